/** Exclusive named locks that hold across every tab of the app, not just this page. */
export interface Locks {
  /** Runs `fn` while holding the lock `name`; waiters get it one at a time, in request order. */
  withLock<T>(name: string, fn: () => Promise<T>): Promise<T>;
}
