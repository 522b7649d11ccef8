// The twelve report kinds of the yearly analysis, as column titles and rows read from one analysis
// record. The PC's reply and the phone's own analysis have the same shape; a key the record lacks
// reads as empty, so a reply from an older PC shows empty tables instead of failing.

import { documentAmount } from '../shared/amount-text';
import type { AnalysisRecord } from '../shared/analysis-record';
import { safeNumber, safeText } from '../shared/safe-text';

export const REPORT_KINDS = [
  'Genel Bakış',
  'Satış',
  'Ürünler',
  'Aylık Ürün',
  'Az / Hiç Satan',
  'Kâr / Zarar',
  'Stok',
  'Cari',
  'Satın Alma',
  'Ödeme / Tahsilat',
  'Ödeme Şekli',
  'Kasa / Banka',
] as const;

export type ReportKind = (typeof REPORT_KINDS)[number];

/** The kinds drawn with a bar per row. */
export const BAR_KINDS: ReadonlySet<ReportKind> = new Set<ReportKind>([
  'Genel Bakış',
  'Satış',
  'Aylık Ürün',
  'Ödeme / Tahsilat',
]);

export type Cell = unknown;
export type Row = readonly Cell[];

const MONTHLY = ['Ay', 'Net Satış TL', 'Alış TL', 'Gelen TL', 'Giden TL'];

const HEADERS: Record<ReportKind, readonly string[]> = {
  'Genel Bakış': MONTHLY,
  Satış: MONTHLY,
  Ürünler: ['Ürün', 'Birim', 'Miktar', 'Satış TL', 'Satış \u2212 Maliyet TL'],
  'Aylık Ürün': ['Ay', 'Miktar', 'Satış TL'],
  'Az / Hiç Satan': ['Ürün', 'Birim', 'Miktar', 'Satış TL'],
  'Kâr / Zarar': ['Ürün', 'Birim', 'Satış TL', 'Brüt Fark TL'],
  Stok: ['Ürün', 'Birim', 'Stok', 'Kritik', 'Maliyet TL', 'Durum'],
  Cari: ['Cari', 'Satış / Alacak TL', 'Tahsilat / Borç TL'],
  'Satın Alma': ['Tarih', 'Tedarikçi', 'Ürün', 'Miktar', 'Maliyet TL', 'Toplam TL'],
  'Ödeme / Tahsilat': ['Ay', 'Gelen TL', 'Giden TL', 'Fark TL'],
  'Ödeme Şekli': ['Yöntem', 'İşlem', 'Gelen TL', 'Giden TL'],
  'Kasa / Banka': ['Tarih', 'Yöntem', 'Yön', 'Tutar TL', 'Açıklama'],
};

export function reportHeaders(kind: ReportKind): readonly string[] {
  return HEADERS[kind];
}

/** One cell as the tables, bars and PDF write it: two decimals for every number ("-" past what a double holds), "Maliyet eksik" for none. */
export function reportCellText(value: Cell): string {
  if (value === null || value === undefined) return 'Maliyet eksik';
  if (typeof value === 'number') return documentAmount(value);
  return safeText(value);
}

const rowsOf = (value: unknown): Row[] => (Array.isArray(value) ? value.filter(Array.isArray) : []);
const num = (value: unknown): number => safeNumber(value);

type MonthEntry = Partial<Record<'sales' | 'returns' | 'purchases' | 'incoming' | 'outgoing', unknown>>;

function monthsOf(record: Partial<AnalysisRecord>): [string, MonthEntry][] {
  const months = record.months;
  if (!months || typeof months !== 'object' || Array.isArray(months)) return [];
  return Object.entries(months as Record<string, unknown>).map(([key, m]) => [
    key,
    m && typeof m === 'object' ? (m as MonthEntry) : {},
  ]);
}

/** "products" by sales, highest first. */
function sortedProducts(record: Partial<AnalysisRecord>): Row[] {
  return [...rowsOf(record.products)].sort((a, b) => num(b[4]) - num(a[4]));
}

/** The chosen kind's rows, in the order the screen and the PDF show them. */
export function reportTable(kind: ReportKind, record: Partial<AnalysisRecord>): Row[] {
  switch (kind) {
    case 'Genel Bakış':
    case 'Satış':
      return monthsOf(record).map(([key, m]) => [
        key,
        num(m.sales) - num(m.returns),
        num(m.purchases),
        num(m.incoming),
        num(m.outgoing),
      ]);
    case 'Ürünler':
      return sortedProducts(record).map((r) => r.slice(1, 6));
    case 'Aylık Ürün':
      return rowsOf(record.product_months);
    case 'Az / Hiç Satan':
      return [...rowsOf(record.never_sold), ...sortedProducts(record).reverse()].map((r) => r.slice(1, 5));
    case 'Kâr / Zarar':
      return sortedProducts(record).map((r) => [r[1], r[2], r[4], r[5]]);
    case 'Stok':
      return rowsOf(record.stocks);
    case 'Cari':
      return rowsOf(record.customers);
    case 'Satın Alma':
      return rowsOf(record.purchases);
    case 'Ödeme / Tahsilat':
      return monthsOf(record).map(([key, m]) => [
        key,
        num(m.incoming),
        num(m.outgoing),
        num(m.incoming) - num(m.outgoing),
      ]);
    case 'Ödeme Şekli':
      return rowsOf(record.methods);
    case 'Kasa / Banka':
      return rowsOf(record.cash);
  }
}

export interface Bar {
  label: string;
  value: number;
  /** Share of the bar's length filled, 0 to 1. */
  fill: number;
  negative: boolean;
}

/** A bar per row from its second value, scaled against the largest size of the column but at least 1. */
export function reportBars(rows: readonly Row[]): Bar[] {
  const values = rows.map((r) => num(r[1]));
  const scale = Math.max(1, ...values.map(Math.abs));
  return rows.map((r, i) => ({
    label: safeText(r[0]),
    value: values[i],
    fill: Math.abs(values[i]) / scale,
    negative: values[i] < 0,
  }));
}

/** The two summary lines over every report. */
export function reportSummary(record: Partial<AnalysisRecord>): [string, string] {
  return [
    `Net satış: ${reportCellText(record.net_sales)} TL • Satış \u2212 kayıtlı maliyet: ${reportCellText(record.profit)} TL`,
    `Maliyet eksik satır: ${safeText(record.missing_cost_lines)} • Şirket net kârı değildir.`,
  ];
}

/** The chosen-product drop-down of "Aylık Ürün": sold products, then those that never sold. */
export function productChoices(record: Partial<AnalysisRecord>): [string, string][] {
  return [...rowsOf(record.products), ...rowsOf(record.never_sold)].map((r) => [
    safeText(r[0]),
    `${safeText(r[1])} (${safeText(r[2])})`,
  ]);
}

/** Title line of the report PDF. */
export function reportPdfTitle(kind: ReportKind, year: number): string {
  return `${kind} • ${year}`;
}

export function reportPdfName(year: number): string {
  return `NUV_Rapor_${year}.pdf`;
}
