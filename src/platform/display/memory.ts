/*
 * Keeps display settings in memory for tests: reads give the current values, and set merges a
 * partial change, then notifies the listeners even if nothing differs.
 */
import { Listeners } from '../../shared/observable';
import type { Display } from './contract';

export function memoryDisplay(init: { dark?: boolean; scale?: number; width?: number } = {}) {
  const s = { dark: init.dark ?? false, scale: init.scale ?? 1, width: init.width ?? 390 };
  const ls = new Listeners<void>();
  const d: Display & { set(v: Partial<typeof s>): void } = {
    prefersDark: () => s.dark,
    textScale: () => s.scale,
    width: () => s.width,
    onChange: (l) => ls.add(l),
    set(v) {
      Object.assign(s, v);
      ls.emit();
    },
  };
  return d;
}
