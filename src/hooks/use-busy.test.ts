/*
 * Checks a gate that lets one action run at a time and drops calls made meanwhile instead of
 * queueing them. Deferred promises hold a question or an action open, so the tests can look at the
 * gate halfway through. The callback's values are collected in `seen` and compared with the `busy`
 * flag, because the two differ while a question is open.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../testing/deferred';
import { BusyGate } from './use-busy';

describe('BusyGate', () => {
  it('runs a second call made while the first runs not at all, and reports busy around it', async () => {
    const seen: boolean[] = [];
    const gate = new BusyGate((b) => seen.push(b));
    const first = deferred<string>();
    let calls = 0;
    const send = () => {
      calls++;
      return first.promise;
    };
    const a = gate.run(send);
    // Made while the first call is still pending, so it resolves to undefined and `send` is not
    // called again.
    const b = gate.run(send);
    expect(gate.busy).toBe(true);
    first.resolve('sent');
    expect(await a).toBe('sent');
    expect(await b).toBeUndefined();
    expect(calls).toBe(1);
    expect(gate.busy).toBe(false);
    expect(seen).toEqual([true, false]);
  });

  // A rejected promise and a throw before any promise exists reach the gate by different ways;
  // both must free it. The closing run, which returns 7, proves that it opened and that a plain
  // value is accepted.
  it.each([
    ['a failure', () => Promise.reject(new Error('x'))],
    [
      'a synchronous throw',
      () => {
        throw new Error('x');
      },
    ],
  ])('opens again after %s, which is passed on', async (_, action) => {
    const gate = new BusyGate();
    await expect(gate.run(action)).rejects.toThrow('x');
    expect(gate.busy).toBe(false);
    expect(await gate.run(() => 7)).toBe(7);
  });
});

describe('BusyGate.askFirst', () => {
  it('asks once for two taps, keeps the gate shut from the question to the end of the action', async () => {
    const seen: boolean[] = [];
    const gate = new BusyGate((b) => seen.push(b));
    const answer = deferred<boolean>();
    const sent = deferred<string>();
    let asked = 0;
    let sends = 0;
    const tap = () =>
      gate.askFirst(
        () => {
          asked++;
          return answer.promise;
        },
        () => {
          sends++;
          return sent.promise;
        },
      );
    const first = tap();
    const second = tap();
    // The question is open: nothing drawn busy, yet no other action gets in.
    expect(gate.busy).toBe(true);
    // The callback hears nothing until the question is answered, although `busy` is already true
    // and blocks other actions.
    expect(seen).toEqual([]);
    expect(await gate.run(() => 'other')).toBeUndefined();
    answer.resolve(true);
    // The answer passes through promise callbacks before the action starts, so the test waits for
    // the report instead of expecting it at once.
    await vi.waitFor(() => expect(seen).toEqual([true]));
    // A tap while the answered action is sending asks nothing either.
    expect(await tap()).toBeUndefined();
    sent.resolve('deleted');
    expect(await first).toBe('deleted');
    expect(await second).toBeUndefined();
    expect([asked, sends]).toEqual([1, 1]);
    expect(seen).toEqual([true, false]);
    expect(gate.busy).toBe(false);
  });

  // These three values mean no. Since nothing is sent, the callback is not told of any busy phase.
  it.each([undefined, null, false])(
    'a declined question (%s) sends nothing and opens the gate',
    async (no) => {
      const seen: boolean[] = [];
      const gate = new BusyGate((b) => seen.push(b));
      let sends = 0;
      expect(
        await gate.askFirst(
          async () => no,
          () => sends++,
        ),
      ).toBeUndefined();
      expect(sends).toBe(0);
      expect(seen).toEqual([]);
      expect(await gate.run(() => 7)).toBe(7);
    },
  );

  // An answer is not judged by truthiness: '' and 0 are falsy, yet they must reach the action
  // unchanged.
  it.each([
    ['an empty text (a note cleared)', ''],
    ['zero', 0],
  ])('%s is an answer and is acted on', async (_, value) => {
    const gate = new BusyGate();
    expect(
      await gate.askFirst(
        async () => value,
        (a) => ({ got: a }),
      ),
    ).toEqual({ got: value });
  });

  it.each([
    ['the question', () => Promise.reject(new Error('x')), () => 1],
    [
      'the action',
      async () => true,
      () => {
        throw new Error('x');
      },
    ],
  ])('a failure of %s is passed on and the gate opens again', async (_, question, action) => {
    const seen: boolean[] = [];
    const gate = new BusyGate((b) => seen.push(b));
    await expect(gate.askFirst(question, action)).rejects.toThrow('x');
    expect(gate.busy).toBe(false);
    // When the question fails, the action has not begun and the list may be empty, hence the
    // fallback to false. When the action fails, the last report must be false, so the screen does
    // not stay busy.
    expect(seen.at(-1) ?? false).toBe(false);
    expect(await gate.run(() => 7)).toBe(7);
  });
});
