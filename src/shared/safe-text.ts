// Replies, stored queues and backups hold whatever their sender wrote. String(), `${}` and toFixed call
// an object's own toString/valueOf/Symbol.toPrimitive, which a reply like {"toString":1} breaks, so every
// text made from such a value goes through here and cannot throw.

/** What a screen shows for a number past what a double holds (a PC's 1e309) when its sent text is not at hand. */
export const NOT_FINITE_TEXT = '-';

/**
 * A received value as text: texts as they are, numbers, booleans and big integers as written, a number
 * past what a double holds as "-"; anything else (objects, lists, symbols, functions, absent) is `absent`.
 */
export function safeText(value: unknown, absent = ''): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
      return Number.isFinite(value) ? String(value) : NOT_FINITE_TEXT;
    case 'boolean':
    case 'bigint':
      return String(value);
    default:
      return absent;
  }
}

/**
 * Whether a text can go out in a request header as it is. The phone's HTTP layer takes header values
 * of printable ASCII only ("é", a no-break space or a control refused), so a key or token with any
 * other character, once stored, would fail every request as if the other side were away.
 */
export function isCarriableHeaderText(value: string): boolean {
  return /^[\u0020-\u007e]*$/.test(value);
}

/** A received value as a finite number: numbers as they are, texts by `Number`; anything else is `absent`. */
export function safeNumber(value: unknown, absent = 0): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : Number.NaN;
  return Number.isFinite(n) ? n : absent;
}
