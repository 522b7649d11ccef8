import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import type { SecureStorage } from './contract';

// The plugin keeps values in the Android keystore-backed storage; a missing key is an error there.
export function capacitorSecureStorage(): SecureStorage {
  return {
    async read(key) {
      const keys = (await SecureStoragePlugin.keys()).value;
      if (!keys.includes(key)) return null;
      return (await SecureStoragePlugin.get({ key })).value;
    },
    async write(key, value) {
      await SecureStoragePlugin.set({ key, value });
    },
    async delete(key) {
      const keys = (await SecureStoragePlugin.keys()).value;
      if (keys.includes(key)) await SecureStoragePlugin.remove({ key });
    },
  };
}
