// Cross-checks between operations: what one part of the store writes, another must still read,
// list in the same order, or take back from a backup.
import { describe, expect, it } from 'vitest';
import { BOUND } from '../../shared/units';
import { openLocalErpStoreForTest } from '../../testing/local-erp-store';
import { doc, type Fixture, failure, fixture, line, snapshot, stockOf } from '../../testing/store-fixtures';

/**
 * The prefix is part of every expected message below, so a refusal with the right words but
 * another error kind fails too.
 */
const F = 'FormatException: ';

describe('the analysis lists the catalogue as the product list does', () => {
  // Ids are inserted out of order and names repeat, so only the id can settle ties. With the
  // analysis's ORDER BY name,id the second case puts its cards as p1, p3 (Bal), then p5, p9 (Çay);
  // insertion order would start with p9.
  it.each([
    ['one name shared by three cards', ['zz', 'aa', 'mm'], ['Aynı', 'Aynı', 'Aynı']],
    ['two names, each shared', ['p9', 'p1', 'p5', 'p3'], ['Çay', 'Bal', 'Çay', 'Bal']],
  ])('%s', async (_name, ids, names) => {
    const f = await fixture();
    for (const [i, id] of ids.entries()) {
      // The unit tells the rows of "stocks" apart, which carry no id.
      await f.store.db.insert('products', {
        id,
        name: names[i],
        unit: `u-${id}`,
        price: 0,
        vat: 0,
        invoiced: 1,
      });
    }
    const listed = await f.store.products();
    const record = await f.store.analysis('2025-01-01', '2025-12-31', null);
    // never_sold leaves out products that have a sale row, so comparing it with the whole product
    // list works only while nothing in the fixture is sold in 2025.
    expect(record.never_sold.map((r) => r[0])).toEqual(listed.map((p) => p.id));
    // Untracked products get no stock row in the analysis, so the list is narrowed the same way
    // before the units are compared.
    expect(record.stocks.map((r) => r[1])).toEqual(
      listed.filter((p) => p.stock_tracked !== 0).map((p) => p.unit),
    );
  });
});

describe('a line amount stays within the bound, so every backup restores', () => {
  // In the first case the line is 9,000,000,000,000 plus 1,800,000,000,000 of VAT, and the
  // discount takes the document total back to exactly the bound. A check of the document total
  // alone would let it through, yet restoring refuses any integer past the bound, including a
  // line's.
  it.each([
    // The net is at the bound; its VAT takes the line past it, the discount brings the total back.
    ['net at the bound with 20 % VAT', BOUND, 20, 1_800_000_000_000],
    ['net one hundredth past the bound without VAT', BOUND + 1, 0, 1],
  ])('refuses a line of %s', async (_name, net, vat, discount) => {
    const f = await fixture();
    const before = await snapshot(f.store);
    const args = doc(f.customer, [{ ...line(f.service, 1), price: net, net, vat }], { discount });
    expect(await failure(f.store.postDocument(args))).toBe(`${F}Satır tutarı çok büyük.`);
    expect(await snapshot(f.store)).toEqual(before);
  });

  it('refuses a foreign sale or purchase whose line passes the bound in lira, however far it is discounted', async () => {
    const f = await fixture();
    const before = await snapshot(f.store);
    // At 32.5 lira to the dollar this line is worth 9,750,000,000,000 hundredths of lira, past the
    // bound, although 300,000,000,000 is well within it in dollars. The discount leaves a document
    // total of just 100, so the total cannot be what triggers the refusal.
    const net = 300_000_000_000;
    const lines = [{ ...line(f.service, 1), price: net, net, vat: 0 }];
    const foreign = { currency: 'USD', rate: 32_500_000, discount: net - 100 };
    // The extra fields are spread last, so the second round turns the same document into a
    // purchase from the supplier.
    for (const extra of [{}, { kind: 'purchase', partyId: f.supplier }]) {
      const args = { ...doc(f.customer, lines, foreign), ...extra };
      expect(await failure(f.store.postDocument(args))).toBe(`${F}Satır tutarı çok büyük.`);
    }
    expect(await snapshot(f.store)).toEqual(before);
    // A quote counts nowhere in lira; it posts, and its backup restores.
    await f.store.postDocument(doc(f.customer, lines, { ...foreign, kind: 'quote' }));
    const posted = await snapshot(f.store);
    await f.store.restoreJson(await f.store.backupJson());
    expect(await snapshot(f.store)).toEqual(posted);
  });

  it('posts a line whose total is the bound itself, and its backup restores', async () => {
    const f = await fixture();
    // 7,500,000,000,000 plus 20 % VAT is 9,000,000,000,000, the bound exactly. The limit is
    // inclusive on both sides: posting accepts the value and restoring refuses only what is
    // greater.
    const net = 7_500_000_000_000;
    const id = await f.store.postDocument(
      doc(f.customer, [{ ...line(f.service, 1), price: net, net, vat: 20 }]),
    );
    expect((await f.store.lines(id)).map((l) => l.total)).toEqual([BOUND]);
    const text = await f.store.backupJson();
    const before = await snapshot(f.store);
    await f.store.restoreJson(text);
    expect(await snapshot(f.store)).toEqual(before);
  });
});

describe('every value the store writes stays within the bound, so its backup restores', () => {
  // The smallest refused value, so a check that is off by one shows up here.
  const past = BOUND + 1;
  // Valid as it stands. Each product case spoils a single field, so the refusal can come from that
  // field alone.
  const product = {
    barcode: '',
    brand: '',
    costMicros: 0,
    invoiced: true,
    name: 'Büyük',
    openingStock: 0,
    price: 0,
    stockTracked: true,
    unit: 'Adet',
    vat: 0,
  };
  // Rates are in millionths, so a rate of 1 makes even an amount just past the bound worth about
  // 9,000,000 hundredths of lira. The converted value is far inside the bound, which means the
  // foreign amount needs a check of its own.
  const opening = { amount: 100, currency: 'USD', operationId: 'open-1', rate: 1, side: 'customer' };
  const pay = {
    amount: 100,
    currency: 'USD',
    balanceCurrency: 'USD',
    rate: 1,
    balanceRate: 1,
    method: 'cash',
    note: '',
    operationId: 'pay-1',
    side: 'customer',
  };
  // The cases are functions of the fixture because party and product ids exist only once each test
  // has made its own store.
  type Call = (f: Fixture) => Promise<unknown>;
  it.each<[string, Call, string]>([
    [
      'a product price',
      (f) => f.store.addProduct({ ...product, price: past }),
      'Ürün bilgilerini kontrol edin.',
    ],
    [
      'a unit cost',
      (f) => f.store.addProduct({ ...product, costMicros: past }),
      'Ürün bilgilerini kontrol edin.',
    ],
    [
      'an opening stock',
      (f) => f.store.addProduct({ ...product, openingStock: past }),
      'Ürün bilgilerini kontrol edin.',
    ],
    [
      'a stock count in',
      (f) => f.store.adjustStock({ productId: f.pen, quantity: past, note: 'Sayım' }),
      'Miktar ve açıklama zorunludur.',
    ],
    [
      'an opening debt in a currency worth little',
      (f) => f.store.openingDebt({ ...opening, partyId: f.customer, amount: past }),
      'Açılış borcu ve kur bilgisini kontrol edin.',
    ],
    [
      'the rate of an opening debt',
      (f) => f.store.openingDebt({ ...opening, partyId: f.customer, rate: past }),
      'Açılış borcu ve kur bilgisini kontrol edin.',
    ],
    [
      'a payment in a currency worth little',
      (f) => f.store.payment({ ...pay, partyId: f.customer, amount: past }),
      'Ödeme bilgilerini kontrol edin.',
    ],
    [
      'the rate of a payment',
      (f) => f.store.payment({ ...pay, partyId: f.customer, rate: past }),
      'Kur bilgisini kontrol edin.',
    ],
    [
      'the rate of a quote',
      (f) =>
        f.store.postDocument(
          doc(f.customer, [line(f.pen, 1)], { kind: 'quote', currency: 'USD', rate: past }),
        ),
      'Kur bilgisini kontrol edin.',
    ],
    [
      'the unit price of a line',
      (f) => f.store.postDocument(doc(f.customer, [{ ...line(f.service, 1), price: past, net: 100 }])),
      'Satır tutarı çok büyük.',
    ],
    [
      'a discount on lines that add up past it',
      (f) => {
        // Two such lines add up to twice the bound, so the discount is smaller than their sum and
        // would leave a total one below the bound. Only the size of the discount itself can refuse
        // this quote.
        const big = { ...line(f.service, 1), price: BOUND, net: BOUND, vat: 0 };
        return f.store.postDocument(doc(f.customer, [big, big], { kind: 'quote', discount: past }));
      },
      'İskonto toplamı aşamaz.',
    ],
    [
      'a cash sale',
      (f) =>
        f.store.otherSale({ amount: past, description: 'Çok', method: 'cash', operationId: 'c-1', vat: 0 }),
      'Tutar, ödeme ve KDV bilgilerini kontrol edin.',
    ],
  ])('refuses %s past the bound and writes nothing', async (_name, call, message) => {
    const f = await fixture();
    const before = await snapshot(f.store);
    expect(await failure(call(f))).toBe(`${F}${message}`);
    expect(await snapshot(f.store)).toEqual(before);
  });

  it('1,001 opening debts at the bound, in lira and in a currency, and as many stock counts, back up into books that restore', async () => {
    const f = await fixture();
    // 1,001 times the bound. It is the first multiple past 2^53 (9,007,199,254,740,991), where
    // doubles hold only even integers; this one is even, so it can still be compared exactly. The
    // bound limits single values, not their sums.
    const thousandAtTheBound = 9_009_000_000_000_000;
    for (let i = 0; i < 1001; i++) {
      await f.store.openingDebt({
        ...opening,
        operationId: `try-${i}`,
        partyId: f.customer,
        currency: 'TRY',
        rate: 1_000_000,
        amount: BOUND,
      });
      // At a rate of 1 each of these is worth only 90,000 lira, while the dollar balance grows as
      // large as the lira one above.
      await f.store.openingDebt({
        ...opening,
        operationId: `usd-${i}`,
        partyId: f.supplier,
        side: 'supplier',
        amount: BOUND,
      });
      await f.store.adjustStock({ productId: f.pen, quantity: BOUND, note: 'Sayım' });
    }
    // A separate store, so every figure checked below can come only from the backup text.
    const copy = await openLocalErpStoreForTest();
    await copy.restoreJson(await f.store.backupJson());
    expect(await snapshot(copy)).toEqual(await snapshot(f.store));
    // The same sum is read through the party list, the totals and the home screen's lists, since
    // each has to carry a number this large without rounding it.
    expect((await copy.parties()).find((p) => p.id === f.customer)?.receivable).toBe(thousandAtTheBound);
    expect((await copy.totals()).receivable).toBe(thousandAtTheBound);
    expect(await copy.currencyBalances(f.supplier)).toEqual([
      { side: 'supplier', currency: 'USD', balance: thousandAtTheBound },
    ]);
    // The pen starts with 5,000,000, five units in millionths, and the counts add to it.
    expect(await stockOf(copy, f.pen)).toBe(5_000_000 + thousandAtTheBound);
    expect((await copy.homeLists()).totals.receivable).toBe(thousandAtTheBound);
  });
});
