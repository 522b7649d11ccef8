import { amountSource, hundredthsText, NOT_A_FIGURE, roundedText, wholeText } from './amount-text';
import { parseDecimal } from './decimal-text';
import { safeText } from './safe-text';

// Each screen family keeps its own money text; they share this one module so none is written inline.
// A value past what a double holds (a PC's 1e309) shows as "-", never as "Infinity" or "∞"; amounts
// are rounded on their decimal text and written in plain digits, never in exponent form.

/**
 * A decimal text in Turkish digits to `places` decimals, half away from zero: "-1234567.891" →
 * "-1.234.567,89"; "." between every group of three, no sign on a value that rounds to zero, and 0 for
 * a text that is no decimal. Written by hand: Intl.NumberFormat fails on a text such as
 * "0e9999999999", and after a few such failures its formatter fails on every later value too.
 */
function turkishFigure(text: string, places: number): string {
  const plain = roundedText(text, places) ?? roundedText('0', places) ?? '0';
  const point = plain.indexOf('.');
  const whole = point < 0 ? plain : plain.slice(0, point);
  const grouped = whole.replace(/\B(?=(\d{3})+$)/g, '.');
  return point < 0 ? grouped : `${grouped},${plain.slice(point + 1)}`;
}

/** Amount text of the web-store screens: "#,##0.00" in Turkish ("1.234,50"), a blank and the currency ("TRY" as "TL"). */
export function orderMoney(value: unknown, currency: unknown): string {
  const source = amountSource(value, { exponent: true });
  if (source === 'not finite') return NOT_A_FIGURE;
  const code = safeText(currency);
  return `${turkishFigure(source === 'unreadable' ? '0' : source.text, 2)} ${code === 'TRY' ? 'TL' : code}`;
}

/** Amount text of the company expenses: the lira sign before the Turkish number ("₺1.234,50", "-₺1.234,50"). */
export function liraMoney(value: number): string {
  if (!Number.isFinite(value)) return NOT_A_FIGURE;
  const text = turkishFigure(String(Math.abs(value)), 2);
  return text === '0,00' || value >= 0 ? `₺${text}` : `-₺${text}`;
}

/** A stock figure of the goods receipt: whole values bare ("12", "-1"), others with at most two decimals ("2.5", "0.25"). */
export function stockNumberText(x: number): string {
  if (!Number.isFinite(x)) return NOT_A_FIGURE;
  const text = String(x);
  const whole = wholeText(text);
  if (whole !== null) return whole;
  const t = (hundredthsText(text) ?? '0').replace(/0+$/, '').replace(/\.$/, '');
  return t === '-0' ? '0' : t;
}

/**
 * A received amount as a number: a number as is, a text read with "." as decimal mark; else 0. A
 * number past what a double holds stays so, for the formatters to show as "-".
 */
export function lenientNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  return parseDecimal(safeText(value), { exponent: true }) ?? 0;
}

/** Amount text of the dashboard: "1.234.567,89 ₺", "-1.234,50 ₺". */
export function dashboardMoney(value: unknown): string {
  const source = amountSource(value, { exponent: true });
  if (source === 'not finite') return NOT_A_FIGURE;
  return `${turkishFigure(source === 'unreadable' ? '0' : source.text, 2)} ₺`;
}

/** Rate text of the market strip: "—" for 0 or less; no decimals from 1,000,000, two from 100, else four. */
export function marketRate(value: unknown): string {
  const n = lenientNumber(value);
  if (!(n > 0) || !Number.isFinite(n)) return '—';
  return turkishFigure(String(n), n >= 1_000_000 ? 0 : n >= 100 ? 2 : 4);
}
