// Replies, stored queues and backups hold whatever their sender wrote. String(), `${}` and toFixed call
// an object's own toString/valueOf/Symbol.toPrimitive, which a reply like {"toString":1} breaks, so every
// text made from such a value goes through here and cannot throw.

/** A received value as text: texts as they are, numbers, booleans and big integers as written; anything else (objects, lists, symbols, functions, absent) is `absent`. */
export function safeText(value: unknown, absent = ''): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(value);
    default:
      return absent;
  }
}

/** A received value as a finite number: numbers as they are, texts by `Number`; anything else is `absent`. */
export function safeNumber(value: unknown, absent = 0): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : Number.NaN;
  return Number.isFinite(n) ? n : absent;
}
