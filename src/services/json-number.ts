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

/** The text the number under `key` had in the JSON that `parseJson` read, or null. */
export function sentNumberText(holder: unknown, key: string | number): string | null {
  if (!holder || typeof holder !== 'object') return null;
  const text = sourceTexts.get(holder)?.get(String(key));
  if (text === undefined) return null;
  // A value changed after reading is no longer what was sent.
  return Number(text) === (holder as Record<string, unknown>)[key as string] ? text : null;
}

/** Whether the number under `key` was written with a point or an exponent (a decimal on the PC's side). */
export function wasSentAsDecimal(holder: unknown, key: string | number): boolean {
  const t = sentNumberText(holder, key);
  return t !== null && /[.eE]/.test(t);
}

/**
 * The text form of a JSON value as the system shows it: texts as they are, null as "null", a number
 * that arrived as a decimal in decimal form ("2.0"), any other number in its shortest form.
 */
export function textForm(value: unknown): string {
  if (value instanceof JsonDecimal) return decimalText(value.value);
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  return String(value);
}

/** The text form of `holder[key]`, keeping the decimal form of a number that the PC sent as one. */
export function fieldText(holder: unknown, key: string | number): string {
  const v = (holder as Record<string, unknown> | null)?.[key as string];
  if (typeof v === 'number' && wasSentAsDecimal(holder, key)) return decimalText(v);
  return textForm(v);
}

// ---- reader -------------------------------------------------------------------------------------

const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
// biome-ignore lint/suspicious/noControlCharactersInRegex: JSON forbids raw control characters in strings
const STRING = /"(?:[^"\\\u0000-\u001f]|\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4}))*"/y;
const WS = /[ \t\n\r]*/y;
const LITERALS: [string, unknown][] = [
  ['true', true],
  ['false', false],
  ['null', null],
];

/** JSON.parse with the numbers' source texts remembered (see `sentNumberText`); throws SyntaxError. */
export function parseJson(text: string): unknown {
  let at = 0;
  const fail = (): never => {
    throw new SyntaxError(`Unexpected token in JSON at position ${at}`);
  };
  const ws = () => {
    WS.lastIndex = at;
    WS.exec(text);
    at = WS.lastIndex;
  };
  const str = (): string => {
    STRING.lastIndex = at;
    const m = STRING.exec(text);
    if (!m) fail();
    at = STRING.lastIndex;
    const raw = m![0];
    return raw.includes('\\') ? (JSON.parse(raw) as string) : raw.slice(1, -1);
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
    if (numText !== null) remember(holder, key, numText);
  };
  // Returns the value, and its source text when it is a number.
  let lastNumber: string | null = null;
  const value = (): unknown => {
    ws();
    lastNumber = null;
    const c = text[at];
    if (c === '{') {
      at++;
      const obj: Record<string, unknown> = {};
      ws();
      if (text[at] === '}') {
        at++;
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
 * decimal form (a record sent back "as received"), are written with a point.
 */
export function stringifyJson(value: unknown): string {
  const out: string[] = [];
  const write = (v: unknown, holder: object | null, key: string) => {
    if (
      v &&
      typeof v === 'object' &&
      !(v instanceof JsonDecimal) &&
      typeof (v as { toJSON?: unknown }).toJSON === 'function'
    ) {
      v = (v as { toJSON(k: string): unknown }).toJSON(key);
    }
    if (v instanceof JsonDecimal) {
      out.push(decimalText(v.value));
      return;
    }
    switch (typeof v) {
      case 'number':
        if (!Number.isFinite(v)) out.push('null');
        else out.push(holder && wasSentAsDecimal(holder, key) ? decimalText(v) : JSON.stringify(v));
        return;
      case 'string':
      case 'boolean':
        out.push(JSON.stringify(v));
        return;
      case 'bigint':
        out.push(v.toString());
        return;
      case 'object':
        break;
      default:
        // undefined, functions and symbols: left out of objects, null in arrays (as JSON.stringify).
        out.push('null');
        return;
    }
    if (v === null) {
      out.push('null');
      return;
    }
    if (Array.isArray(v)) {
      out.push('[');
      v.forEach((item, i) => {
        if (i) out.push(',');
        write(item, v, String(i));
      });
      out.push(']');
      return;
    }
    out.push('{');
    let first = true;
    for (const [k, item] of Object.entries(v as Record<string, unknown>)) {
      if (item === undefined || typeof item === 'function' || typeof item === 'symbol') continue;
      if (!first) out.push(',');
      first = false;
      out.push(JSON.stringify(k), ':');
      write(item, v as object, k);
    }
    out.push('}');
  };
  write(value, null, '');
  return out.join('');
}
