import { parseDecimal } from '../shared/decimal-text';
import { safeText } from '../shared/safe-text';

/** How a product's stock stands against its minimum; `neutral` is the normal tone. */
export type StockTone = 'neutral' | 'out' | 'critical' | 'approaching';

export const STOCK_TONE_LABELS: Record<StockTone, string> = {
  out: 'STOK YOK',
  critical: 'KRİTİK',
  approaching: 'YAKLAŞIYOR',
  neutral: 'NORMAL',
};

/** A stock or minimum value: its text form read with a point as decimal mark; absent or unreadable is 0. */
export function stockLevel(value: unknown): number {
  return parseDecimal(safeText(value), { exponent: true }) ?? 0;
}

/**
 * The one tone rule of the stock list and the dashboard. A minimum of 0 or less never makes a
 * product critical or approaching; approaching covers m < s ≤ 1.5 × m.
 */
export function stockTone(stock: unknown, minimum: unknown): StockTone {
  const s = stockLevel(stock);
  const m = stockLevel(minimum);
  if (s <= 0) return 'out';
  if (m > 0 && s <= m) return 'critical';
  if (m > 0 && s <= 1.5 * m) return 'approaching';
  return 'neutral';
}
