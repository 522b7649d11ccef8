import type { Locks } from './contract';
import { memoryLocks } from './memory';

/** Web Locks, shared by every tab of the origin; a page without them still excludes itself. */
export function webLocks(): Locks {
  const manager = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!manager) return memoryLocks();
  return {
    withLock: <T>(name: string, fn: () => Promise<T>) =>
      manager.request(name, { mode: 'exclusive' }, () => fn()) as Promise<T>,
  };
}
