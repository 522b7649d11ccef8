/*
 * Runs the same lock checks against the memory locks and both branches of the web locks: without a
 * lock manager, and over a fake one placed on the global navigator. The fake delegates to the
 * memory locks, so the third run exercises how the web version calls the manager and passes
 * results and failures back, not a browser's own queueing. A last test checks the mode that is
 * requested, which the fake records but does not act on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Locks } from './contract';
import { memoryLocks } from './memory';
import { webLocks } from './web';

/** A stand-in for the browser's lock manager: exclusive locks granted in request order. */
function fakeLockManager() {
  const inner = memoryLocks();
  const modes: string[] = [];
  return {
    modes,
    request: (name: string, options: { mode: string }, cb: () => Promise<unknown>) => {
      modes.push(options.mode);
      return inner.withLock(name, cb);
    },
  };
}

afterEach(() => vi.unstubAllGlobals());

describe.each<[string, () => Locks]>([
  ['memory', memoryLocks],
  ['web without Web Locks', webLocks],
  [
    'web over Web Locks',
    () => {
      // The stub has to be in place before `webLocks()` runs, since that looks up
      // `navigator.locks` once and keeps what it found.
      vi.stubGlobal('navigator', { locks: fakeLockManager() });
      return webLocks();
    },
  ],
])('%s locks', (_, make) => {
  it('one holder of a name at a time, in request order; another name does not wait', async () => {
    const locks = make();
    const log: string[] = [];
    const hold = (name: string, tag: string) =>
      locks.withLock(name, async () => {
        log.push(`${tag}+`);
        await new Promise((r) => setTimeout(r, 1));
        log.push(`${tag}-`);
        return tag;
      });
    const done = await Promise.all([hold('q', 'a'), hold('q', 'b'), hold('other', 'c')]);
    expect(done).toEqual(['a', 'b', 'c']);
    // The entries of 'c' are filtered out because their place among the others is not part of the
    // rule; only a finishing before b starts is.
    expect(log.filter((t) => t !== 'c+' && t !== 'c-')).toEqual(['a+', 'a-', 'b+', 'b-']);
    expect(log.indexOf('c+')).toBeLessThan(log.indexOf('a-'));
  });

  it('a holder that fails passes the failure on and frees the lock', async () => {
    const locks = make();
    await expect(locks.withLock('q', async () => Promise.reject(new Error('disk full')))).rejects.toThrow(
      'disk full',
    );
    // Would hang or fail if the rejected holder kept the name or passed its error to the next
    // waiter.
    expect(await locks.withLock('q', async () => 7)).toBe(7);
  });
});

it('web locks ask the browser for exclusive locks', async () => {
  const manager = fakeLockManager();
  vi.stubGlobal('navigator', { locks: manager });
  await webLocks().withLock('q', async () => undefined);
  expect(manager.modes).toEqual(['exclusive']);
});
