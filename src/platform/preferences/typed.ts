/*
 * Layers booleans and integers over any store that holds only text, so each platform supplies just
 * four raw operations.
 */
import type { Preferences } from './contract';

/** Builds the typed store over a plain text store; truth values and integers are kept as their text. */
export function typedPreferences(raw: {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}): Preferences {
  return {
    getString: (key) => raw.get(key),
    setString: (key, value) => raw.set(key, value),
    async getBool(key) {
      const v = await raw.get(key);
      return v === 'true' ? true : v === 'false' ? false : null;
    },
    setBool: (key, value) => raw.set(key, value ? 'true' : 'false'),
    async getInt(key) {
      const v = await raw.get(key);
      // The pattern is needed because `Number('')` is 0 and `Number('0x10')` is 16.
      if (v === null || !/^-?\d+$/.test(v)) return null;
      const n = Number(v);
      // Past 2^53 - 1 neighbouring integers collapse into one number, so null is returned rather
      // than a changed value.
      return Number.isSafeInteger(n) ? n : null;
    },
    // Cuts toward zero: -3.9 is stored as '-3'.
    setInt: (key, value) => raw.set(key, String(Math.trunc(value))),
    remove: (key) => raw.remove(key),
    keys: () => raw.keys(),
  };
}
