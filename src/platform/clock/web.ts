import type { Clock } from './contract';

let lastMs = Number.NaN;
let withinMs = 0;

/**
 * The wall clock, as stored times and deadlines need it: it follows the phone's clock when that is set
 * and keeps counting while the phone sleeps (a monotonic clock does neither). Calls within one
 * millisecond count up in the microsecond digits, so they stay in order.
 */
export const systemClock: Clock = {
  nowMicros() {
    const ms = Date.now();
    if (ms === lastMs) withinMs = Math.min(withinMs + 1, 999);
    else {
      lastMs = ms;
      withinMs = 0;
    }
    return BigInt(ms) * 1000n + BigInt(withinMs);
  },
};
