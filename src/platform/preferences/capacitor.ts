/*
 * Backs the typed preferences with Capacitor's plugin, unwrapping its result objects; a null value
 * for an absent key passes through to the typed readers.
 */
import { Preferences as CapPreferences } from '@capacitor/preferences';
import type { Preferences } from './contract';
import { typedPreferences } from './typed';

export function capacitorPreferences(): Preferences {
  return typedPreferences({
    get: async (key) => (await CapPreferences.get({ key })).value,
    set: (key, value) => CapPreferences.set({ key, value }),
    remove: (key) => CapPreferences.remove({ key }),
    keys: async () => (await CapPreferences.keys()).keys,
  });
}
