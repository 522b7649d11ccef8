import { NOT_FINITE_TEXT, safeText } from './safe-text';

export { NOT_FINITE_TEXT } from './safe-text';

// JSON keeps no difference between 2 and 2.0 once read into a JavaScript number, but the PC does:
// some bodies must carry decimals ("adet": 2.0), and some screens show a number as the PC wrote it.
// The writer takes numbers marked with `decimal()`; the reader remembers, per object and key, the
// text a number was written with, so that it can be shown and written back in the same form.

/** A number that is written as a decimal: 2 → "2.0", 0.1 → "0.1". */
export class JsonDecimal {
  constructor(readonly value: number) {}
  toJSON(): number {
    return this.value;
  }
}

/** Marks a number to be written with a decimal point. */
export const decimal = (value: number): JsonDecimal => new JsonDecimal(value);

/** The shortest text that reads back as the same double, with ".0" after a whole value. */
export function decimalText(n: number): string {
  if (!Number.isFinite(n)) throw new RangeError(`not a finite number: ${n}`);
  const s = String(n);
  return /[.eE]/.test(s) ? s : `${s}.0`;
}

/** Source texts of the numbers that `parseJson` read, by the object or array that holds them. */
const sourceTexts = new WeakMap<object, Map<string, string>>();

function remember(holder: object, key: string, text: string) {
  let m = sourceTexts.get(holder);
  if (!m) {
    m = new Map();
    sourceTexts.set(holder, m);
  }
  m.set(key, text);
}

/**
 * The text the number under `key` was written with in the JSON that `parseJson` read ("2.0", "1250.50",
 * "1e309"), else its shortest form; null when the value is not a number, or not a finite one whose
 * text is not known.
 */
export function sentNumberText(holder: unknown, key: string | number): string | null {
  if (!holder || typeof holder !== 'object') return null;
  const v = (holder as Record<string, unknown>)[key as string];
  if (typeof v !== 'number') return null;
  const text = sourceTexts.get(holder)?.get(String(key));
  // A value changed after reading is no longer what was sent.
  if (text !== undefined && Number(text) === v) return text;
  return Number.isFinite(v) ? String(v) : null;
}

/** Whether the number under `key` was written with a point or an exponent (a decimal on the PC's side). */
export function wasSentAsDecimal(holder: unknown, key: string | number): boolean {
  const v = (holder as Record<string, unknown> | null)?.[key as string];
  if (typeof v !== 'number') return false;
  // Only a decimal can have a fraction; a whole value shows it by the text it was read with.
  if (!Number.isInteger(v)) return true;
  const text = sentNumberText(holder, key);
  return text !== null && /[.eE]/.test(text);
}

/**
 * The text form of a JSON value as the system shows it: texts as they are, null as "null", a number
 * that arrived as a decimal in decimal form ("2.0"), any other number in its shortest form.
 */
export function textForm(value: unknown): string {
  if (value instanceof JsonDecimal)
    return Number.isFinite(value.value) ? decimalText(value.value) : NOT_FINITE_TEXT;
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'number') return numberText(value);
  return safeText(value);
}

const numberText = (n: number) => (Number.isFinite(n) ? String(n) : NOT_FINITE_TEXT);

/**
 * The text form of `holder[key]`, keeping the decimal form of a number that the PC sent as one. A
 * number past what a double holds (1e309 reads as Infinity) shows as the text it was sent with.
 */
export function fieldText(holder: unknown, key: string | number): string {
  const v = (holder as Record<string, unknown> | null)?.[key as string];
  if (typeof v === 'number' && !Number.isFinite(v)) return sentNumberText(holder, key) ?? NOT_FINITE_TEXT;
  if (typeof v === 'number' && wasSentAsDecimal(holder, key)) return decimalText(v);
  return textForm(v);
}

// ---- reader -------------------------------------------------------------------------------------

const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
// biome-ignore lint/suspicious/noControlCharactersInRegex: JSON forbids raw control characters in strings
const STRING = /"(?:[^"\\\u0000-\u001f]|\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4}))*"/y;
const LITERALS: [string, unknown][] = [
  ['true', true],
  ['false', false],
  ['null', null],
];

/**
 * How deep objects and lists may nest in what `parseJson` reads and `stringifyJson` writes. No reply
 * or stored record of this system comes near it; a deeper reply is refused as no JSON, so that no
 * reader, copy or writer after the reader (structuredClone, React, `stringifyJson`) can run out of
 * stack on it.
 */
export const JSON_DEPTH_LIMIT = 256;

/**
 * JSON.parse with the numbers' source texts remembered (see `sentNumberText`); throws SyntaxError,
 * also for a text nested deeper than `JSON_DEPTH_LIMIT`.
 */
export function parseJson(text: string): unknown {
  let at = 0;
  let depth = 0;
  const fail = (): never => {
    throw new SyntaxError(`Unexpected token in JSON at position ${at}`);
  };
  const ws = () => {
    for (;;) {
      const c = text.charCodeAt(at);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) at++;
      else return;
    }
  };
  const str = (): string => {
    // Fast path: a string without escapes or control characters is its own text.
    for (let i = at + 1; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (c === 0x22) {
        const plain = text.slice(at + 1, i);
        at = i + 1;
        return plain;
      }
      if (c === 0x5c || c < 0x20) break;
    }
    STRING.lastIndex = at;
    const m = STRING.exec(text);
    if (!m) fail();
    at = STRING.lastIndex;
    return JSON.parse(m![0]) as string;
  };
  const put = (
    holder: Record<string, unknown> | unknown[],
    key: string,
    v: unknown,
    numText: string | null,
  ) => {
    if (key === '__proto__' && !Array.isArray(holder)) {
      Object.defineProperty(holder, key, { value: v, writable: true, enumerable: true, configurable: true });
    } else (holder as Record<string, unknown>)[key] = v;
    // Most numbers read back as written; only the others ("2.0", "1e3", "1250.50") need their text kept.
    if (numText !== null && String(Number(numText)) !== numText) remember(holder, key, numText);
  };
  // Returns the value, and its source text when it is a number.
  let lastNumber: string | null = null;
  const value = (): unknown => {
    ws();
    lastNumber = null;
    const c = text[at];
    if (c === '{' || c === '[') {
      if (++depth > JSON_DEPTH_LIMIT) throw new SyntaxError(`JSON nested deeper than ${JSON_DEPTH_LIMIT}`);
    }
    if (c === '{') {
      at++;
      const obj: Record<string, unknown> = {};
      ws();
      if (text[at] === '}') {
        at++;
        depth--;
        return obj;
      }
      for (;;) {
        ws();
        if (text[at] !== '"') fail();
        const key = str();
        ws();
        if (text[at] !== ':') fail();
        at++;
        const v = value();
        put(obj, key, v, lastNumber);
        ws();
        if (text[at] === ',') {
          at++;
          continue;
        }
        if (text[at] === '}') {
          at++;
          depth--;
          lastNumber = null;
          return obj;
        }
        fail();
      }
    }
    if (c === '[') {
      at++;
      const arr: unknown[] = [];
      ws();
      if (text[at] === ']') {
        at++;
        depth--;
        return arr;
      }
      for (;;) {
        const v = value();
        put(arr, String(arr.length), v, lastNumber);
        ws();
        if (text[at] === ',') {
          at++;
          continue;
        }
        if (text[at] === ']') {
          at++;
          depth--;
          lastNumber = null;
          return arr;
        }
        fail();
      }
    }
    if (c === '"') return str();
    for (const [word, v] of LITERALS) {
      if (text.startsWith(word, at)) {
        at += word.length;
        return v;
      }
    }
    NUMBER.lastIndex = at;
    const m = NUMBER.exec(text);
    if (!m) fail();
    at = NUMBER.lastIndex;
    lastNumber = m![0];
    return Number(m![0]);
  };
  const result = value();
  ws();
  if (at !== text.length) fail();
  return result;
}

// ---- writer -------------------------------------------------------------------------------------

/**
 * JSON.stringify without spaces, except that `decimal()` values, and numbers that `parseJson` read in
 * decimal form (a record sent back "as received"), are written with a point, and a number that
 * `parseJson` read past what a double holds is written back as it came ("1e309") rather than as null.
 * It writes as deep as `parseJson` reads, so whatever it stores reads back; a deeper value is refused
 * with a TypeError before it can run the writer out of stack.
 */
export function stringifyJson(value: unknown): string {
  // JSON.stringify does the work; decimals travel through it as marked strings and are put back
  // as bare numbers afterwards. The mark holds a random part, so no real text can look like one.
  const mark = `\u0000${Math.random().toString(36).slice(2)}:`;
  let marked = false;
  const depths = new WeakMap<object, number>();
  const out = JSON.stringify(value, function (this: unknown, key: string, v: unknown) {
    if (typeof v === 'object' && v !== null) {
      const depth = (depths.get(this as object) ?? 0) + 1;
      if (depth > JSON_DEPTH_LIMIT) throw new TypeError(`JSON nested deeper than ${JSON_DEPTH_LIMIT}`);
      depths.set(v, depth);
    }
    // toJSON has already turned a JsonDecimal into its number; the holder still has the mark.
    const raw = (this as Record<string, unknown>)[key];
    if (raw instanceof JsonDecimal) {
      if (!Number.isFinite(raw.value)) return null;
      marked = true;
      return mark + decimalText(raw.value);
    }
    if (typeof v === 'number' && !Number.isFinite(v)) {
      const sent = sentNumberText(this, key);
      if (sent === null) return v;
      marked = true;
      return mark + sent;
    }
    if (typeof v === 'number' && Number.isInteger(v) && wasSentAsDecimal(this, key)) {
      marked = true;
      return mark + decimalText(v);
    }
    return v;
  });
  if (out === undefined) return 'null';
  if (!marked) return out;
  // The mark's NUL comes out of JSON.stringify as the six characters \u0000.
  const escaped = JSON.stringify(mark).slice(1, -1);
  return out
    .split(`"${escaped}`)
    .map((part, i) => (i === 0 ? part : part.replace(/^([^"]*)"/, '$1')))
    .join('');
}

/**
 * A deep copy of a JSON value that keeps the number texts `parseJson` remembered, which
 * structuredClone and spreads lose. Written without recursion; holds no cycles (JSON has none).
 */
export function copyJson<T>(value: T): T {
  const copyOf = (v: unknown): unknown =>
    Array.isArray(v)
      ? new Array(v.length)
      : typeof v === 'object' && v !== null && !(v instanceof JsonDecimal)
        ? {}
        : v;
  const root = copyOf(value);
  const todo: unknown[] = [value, root];
  while (todo.length) {
    const to = todo.pop() as Record<string, unknown>;
    const from = todo.pop() as Record<string, unknown>;
    if (to === from) continue;
    const texts = sourceTexts.get(from);
    if (texts) sourceTexts.set(to, new Map(texts));
    for (const key of Object.keys(from)) {
      const v = from[key];
      const c = copyOf(v);
      // "__proto__" from a reply is an ordinary key, as the reader keeps it.
      if (key === '__proto__') {
        Object.defineProperty(to, key, { value: c, writable: true, enumerable: true, configurable: true });
      } else to[key] = c;
      if (c !== v) todo.push(v, c);
    }
  }
  return root as T;
}
