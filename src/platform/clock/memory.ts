/*
 * Gives tests a settable clock that returns its value, then steps forward.
 */
import type { Clock } from './contract';

export function fixedClock(start: bigint, stepMicros = 1n): Clock & { set(us: bigint): void } {
  let t = start;
  return {
    nowMicros() {
      const v = t;
      t += stepMicros;
      return v;
    },
    set(us) {
      t = us;
    },
  };
}
