import { textForm } from '../shared/json-number';

/** The tones of the stock list and the dashboard; `neutral` is the total's. */
export type StockTone = 'neutral' | 'out' | 'critical' | 'approaching' | 'normal';

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** A stock value's text form read with a point as the decimal mark; absent or unreadable is 0. */
export function stockNumber(value: unknown): number {
  if (value === undefined || value === null) return 0;
  const t = textForm(value).trim();
  if (!DECIMAL.test(t)) return 0;
  const n = Number(t);
  return Number.isFinite(n) ? n : 0;
}

/** The tone of stock s with minimum m. */
export function toneOf(s: number, m: number): Exclude<StockTone, 'neutral'> {
  if (s <= 0) return 'out';
  if (m > 0 && s <= m) return 'critical';
  if (m > 0 && s <= 1.5 * m) return 'approaching';
  return 'normal';
}

export function itemTone(item: Record<string, unknown>): Exclude<StockTone, 'neutral'> {
  return toneOf(stockNumber(item.stok), stockNumber(item.min_stok));
}

export const TONE_LABEL: Record<Exclude<StockTone, 'neutral'>, string> = {
  out: 'STOK YOK',
  critical: 'KRİTİK',
  approaching: 'YAKLAŞIYOR',
  normal: 'NORMAL',
};

const TONE_ORDER = { out: 0, critical: 1, approaching: 2, normal: 3 };

/** By tone (out, critical, approaching, normal), then by the lower-cased name in code order. */
export function sortByTone<T extends Record<string, unknown>>(items: T[]): T[] {
  const keyed = items.map((item) => ({
    item,
    tone: TONE_ORDER[itemTone(item)],
    name: (item.ad === undefined || item.ad === null ? '' : textForm(item.ad)).toLowerCase(),
  }));
  keyed.sort((a, b) => a.tone - b.tone || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  return keyed.map((k) => k.item);
}

/** The summary chips' counts, over every shown item. */
export function toneCounts(items: Record<string, unknown>[]) {
  let out = 0;
  let critical = 0;
  let approaching = 0;
  for (const item of items) {
    const tone = itemTone(item);
    if (tone === 'out') out++;
    else if (tone === 'critical') critical++;
    else if (tone === 'approaching') approaching++;
  }
  return { total: items.length, out, critical, approaching };
}

/** Whether "Sadece kritik stok" lets the item through. */
export function needsAttention(item: Record<string, unknown>): boolean {
  return itemTone(item) !== 'normal';
}
