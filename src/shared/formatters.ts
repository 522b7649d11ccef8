import { parseDecimal } from './decimal-text';
import { safeText } from './safe-text';

// Each screen family keeps its own money text; they share this one module so none is written inline.

const trMoney = new Intl.NumberFormat('tr-TR', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  useGrouping: true,
  signDisplay: 'negative',
});

/** Amount text of the web-store screens: "#,##0.00" in Turkish ("1.234,50"), a blank and the currency ("TRY" as "TL"). */
export function orderMoney(value: unknown, currency: unknown): string {
  const amount =
    typeof value === 'number' && Number.isFinite(value)
      ? value
      : (parseDecimal(safeText(value), { exponent: true }) ?? 0);
  const code = safeText(currency);
  return `${trMoney.format(amount)} ${code === 'TRY' ? 'TL' : code}`;
}

/** Amount text of the company expenses: the lira sign before the Turkish number ("₺1.234,50", "-₺1.234,50"). */
export function liraMoney(value: number): string {
  const amount = Number.isFinite(value) ? value : 0;
  const text = trMoney.format(Math.abs(amount));
  return text === '0,00' || amount >= 0 ? `₺${text}` : `-₺${text}`;
}

/** A stock figure of the goods receipt: whole values bare ("12", "-1"), others with at most two decimals ("2.5", "0.25"). */
export function stockNumberText(x: number): string {
  if (Number.isInteger(x)) return String(x);
  const t = x.toFixed(2).replace(/0+$/, '').replace(/\.$/, '');
  return t === '-0' ? '0' : t;
}

/** A received amount as a number: a number as is, a text read with "." as decimal mark; else 0. */
export function lenientNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  return parseDecimal(safeText(value), { exponent: true }) ?? 0;
}

const groupedFormats = new Map<number, Intl.NumberFormat>();

/** "." between groups of three digits, "," before the decimals, no minus on a value that rounds to 0. */
function grouped(value: number, decimals: number): string {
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
  return f.format(value).replace('−', '-');
}

/** Amount text of the dashboard: "1.234.567,89 ₺", "-1.234,50 ₺". */
export function dashboardMoney(value: unknown): string {
  return `${grouped(lenientNumber(value), 2)} ₺`;
}

/** Rate text of the market strip: "—" for 0 or less; no decimals from 1,000,000, two from 100, else four. */
export function marketRate(value: unknown): string {
  const n = lenientNumber(value);
  if (n <= 0) return '—';
  return grouped(n, n >= 1_000_000 ? 0 : n >= 100 ? 2 : 4);
}
