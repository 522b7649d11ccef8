// Random standalone books written only through the store's own operations, so every row is one the
// store itself writes: purchases and sales in lira and other currencies, discounts, collections,
// returns on credit and paid back, cancellations, quotes and their sales (one worth more than the
// bound in lira), cash sales, opening balances, payments across currencies, stock adjustments, over
// several years, with awkward texts.
import { setPlatform } from '../platform';
import { fixedClock } from '../platform/clock/memory';
import { memoryPlatform } from '../platform/memory';
import { BOUND } from '../shared/units';
import type { LocalErpStore } from '../standalone/local-erp-store';
import type { LomLine } from '../standalone/local-erp-store/postings';
import { openLocalErpStoreForTest } from './local-erp-store';
import { randomSource } from './standalone-random-books';

/**
 * Quantities, costs and exchange rates are whole numbers of millionths, so 1.5 units is 1_500_000.
 * Prices and net amounts are not scaled this way: price times quantity has to be divided by UNIT
 * to give an amount.
 */
const UNIT = 1_000_000;
/**
 * One hour in microseconds, a bigint because the clock's time is kept as one.
 */
const HOUR = 3_600_000_000n;

/** Texts the backup must carry unchanged: Turkish letters, quotes, escapes, control characters, emoji. */
export const AWKWARD_TEXTS = [
  'Çay "Rize" \\ 1',
  'Şeker\nküp\t\u0001',
  'İpek Ğüşöç',
  'Köşe 🍵 Bakkal',
  'Boş\u0000karakter',
  'Ümit </script> & <b>',
];

export interface HonestBooks {
  store: LocalErpStore;
  clock: ReturnType<typeof fixedClock>;
  /** Operations the store refused along the way (they wrote nothing). */
  refused: number;
}

/**
 * What a writer of random books works with: a store over a fresh database on a clock that only it
 * moves (from a random day of `year`), random choices from `start`, operation ids tagged `tag`.
 */
export async function bookWriter(start: number, year: number, tag: string) {
  const rnd = randomSource(start);
  // Both ends are included as long as rnd stays below 1: int(1, 3) takes the floor of a number
  // under 3, which is 0 to 2, and adds 1.
  const int = (lo: number, hi: number) => lo + Math.floor(rnd() * (hi - lo + 1));
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)];
  const chance = (p: number) => rnd() < p;
  const text = (plain: string) => (chance(0.4) ? `${plain} ${pick(AWKWARD_TEXTS)}` : plain);

  // Days stop at 28 so that the date exists in every month. The date is built in the machine's
  // local time, and the milliseconds become microseconds for the clock.
  let now = BigInt(new Date(year, int(0, 11), int(1, 28), int(8, 20)).getTime()) * 1000n;
  const clock = fixedClock(now);
  // The platform with this clock is set before the store opens, so that opening already runs on
  // the chosen time.
  setPlatform(memoryPlatform({ clock }));
  const store = await openLocalErpStoreForTest();
  const later = (hours: number) => {
    // Adds a random part of an hour to the whole hours: later(1) moves the clock by at least one
    // hour and by less than two.
    now += BigInt(hours) * HOUR + BigInt(int(0, 3_599_999_999));
    clock.set(now);
  };
  let n = 0;
  // One counter serves all kinds, so an id stays unique within the writer. With tag 5 the first
  // purchase is purchase-5-1. A refused operation has used up its number.
  const id = (kind: string) => `${kind}-${tag}-${++n}`;
  let refused = 0;
  /** Runs an operation the store may refuse; a refused one wrote nothing. */
  const attempt = async (op: () => Promise<unknown>) => {
    try {
      await op();
    } catch {
      // Whatever is thrown ends up in this count and goes no further, so a mistake in the calling
      // code shows only as a higher number of refusals.
      refused++;
    }
  };
  const party = (kind: string, name: string) =>
    store.addParty({ kind, name: text(name), phone: chance(0.5) ? '0555 111 22 33' : '', taxNo: '' });
  // The count is handed out as a function because a plain number would be copied here, while it is
  // still 0.
  return { store, clock, int, pick, chance, text, later, id, attempt, party, refused: () => refused };
}

/**
 * Builds the books in three stages: a fixed script, randomSteps random operations, and one last
 * oversized quote. Only the random steps run through attempt, so a refusal in the script or at the
 * end rejects the whole call. Every choice draws from one source, so adding, removing or moving a
 * draw changes all that follows for the same start.
 */
export async function writeHonestBooks(start: number, randomSteps = 60): Promise<HonestBooks> {
  const w = await bookWriter(start, 2024, String(start));
  const { store, clock, int, pick, chance, text, later, id, attempt, party } = w;

  await store.setCompanyName(text('Köşe Bakkal'));
  const customer = await party('customer', 'Ayşe Müşteri');
  const other = await party('customer', 'Ömer Usta');
  const supplier = await party('supplier', 'Birlik Tedarik');
  const both = await party('both', 'Can İkisi');
  // Takes the opening stock in whole units and scales it here. The cost runs from 0 to just under
  // 91, in millionths.
  const product = (name: string, invoiced: boolean, stockTracked: boolean, openingUnits: number) =>
    store.addProduct({
      barcode: chance(0.5) ? `869${int(100_000, 999_999)}` : '',
      brand: chance(0.5) ? text('Marka') : '',
      costMicros: int(0, 90) * UNIT + int(0, 999_999),
      invoiced,
      name: text(name),
      openingStock: openingUnits * UNIT,
      price: int(100, 20_000),
      stockTracked,
      unit: pick(['Adet', 'kg', 'L']),
      vat: pick([0, 1, 10, 20]),
    });
  // At least 20 pens open the books, more than the script sells: its five pen lines come to 9
  // units, or under 14 with the random fractions that line may add.
  const pen = await product('Kalem', true, true, int(20, 60));
  const tea = await product('Çay', true, true, int(20, 60));
  const loose = await product('Defter', false, true, int(5, 20));
  const service = await product('Montaj', true, false, 0);
  const products = [pen, tea, loose, service];
  const customers = [customer, other, both];
  const suppliers = [supplier, both];

  // Builds a line whose net is before VAT, rounded to a whole amount: price 333 for 1_500_000
  // gives 499.5, stored as 500.
  const line = (productId: string, units: number, price = int(100, 20_000)): LomLine => {
    // About three lines in ten get an extra fraction below one unit, so the quantity is never less
    // than asked for.
    const quantity = Math.round(units * UNIT) + (chance(0.3) ? int(1, 999_999) : 0);
    return {
      productId,
      quantity,
      price,
      vat: pick([0, 1, 8, 10, 20]),
      net: Math.round((price * quantity) / UNIT),
    };
  };
  // Posts a document and resolves to what the store gives back, which callers use as its id.
  // Discount and payment are upper limits here: they are cut to what the lines come to, so callers
  // may pass figures without knowing the total.
  const post = (
    kind: string,
    partyId: string,
    lines: LomLine[],
    extra: {
      currency?: string;
      /**
       * In millionths, so 32_500_000 is 32.5. When left out, lira gets exactly one and another
       * currency a random rate from 20 to just under 46.
       */
      rate?: number;
      discount?: number;
      paid?: number;
      /**
       * Also decides the operation id, which is then built from the quote and takes no counter
       * number. Two sales of one quote would therefore carry the same id.
       */
      sourceQuoteId?: string;
    } = {},
  ) => {
    const currency = extra.currency ?? 'TRY';
    // VAT is rounded half up on each line before summing: net 225 at 10 percent gives 2300 / 100,
    // so 23, and a gross of 248.
    const gross = lines.reduce((s, l) => s + l.net + Math.floor((l.net * l.vat + 50) / 100), 0);
    // With a gross of 248 and a discount of 150 the total is 98, and a payment of 1000 is then cut
    // to 98.
    const discount = extra.discount === undefined ? 0 : Math.min(extra.discount, gross);
    const total = gross - discount;
    return store.postDocument({
      partyId,
      kind,
      lines,
      currency,
      rate: extra.rate ?? (currency === 'TRY' ? UNIT : int(20, 45) * UNIT + int(0, 999_999)),
      discount,
      paid: extra.paid === undefined ? 0 : Math.min(extra.paid, total),
      paymentMethod: pick(['cash', 'card', 'bank']),
      note: text('Not'),
      operationId: extra.sourceQuoteId ? `quote-sale-${extra.sourceQuoteId}` : id(kind),
      sourceQuoteId: extra.sourceQuoteId,
    });
  };
  // Line ids that the random returns choose from. They stay here after a return or a cancellation,
  // so a later pick can hit a line with nothing left to return.
  const sold: string[] = [];
  const linesOf = async (docId: string) => (await store.lines(docId)).map((l) => l.id as string);
  const ret = (lineId: string, quantity: number, method: string) =>
    store.returnLine({ lineId, operationId: id('return'), quantity, method });

  // One of everything first, so every kind of row is there whatever the random part does.
  later(1);
  await post('purchase', supplier, [line(pen, 10), line(tea, 5.5), line(service, 1)]);
  later(2);
  await post('purchase', both, [line(pen, 4), line(tea, 3)], { currency: 'USD', rate: 32_500_000 });
  later(3);
  const first = await post('sale', customer, [line(pen, 2), line(service, 1)]);
  later(1);
  const second = await post('sale', customer, [line(pen, 3), line(tea, 1.5)], { discount: 150 });
  later(2);
  const dollars = await post('sale', both, [line(pen, 2), line(tea, 2)], {
    currency: 'USD',
    rate: 34_250_000,
    discount: 99,
    paid: 1000,
  });
  later(5);
  // Indexes follow the order in which the lines were posted: 0 is the pen line here, and 1 the
  // service line returned further down.
  await ret((await linesOf(first))[0], UNIT, 'credit');
  later(1);
  await ret((await linesOf(second))[0], UNIT, 'cash');
  later(1);
  await ret((await linesOf(dollars))[1], UNIT / 2, 'card');
  later(1);
  await ret((await linesOf(first))[1], UNIT, 'credit');
  later(2);
  // The payment is far above any possible total, so post cuts it to the total and the sale is
  // collected in full before it is cancelled.
  const paidThenCancelled = await post('sale', other, [line(pen, 1)], { paid: 10 ** 9 });
  await store.cancelDocument(paidThenCancelled);
  later(1);
  const purchaseCancelled = await post('purchase', supplier, [line(tea, 2), line(pen, 1)], {
    currency: 'EUR',
  });
  await store.cancelDocument(purchaseCancelled);
  later(3);
  const quote = await post('quote', both, [line(pen, 1), line(loose, 1)]);
  const quoted = await store.lines(quote);
  // The sale takes the quoted price but draws its own quantity and VAT, and leaves out the product
  // that is not invoiced.
  await post(
    'sale',
    both,
    quoted.filter((l) => l.product_id !== loose).map((l) => line(l.product_id as string, 1, l.price)),
    { sourceQuoteId: quote },
  );
  const quoteCancelled = await post('quote', customer, [line(service, 2)], { currency: 'USD' });
  await store.cancelDocument(quoteCancelled);
  later(1);
  await store.otherSale({
    amount: int(100, 90_000),
    description: text('Simit'),
    method: 'cash',
    operationId: id('cash'),
    vat: 10,
  });
  const cashCancelled = await store.otherSale({
    amount: int(100, 90_000),
    description: text('Çay'),
    method: 'card',
    operationId: id('cash'),
    vat: 20,
  });
  await store.cancelDocument(cashCancelled);
  later(2);
  await store.openingDebt({
    amount: int(1, 90_000),
    currency: 'TRY',
    operationId: id('open'),
    partyId: other,
    rate: UNIT,
    side: 'customer',
  });
  await store.openingDebt({
    amount: int(1, 90_000),
    currency: 'USD',
    operationId: id('open'),
    partyId: supplier,
    rate: 33_000_000,
    side: 'supplier',
  });
  // The two rates are drawn separately, so even a payment in the currency of its balance can carry
  // two different rates, unless that currency is lira.
  const pay = (currency: string, balanceCurrency: string, partyId: string, side: string) => {
    const rateOf = (c: string) => (c === 'TRY' ? UNIT : int(1, 45) * UNIT + int(0, 999_999));
    return store.payment({
      amount: int(1, 90_000),
      currency,
      balanceCurrency,
      rate: rateOf(currency),
      balanceRate: rateOf(balanceCurrency),
      method: pick(['cash', 'card', 'bank']),
      note: text('Ödeme'),
      operationId: id('pay'),
      partyId,
      side,
    });
  };
  await pay('TRY', 'TRY', customer, 'customer');
  await pay('EUR', 'USD', supplier, 'supplier');
  await pay('TRY', 'USD', both, 'customer');
  await pay('USD', 'TRY', both, 'supplier');
  later(1);
  await store.adjustStock({ productId: pen, quantity: 2 * UNIT, note: text('Sayım fazlası') });
  await store.adjustStock({ productId: tea, quantity: -UNIT / 4, note: 'Fire' });
  // Gives the random returns something to pick from the first step on. Some of these lines are
  // already partly returned.
  sold.push(...(await linesOf(first)), ...(await linesOf(second)), ...(await linesOf(dollars)));

  // Then a random mix over the following months and years; a refused operation writes nothing.
  for (let step = 0; step < randomSteps; step++) {
    // One step in twenty jumps 2000 to 6000 hours, about 83 to 250 days; the others move up to
    // about five days. That spreads a few dozen steps over more than a year.
    later(chance(0.05) ? int(2000, 6000) : int(1, 120));
    // Repeated names are weights: three of the fifteen entries are sales, so one step in five is a
    // sale.
    const op = pick([
      'sale',
      'sale',
      'sale',
      'purchase',
      'purchase',
      'quote',
      'return',
      'return',
      'cancel',
      'cash',
      'opening',
      'payment',
      'adjust',
      'party',
      'product',
    ]);
    await attempt(async () => {
      const currency = chance(0.7) ? 'TRY' : pick(['USD', 'EUR']);
      // A function, so that lines are drawn only for operations that need them. Units run from 0
      // to 3.5, and a line can come out with quantity zero.
      const lines = () =>
        Array.from({ length: int(1, 3) }, () => line(pick(products), int(0, 3) + (chance(0.5) ? 0.5 : 0)));
      const extra = {
        currency,
        discount: chance(0.3) ? int(0, 5000) : 0,
        paid: chance(0.4) ? int(1, 50_000) : 0,
      };
      if (op === 'sale') {
        const docId = await post('sale', pick(customers), lines(), extra);
        sold.push(...(await linesOf(docId)));
      } else if (op === 'purchase') {
        await post('purchase', pick(suppliers), lines(), extra);
      } else if (op === 'quote') {
        const q = await post('quote', pick(customers), lines(), extra);
        if (chance(0.5)) {
          // The sale keeps the quote's products and prices, but post defaults it to lira and the
          // customer is drawn anew. If the store refuses it, the quote written before it stays.
          const ls = (await store.lines(q)).map((l) => line(l.product_id as string, 1, l.price));
          sold.push(...(await linesOf(await post('sale', pick(customers), ls, { sourceQuoteId: q }))));
        }
      } else if (op === 'return' && sold.length > 0) {
        await ret(pick(sold), int(1, 2 * UNIT), pick(['credit', 'cash', 'card', 'bank']));
      } else if (op === 'cancel') {
        const docs = await store.documents();
        // Picks among all documents listed, whatever their kind or state, so the store may refuse.
        if (docs.length > 0) await store.cancelDocument(pick(docs).id);
      } else if (op === 'cash') {
        await store.otherSale({
          amount: int(1, 900_000),
          description: text('Diğer'),
          method: pick(['cash', 'card']),
          operationId: id('cash'),
          vat: pick([0, 10, 20]),
        });
      } else if (op === 'opening') {
        const side = pick(['customer', 'supplier']);
        await store.openingDebt({
          amount: int(1, 900_000),
          currency,
          operationId: id('open'),
          partyId: side === 'customer' ? pick(customers) : pick(suppliers),
          rate: currency === 'TRY' ? UNIT : int(1, 45) * UNIT,
          side,
        });
      } else if (op === 'payment') {
        const side = pick(['customer', 'supplier']);
        await pay(
          currency,
          pick(['TRY', 'USD', 'EUR']),
          side === 'customer' ? pick(customers) : pick(suppliers),
          side,
        );
      } else if (op === 'adjust') {
        // A drawn quantity of zero becomes one unit, so the adjustment always changes something.
        await store.adjustStock({
          productId: pick(products),
          quantity: int(-3, 3) * UNIT || UNIT,
          note: text('Sayım'),
        });
      } else if (op === 'party') {
        const kind = pick(['customer', 'supplier', 'both']);
        const added = await party(kind, 'Yeni Cari');
        // A party of kind both passes this test and the next, and so joins both lists.
        if (kind !== 'supplier') customers.push(added);
        if (kind !== 'customer') suppliers.push(added);
      } else {
        const edited = pick(products);
        // The row is read afresh because an earlier step may have switched this product already.
        // Everything is passed back as it stands except stock tracking, which is flipped.
        const p = (await store.products()).find((r) => r.id === edited);
        if (p && chance(0.5)) {
          // Switching stock tracking is allowed whatever the product's history.
          await store.addProduct({
            id: p.id,
            barcode: p.barcode ?? '',
            brand: p.brand,
            costMicros: p.cost_micros,
            invoiced: p.invoiced === 1,
            name: p.name,
            openingStock: 0,
            price: p.price,
            stockTracked: p.stock_tracked !== 1,
            unit: p.unit,
            vat: p.vat,
          });
        } else {
          products.push(await product('Yeni Ürün', chance(0.8), chance(0.8), int(0, 9)));
        }
      }
    });
  }

  // A quote worth more than the bound in lira, which the editor takes: it never counts in lira.
  later(1);
  // Written by hand to avoid random parts. One unit without VAT makes the total 1_000_100, and
  // times a rate of BOUND millionths that is 1.0001 times BOUND, just over the limit.
  const huge = { productId: service, quantity: UNIT, price: 1_000_100, vat: 0, net: 1_000_100 };
  await post('quote', customer, [huge], { currency: 'USD', rate: BOUND });
  return { store, clock, refused: w.refused() };
}
