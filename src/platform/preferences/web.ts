/*
 * Stores preferences in localStorage under a common prefix, added on access and stripped when
 * listing, so entries without it stay out of `keys()`.
 */
import type { Preferences } from './contract';
import { typedPreferences } from './typed';

const PREFIX = 'nuv.';

export function webPreferences(): Preferences {
  return typedPreferences({
    get: async (k) => localStorage.getItem(PREFIX + k),
    // Being async turns a throw, such as a full quota, into a rejected promise.
    set: async (k, v) => localStorage.setItem(PREFIX + k, v),
    remove: async (k) => localStorage.removeItem(PREFIX + k),
    keys: async () =>
      Object.keys(localStorage)
        .filter((k) => k.startsWith(PREFIX))
        .map((k) => k.slice(PREFIX.length)),
  });
}
