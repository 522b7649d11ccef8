import type { Locks } from './contract';

/** Locks within one JavaScript process; two services given the same object exclude each other. */
export function memoryLocks(): Locks {
  const tails = new Map<string, Promise<unknown>>();
  return {
    withLock<T>(name: string, fn: () => Promise<T>): Promise<T> {
      const run = (tails.get(name) ?? Promise.resolve()).then(fn);
      const tail = run.catch(() => undefined);
      tails.set(name, tail);
      // Forget a name once nothing waits on it, so the map does not grow with finished work.
      void tail.then(() => {
        if (tails.get(name) === tail) tails.delete(name);
      });
      return run;
    },
  };
}
