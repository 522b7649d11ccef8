import { describe, expect, it } from 'vitest';
import { BusyGate } from './use-busy';

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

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
    const b = gate.run(send);
    expect(gate.busy).toBe(true);
    first.resolve('sent');
    expect(await a).toBe('sent');
    expect(await b).toBeUndefined();
    expect(calls).toBe(1);
    expect(gate.busy).toBe(false);
    expect(seen).toEqual([true, false]);
  });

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
