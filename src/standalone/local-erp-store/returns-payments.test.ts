/*
 * Runs the store's return, cash-desk sale, opening debt and payment operations against a fresh
 * fixture per test and checks the rows they leave behind. Money is in cents, while quantities and
 * exchange rates are in millionths. Ledger entries carry a lira amount and a foreign amount, and
 * `balances` reads them as a pair of receivable and payable. Two rules recur: a repeated operation
 * id changes nothing, and a refused call leaves the snapshot as it was. Many refusal cases break
 * several rules at once, so the message they expect also fixes the order of the checks.
 */
import { describe, expect, it } from 'vitest';
import {
  balances,
  doc,
  type Fixture,
  failure,
  fixture,
  line,
  rows,
  snapshot,
  stockOf,
} from '../../testing/store-fixtures';
import type { OpeningDebtArgs, PaymentArgs, ReturnLineArgs } from './returns-payments';

/**
 * Refusals are compared as this prefix plus the exact message, so a change to either breaks these
 * tests.
 */
const F = 'FormatException: ';
const UNIT = 1_000_000;

/** Posts a sale and gives its line ids in order. */
async function sold(f: Fixture, ...args: Parameters<typeof doc>): Promise<{ id: string; lineIds: string[] }> {
  // Takes the same arguments as `doc`, so a test can pass a kind, currency or discount straight
  // through. Returns address a line by its id, which is known only once the document is posted.
  const id = await f.store.postDocument(doc(...args));
  return { id, lineIds: (await f.store.lines(id)).map((l) => String(l.id)) };
}

/**
 * Takes whole units and scales them to millionths. The random default id makes separate calls
 * count as separate returns; a test about repeats has to pass its own id.
 */
const ret = (
  lineId: string,
  units: number,
  method = 'credit',
  operationId = `ret-${Math.random()}`,
): ReturnLineArgs => ({
  lineId,
  operationId,
  quantity: units * UNIT,
  method,
});

describe('returnLine', () => {
  it('credits the share of a discounted line and brings the goods and their cost back', async () => {
    const f = await fixture();
    // Lines of 1,000.00 each, a discount of 200.00: the first line's share is 900.00, half of it 450.00.
    const sale = await sold(f, f.customer, [line(f.pen, 2, 50_000, 0), line(f.service, 1, 100_000, 0)], {
      discount: 20_000,
    });
    await f.store.returnLine(ret(sale.lineIds[0], 1, 'credit', 'ret-1'));
    expect(await rows(f.store, 'SELECT * FROM returns')).toEqual([
      expect.objectContaining({
        id: 'ret-1',
        document_id: sale.id,
        quantity: UNIT,
        amount: 45_000,
        cost: 4000,
        method: 'credit',
      }),
    ]);
    // The pen starts at 5 units: 2 are sold, 1 comes back, leaving 4.
    expect(await stockOf(f.store, f.pen)).toBe(4 * UNIT);
    // The receivable was the discounted total of 180,000, not the 200,000 of the lines, and it
    // falls by the credited 45,000.
    expect(await balances(f.store, f.customer)).toEqual([180_000 - 45_000, 0]);
  });

  it.each([
    // line totals, discount, returned units of 3 on the first line, credited amount
    ['rounded half up', [1000, 2000], 1, 333], // share 999.67 → 1000, a third of it 333.33 → 333
    ['without discount', [1000, 2000], 0, 333],
    ['one line alone', [3000, 0], 1, 1000], // share 2999.5 → 2999, a third 999.67 → 1000
  ])('return of a third of a line: %s', async (_name, [first, second], discount, want) => {
    const f = await fixture();
    // The net is given outright with a VAT of 0, so the line total is exactly the figure in the
    // table and rounding can come only from the discount share and the division by three.
    const lines = [{ productId: f.service, quantity: 3 * UNIT, price: 0, vat: 0, net: first }];
    // A second value of 0 means no second line at all, so the first line then carries the whole
    // document total.
    if (second) lines.push({ productId: f.service, quantity: UNIT, price: 0, vat: 0, net: second });
    const sale = await sold(f, f.customer, lines, { discount });
    await f.store.returnLine(ret(sale.lineIds[0], 1));
    expect((await rows(f.store, 'SELECT amount FROM returns'))[0].amount).toBe(want);
  });

  it('takes back 2 then 3 of 5 units and refuses one more', async () => {
    const f = await fixture();
    const sale = await sold(f, f.customer, [line(f.pen, 5)]);
    await f.store.returnLine(ret(sale.lineIds[0], 2));
    await f.store.returnLine(ret(sale.lineIds[0], 3));
    // The limit counts earlier returns: 2 + 3 already use up the 5 units sold, so even a quantity
    // that would fit the line on its own is refused.
    expect(await failure(f.store.returnLine(ret(sale.lineIds[0], 1)))).toBe(
      `${F}İade miktarı satılan miktarı aşamaz.`,
    );
    // 5 units at 1200 with VAT: 2400 from the first return and 3600 from the second, which brings
    // the customer's debt back to 0.
    expect(await rows(f.store, 'SELECT SUM(amount) AS a FROM returns')).toEqual([{ a: 6000 }]);
    expect(await balances(f.store, f.customer)).toEqual([0, 0]);
  });

  it('writes one return for a repeated operation id, whatever the repeat carries', async () => {
    const f = await fixture();
    const sale = await sold(f, f.customer, [line(f.pen, 5)]);
    await f.store.returnLine(ret(sale.lineIds[0], 1, 'cash', 'same'));
    const after = await snapshot(f.store);
    await f.store.returnLine(ret(sale.lineIds[0], 1, 'cash', 'same'));
    // The missing line, zero quantity and unknown method would each be refused under a new id.
    // Passing silently here shows that the operation id is looked up before the arguments are
    // validated.
    await f.store.returnLine(ret('nothing', 0, 'gift', 'same'));
    expect(await snapshot(f.store)).toEqual(after);
  });

  it.each([
    ['credit', [['return', -1200, 'İade alacağı']], 0],
    [
      'cash',
      [
        ['return', -1200, 'İade alacağı'],
        ['refund_cash', 1200, 'İade para çıkışı'],
      ],
      1200,
    ],
    [
      'card',
      [
        ['return', -1200, 'İade alacağı'],
        ['refund_card', 1200, 'İade para çıkışı'],
      ],
      1200,
    ],
    [
      'bank',
      [
        ['return', -1200, 'İade alacağı'],
        ['refund_bank', 1200, 'İade para çıkışı'],
      ],
      1200,
    ],
  ])('a %s return writes its entries against the sale', async (method, entries, receivable) => {
    const f = await fixture();
    const sale = await sold(f, f.customer, [line(f.pen, 1)]);
    // The sale was never paid, so the customer owes 1200. The credit of -1200 clears that, and a
    // payout in cash, by card or by bank adds 1200 again because money left the till without any
    // having come in. With 'credit' there is no payout and the balance ends at 0.
    await f.store.returnLine(ret(sale.lineIds[0], 1, method));
    expect(
      (
        await rows(
          f.store,
          "SELECT method,amount,note,document_id FROM ledger WHERE method<>'sale' ORDER BY rowid",
        )
      ).map((e) => [e.method, e.amount, e.note]),
    ).toEqual(entries);
    // DISTINCT yields a single row only if the credit and the refund both point to the sale.
    expect(await rows(f.store, "SELECT DISTINCT document_id FROM ledger WHERE method<>'sale'")).toEqual([
      { document_id: sale.id },
    ]);
    expect(await balances(f.store, f.customer)).toEqual([receivable, 0]);
    // The stock movement, unlike the ledger entries, has no document id, so it is found by its
    // note.
    expect(
      await rows(f.store, "SELECT quantity,document_id FROM movements WHERE note='Satış iadesi'"),
    ).toEqual([{ quantity: UNIT, document_id: null }]);
  });

  it('converts the credit of a foreign-currency sale at the sale rate', async () => {
    const f = await fixture();
    const sale = await sold(f, f.customer, [line(f.service, 1, 10_000, 0)], {
      currency: 'USD',
      rate: 32_500_000,
    });
    await f.store.returnLine(ret(sale.lineIds[0], 1));
    // 100.00 USD at 32.5 is 10,000 * 32.5 = 325,000 in lira cents. The entry keeps both figures
    // along with the sale's own currency and rate; the return call passes neither.
    expect(
      await rows(f.store, "SELECT amount,foreign_amount,currency,rate FROM ledger WHERE method='return'"),
    ).toEqual([{ amount: -325_000, foreign_amount: -10_000, currency: 'USD', rate: 32_500_000 }]);
  });

  it('writes no movement for an untracked line; a line stored without a cost gives a cost of 0', async () => {
    const f = await fixture();
    const sale = await sold(f, f.customer, [line(f.service, 2), line(f.pen, 2)]);
    // Clears the stored cost behind the store's back. The return must cope with null instead of
    // failing, and must not fall back to the product's cost of 4000.
    await f.store.db.execute('UPDATE lines SET cost_micros=NULL WHERE id=?', [sale.lineIds[1]]);
    await f.store.returnLine(ret(sale.lineIds[0], 1));
    await f.store.returnLine(ret(sale.lineIds[1], 1));
    // The untracked service still reports its cost of 4000 in `returns`; being untracked
    // suppresses the stock movement, not the cost.
    expect(await rows(f.store, 'SELECT cost FROM returns ORDER BY rowid')).toEqual([
      { cost: 4000 },
      { cost: 0 },
    ]);
    expect(await rows(f.store, "SELECT product_id FROM movements WHERE note='Satış iadesi'")).toEqual([
      { product_id: f.pen },
    ]);
  });

  it('counts a line from before stock tracking was recorded as tracked', async () => {
    const f = await fixture();
    const sale = await sold(f, f.customer, [line(f.pen, 2)]);
    // Null has to be read as tracked. Read as false, it would leave the pen at 3 instead of
    // bringing it back to 5.
    await f.store.db.execute('UPDATE lines SET stock_tracked=NULL');
    await f.store.returnLine(ret(sale.lineIds[0], 2));
    expect(await stockOf(f.store, f.pen)).toBe(5 * UNIT);
  });

  it('takes back the goods of a fully discounted sale with a credit of 0', async () => {
    const f = await fixture();
    const sale = await sold(f, f.customer, [line(f.pen, 1)], { discount: 1200 });
    // Cash is chosen on purpose: a payout of the undiscounted 1200 would show up as a receivable
    // in the balance check below.
    await f.store.returnLine(ret(sale.lineIds[0], 1, 'cash'));
    expect(await rows(f.store, 'SELECT amount FROM returns')).toEqual([{ amount: 0 }]);
    expect(await stockOf(f.store, f.pen)).toBe(5 * UNIT);
    expect(await balances(f.store, f.customer)).toEqual([0, 0]);
  });

  // The first two cases name a line that does not exist yet expect the message about quantity and
  // method, so those are checked before the line is looked up.
  it.each([
    ['quantity 0 of a missing line', async () => ret('nothing', 0), 'İade miktarı ve yöntemi geçersiz.'],
    ['an unknown method', async () => ret('nothing', 1, 'gift'), 'İade miktarı ve yöntemi geçersiz.'],
    ['a missing line', async () => ret('nothing', 1), 'İade edilebilir satış bulunamadı.'],
    [
      'a quote line',
      async (f: Fixture) =>
        ret((await sold(f, f.customer, [line(f.pen, 1)], { kind: 'quote' })).lineIds[0], 1),
      'İade edilebilir satış bulunamadı.',
    ],
    [
      'a purchase line',
      async (f: Fixture) =>
        ret((await sold(f, f.supplier, [line(f.pen, 1)], { kind: 'purchase' })).lineIds[0], 1),
      'İade edilebilir satış bulunamadı.',
    ],
    [
      'a line of a cancelled sale',
      async (f: Fixture) => {
        const sale = await sold(f, f.customer, [line(f.pen, 1)]);
        await f.store.cancelDocument(sale.id);
        return ret(sale.lineIds[0], 1);
      },
      'İade edilebilir satış bulunamadı.',
    ],
    [
      'more than was sold',
      async (f: Fixture) => ret((await sold(f, f.customer, [line(f.pen, 1)])).lineIds[0], 2),
      'İade miktarı satılan miktarı aşamaz.',
    ],
  ])('refuses %s', async (_name, make, message) => {
    const f = await fixture();
    const args = await make(f);
    // Taken after `make`, because some cases post or cancel a document as their setup and that
    // must not count as a change.
    const before = await snapshot(f.store);
    expect(await failure(f.store.returnLine(args))).toBe(F + message);
    expect(await snapshot(f.store)).toEqual(before);
  });
});

describe('otherSale', () => {
  it('sells to the cash customer, made once, whose balance stays 0', async () => {
    const f = await fixture();
    // An ordinary sale first, so that the cash sale has to take the next number of the same
    // series, 000002.
    await f.store.postDocument(doc(f.customer, [line(f.pen, 1)]));
    const id = await f.store.otherSale({
      amount: 11_800,
      description: 'Çay',
      method: 'card',
      operationId: 'cs-1',
      vat: 18,
    });
    // The operation id doubles as the document id, which is how the sale is found and cancelled
    // later.
    expect(id).toBe('cs-1');
    await f.store.otherSale({
      amount: 500,
      description: 'Simit',
      method: 'cash',
      operationId: 'cs-2',
      vat: 0,
    });
    expect(await rows(f.store, "SELECT id,name,kind FROM parties WHERE id='cash-customer'")).toEqual([
      { id: 'cash-customer', name: 'Peşin Müşteri', kind: 'customer' },
    ]);
    expect(await balances(f.store, 'cash-customer')).toEqual([0, 0]);
    const [d] = await rows(f.store, "SELECT * FROM documents WHERE id='cs-1'");
    expect(d).toMatchObject({
      number: 'LOM-2025-000002',
      kind: 'sale',
      total: 11_800,
      note: 'Diğer satış • Çay',
    });
    expect(d).toMatchObject({ currency: 'TRY', rate: 1_000_000, discount: 0, party_id: 'cash-customer' });
    expect(await rows(f.store, "SELECT * FROM other_sales WHERE document_id='cs-1'")).toEqual([
      { document_id: 'cs-1', method: 'card', description: 'Çay', vat: 18 },
    ]);
    // The sale entry and its immediate payment cancel out, which is what keeps the cash customer
    // at 0.
    expect(
      await rows(
        f.store,
        "SELECT method,amount,foreign_amount,note FROM ledger WHERE document_id='cs-1' ORDER BY rowid",
      ),
    ).toEqual([
      { method: 'sale', amount: 11_800, foreign_amount: 11_800, note: 'Diğer satış • Çay' },
      { method: 'card', amount: -11_800, foreign_amount: -11_800, note: 'Diğer satış • Çay' },
    ]);
    // The amount includes VAT and is split backwards: 11,800 / 1.18 = 10,000 net, leaving 1800 as
    // tax.
    expect(await f.store.lines('cs-1')).toEqual([
      {
        name: 'Diğer satış • Çay',
        quantity: UNIT,
        price: 11_800,
        vat: 18,
        net: 10_000,
        tax: 1800,
        total: 11_800,
      },
    ]);
    expect((await f.store.totals()).sales).toBe(1200 + 11_800 + 500);
  });

  it('posts a repeated operation id once and cancels by reversing both entries', async () => {
    const f = await fixture();
    const args = { amount: 1000, description: 'x', method: 'cash', operationId: 'cs', vat: 20 };
    await f.store.otherSale(args);
    const after = await snapshot(f.store);
    // The differing amount is ignored and the existing id is returned, so a caller can retry and
    // still get its document.
    expect(await f.store.otherSale({ ...args, amount: 5 })).toBe('cs');
    expect(await snapshot(f.store)).toEqual(after);
    await f.store.cancelDocument('cs');
    // The sale of +1000 and the payment of -1000 are each reversed, in the order they were
    // written.
    expect(await rows(f.store, "SELECT amount FROM ledger WHERE method='cancel' ORDER BY rowid")).toEqual([
      { amount: -1000 },
      { amount: 1000 },
    ]);
  });

  // Bank transfer is refused here although returns and payments accept it. A VAT of 0 is valid, as
  // the second sale above shows.
  it.each([
    ['amount 0', { amount: 0 }],
    ['negative amount', { amount: -100 }],
    ['bank transfer', { method: 'bank' }],
    ['VAT 101', { vat: 101 }],
    ['VAT -1', { vat: -1 }],
  ])('refuses %s', async (_name, extra) => {
    const f = await fixture();
    const before = await snapshot(f.store);
    const args = { amount: 100, description: 'x', method: 'cash', operationId: 'cs', vat: 0, ...extra };
    expect(await failure(f.store.otherSale(args))).toBe(`${F}Tutar, ödeme ve KDV bilgilerini kontrol edin.`);
    expect(await snapshot(f.store)).toEqual(before);
  });
});

describe('openingDebt', () => {
  const opening = (partyId: string, extra: Partial<OpeningDebtArgs> = {}): OpeningDebtArgs => ({
    amount: 10_000,
    currency: 'USD',
    operationId: `open-${Math.random()}`,
    partyId,
    rate: 32_500_000,
    side: 'customer',
    ...extra,
  });

  it('enters a foreign balance brought from before, once per operation id', async () => {
    const f = await fixture();
    const args = opening(f.customer, { operationId: 'open-1' });
    await f.store.openingDebt(args);
    // The changed amount must leave no trace: the single row below still holds 10,000 USD cents,
    // converted at 32.5 to 325,000.
    await f.store.openingDebt({ ...args, amount: 1 });
    expect(await rows(f.store, 'SELECT * FROM ledger')).toEqual([
      expect.objectContaining({
        id: 'open-1',
        side: 'customer',
        amount: 325_000,
        currency: 'USD',
        foreign_amount: 10_000,
        rate: 32_500_000,
        method: 'opening',
        note: 'Açılış borcu / alacağı',
        document_id: null,
      }),
    ]);
  });

  it('accepts either side for a party of both kinds', async () => {
    const f = await fixture();
    await f.store.openingDebt(opening(f.both, { side: 'customer', currency: 'TRY', rate: 1_000_000 }));
    await f.store.openingDebt(
      opening(f.both, { side: 'supplier', currency: 'TRY', rate: 1_000_000, amount: 300 }),
    );
    // The two sides are kept apart, not netted, and a supplier opening counts as a positive
    // payable.
    expect(await balances(f.store, f.both)).toEqual([10_000, 300]);
  });

  // The currency code is checked before the amount, as the first case shows. TRY is accepted at
  // exactly 1,000,000, and one millionth more is refused. In the last case 9 * 10^12 doubles at a
  // rate of 2.
  it.each<[string, (f: Fixture) => OpeningDebtArgs, string]>([
    [
      'a lower-case code with amount 0',
      (f) => opening(f.customer, { currency: 'usd', amount: 0 }),
      'Para birimi üç harfli kod olmalıdır (TRY/USD/EUR).',
    ],
    ['amount 0', (f) => opening(f.customer, { amount: 0 }), 'Açılış borcu ve kur bilgisini kontrol edin.'],
    ['rate 0', (f) => opening(f.customer, { rate: 0 }), 'Açılış borcu ve kur bilgisini kontrol edin.'],
    [
      'TRY not at 1,000,000',
      (f) => opening(f.customer, { currency: 'TRY', rate: 1_000_001 }),
      'Açılış borcu ve kur bilgisini kontrol edin.',
    ],
    [
      'an unknown side',
      (f) => opening(f.customer, { side: 'both' }),
      'Açılış borcu ve kur bilgisini kontrol edin.',
    ],
    ['a missing party', () => opening('nobody'), 'Cari türüyle işlem uyuşmuyor.'],
    [
      'a customer on the supplier side',
      (f) => opening(f.customer, { side: 'supplier' }),
      'Cari türüyle işlem uyuşmuyor.',
    ],
    ['a supplier on the customer side', (f) => opening(f.supplier), 'Cari türüyle işlem uyuşmuyor.'],
    [
      'a TRY amount above the bound',
      (f) => opening(f.customer, { amount: 9 * 10 ** 12, rate: 2_000_000 }),
      'Tutar çok büyük.',
    ],
  ])('refuses %s', async (_name, make, message) => {
    const f = await fixture();
    const before = await snapshot(f.store);
    expect(await failure(f.store.openingDebt(make(f)))).toBe(F + message);
    expect(await snapshot(f.store)).toEqual(before);
  });
});

describe('payment', () => {
  // By default 100.00 EUR is paid at 35 against a customer's USD balance at 32.5. `rate` belongs
  // to the currency paid and `balanceRate` to the currency of the debt.
  const pay = (partyId: string, extra: Partial<PaymentArgs> = {}): PaymentArgs => ({
    amount: 10_000,
    currency: 'EUR',
    balanceCurrency: 'USD',
    balanceRate: 32_500_000,
    method: 'bank',
    note: 'Havale',
    operationId: `pay-${Math.random()}`,
    partyId,
    rate: 35_000_000,
    side: 'customer',
    ...extra,
  });
  const entry = 'SELECT amount,currency,foreign_amount,rate,method,note,document_id FROM ledger';

  // Lira is the bridge between two currencies. When both are EUR, the payment's own rate of 35 is
  // kept and 36 is ignored, so exactly 10,000 is settled; going through lira would give 350,000 /
  // 36 = 9722.
  it.each([
    // 100.00 EUR at 35 against a USD balance at 32.5 is 3,500.00 TRY and 107.69 USD.
    ['a USD balance', {}, { amount: -350_000, currency: 'USD', foreign_amount: -10_769, rate: 32_500_000 }],
    [
      'a EUR balance',
      { balanceCurrency: 'EUR', balanceRate: 36_000_000 },
      { amount: -350_000, currency: 'EUR', foreign_amount: -10_000, rate: 35_000_000 },
    ],
    [
      'a TRY balance',
      { balanceCurrency: 'TRY', balanceRate: 1_000_000 },
      { amount: -350_000, currency: 'TRY', foreign_amount: -350_000, rate: 1_000_000 },
    ],
    [
      'TRY against a USD balance',
      { currency: 'TRY', rate: 1_000_000, amount: 325_000 },
      { amount: -325_000, currency: 'USD', foreign_amount: -10_000, rate: 32_500_000 },
    ],
  ])('against %s', async (_name, extra, want) => {
    const f = await fixture();
    await f.store.payment(pay(f.customer, extra));
    // A payment settles a party's balance as a whole and is not tied to a document.
    expect(await rows(f.store, entry)).toEqual([
      { ...want, method: 'bank', note: 'Havale', document_id: null },
    ]);
  });

  it('lowers the supplier payable and the balance in the balance currency, once per operation id', async () => {
    const f = await fixture();
    await f.store.postDocument(
      doc(f.supplier, [line(f.service, 1, 10_000, 0)], {
        kind: 'purchase',
        currency: 'USD',
        rate: 32_500_000,
      }),
    );
    const args = pay(f.supplier, {
      side: 'supplier',
      operationId: 'pay-1',
      amount: 3_250,
      currency: 'USD',
      rate: 32_500_000,
    });
    await f.store.payment(args);
    await f.store.payment({ ...args, amount: 999 });
    // The purchase of 100.00 USD is a payable of 325,000 in lira, and 32.50 USD at 32.5 takes off
    // 105,625. In dollars 10,000 - 3,250 leaves 6,750, so both views move together.
    expect(await balances(f.store, f.supplier)).toEqual([0, 325_000 - 105_625]);
    expect(await f.store.currencyBalances(f.supplier)).toEqual([
      { side: 'supplier', currency: 'USD', balance: 6_750 },
    ]);
  });

  // The doubled faults pin the order: both currency codes, then both rates, then amount, side and
  // method, then whether the party exists. A missing party and one of the wrong kind get different
  // messages here, whereas an opening debt gives one message for both.
  it.each<[string, (f: Fixture) => PaymentArgs, string]>([
    [
      'a bad paid currency',
      (f) => pay(f.customer, { currency: 'EU', amount: 0 }),
      'Para birimi üç harfli kod olmalıdır (TRY/USD/EUR).',
    ],
    [
      'a bad balance currency',
      (f) => pay(f.customer, { balanceCurrency: 'usd', rate: 0 }),
      'Para birimi üç harfli kod olmalıdır (TRY/USD/EUR).',
    ],
    ['rate 0', (f) => pay(f.customer, { rate: 0, amount: 0 }), 'Kur bilgisini kontrol edin.'],
    ['balance rate 0', (f) => pay(f.customer, { balanceRate: 0 }), 'Kur bilgisini kontrol edin.'],
    [
      'TRY paid at another rate',
      (f) => pay(f.customer, { currency: 'TRY', rate: 35_000_000 }),
      'Kur bilgisini kontrol edin.',
    ],
    [
      'a TRY balance at another rate',
      (f) => pay(f.customer, { balanceCurrency: 'TRY', balanceRate: 999_999 }),
      'Kur bilgisini kontrol edin.',
    ],
    ['amount 0 of a missing party', () => pay('nobody', { amount: 0 }), 'Ödeme bilgilerini kontrol edin.'],
    ['an unknown side', (f) => pay(f.customer, { side: 'both' }), 'Ödeme bilgilerini kontrol edin.'],
    ['an unknown method', (f) => pay(f.customer, { method: 'cheque' }), 'Ödeme bilgilerini kontrol edin.'],
    ['a missing party', () => pay('nobody'), 'Cari bulunamadı.'],
    ['a supplier paid as a customer', (f) => pay(f.supplier), 'Cari türü ödeme yönüyle eşleşmiyor.'],
    [
      'a customer paid as a supplier',
      (f) => pay(f.customer, { side: 'supplier' }),
      'Cari türü ödeme yönüyle eşleşmiyor.',
    ],
    ['a TRY amount above the bound', (f) => pay(f.customer, { amount: 9 * 10 ** 12 }), 'Tutar çok büyük.'],
  ])('refuses %s', async (_name, make, message) => {
    const f = await fixture();
    const before = await snapshot(f.store);
    expect(await failure(f.store.payment(make(f)))).toBe(F + message);
    expect(await snapshot(f.store)).toEqual(before);
  });
});
