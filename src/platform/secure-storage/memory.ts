/*
 * Keeps values in a Map filled from the given record and exposed as data, so a test can inspect
 * what was stored.
 */
import type { SecureStorage } from './contract';

/** For tests; `failReads`/`failWrites` simulate a keystore that is passing through a fault. */
export function memorySecureStorage(
  initial: Record<string, string> = {},
): SecureStorage & { data: Map<string, string>; failReads: boolean; failWrites: boolean } {
  const data = new Map(Object.entries(initial));
  const store = {
    data,
    failReads: false,
    failWrites: false,
    async read(key: string) {
      // The flag is read from store on each call, so a test can switch the fault on and off
      // midway.
      if (store.failReads) throw new Error('keystore unavailable');
      return data.get(key) ?? null;
    },
    async write(key: string, value: string) {
      if (store.failWrites) throw new Error('keystore unavailable');
      data.set(key, value);
    },
    async delete(key: string) {
      // Deleting counts as a write.
      if (store.failWrites) throw new Error('keystore unavailable');
      data.delete(key);
    },
  };
  return store;
}
