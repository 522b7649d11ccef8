// Amounts are rounded on their decimal text, never on the binary double: the PC writes 2.675 as
// "2.675", exactly halfway, and it reads 2.68 on every screen and in every PDF alike (the double
// nearest 2.675 lies just below it, which is why toFixed gives 2.67). Texts come out in plain digits,
// never in exponent form, and a value too large for a double is never printed as a figure.
import { NOT_FINITE_TEXT, safeText } from './safe-text';

const MAX_PLACES = 1000;
const GRAMMAR = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;

/** A decimal number as sign, significant digits and the place of the point: 12.5 = 0.125 × 10^2. */
interface Digits {
  negative: boolean;
  /** No leading or trailing zeros; empty for zero. */
  digits: string;
  /** Where the point stands among the digits. */
  point: number;
}

function digitsOf(text: string): Digits | null {
  const m = GRAMMAR.exec(text);
  if (!m) return null;
  const whole = m[2];
  const fraction = m[3] ?? '';
  if (whole === '' && fraction === '') return null;
  let digits = whole + fraction;
  const lead = digits.length - digits.replace(/^0+/, '').length;
  digits = digits.slice(lead).replace(/0+$/, '');
  const point = whole.length + (m[4] ? Number(m[4]) : 0) - lead;
  // No amount has a thousand digits; a text claiming one is refused rather than written out.
  if (digits !== '' && !(Math.abs(point) <= MAX_PLACES)) return null;
  return digits === ''
    ? { negative: false, digits: '', point: 0 }
    : { negative: m[1] === '-', digits, point };
}

/** The value in whole units of 10^-places, rounded half away from zero on the first dropped digit. */
function scaled(d: Digits, places: number): bigint {
  const keep = d.point + places;
  if (keep <= 0) return keep === 0 && d.digits.charCodeAt(0) >= 0x35 ? 1n : 0n;
  const kept = BigInt(d.digits.slice(0, keep).padEnd(keep, '0'));
  return keep < d.digits.length && d.digits.charCodeAt(keep) >= 0x35 ? kept + 1n : kept;
}

function placesText(units: bigint, places: number, negative: boolean): string {
  const s = units.toString().padStart(places + 1, '0');
  const text = places === 0 ? s : `${s.slice(0, -places)}.${s.slice(-places)}`;
  // A value that rounds to zero has no sign.
  return negative && units !== 0n ? `-${text}` : text;
}

/** How an amount of a record reads: its decimal text, unreadable, or past what a double holds. */
export type AmountSource = { text: string } | 'unreadable' | 'not finite';

export interface AmountReading {
  /** Read every "," as "." first (the order edit's amounts). */
  comma?: boolean;
  /** Accept an exponent in a text ("1e3"). */
  exponent?: boolean;
  /** The text form of a value that is neither a number nor a text; unreadable when absent. */
  textOf?: (value: unknown) => string;
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)$/;
const DECIMAL_EXP = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * The decimal text of a received amount: a number as the shortest text that reads back as it (what the
 * PC's program wrote in all but freak cases), a text as it was typed or sent, trimmed.
 */
export function amountSource(value: unknown, how: AmountReading = {}): AmountSource {
  if (typeof value === 'number') return Number.isFinite(value) ? { text: String(value) } : 'not finite';
  let t = typeof value === 'string' ? value : how.textOf ? how.textOf(value) : safeText(value);
  t = t.trim();
  if (how.comma) t = t.replace(/,/g, '.');
  if (!(how.exponent ? DECIMAL_EXP : DECIMAL).test(t)) return 'unreadable';
  return Number.isFinite(Number(t)) ? { text: t } : 'not finite';
}

// Most amounts have two decimals or fewer and need no rounding at all.
const SHORT = /^(-?)(\d+)(?:\.(\d{0,2}))?$/;

/** A decimal text rounded to the nearest hundredth, half away from zero: "2.675" → "2.68"; null when no decimal. */
export function hundredthsText(text: string): string | null {
  const m = SHORT.exec(text);
  if (m && m[2].length < 16) {
    const whole = String(Number(m[2]));
    const cents = (m[3] ?? '').padEnd(2, '0');
    return m[1] && (whole !== '0' || cents !== '00') ? `-${whole}.${cents}` : `${whole}.${cents}`;
  }
  return roundedText(text, 2);
}

/**
 * A decimal text rounded to `places` decimals, half away from zero, in plain digits ("1e-7" → "0.00"
 * for two); null when no decimal or when its point lies past a thousand places.
 */
export function roundedText(text: string, places: number): string | null {
  const d = digitsOf(text);
  return d && placesText(scaled(d, places), places, d.negative);
}

/** A decimal text in plain digits when it is a whole number ("1e+21" → "1000000000000000000000"), else null. */
export function wholeText(text: string): string | null {
  const d = digitsOf(text);
  if (!d || d.digits.length > d.point) return null;
  return placesText(scaled(d, 0), 0, d.negative);
}

/** What a formatter shows for an amount it cannot give as a figure. */
export const NOT_A_FIGURE = NOT_FINITE_TEXT;

/**
 * The two-decimal text of a document's amount, shared by its screens and its PDF: "2.68", "-3.00",
 * "0.00" for an absent or unreadable value, and "-" for one past what a double holds.
 */
export function documentAmount(value: unknown, how: AmountReading = {}): string {
  const source = amountSource(value ?? '0', { exponent: true, ...how });
  if (source === 'not finite') return NOT_A_FIGURE;
  return (source === 'unreadable' ? null : hundredthsText(source.text)) ?? '0.00';
}

/** Whole values in plain digits, others to the hundredth: "12", "2.50"; "-" past what a double holds. */
export function figureText(value: unknown, how: AmountReading = {}): string {
  if (typeof value === 'number' && Number.isInteger(value) && Math.abs(value) < 1e21)
    return String(value === 0 ? 0 : value);
  const source = amountSource(value ?? '0', how);
  if (source === 'not finite') return NOT_A_FIGURE;
  if (source === 'unreadable') return '0';
  return wholeText(source.text) ?? hundredthsText(source.text) ?? '0';
}

/**
 * An exact decimal value as integer × 10^-scale, from a decimal text (exponent allowed); null when
 * the text is no decimal. Comparisons of money made on these never meet a binary fraction.
 */
export function exactDecimal(text: string): { units: bigint; scale: number } | null {
  const d = digitsOf(text.trim());
  if (!d) return null;
  if (d.digits === '') return { units: 0n, scale: 0 };
  const scale = Math.max(0, d.digits.length - d.point);
  const units = BigInt(d.digits) * 10n ** BigInt(Math.max(0, d.point - d.digits.length));
  return { units: d.negative ? -units : units, scale };
}
