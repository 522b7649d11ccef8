// Number() accepts "", "0x1F", "Infinity" and " 1e3 "; typed and received numbers must not, so every
// reader of number text goes through these.

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)$/;
const DECIMAL_EXP = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const WHOLE = /^[+-]?\d+$/;

export interface DecimalOptions {
  /** Accept an exponent ("1e3"); only where the reader's rule names one. */
  exponent?: boolean;
  /** Read every "," as "." first (readers that take either mark). */
  comma?: boolean;
  /** Ignore white space at both ends (default true). */
  trim?: boolean;
}

/** A decimal text as a finite number, or null: sign, digits, optional point and fraction. */
export function parseDecimal(text: string | null | undefined, opts: DecimalOptions = {}): number | null {
  if (typeof text !== 'string') return null;
  let t = opts.trim === false ? text : text.trim();
  if (opts.comma) t = t.replace(/,/g, '.');
  if (!(opts.exponent ? DECIMAL_EXP : DECIMAL).test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/**
 * Whether a number goes to the PC as a figure it reads: from 10^21 on a double is written in exponent
 * form ("1e+21"), and past what a double holds as null, so typed and computed numbers stay below.
 */
export function isSendableNumber(n: number): boolean {
  return Number.isFinite(n) && Math.abs(n) < 1e21;
}

/** A whole number written in decimal digits (optional sign, blanks around), or null; no hex, no point. */
export function parseWholeNumber(text: string | null | undefined): number | null {
  if (typeof text !== 'string') return null;
  const t = text.trim();
  if (!WHOLE.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}
