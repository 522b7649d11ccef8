/*
 * Runs the store's read queries against a small fixture store and compares the results with
 * figures worked out by hand or in bigints. Documents go in through the store's own posting calls;
 * raw SQL is used for rows those calls are not relied on to produce, such as an entry without a
 * foreign amount or a total of 12.5. The first block covers record shapes, ordering, balances and
 * the totals, including sums past 2^53 and values that cannot be converted. The second follows one
 * oversized foreign quote through totals, home lists, backup, restore and cancellation. The
 * fixture's clock decides what counts as today, so tests that depend on the day set it before
 * posting.
 */
import { describe, expect, it } from 'vitest';
import { BOUND, decimalUnits } from '../../shared/units';
import { openLocalErpStoreForTest } from '../../testing/local-erp-store';
import { doc, type Fixture, fixture, line, localMicros, snapshot } from '../../testing/store-fixtures';

// The fixture's clock moves on by a microsecond at each reading.
const AT = expect.stringMatching(/^2025-03-07T12:00:00\./);

/** One sale on part credit to the customer, so every query has something to read. */
async function posted(f: Fixture) {
  // 2 × 12.50 is 2500 net, 20% VAT adds 500, so the total is 3000. With 1000 paid, the customer
  // still owes the 2000 that the parties and currencyBalances cases expect, and the pen's stock
  // falls to 3,000,000.
  const sale = await f.store.postDocument(doc(f.customer, [line(f.pen, 2, 1250)], { paid: 1000 }));
  const [written] = await f.store.lines(sale);
  return { sale, lineId: written.id };
}

// What each query gives for the posted sale: every column typed, integers as numbers in the store's
// units, absent values as null, and nothing the table does not hold.
type Posted = Awaited<ReturnType<typeof posted>>;
/**
 * Each case holds the test's name, the read, and the expected record. The last two are functions
 * because the ids exist only once the fixture is built and the sale is posted.
 */
const TYPED: [string, (f: Fixture, p: Posted) => Promise<unknown>, (f: Fixture, p: Posted) => unknown][] = [
  [
    'products',
    async (f) => (await f.store.products()).find((r) => r.id === f.pen),
    (f) => ({
      id: f.pen,
      name: 'Kalem',
      barcode: null,
      unit: 'Adet',
      price: 5000,
      vat: 20,
      invoiced: 1,
      brand: '',
      stock_tracked: 1,
      cost_micros: 40_000_000,
      stock: 3_000_000,
    }),
  ],
  [
    'parties',
    async (f) => (await f.store.parties()).find((r) => r.id === f.customer),
    (f) => ({
      id: f.customer,
      name: 'Ayşe Müşteri',
      phone: '',
      tax_no: '',
      kind: 'customer',
      receivable: 2000,
      payable: 0,
    }),
  ],
  [
    'documents',
    async (f) => (await f.store.documents())[0],
    (f, p) => ({
      id: p.sale,
      number: expect.any(String),
      kind: 'sale',
      party_id: f.customer,
      total: 3000,
      created_at: AT,
      cancelled: 0,
      note: '',
      currency: 'TRY',
      rate: 1_000_000,
      converted_sale_id: null,
      discount: 0,
      party_name: 'Ayşe Müşteri',
    }),
  ],
  [
    'lines',
    async (f, p) => (await f.store.lines(p.sale))[0],
    (f, p) => ({
      id: p.lineId,
      document_id: p.sale,
      product_id: f.pen,
      name: 'Kalem',
      quantity: 2_000_000,
      price: 1250,
      vat: 20,
      net: 2500,
      tax: 500,
      total: 3000,
      cost_micros: 40_000_000,
      stock_tracked: 1,
      unit_snapshot: 'Adet',
    }),
  ],
  [
    'statement',
    async (f) => (await f.store.statement(f.customer)).find((e) => e.method === 'sale'),
    (f, p) => ({
      id: expect.any(String),
      party_id: f.customer,
      side: 'customer',
      amount: 3000,
      document_id: p.sale,
      created_at: AT,
      method: 'sale',
      note: expect.any(String),
      currency: 'TRY',
      foreign_amount: 3000,
      rate: 1_000_000,
    }),
  ],
  [
    'currencyBalances',
    async (f) => (await f.store.currencyBalances(f.customer))[0],
    () => ({ side: 'customer', currency: 'TRY', balance: 2000 }),
  ],
];

describe('queries', () => {
  it.each(TYPED)('%s gives typed records with every column', async (_, read, expected) => {
    const f = await fixture();
    const p = await posted(f);
    const record = (await read(f, p)) as Record<string, unknown>;
    const wanted = expected(f, p) as Record<string, unknown>;
    // The strict comparison also fails on a key that is present but undefined, which toEqual would
    // let through.
    expect(record).toStrictEqual(wanted);
    // Sorted on both sides, so the order of the columns does not matter.
    expect(Object.keys(record).sort()).toEqual(Object.keys(wanted).sort());
  });

  it('lists parties by byte order with their TRY balances', async () => {
    const f = await fixture();
    // Added out of that order: capitals before small letters, Turkish letters after "z".
    for (const name of ['Zeki', 'Şule', 'Çağla', 'ali', 'İpek', 'Ali', 'Ömer'])
      await f.store.addParty({ kind: 'customer', name, phone: '', taxNo: '' });
    // 10.00 plus 20% VAT is 1200; less the 200 paid, 1000 stays on the customer side.
    await f.store.postDocument(doc(f.both, [line(f.pen, 1)], { paid: 200 }));
    // 100.00 USD at 30 lira is 3,000.00 TRY, so the supplier side holds 300,000. The purchase goes
    // on the other side of the same party and does not offset its sale.
    await f.store.postDocument(
      doc(f.both, [line(f.service, 1, 10_000, 0)], { kind: 'purchase', currency: 'USD', rate: 30_000_000 }),
    );
    const list = await f.store.parties();
    // In UTF-8, "Ç" and "Ö" start with byte C3, "İ" with C4 and "Ş" with C5, all above the ASCII
    // letters. That puts "İpek" after "Ömer", unlike a Turkish alphabetical sort.
    expect(list.map((p) => p.name)).toEqual([
      'Ali',
      'Ayşe Müşteri',
      'Birlik Tedarik',
      'Can İkisi',
      'Zeki',
      'ali',
      'Çağla',
      'Ömer',
      'İpek',
      'Şule',
    ]);
    expect(list[3]).toMatchObject({ receivable: 1000, payable: 300_000 });
    // This party has no ledger entries, so SUM gives NULL and the query's COALESCE turns it into
    // 0.
    expect(list[1]).toMatchObject({ receivable: 0, payable: 0 });
  });

  it('lists products by name with their stock, optionally only invoiced or uninvoiced ones', async () => {
    const f = await fixture();
    await f.store.postDocument(doc(f.customer, [line(f.pen, 2)]));
    const all = await f.store.products();
    expect(all.map((p) => [p.name, p.stock])).toEqual([
      ['Defter', 5_000_000],
      ['Kalem', 3_000_000],
      ['Montaj', 0],
    ]);
    expect((await f.store.products({ invoiced: 1 })).map((p) => p.name)).toEqual(['Kalem', 'Montaj']);
    // 0 is a real filter value: `products` compares with undefined, so a plain truthiness check
    // there would return the whole list here.
    expect((await f.store.products({ invoiced: 0 })).map((p) => p.name)).toEqual(['Defter']);
  });

  it('lists documents newest first with the party name, and a statement newest first', async () => {
    const f = await fixture();
    const first = await f.store.postDocument(doc(f.customer, [line(f.pen, 1)], { paid: 100 }));
    f.clock.set(localMicros(2025, 3, 8));
    const second = await f.store.postDocument(doc(f.customer, [line(f.pen, 1)]));
    expect((await f.store.documents()).map((d) => [d.id, d.party_name])).toEqual([
      [second, 'Ayşe Müşteri'],
      [first, 'Ayşe Müşteri'],
    ]);
    // The collection and the sale of the first document share one created_at. The query's rowid
    // DESC decides between them, so the cash entry, written after the sale, comes first.
    expect((await f.store.statement(f.customer)).map((e) => [e.document_id, e.method])).toEqual([
      [second, 'sale'],
      [first, 'cash'],
      [first, 'sale'],
    ]);
  });

  it('gives one balance per side and currency', async () => {
    const f = await fixture();
    await f.store.postDocument(doc(f.both, [line(f.pen, 1)]));
    // 50.00 USD less 20.00 paid leaves 3000 in hundredths of USD; the rate plays no part in a
    // currency balance.
    await f.store.postDocument(
      doc(f.both, [line(f.service, 1, 5000, 0)], { currency: 'USD', rate: 32_000_000, paid: 2000 }),
    );
    await f.store.openingDebt({
      amount: 700,
      currency: 'USD',
      operationId: 'o',
      partyId: f.both,
      rate: 33_000_000,
      side: 'supplier',
    });
    // An entry from before foreign amounts were kept counts with its TRY amount.
    await f.store.db.execute(
      "INSERT INTO ledger(id,party_id,side,amount,created_at,method,foreign_amount) VALUES('old',?,'customer',50,'2020-01-01T00:00:00.000','opening',NULL)",
      [f.both],
    );
    // The query groups without an ORDER BY, so the rows are put in a fixed order before comparing.
    const sorted = (await f.store.currencyBalances(f.both)).sort((a, b) =>
      `${a.side}${a.currency}`.localeCompare(`${b.side}${b.currency}`),
    );
    // The TRY figure is the sale's 1200 plus the old entry's 50, taken from its amount because its
    // foreign amount is null.
    expect(sorted).toEqual([
      { side: 'customer', currency: 'TRY', balance: 1250 },
      { side: 'customer', currency: 'USD', balance: 3000 },
      { side: 'supplier', currency: 'USD', balance: 700 },
    ]);
  });

  it('totals sales at their own rate, without quotes and cancelled documents, today by local date', async () => {
    const f = await fixture(localMicros(2025, 3, 6, 23, 59));
    await f.store.postDocument(doc(f.customer, [line(f.pen, 1)])); // yesterday: 12.00
    // Only two minutes later, but on the next local date, so the first sale stays in sales and
    // drops out of todaySales.
    f.clock.set(localMicros(2025, 3, 7, 0, 1));
    // 100.00 USD at 32.5 is 325,000 hundredths of TRY.
    await f.store.postDocument(
      doc(f.customer, [line(f.service, 1, 10_000, 0)], { currency: 'USD', rate: 32_500_000 }),
    );
    // A cash sale is collected in full, so its 500 counts in sales but leaves receivable alone.
    await f.store.otherSale({ amount: 500, description: 'x', method: 'cash', operationId: 'cs', vat: 0 });
    await f.store.postDocument(doc(f.customer, [line(f.pen, 1)], { kind: 'quote' }));
    const cancelled = await f.store.postDocument(doc(f.customer, [line(f.pen, 1)]));
    // Cancelling takes the document out of the sales figures and reverses its ledger entries, so
    // receivable returns to what it was.
    await f.store.cancelDocument(cancelled);
    await f.store.postDocument(doc(f.supplier, [line(f.pen, 1, 700, 0)], { kind: 'purchase' }));
    expect(await f.store.totals()).toEqual({
      receivable: 1200 + 325_000,
      payable: 700,
      sales: 1200 + 325_000 + 500,
      todaySales: 325_000 + 500,
      purchases: 700,
    });
  });

  it('adds the figures exactly past 2^53, at every rate', async () => {
    const f = await fixture(localMicros(2025, 3, 7, 12, 0));
    await f.store.postDocument(doc(f.customer, [line(f.pen, 1)]));
    // 1,301 documents at the bound and past it, in lira and at other rates: sums past 2^53 at odd steps.
    await f.store.db.execute(
      'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i+1 FROM n WHERE i<1301) ' +
        "INSERT INTO documents(id,number,kind,party_id,total,created_at,currency,rate) SELECT 'big-'||i,'LOM-big-'||i," +
        "CASE WHEN i%7=0 THEN 'purchase' ELSE 'sale' END,?,CASE WHEN i%5=0 THEN 8000000000000 ELSE 9000000000000 END-i%3," +
        "CASE WHEN i%2=0 THEN '2025-03-07T08:00:00.000' ELSE '2025-03-01T08:00:00.000' END," +
        "CASE WHEN i%5=0 THEN 'USD' ELSE 'TRY' END,CASE WHEN i%5=0 THEN 1000001 ELSE 1000000 END FROM n",
      [f.customer],
    );
    const rows = await f.store.db.query(
      "SELECT kind,total,rate,created_at LIKE '2025-03-07%' AS today FROM documents WHERE cancelled=0",
    );
    const want = { sales: 0n, todaySales: 0n, purchases: 0n };
    for (const r of rows) {
      // Works out the expected amount apart from the store, rounding half up. For i=5 the total
      // 7,999,999,999,998 at rate 1,000,001 comes to 8,000,007,999,997.999998, which becomes
      // 8,000,007,999,998.
      const amount = (BigInt(r.total as number) * BigInt(r.rate as number) + 500_000n) / 1_000_000n;
      if (r.kind === 'sale') want.sales += amount;
      if (r.kind === 'sale' && r.today === 1) want.todaySales += amount;
      if (r.kind === 'purchase') want.purchases += amount;
    }
    // Guards the test itself: below 2^53 the sum would never leave the plain-number path of the
    // totals.
    expect(want.sales).toBeGreaterThan(2n ** 53n);
    const got = await f.store.totals();
    // The expected sums are rounded to a double once, at the end, as the store does. Receivable
    // and payable are left out because the inserted documents have no ledger entries.
    expect([got.sales, got.todaySales, got.purchases]).toEqual(
      [want.sales, want.todaySales, want.purchases].map(Number),
    );
  });

  it.each([
    ['a rate below one', 'UPDATE documents SET rate=0', 'FormatException: Kur sıfırdan büyük olmalıdır.'],
    [
      'a lira total past the bound',
      'UPDATE documents SET total=9000000000001',
      'FormatException: Tutar çok büyük.',
    ],
    ['a fraction of a cent', 'UPDATE documents SET total=12.5', 'RangeError'],
  ])('fails on %s as the conversion does', async (_, change, failure) => {
    const f = await fixture(localMicros(2025, 3, 7, 12, 0));
    await f.store.postDocument(doc(f.customer, [line(f.pen, 1)]));
    // SQLite then stops enforcing CHECK constraints, so the update can write values the table
    // might refuse.
    await f.store.db.execute('PRAGMA ignore_check_constraints=ON');
    await f.store.db.execute(change);
    // A rejection is turned into its text, "Name: message", and searched for the expected part. If
    // the totals came back normally, the text would be "[object Object]" and match nothing.
    expect(String(await f.store.totals().catch((e: unknown) => e))).toMatch(failure);
  });

  it.each([
    ['a fraction of a cent', 'UPDATE documents SET total=12.5'],
    ['a rate below one', 'UPDATE documents SET rate=0'],
    ['a lira total past the bound', 'UPDATE documents SET total=9000000000001'],
  ])('never converts a quote, whatever it holds: %s', async (_, change) => {
    const f = await fixture(localMicros(2025, 3, 7, 12, 0));
    await f.store.postDocument(doc(f.customer, [line(f.pen, 1)]));
    const quote = await f.store.postDocument(doc(f.customer, [line(f.pen, 1)], { kind: 'quote' }));
    const before = await f.store.totals();
    await f.store.db.execute('PRAGMA ignore_check_constraints=ON');
    // Only the quote's row is changed; the sale stays convertible, so any failure would come from
    // the quote.
    await f.store.db.execute(`${change} WHERE id=?`, [quote]);
    expect(await f.store.totals()).toEqual(before);
  });
});

// 1,000,100 hundredths at 9,000,000 lira make 9,000,900,000,000, just over the bound of
// 9,000,000,000,000. The rate itself, in millionths, sits exactly on the bound.
describe('a foreign quote worth more than the bound in lira', () => {
  // As the editor takes it: USD at the rate "9000000", one line of 10,001.00 USD.
  const quoteArgs = (f: Fixture) =>
    doc(f.customer, [line(f.service, 1, 1_000_100, 0)], {
      kind: 'quote',
      currency: 'USD',
      rate: decimalUnits('9000000', 6),
    });
  // The sale is 100,000 plus 20% VAT and the purchase 40,000 plus 20%; the quote adds nothing.
  const figures = {
    receivable: 120_000,
    payable: 48_000,
    sales: 120_000,
    todaySales: 120_000,
    purchases: 48_000,
  };

  it('counts in no figure, is listed in its own currency, and can be cancelled; its books back up and restore', async () => {
    const f = await fixture(localMicros(2025, 3, 7, 12, 0));
    await f.store.postDocument(doc(f.customer, [line(f.pen, 1, 100_000)]));
    await f.store.postDocument(doc(f.supplier, [line(f.pen, 1, 40_000)], { kind: 'purchase' }));
    const quote = await f.store.postDocument(quoteArgs(f));
    expect(await f.store.totals()).toEqual(figures);
    const home = await f.store.homeLists();
    expect(home.totals).toEqual(figures);
    expect(home.documents.map((d) => d.kind)).toEqual(['quote', 'purchase', 'sale']);
    expect(home.documents[0]).toMatchObject({ id: quote, total: 1_000_100, currency: 'USD', rate: BOUND });

    const copy = await openLocalErpStoreForTest();
    // The restore rule that limits a line's lira value skips quotes, so these books are accepted.
    await copy.restoreJson(await f.store.backupJson());
    expect(await snapshot(copy)).toEqual(await snapshot(f.store));
    expect((await copy.homeLists()).totals).toEqual(figures);
    // Nothing is asserted on the result; the call must simply not fail with the quote inside the
    // period.
    await copy.analysis('2025-01-01', '2025-12-31', null);
    // Cancelled in the copy, after the snapshots were compared. A quote has no ledger entries to
    // reverse, so the figures stay the same.
    await copy.cancelDocument(quote);
    const after = await copy.homeLists();
    expect(after.documents[0]).toMatchObject({ id: quote, cancelled: 1 });
    expect(after.totals).toEqual(figures);
  });
});
