/*
 * Checks how an analysis record becomes table rows, cell texts, bars, summary lines and product
 * choices. The first group uses a small handmade record whose odd values each exercise a rule:
 * returns above sales, a missing cost, a product never sold. The second group posts a sale to a
 * fixture store and runs the same functions over the analysis it returns, so the record's real
 * shape is covered as well.
 */
import { describe, expect, it } from 'vitest';
import type { AnalysisRecord } from '../shared/analysis-record';
import { doc, fixture, line } from '../testing/store-fixtures';
import {
  BAR_KINDS,
  productChoices,
  REPORT_KINDS,
  reportBars,
  reportCellText,
  reportHeaders,
  reportSummary,
  reportTable,
} from './report-tables';

/**
 * A month without any movement; it must still get its own row.
 */
const zero = { sales: 0, returns: 0, purchases: 0, incoming: 0, outgoing: 0 };

// Three products: the top seller lacks a cost, one sold little, one never sold.
const record: AnalysisRecord = {
  months: {
    '2025-01': { sales: 100, returns: 150, purchases: 20, incoming: 30, outgoing: 45.5 },
    '2025-02': { sales: 400, returns: 0, purchases: 0, incoming: 300, outgoing: 0 },
    '2025-03': { ...zero },
  },
  products: [
    ['p-small', 'Şeker', 'kg', 0.25, 10, 2.5],
    ['p-top', 'Çay', 'Adet', 3, 480, null],
    ['p-mid', 'İçecek', 'L', 1, 10.004, -1],
  ],
  never_sold: [['p-none', 'Ğ Ürün', 'Adet', 0, 0, null]],
  stocks: [['Çay', 'Adet', 7, 0, 140, 'Normal']],
  purchases: [['2025-01-02T10:00:00.000', '', 'Çay', 10, 2, 20]],
  cash: [['2025-02-01T09:00:00.000', 'cash', 'Gelen', 300, '']],
  methods: [['cash', 2, 330, 0]],
  customers: [['Yılmaz', 150.5, 0]],
  product_months: [
    ['2025-01', 0, 0],
    ['2025-02', 0.5, -3],
    ['2025-03', 0, 0],
  ],
  net_sales: 350,
  profit: null,
  missing_cost_lines: 2,
  best_collection: '2025-02',
  best_payment: '2025-01',
  payment_scope: 'kapsam',
};

// The expected rows are worked out by hand. January's net sale is 100 minus 150, so -50, and its
// payment balance is 30 minus 45.5, so -15.5. Products run from the highest sale down (480,
// 10.004, 10), while the low sellers run from the smallest quantity up (0, 0.25, 1, 3) and take in
// the never sold ones.
describe('report tables', () => {
  it.each([
    [
      'Genel Bakış',
      [
        ['2025-01', -50, 20, 30, 45.5],
        ['2025-02', 400, 0, 300, 0],
        ['2025-03', 0, 0, 0, 0],
      ],
    ],
    [
      'Ürünler',
      [
        ['Çay', 'Adet', 3, 480, null],
        ['İçecek', 'L', 1, 10.004, -1],
        ['Şeker', 'kg', 0.25, 10, 2.5],
      ],
    ],
    [
      'Az / Hiç Satan',
      [
        ['Ğ Ürün', 'Adet', 0, 0],
        ['Şeker', 'kg', 0.25, 10],
        ['İçecek', 'L', 1, 10.004],
        ['Çay', 'Adet', 3, 480],
      ],
    ],
    [
      'Kâr / Zarar',
      [
        ['Çay', 'Adet', 480, null],
        ['İçecek', 'L', 10.004, -1],
        ['Şeker', 'kg', 10, 2.5],
      ],
    ],
    [
      'Ödeme / Tahsilat',
      [
        ['2025-01', 30, 45.5, -15.5],
        ['2025-02', 300, 0, 300],
        ['2025-03', 0, 0, 0],
      ],
    ],
    ['Aylık Ürün', record.product_months],
    ['Stok', record.stocks],
    ['Cari', record.customers],
    ['Satın Alma', record.purchases],
    ['Ödeme Şekli', record.methods],
    ['Kasa / Banka', record.cash],
  ] as const)('%s rows', (kind, rows) => {
    expect(reportTable(kind, record)).toEqual(rows);
    // Table and PDF both pair cells with headers by position, so a row of another length would
    // lose or misplace a column.
    for (const row of reportTable(kind, record)) expect(row.length).toBe(reportHeaders(kind).length);
  });

  // Covers the one kind left out of the table above, which lists eleven of the twelve.
  it('"Satış" repeats "Genel Bakış" with the same titles and bars', () => {
    expect(reportTable('Satış', record)).toEqual(reportTable('Genel Bakış', record));
    expect(reportHeaders('Satış')).toEqual(['Ay', 'Net Satış TL', 'Alış TL', 'Gelen TL', 'Giden TL']);
    expect([...BAR_KINDS]).toEqual(['Genel Bakış', 'Satış', 'Aylık Ürün', 'Ödeme / Tahsilat']);
    expect(REPORT_KINDS).toHaveLength(12);
    // The sign is the true minus U+2212, not a hyphen, and is escaped here because the two look
    // alike.
    expect(reportHeaders('Ürünler')[4]).toBe('Satış \u2212 Maliyet TL');
  });

  // A missing cost must read as missing and not as 0.00. Numbers get two decimals, a point and no
  // grouping; texts pass unchanged, the empty one too.
  it.each([
    [null, 'Maliyet eksik'],
    [undefined, 'Maliyet eksik'],
    [2, '2.00'],
    [-15.5, '-15.50'],
    [10.004, '10.00'],
    [1234567.891, '1234567.89'],
    ['2025-03', '2025-03'],
    ['', ''],
  ])('cell text of %s is %s', (value, text) => expect(reportCellText(value)).toBe(text));

  // Length follows the size without its sign: -50 against the largest, 400, fills 0.125 and is
  // marked negative.
  it('bars scale to the largest size, at least 1, and turn red below zero', () => {
    const bars = reportBars(reportTable('Genel Bakış', record));
    expect(bars.map((b) => [b.label, b.fill, b.negative])).toEqual([
      ['2025-01', 50 / 400, true],
      ['2025-02', 1, false],
      ['2025-03', 0, false],
    ]);
    // The largest quantity here is 0.5, yet the divisor does not drop below 1, so the bar fills
    // half the track and not all of it. The -3 in the third column plays no part.
    const small = reportBars(reportTable('Aylık Ürün', record));
    expect(small.map((b) => b.fill)).toEqual([0, 0.5, 0]);
  });

  it('summary lines, product choices and an absent profit', () => {
    expect(reportSummary(record)).toEqual([
      'Net satış: 350.00 TL • Satış \u2212 kayıtlı maliyet: Maliyet eksik TL',
      'Maliyet eksik satır: 2 • Şirket net kârı değildir.',
    ]);
    // Sold products come first in record order, then the never sold ones, each labelled with its
    // unit.
    expect(productChoices(record)).toEqual([
      ['p-small', 'Şeker (kg)'],
      ['p-top', 'Çay (Adet)'],
      ['p-mid', 'İçecek (L)'],
      ['p-none', 'Ğ Ürün (Adet)'],
    ]);
  });

  // Every kind must accept a record with no fields at all and give no rows.
  it('a record without its lists reads as empty tables', () => {
    for (const kind of REPORT_KINDS) expect(reportTable(kind, {})).toEqual([]);
  });
});

describe('report tables over the standalone analysis', () => {
  it('a March with one paid sale of the pen', async () => {
    const f = await fixture();
    // The store counts in hundredths: the 24000 paid here comes back as 240 in the report.
    await f.store.postDocument(doc(f.customer, [line(f.pen, 2, 10000)], { paid: 24000 }));
    const analysis = await f.store.analysis('2025-01-01', '2025-12-31', f.pen);
    const overview = reportTable('Genel Bakış', analysis);
    expect(overview).toHaveLength(12);
    // Index 2 is March, since the year gives one row per month starting with January, quiet months
    // included.
    expect(overview[2]).toEqual(['2025-03', 240, 0, 240, 0]);
    expect(reportTable('Ürünler', analysis).map((r) => r.map(reportCellText))).toEqual([
      ['Kalem', 'Adet', '2.00', '240.00', '120.00'],
    ]);
    // The two unsold products stand at zero and so come before the pen with its two sold.
    expect(reportTable('Az / Hiç Satan', analysis).map((r) => r[0])).toEqual(['Defter', 'Montaj', 'Kalem']);
    expect(reportTable('Aylık Ürün', analysis)[2]).toEqual(['2025-03', 2, 240]);
    // Montaj, though listed among the low sellers, has no stock row.
    expect(reportTable('Stok', analysis).map((r) => r.map(reportCellText))).toEqual([
      ['Defter', 'Adet', '5.00', '0.00', '200.00', 'Normal'],
      ['Kalem', 'Adet', '3.00', '0.00', '120.00', 'Normal'],
    ]);
    expect(reportTable('Ödeme Şekli', analysis).map((r) => r.map(reportCellText))).toEqual([
      ['cash', '1.00', '240.00', '0.00'],
    ]);
  });
});
