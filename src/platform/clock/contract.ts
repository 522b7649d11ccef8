/** Wall-clock time with microseconds and the stored local-time text form. */
export interface Clock {
  /** Microseconds since the epoch. */
  nowMicros(): bigint;
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** "yyyy-MM-ddTHH:mm:ss.mmm" plus three microsecond digits only when they are not zero; local time, no zone. */
export function localIsoString(micros: bigint): string {
  const ms = Number(micros / 1000n);
  const us = Number(micros % 1000n);
  const d = new Date(ms);
  const base =
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
  return us ? base + pad(us, 3) : base;
}

/** Reads the stored local form back; anything else reads as null. */
export function parseLocalIso(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?$/.exec(text.trim());
  if (!m) return null;
  const [, y, mo, da, h, mi, s = '0', frac = '0'] = m;
  const d = new Date(+y, +mo - 1, +da, +h, +mi, +s, Math.floor(Number(frac.padEnd(6, '0')) / 1000));
  if (d.getMonth() !== +mo - 1 || d.getDate() !== +da) return null;
  return d;
}
