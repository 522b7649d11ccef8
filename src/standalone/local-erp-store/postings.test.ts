/*
 * Runs postDocument and cancelDocument through a real store and compares the resulting rows,
 * balances and stock. Tests build their own fixture, so none depends on what another one posted.
 * Refusals are checked by message and, in the table-driven cases, by a snapshot taken before and
 * after, which shows that nothing was left half written. The later groups follow the stock from
 * one posting to the next and then undo postings by cancelling them. Quantities and rates are in
 * millionths, amounts in hundredths.
 */
import { describe, expect, it } from 'vitest';
import {
  balances,
  doc,
  type Fixture,
  failure,
  fixture,
  line,
  localMicros,
  rows,
  snapshot,
  stockOf,
} from '../../testing/store-fixtures';
import type { PostDocumentArgs } from './postings';

/**
 * The failure helper puts the error's class name before the message, so expected texts are built
 * from this prefix and the bare message.
 */
const F = 'FormatException: ';

// The order under test is currency, rate, kind and lines, then party, each line, the summed
// quantity, stock, discount, payment, source quote and finally the size of the amounts. The case
// with rate 999,999 also has an unknown kind and no lines, yet must report the rate. Moving a
// check in postDocument changes which message the user sees first and breaks the cases that
// combine two faults.
describe('postDocument checks', () => {
  // Each case breaks one check and, where it can, later ones too: the first broken check must be the one reported.
  const cases: [string, (f: Fixture) => PostDocumentArgs, string][] = [
    [
      'lower-case currency',
      (f) => doc(f.customer, [], { currency: 'usd', rate: 0, kind: 'x' }),
      'Para birimi üç harfli kod olmalıdır (TRY/USD/EUR).',
    ],
    [
      'TL as a code',
      (f) => doc(f.customer, [line(f.pen, 1)], { currency: 'TL' }),
      'Para birimi üç harfli kod olmalıdır (TRY/USD/EUR).',
    ],
    [
      'TRY not at 1,000,000',
      (f) => doc(f.customer, [], { rate: 999_999, kind: 'x' }),
      'Kur bilgisini kontrol edin.',
    ],
    [
      'USD at rate 0',
      (f) => doc(f.customer, [line(f.pen, 1)], { currency: 'USD', rate: 0 }),
      'Kur bilgisini kontrol edin.',
    ],
    [
      'unknown kind',
      (f) => doc('nobody', [line(f.pen, 1)], { kind: 'invoice' }),
      'Belge türü ve satırları kontrol edin.',
    ],
    ['no lines', () => doc('nobody', []), 'Belge türü ve satırları kontrol edin.'],
    ['missing party', () => doc('nobody', [line('nothing', 0)]), 'Cari bulunamadı.'],
    [
      'purchase from a customer',
      (f) => doc(f.customer, [line('nothing', 0)], { kind: 'purchase' }),
      'Alış için tedarikçi seçin.',
    ],
    ['sale to a supplier', (f) => doc(f.supplier, [line('nothing', 0)]), 'Satış için müşteri seçin.'],
    [
      'quote to a supplier',
      (f) => doc(f.supplier, [line(f.pen, 1)], { kind: 'quote' }),
      'Satış için müşteri seçin.',
    ],
    [
      'quantity 0 of a missing product',
      (f) => doc(f.customer, [line('nothing', 0)]),
      'Satır miktarı, fiyatı ve KDV bilgilerini kontrol edin.',
    ],
    [
      'negative price',
      (f) => doc(f.customer, [{ ...line(f.pen, 1), price: -1 }]),
      'Satır miktarı, fiyatı ve KDV bilgilerini kontrol edin.',
    ],
    [
      'negative net',
      (f) => doc(f.customer, [{ ...line(f.pen, 1), net: -1 }]),
      'Satır miktarı, fiyatı ve KDV bilgilerini kontrol edin.',
    ],
    [
      'VAT 101',
      (f) => doc(f.customer, [line(f.pen, 1, 1000, 101)]),
      'Satır miktarı, fiyatı ve KDV bilgilerini kontrol edin.',
    ],
    [
      'VAT -1',
      (f) => doc(f.customer, [line(f.pen, 1, 1000, -1)]),
      'Satır miktarı, fiyatı ve KDV bilgilerini kontrol edin.',
    ],
    [
      'fractional quantity',
      (f) => doc(f.customer, [{ ...line(f.pen, 1), quantity: 1.5 }]),
      'Satır miktarı, fiyatı ve KDV bilgilerini kontrol edin.',
    ],
    // The first line is checked whole before the second line is looked at.
    [
      'missing product before a bad line',
      (f) => doc(f.customer, [line('nothing', 1), line(f.pen, 0)]),
      'Ürün bulunamadı.',
    ],
    [
      'bad line after a good one',
      (f) => doc(f.customer, [line(f.pen, 1), line('nothing', 0)]),
      'Satır miktarı, fiyatı ve KDV bilgilerini kontrol edin.',
    ],
    [
      'uninvoiced product on a sale, short of stock too',
      (f) => doc(f.customer, [line(f.loose, 9)]),
      'Satış belgesine yalnız faturalı stok eklenebilir.',
    ],
    [
      'short of stock, discount too big too',
      (f) => doc(f.customer, [line(f.pen, 6)], { discount: 10 ** 9 }),
      `Yetersiz stok: Kalem`,
    ],
    [
      'quantities that add up past the bound',
      (f) => {
        // Price and net are zero so that no amount check can fire. The two quantities together
        // make 10,000,000,000,000, and only that sum is past the bound.
        const big = { ...line(f.service, 1), quantity: 5_000_000_000_000, price: 0, net: 0 };
        return doc(f.customer, [big, big]);
      },
      'Satır miktarı, fiyatı ve KDV bilgilerini kontrol edin.',
    ],
    [
      'tax above the bound',
      (f) => doc(f.customer, [{ ...line(f.service, 1), net: 9_000_000_000_001, vat: 100 }], { discount: -1 }),
      'Satır tutarı çok büyük.',
    ],
    [
      'discount above the gross, paid wrong too',
      (f) => doc(f.customer, [line(f.pen, 1)], { discount: 1201, paid: -1 }),
      'İskonto toplamı aşamaz.',
    ],
    [
      'negative discount',
      (f) => doc(f.customer, [line(f.pen, 1)], { discount: -1 }),
      'İskonto toplamı aşamaz.',
    ],
    [
      'paid above the total, bad quote too',
      (f) => doc(f.customer, [line(f.pen, 1)], { paid: 1201, sourceQuoteId: 'nothing' }),
      'Tahsilat tutarını ve yöntemini kontrol edin.',
    ],
    [
      'unknown payment method with nothing paid',
      (f) => doc(f.customer, [line(f.pen, 1)], { paymentMethod: 'cheque' }),
      'Tahsilat tutarını ve yöntemini kontrol edin.',
    ],
    [
      'purchase with a bad payment method',
      (f) => doc(f.supplier, [line(f.pen, 1)], { kind: 'purchase', paymentMethod: '' }),
      'Tahsilat tutarını ve yöntemini kontrol edin.',
    ],
    [
      'missing quote, total too big too',
      (f) =>
        doc(f.customer, [{ ...line(f.service, 1), net: 9_000_000_000_001, vat: 0 }], {
          sourceQuoteId: 'nothing',
        }),
      'Teklif zaten dönüştürülmüş veya iptal edilmiş.',
    ],
    [
      'total above the bound',
      (f) =>
        doc(f.customer, [
          { ...line(f.service, 1), net: 5_000_000_000_000, vat: 0 },
          { ...line(f.service, 1), net: 5_000_000_000_000, vat: 0 },
        ]),
      'Belge tutarı çok büyük.',
    ],
    [
      'TRY amount above the bound',
      (f) =>
        doc(f.customer, [{ ...line(f.service, 1), net: 10 ** 10, vat: 0 }], {
          currency: 'USD',
          rate: 10 ** 9,
        }),
      'Tutar çok büyük.',
    ],
  ];

  // The cases are functions of the fixture because the ids of parties and products exist only once
  // the store has been built.
  it.each(cases)('%s', async (_name, make, message) => {
    const f = await fixture();
    const before = await snapshot(f.store);
    expect(await failure(f.store.postDocument(make(f)))).toBe(F + message);
    // Equal snapshots show that a refusal leaves no row behind, wherever in the checks it
    // happened.
    expect(await snapshot(f.store)).toEqual(before);
  });

  // The three quotes fail for different reasons: the wrong kind, the cancelled mark, and a
  // converted_sale_id that is already set. They share one message, so each has to be tried on its
  // own.
  it('refuses a sale from a quote that is not a quote, is cancelled or was converted', async () => {
    const f = await fixture();
    const purchase = await f.store.postDocument(doc(f.supplier, [line(f.pen, 1)], { kind: 'purchase' }));
    const cancelled = await f.store.postDocument(doc(f.customer, [line(f.pen, 1)], { kind: 'quote' }));
    await f.store.cancelDocument(cancelled);
    const converted = await f.store.postDocument(doc(f.customer, [line(f.pen, 1)], { kind: 'quote' }));
    // This conversion succeeds and fills converted_sale_id on the quote, which is what makes the
    // later attempt fail.
    await f.store.postDocument(doc(f.customer, [line(f.pen, 1)], { sourceQuoteId: converted }));
    for (const quote of [purchase, cancelled, converted]) {
      expect(
        await failure(f.store.postDocument(doc(f.customer, [line(f.pen, 1)], { sourceQuoteId: quote }))),
      ).toBe(`${F}Teklif zaten dönüştürülmüş veya iptal edilmiş.`);
    }
  });
});

describe('postDocument writes', () => {
  // The operation id becomes the document's id. A repeat finds that row at the start of the
  // transaction and returns before party, lines or stock are looked at, so a retry cannot post
  // twice.
  it('posts a repeated operation id once, even with other lines', async () => {
    const f = await fixture();
    const first = doc(f.customer, [line(f.pen, 1)], { paid: 500 });
    expect(await f.store.postDocument(first)).toBe(first.operationId);
    const after = await snapshot(f.store);
    // If these lines were posted, two more pens would leave the stock and the ledger would grow,
    // so the snapshot would differ.
    const again = { ...first, lines: [line(f.pen, 2), line(f.service, 3)], paid: 0 };
    expect(await f.store.postDocument(again)).toBe(first.operationId);
    expect(await snapshot(f.store)).toEqual(after);
    expect(after.documents).toHaveLength(1);
  });

  // The pen has 5 units. Lines of 3 and 4 would each fit alone but need 7 together, which is why
  // postDocument sums the quantity per product before it compares.
  it('checks the stock of a product against all of its lines together', async () => {
    const f = await fixture();
    expect(await failure(f.store.postDocument(doc(f.customer, [line(f.pen, 3), line(f.pen, 4)])))).toBe(
      `${F}Yetersiz stok: Kalem`,
    );
    // The pen lines add up to exactly 5, which is allowed, and the service line between them must
    // not disturb the sum.
    await f.store.postDocument(doc(f.customer, [line(f.pen, 2), line(f.service, 1), line(f.pen, 3)]));
    expect(await stockOf(f.store, f.pen)).toBe(0);
  });

  // For a product with stock_tracked 0 both the stock check and the movement are skipped. The
  // flag, unit and name are copied onto the line, so the line keeps them as they were at posting.
  it('sells an untracked product without stock or movement and records it on the line', async () => {
    const f = await fixture();
    const id = await f.store.postDocument(doc(f.customer, [line(f.service, 7)]));
    expect(await rows(f.store, 'SELECT * FROM movements WHERE document_id=?', [id])).toEqual([]);
    expect((await f.store.lines(id))[0]).toMatchObject({
      stock_tracked: 0,
      unit_snapshot: 'Adet',
      name: 'Montaj',
    });
  });

  // Traces one sale through all the tables: net 1,999 plus tax 400 is 2,399, less the discount of
  // 99 is 2,300, and 1,000 of that is collected at once.
  it('writes the sale, its line, movement, ledger entry and collection', async () => {
    const f = await fixture();
    // 1,999 at 20 % has a tax of 399.8, rounded half up to 400.
    const args = doc(
      f.customer,
      [{ productId: f.pen, quantity: 2_000_000, price: 1000, vat: 20, net: 1999 }],
      {
        discount: 99,
        paid: 1000,
        paymentMethod: 'card',
        note: 'not',
      },
    );
    const id = await f.store.postDocument(args);
    const [d] = await rows(f.store, 'SELECT * FROM documents WHERE id=?', [id]);
    expect(d).toMatchObject({
      number: 'LOM-2025-000001',
      kind: 'sale',
      total: 2300,
      discount: 99,
      note: 'not',
    });
    // postDocument does not write cancelled or converted_sale_id, so their values here come from
    // the table's defaults.
    expect(d).toMatchObject({ cancelled: 0, converted_sale_id: null, currency: 'TRY', rate: 1_000_000 });
    expect(String(d.created_at)).toMatch(/^2025-03-07T12:00:00\.\d{3}/);
    // The line keeps its full total of 2,399, as the discount is taken from the document and not
    // spread over lines. The cost is the product's own at the time of the sale.
    expect((await f.store.lines(id))[0]).toMatchObject({
      net: 1999,
      tax: 400,
      total: 2399,
      cost_micros: 40_000_000,
    });
    // A sale takes stock out, so its movement is negative.
    expect(await rows(f.store, 'SELECT quantity,note FROM movements WHERE document_id=?', [id])).toEqual([
      { quantity: -2_000_000, note: 'LOM-2025-000001' },
    ]);
    // Sorting by rowid gives the order of insertion: first what the customer owes, then the
    // collection with the opposite sign. At the TRY rate the lira and foreign amounts are equal.
    expect(
      await rows(
        f.store,
        'SELECT side,amount,foreign_amount,method,note FROM ledger WHERE document_id=? ORDER BY rowid',
        [id],
      ),
    ).toEqual([
      { side: 'customer', amount: 2300, foreign_amount: 2300, method: 'sale', note: 'LOM-2025-000001' },
      {
        side: 'customer',
        amount: -1000,
        foreign_amount: -1000,
        method: 'card',
        note: 'Satış tahsilatı • LOM-2025-000001',
      },
    ]);
    // The pair is the customer balance and the supplier balance: 2,300 owed less 1,000 collected
    // leaves 1,300.
    expect(await balances(f.store, f.customer)).toEqual([1300, 0]);
  });

  // One pen costs 1,000 plus 20 % VAT, so both the gross and the undiscounted total are 1,200. The
  // limits themselves are accepted; a discount of 1,200 posts a sale with a total of 0.
  it.each([
    ['discount equal to the gross', { discount: 1200 }, ''],
    ['discount one hundredth more', { discount: 1201 }, 'İskonto toplamı aşamaz.'],
    ['paid equal to the total', { paid: 1200 }, ''],
    ['paid one hundredth more', { paid: 1201 }, 'Tahsilat tutarını ve yöntemini kontrol edin.'],
  ])('%s', async (_name, extra, message) => {
    const f = await fixture();
    // An empty message stands for success: the expression then stays empty, which is what failure
    // gives when nothing was thrown.
    expect(await failure(f.store.postDocument(doc(f.customer, [line(f.pen, 1)], extra)))).toBe(
      message && F + message,
    );
  });

  // 100.00 USD at 32.5 is 3,250.00 TRY, or 325,000 hundredths. Both entries use the document's
  // rate, so a sale paid in full nets to zero in both currencies.
  it('converts a USD sale and its full collection at the document rate', async () => {
    const f = await fixture();
    const id = await f.store.postDocument(
      doc(f.customer, [line(f.service, 1, 10_000, 0)], {
        currency: 'USD',
        rate: 32_500_000,
        paid: 10_000,
        paymentMethod: 'bank',
      }),
    );
    expect(
      await rows(
        f.store,
        'SELECT amount,foreign_amount,currency,rate FROM ledger WHERE document_id=? ORDER BY rowid',
        [id],
      ),
    ).toEqual([
      { amount: 325_000, foreign_amount: 10_000, currency: 'USD', rate: 32_500_000 },
      { amount: -325_000, foreign_amount: -10_000, currency: 'USD', rate: 32_500_000 },
    ]);
  });

  // The cost comes from the line's net and quantity, not from its price, and leaves VAT out. Here
  // 1,000.00 TRY for 4 units gives 250 TRY a unit, stored in millionths.
  it('sets the unit cost from purchase lines, the later line of a product winning', async () => {
    const f = await fixture();
    const id = await f.store.postDocument(
      doc(f.supplier, [{ ...line(f.pen, 4), net: 100_000 }], { kind: 'purchase' }),
    );
    expect((await f.store.lines(id))[0].cost_micros).toBe(250_000_000);
    expect((await f.store.products()).find((p) => p.id === f.pen)?.cost_micros).toBe(250_000_000);
    // A EUR purchase: 30.00 EUR for 2 units at 35 TRY is 525 TRY a unit.
    await f.store.postDocument(
      doc(
        f.both,
        [
          { ...line(f.pen, 1), net: 100 },
          { ...line(f.pen, 2), net: 3000 },
        ],
        {
          kind: 'purchase',
          currency: 'EUR',
          rate: 35_000_000,
        },
      ),
    );
    // Lines are written in order and each one updates the product, so the 35 TRY from the first
    // line is replaced by the second line's 525.
    expect((await f.store.products()).find((p) => p.id === f.pen)?.cost_micros).toBe(525_000_000);
    // 5 at the start, 4 from the first purchase and 1 + 2 from the second make 12 units.
    expect(await stockOf(f.store, f.pen)).toBe(12_000_000);
    // With 20 % VAT the lines come to 120 and 3,600 hundredths of EUR; 3,720 times 35 is 130,200
    // in lira. A purchase raises the supplier side as a positive amount.
    expect(await balances(f.store, f.both)).toEqual([0, 130_200]);
  });

  // The paid amount of 100 passes its check but is not recorded, because a quote gets no ledger
  // entry. Stock is not checked for a quote either.
  it('writes a quote as document and lines only, uninvoiced products allowed', async () => {
    const f = await fixture();
    const quote = await f.store.postDocument(
      doc(f.customer, [line(f.loose, 9)], { kind: 'quote', paid: 100 }),
    );
    expect(await f.store.lines(quote)).toHaveLength(1);
    expect(await rows(f.store, 'SELECT * FROM movements WHERE document_id=?', [quote])).toEqual([]);
    expect(await rows(f.store, 'SELECT * FROM ledger WHERE document_id=?', [quote])).toEqual([]);
    // The rule on invoiced stock applies to the kind sale, so a quote that was accepted can still
    // be impossible to convert.
    expect(
      await failure(
        f.store.postDocument(
          doc(f.customer, [line(f.loose, 1)], { operationId: `quote-sale-${quote}`, sourceQuoteId: quote }),
        ),
      ),
    ).toBe(`${F}Satış belgesine yalnız faturalı stok eklenebilir.`);
  });

  // Both the operation id and converted_sale_id guard the conversion. The first makes a retry
  // harmless, the second stops a different posting from using the same quote.
  it('converts one quote into at most one sale', async () => {
    const f = await fixture();
    const quote = await f.store.postDocument(doc(f.customer, [line(f.pen, 1)], { kind: 'quote' }));
    const convert = doc(f.customer, [line(f.pen, 1)], {
      operationId: `quote-sale-${quote}`,
      sourceQuoteId: quote,
    });
    expect(await f.store.postDocument(convert)).toBe(`quote-sale-${quote}`);
    // The repeat returns early by its id. Were the quote checked first, this retry would be
    // refused as already converted.
    expect(await f.store.postDocument(convert)).toBe(`quote-sale-${quote}`);
    expect((await rows(f.store, 'SELECT converted_sale_id FROM documents WHERE id=?', [quote]))[0]).toEqual({
      converted_sale_id: `quote-sale-${quote}`,
    });
    expect(await failure(f.store.postDocument({ ...convert, operationId: 'other' }))).toBe(
      `${F}Teklif zaten dönüştürülmüş veya iptal edilmiş.`,
    );
    // Cancelling the sale keeps the quote converted.
    await f.store.cancelDocument(`quote-sale-${quote}`);
    // cancelDocument marks the sale alone and does not clear converted_sale_id on the quote, so a
    // new sale from it is still refused.
    expect(await failure(f.store.postDocument({ ...convert, operationId: 'other' }))).toBe(
      `${F}Teklif zaten dönüştürülmüş veya iptal edilmiş.`,
    );
  });

  // A sale, a purchase, a quote and a cash sale take 1 to 4, the cancelled sale takes 5, and the
  // loop takes 6 to 10.
  it('numbers every document in one count across kinds, years and cancellations', async () => {
    const f = await fixture(localMicros(2025, 1, 2));
    const numbers: string[] = [];
    const number = async (id: string) =>
      numbers.push(String((await rows(f.store, 'SELECT number FROM documents WHERE id=?', [id]))[0].number));
    await number(await f.store.postDocument(doc(f.customer, [line(f.pen, 1)])));
    await number(await f.store.postDocument(doc(f.supplier, [line(f.pen, 1)], { kind: 'purchase' })));
    await number(await f.store.postDocument(doc(f.customer, [line(f.pen, 1)], { kind: 'quote' })));
    await number(
      await f.store.otherSale({
        amount: 100,
        description: 'x',
        method: 'cash',
        operationId: 'cash-1',
        vat: 0,
      }),
    );
    const cancelled = await f.store.postDocument(doc(f.customer, [line(f.pen, 1)]));
    // Cancelling marks the row and does not delete it, so the document stays in the count and its
    // number is not given out again.
    await f.store.cancelDocument(cancelled);
    await number(cancelled);
    for (let i = 0; i < 5; i++) await number(await f.store.postDocument(doc(f.both, [line(f.service, 1)])));
    // Five minutes into the new year the prefix changes to 2026. The count does not restart: ten
    // documents are stored, so the next is 11.
    f.clock.set(localMicros(2026, 1, 1, 0, 5));
    await number(await f.store.postDocument(doc(f.customer, [line(f.pen, 1)])));
    expect(numbers).toEqual([
      ...Array.from({ length: 10 }, (_, i) => `LOM-2025-${String(i + 1).padStart(6, '0')}`),
      'LOM-2026-000011',
    ]);
  });
});

describe('the stock check of consecutive sales', () => {
  // The pen starts with 5 units; a first sale of 2 leaves 3 as far as the next sale knows. Each
  // case then changes the stock some other way before selling again.
  const sell = (f: Fixture, units: number) => f.store.postDocument(doc(f.customer, [line(f.pen, units)]));
  // The last value is the number of whole units that must be left after the step in between. From
  // 3, the adjustment adds 4, the purchase adds 6 and the raw movement takes 1, giving 7, 9 and 2.
  // The two refused sales take nothing, so 3 remain.
  it.each<[string, (f: Fixture) => Promise<unknown>, number]>([
    ['nothing in between', async () => {}, 3],
    [
      'a stock adjustment',
      (f) => f.store.adjustStock({ productId: f.pen, quantity: 4_000_000, note: 'Sayım' }),
      7,
    ],
    [
      'a purchase',
      (f) => f.store.postDocument(doc(f.supplier, [line(f.pen, 6, 800)], { kind: 'purchase' })),
      9,
    ],
    [
      'a movement written straight into the table',
      (f) =>
        f.store.db.execute(
          "INSERT INTO movements(id,product_id,quantity,created_at) VALUES('raw',?,-1000000,'2025-03-07T12:00:00')",
          [f.pen],
        ),
      2,
    ],
    ['a sale of the same product that was refused', (f) => failure(sell(f, 4)), 3],
    [
      'a sale refused after its stock check',
      (f) => failure(f.store.postDocument(doc(f.customer, [line(f.pen, 1)], { discount: 99_999 }))),
      3,
    ],
  ])('sees the stock left after %s', async (_name, between, left) => {
    const f = await fixture();
    await sell(f, 2);
    await between(f);
    // Tries one unit too many first, then exactly the rest. Together they pin the stock to one
    // value, where a single sale would just show that there was enough.
    expect(await failure(sell(f, left + 1))).toBe(`${F}Yetersiz stok: Kalem`);
    await sell(f, left);
    expect(await stockOf(f.store, f.pen)).toBe(0);
    expect(await failure(sell(f, 1))).toBe(`${F}Yetersiz stok: Kalem`);
  });

  // The two sales empty the stock. Cancelling the first brings back 2 units and the return 1, so 3
  // can be sold and 4 cannot.
  it('sees the stock a cancelled sale or a return brought back', async () => {
    const f = await fixture();
    const first = await sell(f, 2);
    const second = await sell(f, 3);
    await f.store.cancelDocument(first);
    const [soldLine] = await f.store.lines(second);
    await f.store.returnLine({
      lineId: String(soldLine.id),
      operationId: 'ret',
      quantity: 1_000_000,
      method: 'credit',
    });
    expect(await failure(sell(f, 4))).toBe(`${F}Yetersiz stok: Kalem`);
    await sell(f, 3);
    expect(await stockOf(f.store, f.pen)).toBe(0);
  });
});

describe('cancelDocument', () => {
  // An earlier sale stays in place, so the stock and the balance to come back to are 4 units and
  // 1,200, not the untouched starting values.
  it('reverses a sale with its collection: stock and receivable return, reversals carry no document', async () => {
    const f = await fixture();
    await f.store.postDocument(doc(f.customer, [line(f.pen, 1)]));
    const stock = await stockOf(f.store, f.pen);
    const owed = await balances(f.store, f.customer);
    const id = await f.store.postDocument(
      doc(f.customer, [line(f.pen, 2)], { paid: 1000, paymentMethod: 'cash' }),
    );
    // Moving the clock shows that reversals are dated on the day of the cancellation, not on the
    // day of the sale.
    f.clock.set(localMicros(2025, 3, 9));
    await f.store.cancelDocument(id);
    expect(await stockOf(f.store, f.pen)).toBe(stock);
    expect(await balances(f.store, f.customer)).toEqual(owed);
    const [d] = await rows(f.store, 'SELECT number,cancelled FROM documents WHERE id=?', [id]);
    expect(d.cancelled).toBe(1);
    const note = `İptal: ${d.number}`;
    // With no document_id on the reversals, the note with the document's number is the way to find
    // them. Leaving the id out keeps a query by document to the rows of the posting itself.
    expect(await rows(f.store, 'SELECT quantity,document_id FROM movements WHERE note=?', [note])).toEqual([
      { quantity: 2_000_000, document_id: null },
    ]);
    // Each ledger entry is reversed on its own, in the order it was written: the 2,400 owed, then
    // the 1,000 collected. Both carry the method cancel, whatever the original method was.
    expect(
      await rows(
        f.store,
        'SELECT amount,foreign_amount,method,document_id,substr(created_at,1,10) AS day FROM ledger WHERE note=? ORDER BY rowid',
        [note],
      ),
    ).toEqual([
      { amount: -2400, foreign_amount: -2400, method: 'cancel', document_id: null, day: '2025-03-09' },
      { amount: 1000, foreign_amount: 1000, method: 'cancel', document_id: null, day: '2025-03-09' },
    ]);
    // The posting's own rows stay.
    expect(await rows(f.store, 'SELECT COUNT(*) AS n FROM ledger WHERE document_id=?', [id])).toEqual([
      { n: 2 },
    ]);
  });

  // A second call returns at the cancelled mark before it reads any movements. Without that, the
  // same stock and amounts would be reversed twice.
  it('changes nothing when the document is already cancelled', async () => {
    const f = await fixture();
    const id = await f.store.postDocument(doc(f.customer, [line(f.pen, 1)]));
    await f.store.cancelDocument(id);
    const after = await snapshot(f.store);
    await f.store.cancelDocument(id);
    expect(await snapshot(f.store)).toEqual(after);
  });

  // The column is emptied by hand, since postDocument fills it. The reversal then uses the lira
  // amount in its place, here -1,200 for both.
  it('reverses an entry without a foreign amount by its TRY amount', async () => {
    const f = await fixture();
    const id = await f.store.postDocument(doc(f.customer, [line(f.pen, 1)]));
    await f.store.db.execute('UPDATE ledger SET foreign_amount=NULL WHERE document_id=?', [id]);
    await f.store.cancelDocument(id);
    expect(await rows(f.store, "SELECT amount,foreign_amount FROM ledger WHERE method='cancel'")).toEqual([
      { amount: -1200, foreign_amount: -1200 },
    ]);
  });

  // Each case returns the id to cancel and may prepare the store first. The snapshot is taken
  // after that preparation, so it covers the cancellation alone.
  it.each([
    ['a missing document', async () => 'nothing', 'Belge bulunamadı.'],
    [
      'a sale with a return',
      async (f: Fixture) => {
        const id = await f.store.postDocument(doc(f.customer, [line(f.pen, 2)]));
        const [l] = await f.store.lines(id);
        // The quantity is one millionth of a unit: a return of any size blocks the cancellation.
        await f.store.returnLine({ lineId: String(l.id), operationId: 'ret', quantity: 1, method: 'credit' });
        return id;
      },
      'Bu satışta iade var. Kalan miktarı iade ekranından işleyin.',
    ],
    [
      'a purchase whose goods were sold',
      async (f: Fixture) => {
        // The service line has no movement, so just the pens count. 5 + 3 bought less 6 sold
        // leaves 2, fewer than the 3 that cancelling would take out.
        const id = await f.store.postDocument(
          doc(f.supplier, [line(f.service, 1), line(f.pen, 3)], { kind: 'purchase' }),
        );
        await f.store.postDocument(doc(f.customer, [line(f.pen, 6)]));
        return id;
      },
      'Alış stoku tüketilmiş; bu belge iptal edilemez.',
    ],
  ])('refuses %s', async (_name, make, message) => {
    const f = await fixture();
    const id = await make(f);
    const before = await snapshot(f.store);
    expect(await failure(f.store.cancelDocument(id))).toBe(F + message);
    expect(await snapshot(f.store)).toEqual(before);
  });

  // After buying 3 and selling 5 of the 8 pens, exactly 3 are left. That is enough to cancel the
  // purchase and brings the stock to 0, not below it.
  it('cancels a purchase while its stock is still there, and a quote by the mark alone', async () => {
    const f = await fixture();
    const purchase = await f.store.postDocument(doc(f.supplier, [line(f.pen, 3)], { kind: 'purchase' }));
    await f.store.postDocument(doc(f.customer, [line(f.pen, 5)]));
    await f.store.cancelDocument(purchase);
    expect(await stockOf(f.store, f.pen)).toBe(0);
    expect(await balances(f.store, f.supplier)).toEqual([0, 0]);
    const quote = await f.store.postDocument(doc(f.customer, [line(f.pen, 1)], { kind: 'quote' }));
    const before = await snapshot(f.store);
    await f.store.cancelDocument(quote);
    const after = await snapshot(f.store);
    expect(after.documents.find((d) => d.id === quote)?.cancelled).toBe(1);
    // Blanking the documents on both sides compares all the other tables in the snapshot. A quote
    // has no movements or ledger entries to reverse, so they must be unchanged.
    expect({ ...after, documents: [] }).toEqual({ ...before, documents: [] });
  });
});
