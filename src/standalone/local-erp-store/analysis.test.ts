/*
 * Tests the yearly analysis through a real store: each test posts documents and payments under a
 * clock it sets, then compares the record with figures worked out by hand. The first test covers a
 * whole year with nearly every kind of entry; the others take single edge cases, such as an empty
 * year, a missing cost, sold-out stock and invalid dates. Because the clock dates each entry, it
 * must be moved before the entry is posted.
 */
import { describe, expect, it } from 'vitest';
import { doc, type Fixture, failure, fixture, line, localMicros, rows } from '../../testing/store-fixtures';
import { type AnalysisRecord, PAYMENT_SCOPE } from './analysis';

/**
 * Quantities, rates and unit costs are stored in millionths, so this is one piece, or a rate of 1;
 * prices and amounts are in hundredths.
 */
const UNIT = 1_000_000;
const zero = { sales: 0, returns: 0, purchases: 0, incoming: 0, outgoing: 0 };
const year = (y: number) => Array.from({ length: 12 }, (_, i) => `${y}-${String(i + 1).padStart(2, '0')}`);

/** Floating-point sums compared to six decimals. */
function rounded(value: unknown): unknown {
  // Adding 0 turns −0 into 0, which toEqual would otherwise treat as different.
  if (typeof value === 'number') return Math.round(value * 1e6) / 1e6 + 0;
  if (Array.isArray(value)) return value.map(rounded);
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, rounded(v)]));
  }
  return value;
}

/**
 * The table name goes into the SQL text because SQLite cannot bind a name; only the id is a
 * parameter.
 */
async function createdAt(f: Fixture, table: string, id: string): Promise<string> {
  return String((await rows(f.store, `SELECT created_at FROM ${table} WHERE id=?`, [id]))[0].created_at);
}

describe('analysis', () => {
  it('gives the figures of a small year worked out by hand', async () => {
    const f = await fixture(localMicros(2024, 12, 1));
    const at = (m: number, d: number) => f.clock.set(localMicros(2025, m, d));
    f.clock.set(localMicros(2024, 12, 31, 23));
    await f.store.postDocument(doc(f.customer, [line(f.pen, 1)])); // before the range
    at(1, 10);
    // 4 pens for 200.00 + VAT: the pen's unit cost becomes 50 TRY.
    const purchase = await f.store.postDocument(
      doc(f.supplier, [line(f.pen, 4, 5000)], { kind: 'purchase' }),
    );
    at(1, 15);
    // Gross 300.00 less 30.00: the pens' share is 216.00, the service's 54.00.
    const sale = await f.store.postDocument(
      doc(f.customer, [line(f.pen, 2, 10_000), line(f.service, 1, 6000, 0)], {
        discount: 3000,
        paid: 10_000,
      }),
    );
    at(2, 3);
    // At a rate of 30 TRY, the 100.00 USD count as 3,000.00 TRY in February.
    const usd = await f.store.postDocument(
      doc(f.both, [line(f.pen, 1, 10_000, 0)], { currency: 'USD', rate: 30_000_000 }),
    );
    at(2, 20);
    // Half a pen back from the USD sale, paid out in cash: 50.00 USD, 1,500.00 TRY, cost 25 TRY.
    const [usdLine] = await f.store.lines(usd);
    await f.store.returnLine({
      lineId: String(usdLine.id),
      operationId: 'ret',
      quantity: UNIT / 2,
      method: 'cash',
    });
    at(3, 5);
    // Paid by card and then cancelled, this sale must leave March at zero and add no card row to
    // the cash list.
    const cancelled = await f.store.postDocument(
      doc(f.customer, [line(f.pen, 1)], { paid: 1200, paymentMethod: 'card' }),
    );
    at(3, 6);
    await f.store.cancelDocument(cancelled);
    at(3, 10);
    await f.store.postDocument(doc(f.customer, [line(f.pen, 1)], { kind: 'quote' }));
    at(4, 1);
    // This sale has no product line: its 118.00 count in April's sales and incoming money, but in
    // no product row. That is why net sales are 1,888 while the product rows add up to 1,770.
    await f.store.otherSale({
      amount: 11_800,
      description: 'Çay',
      method: 'card',
      operationId: 'cs',
      vat: 18,
    });
    at(5, 5);
    const pay = { currency: 'TRY', balanceCurrency: 'TRY', rate: UNIT, balanceRate: UNIT, method: 'bank' };
    await f.store.payment({
      ...pay,
      amount: 50_000,
      note: 'Ödeme',
      operationId: 'p1',
      partyId: f.supplier,
      side: 'supplier',
    });
    at(5, 6);
    // 20.00 USD at 31 are 620.00 TRY. The party owed 3,000.00, so 2,380.00 remain.
    await f.store.payment({
      ...pay,
      amount: 2000,
      currency: 'USD',
      balanceCurrency: 'USD',
      rate: 31_000_000,
      balanceRate: 31_000_000,
      note: 'Tahsilat',
      operationId: 'p2',
      partyId: f.both,
      side: 'customer',
    });
    at(6, 1);
    // An opening debt is not money received: June stays at zero, and the 100.00 appear only in the
    // customer's balance.
    await f.store.openingDebt({
      amount: 10_000,
      currency: 'TRY',
      operationId: 'o1',
      partyId: f.customer,
      rate: UNIT,
      side: 'customer',
    });
    f.clock.set(localMicros(2026, 1, 2));
    await f.store.postDocument(doc(f.customer, [line(f.pen, 1)])); // after the range

    const record = await f.store.analysis('2025-01-01', '2025-12-31', f.pen);
    // All twelve keys share the one zero object, so the months below are replaced, not changed in
    // place.
    const months = Object.fromEntries(year(2025).map((k) => [k, zero]));
    months['2025-01'] = { ...zero, sales: 270, purchases: 240, incoming: 100 };
    months['2025-02'] = { ...zero, sales: 3000, returns: 1500, outgoing: 1500 };
    months['2025-04'] = { ...zero, sales: 118, incoming: 118 };
    months['2025-05'] = { ...zero, incoming: 620, outgoing: 500 };
    const productMonths = year(2025).map((k) => [k, 0, 0]);
    productMonths[0] = ['2025-01', 2, 216];
    // One pen sold less half a pen returned leaves 0.5, and 3,000 less 1,500 leaves 1,500.
    productMonths[1] = ['2025-02', 0.5, 1500];
    // Stocks and balances are current figures, so the sales outside the range count in them. Pens:
    // 5 − 1 + 4 − 2 − 1 + 0.5 − 1 = 4.5, worth 225 at 50 each. Ayşe: 12 + 270 − 100 + 100 + 12 =
    // 294.
    const want: AnalysisRecord = {
      months,
      products: [
        // pen: margin 216 × 100/120 − 2 × 50, then 3,000 − 50, less the return's 1,500 net of its 25 cost
        [f.pen, 'Kalem', 'Adet', 2.5, 1716, 1555],
        [f.service, 'Montaj', 'Adet', 1, 54, 14],
      ],
      never_sold: [[f.loose, 'Defter', 'Adet', 0, 0, null]],
      stocks: [
        ['Defter', 'Adet', 5, 0, 200, 'Normal'],
        ['Kalem', 'Adet', 4.5, 0, 225, 'Normal'],
      ],
      purchases: [[await createdAt(f, 'documents', purchase), '', 'Kalem', 4, 50, 240]],
      cash: [
        [await createdAt(f, 'documents', sale), 'cash', 'Gelen', 100, 'Satış tahsilatı • LOM-2025-000003'],
        [await createdAt(f, 'returns', 'ret'), 'refund_cash', 'Giden', 1500, 'İade para çıkışı'],
        [await createdAt(f, 'documents', 'cs'), 'card', 'Gelen', 118, 'Diğer satış • Çay'],
        [await createdAt(f, 'ledger', 'p1'), 'bank', 'Giden', 500, 'Ödeme'],
        [await createdAt(f, 'ledger', 'p2'), 'bank', 'Gelen', 620, 'Tahsilat'],
      ],
      methods: [
        ['cash', 1, 100, 0],
        ['refund_cash', 1, 0, 1500],
        ['card', 1, 118, 0],
        ['bank', 2, 620, 500],
      ],
      customers: [
        ['Ayşe Müşteri', 294, 0],
        ['Birlik Tedarik', 0, -260],
        ['Can İkisi', 2380, 0],
        ['Peşin Müşteri', 0, 0],
      ],
      product_months: productMonths as AnalysisRecord['product_months'],
      net_sales: 1888,
      profit: 1569,
      missing_cost_lines: 0,
      best_collection: '2025-05',
      best_payment: '2025-02',
      payment_scope: PAYMENT_SCOPE,
    };
    expect(rounded(record)).toEqual(want);
    // toEqual ignores the order of keys, so the order of the record and of its months is checked
    // separately.
    expect(Object.keys(record)).toEqual(Object.keys(want));
    expect(Object.keys(record.months)).toEqual(year(2025));

    // The party balances are all-time, whatever the range.
    expect((await f.store.analysis('2023-05-01', '2023-05-31', null)).customers).toEqual(record.customers);
  });

  it('gives twelve empty months and the whole catalogue as never sold for a year without records', async () => {
    const f = await fixture();
    const record = await f.store.analysis('2024-01-01', '2024-12-31', null);
    // With no money moved, no month exceeds another, so both best months stay at the first month
    // of the range.
    expect(record).toMatchObject({
      products: [],
      purchases: [],
      cash: [],
      methods: [],
      net_sales: 0,
      profit: 0,
      missing_cost_lines: 0,
      best_collection: '2024-01',
      best_payment: '2024-01',
    });
    expect(record.months).toEqual(Object.fromEntries(year(2024).map((k) => [k, zero])));
    expect(record.product_months).toEqual(year(2024).map((k) => [k, 0, 0]));
    expect(record.never_sold.map((r) => r[1])).toEqual(['Defter', 'Kalem', 'Montaj']);
    // The service is missing here because it has no tracked stock, though it is listed as never
    // sold.
    expect(record.stocks.map((r) => [r[0], r[5]])).toEqual([
      ['Defter', 'Normal'],
      ['Kalem', 'Normal'],
    ]);
  });

  it('leaves the profit out while a sale line has no cost, but not for a cost of 0', async () => {
    const f = await fixture();
    const free = await f.store.addProduct({
      barcode: '',
      brand: '',
      costMicros: 0,
      invoiced: true,
      name: 'Numune',
      openingStock: 3 * UNIT,
      price: 0,
      stockTracked: true,
      unit: 'kg',
      vat: 0,
    });
    // The pen stands on two lines so that one can lose its cost while the other keeps it.
    const id = await f.store.postDocument(
      doc(f.customer, [line(f.pen, 1), line(free, 1, 500, 0), line(f.pen, 1)]),
    );
    const [first] = await f.store.lines(id);
    // The cost and unit are cleared directly in the table to get a line without either. The pen's
    // profit must stay null despite its second line, and the unit falls back to the "no record"
    // text.
    await f.store.db.execute('UPDATE lines SET cost_micros=NULL,unit_snapshot=NULL WHERE id=?', [
      String(first.id),
    ]);
    const record = await f.store.analysis('2025-01-01', '2025-12-31', null);
    expect(rounded(record.products)).toEqual([
      [f.pen, 'Kalem', 'Birim kaydı yok', 2, 24, null],
      [free, 'Numune', 'kg', 1, 5, 5],
    ]);
    // One line without a cost empties the total profit, although the free product keeps its own
    // 5.00: a stored cost of 0 is a known cost.
    expect(record).toMatchObject({ profit: null, missing_cost_lines: 1 });
    expect(record.stocks.find((r) => r[0] === 'Numune')).toEqual(['Numune', 'kg', 2, 0, 0, 'Normal']);
  });

  it('shows a sold-out product as "Tükendi" and a range of part of a year by its months', async () => {
    // One minute before midnight on the last day of March, local time: the sale must fall in March
    // and not in April.
    const f = await fixture(localMicros(2025, 3, 31, 23, 59));
    // Five pens are the whole opening stock, so none remain; at 12.00 each with VAT they make the
    // 60 expected below.
    await f.store.postDocument(doc(f.customer, [line(f.pen, 5)]));
    const record = await f.store.analysis('2025-02-15', '2025-03-31', null);
    // February is listed whole although the range starts on the 15th, since the record is keyed by
    // month.
    expect(Object.keys(record.months)).toEqual(['2025-02', '2025-03']);
    expect(record.months['2025-03'].sales).toBe(60);
    expect(record.stocks.find((r) => r[0] === 'Kalem')?.[5]).toBe('Tükendi');
    expect((await f.store.analysis('2025-04-01', '2025-04-30', null)).months['2025-04'].sales).toBe(0);
  });

  // Each case must be rejected, not corrected: 2025 is no leap year, and "2025-1-1" lacks the
  // leading zeros.
  it.each([
    ['a start after the end', '2025-02-01', '2025-01-31'],
    ['a day that does not exist', '2025-02-29', '2025-12-31'],
    ['a date in another form', '2025-1-1', '2025-12-31'],
    ['an empty end', '2025-01-01', ''],
  ])('fails on %s', async (_name, start, end) => {
    const f = await fixture();
    expect(await failure(f.store.analysis(start, end, null))).toMatch(/^FormatException: /);
  });
});
