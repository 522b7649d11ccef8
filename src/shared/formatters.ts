import { amountSource, hundredthsText, NOT_A_FIGURE, wholeText } from './amount-text';
import { parseDecimal } from './decimal-text';
import { safeText } from './safe-text';

// Each screen family keeps its own money text; they share this one module so none is written inline.
// A value past what a double holds (a PC's 1e309) shows as "-", never as "Infinity" or "∞"; amounts
// are rounded on their decimal text and written in plain digits, never in exponent form.

const trMoney = new Intl.NumberFormat('tr-TR', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  useGrouping: true,
  signDisplay: 'negative',
});

type DecimalString = `${number}`;

/**
 * Intl formats a decimal string on its exact digits; a double would be rounded on its binary value
 * by some engines. A "-0.001" must not come out as "-0,00".
 */
const formatText = (f: Intl.NumberFormat, text: string) => f.format(text as DecimalString).replace('−', '-');

/** Amount text of the web-store screens: "#,##0.00" in Turkish ("1.234,50"), a blank and the currency ("TRY" as "TL"). */
export function orderMoney(value: unknown, currency: unknown): string {
  const source = amountSource(value, { exponent: true });
  if (source === 'not finite') return NOT_A_FIGURE;
  const code = safeText(currency);
  return `${formatText(trMoney, source === 'unreadable' ? '0' : source.text)} ${code === 'TRY' ? 'TL' : code}`;
}

/** Amount text of the company expenses: the lira sign before the Turkish number ("₺1.234,50", "-₺1.234,50"). */
export function liraMoney(value: number): string {
  if (!Number.isFinite(value)) return NOT_A_FIGURE;
  const text = formatText(trMoney, String(Math.abs(value)));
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

const groupedFormats = new Map<number, Intl.NumberFormat>();

/** "." between groups of three digits, "," before the decimals, no minus on a value that rounds to 0. */
function grouped(value: number | string, decimals: number): string {
  let f = groupedFormats.get(decimals);
  if (!f) {
    f = new Intl.NumberFormat('tr-TR', {
      minimumFractionDigits: decimals,
      maximumFractionDigits: decimals,
      useGrouping: 'always',
      signDisplay: 'negative',
    });
    groupedFormats.set(decimals, f);
  }
  return formatText(f, String(value));
}

/** Amount text of the dashboard: "1.234.567,89 ₺", "-1.234,50 ₺". */
export function dashboardMoney(value: unknown): string {
  const source = amountSource(value, { exponent: true });
  if (source === 'not finite') return NOT_A_FIGURE;
  return `${grouped(source === 'unreadable' ? '0' : source.text, 2)} ₺`;
}

/** Rate text of the market strip: "—" for 0 or less; no decimals from 1,000,000, two from 100, else four. */
export function marketRate(value: unknown): string {
  const n = lenientNumber(value);
  if (!(n > 0) || !Number.isFinite(n)) return '—';
  return grouped(n, n >= 1_000_000 ? 0 : n >= 100 ? 2 : 4);
}
