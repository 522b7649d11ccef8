/*
 * Keeps preferences as text in a Map, also exposed as `data`, so a test can seed raw text or
 * inspect what the typed setters stored.
 */
import type { Preferences } from './contract';
import { typedPreferences } from './typed';

export function memoryPreferences(
  initial: Record<string, string> = {},
): Preferences & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return Object.assign(
    typedPreferences({
      get: async (k) => data.get(k) ?? null,
      set: async (k, v) => void data.set(k, v),
      remove: async (k) => void data.delete(k),
      keys: async () => [...data.keys()],
    }),
    { data },
  );
}
