/*
 * Exercises NewestLoad without React. Promises settled by hand fix the order in which overlapping
 * loads end, and arrays collect what reaches the apply and fail callbacks. The cases then check
 * those arrays, the boolean that run resolves to, or both.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../testing/deferred';
import { NewestLoad } from './use-newest-load';

describe('NewestLoad', () => {
  it('applies only the newest of overlapping loads, whatever order they end in', async () => {
    const guard = new NewestLoad();
    const shown: string[] = [];
    const slow = deferred<string>();
    const fast = deferred<string>();
    const a = guard.run(
      () => slow.promise,
      (v) => shown.push(v),
      () => {},
    );
    const b = guard.run(
      () => fast.promise,
      (v) => shown.push(v),
      () => {},
    );
    // The newer load is settled first, so the older one ends last. Its ticket holds generation 1
    // while the guard stands at 2, so '2025' is dropped.
    fast.resolve('2026');
    slow.resolve('2025');
    expect(await Promise.all([a, b])).toEqual([false, true]);
    expect(shown).toEqual(['2026']);
  });

  it('drops results and failures that arrive after the screen closed', async () => {
    const guard = new NewestLoad();
    const ok = deferred<number>();
    const bad = deferred<number>();
    const applied: unknown[] = [];
    const p1 = guard.run(
      () => ok.promise,
      (v) => applied.push(v),
      (e) => applied.push(e),
    );
    // Takes generation 2, between the loads' 1 and 3, so only p2 is still current when dispose is
    // called.
    const ticket = guard.begin();
    const p2 = guard.run(
      () => bad.promise,
      (v) => applied.push(v),
      (e) => applied.push(e),
    );
    guard.dispose();
    ok.resolve(1);
    bad.reject(new Error('geç'));
    expect(await Promise.all([p1, p2])).toEqual([false, false]);
    expect(applied).toEqual([]);
    expect(ticket.current).toBe(false);
    // This ticket has the newest generation and is stale all the same, because dispose also
    // cleared the alive flag.
    expect(guard.begin().current).toBe(false);
  });

  it.each([
    ['failure of the newest load goes to fail', true],
    ['failure of a superseded load is dropped', false],
  ])('%s', async (_name, newest) => {
    const guard = new NewestLoad();
    const failed: unknown[] = [];
    const p = guard.run(
      () => Promise.reject(new Error('x')),
      () => {},
      (e) => failed.push(e),
    );
    // The rejection is handled in a later microtask, so this begin comes first and makes the
    // load's ticket stale.
    if (!newest) guard.begin();
    await p;
    expect(failed.length).toBe(newest ? 1 : 0);
  });

  it.each([
    ['its task fails', () => Promise.reject(new Error('boom')), () => {}],
    [
      'its result cannot be applied',
      async () => 1,
      () => {
        // Thrown inside run's try block after the task succeeded, so it takes the same path to
        // fail as a rejected task.
        throw new RangeError('boom');
      },
    ],
  ])('ends the newest load in its failure when %s, and never rejects', async (_, task, apply) => {
    const guard = new NewestLoad();
    const failed: unknown[] = [];
    await expect(guard.run(task, apply, (e) => failed.push(e))).resolves.toBe(false);
    expect(failed).toEqual([expect.objectContaining({ message: 'boom' })]);
  });

  it('a revived guard (remounted screen) accepts new loads', async () => {
    const guard = new NewestLoad();
    guard.dispose();
    guard.revive();
    const shown: number[] = [];
    await guard.run(
      async () => 5,
      (v) => shown.push(v),
      () => {},
    );
    expect(shown).toEqual([5]);
  });
});
