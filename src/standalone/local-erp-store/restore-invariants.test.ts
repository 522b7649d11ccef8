// The restore takes only books the store itself could have written. Over random honest books (a
// fixed set of starts, so a failure replays): the backup restores to the same books, which then
// load, post and back up again; and each broken backup below is refused, leaving the books as
// they were. Each break keeps every other rule, so it is its own rule alone that refuses it.
import { beforeAll, describe, expect, it } from 'vitest';
import { BOUND } from '../../shared/units';
import { openLocalErpStoreForTest } from '../../testing/local-erp-store';
import { type HonestBooks, writeHonestBooks } from '../../testing/standalone-honest-books';
import { type OldBooks, openOldFile, writeOldBooks } from '../../testing/standalone-old-books';
import { snapshot, type TABLES } from '../../testing/store-fixtures';
import type { LocalErpStore } from './index';
import { BOOK_RULES } from './restore-checks';

// biome-ignore lint/suspicious/noExplicitAny: backup rows are plain JSON of any column.
type Row = Record<string, any>;
/**
 * TABLES names the tables a backup holds as arrays of rows; whatever else is at the top level
 * stays unknown. The rows are live objects of the parsed JSON, so a break edits the backup just by
 * assigning to them.
 */
type Backup = Record<string, unknown> & Record<(typeof TABLES)[number], Row[]>;

/**
 * One text stands for every refusal, so a passing case shows that the backup was refused, not
 * which rule did it. The rule named in each case is only part of the test's title; keeping the
 * other rules intact is up to the break itself.
 */
const BAD = 'FormatException: Yedek yapısı geçersiz.';
/**
 * Added rows get this time, and two breaks also move a document's entry or movement to it. Those
 * two need it to differ from the time of the document they pick.
 */
const AT = '2025-06-01T10:00:00.000';
/**
 * Quantities and rates are both whole millionths: a quantity of UNIT is one piece, and a rate of
 * UNIT leaves an amount unchanged in lira.
 */
const UNIT = 1_000_000;
const STARTS = [1, 2, 3, 4, 5, 6];
const OLD_STARTS = [1, 2, 3, 4];

/**
 * Converts hundredths of a currency to hundredths of lira, a half rounding up: 3 at a rate of
 * 1,500,000 is 4.5 and gives 5. BigInt keeps the product exact past 2^53. Its division cuts
 * towards 0, so a negative x would round differently (-3 gives -4); callers convert the positive
 * size and negate the result.
 */
const lira = (x: number, rate: number) => Number((BigInt(x) * BigInt(rate) + 500_000n) / 1_000_000n);
/**
 * Cost and quantity are both in millionths, so their product is divided by 10^10 to reach
 * hundredths, a half rounding up. A cost of 2,500,000 for a quantity of 1,000,000 gives 250. A
 * line with no recorded cost counts as 0.
 */
const returnCost = (costMicros: number | null, quantity: number) =>
  costMicros === null
    ? 0
    : Number((BigInt(costMicros) * BigInt(quantity) + 5_000_000_000n) / 10_000_000_000n);

/** Finders over one backup; each throws when the books hold no such row, so a start that lacks one shows. */
function books(b: Backup) {
  // The counter belongs to one call of books, so the ids a break adds are the same on each run and
  // differ from each other within one backup.
  let n = 0;
  const newId = () => `broken-${++n}`;
  // Hands back the first match itself, not a copy, in the order of the backup's arrays. That keeps
  // the choice repeatable for one start and lets the caller change the row in place.
  const one = <T>(rows: T[], what: string): T => {
    if (rows.length === 0) throw new Error(`no ${what} in these books`);
    return rows[0];
  };
  // Ids of the documents that have a row in other_sales. The set is taken once, when books is
  // called, while the finders below read b's arrays afresh at each call and so see an array that a
  // break has replaced.
  const cash = new Set(b.other_sales.map((o) => o.document_id));
  const entries = (d: Row) => b.ledger.filter((g) => g.document_id === d.id);
  // The entry that posts the document bears the document's own kind as its method; collections,
  // return credits and refunds can share its document_id and are told apart by method.
  const main = (d: Row) =>
    one(
      entries(d).filter((g) => g.method === d.kind),
      'main entry',
    );
  // Gives undefined when nothing was collected with the document, which plain and several breaks
  // rely on as a test.
  const collection = (d: Row) => entries(d).find((g) => ['cash', 'card', 'bank'].includes(g.method));
  const returnsOf = (d: Row) => b.returns.filter((r) => r.document_id === d.id);
  const linesOf = (d: Row) => b.lines.filter((l) => l.document_id === d.id);
  const docOf = (id: string) =>
    one(
      b.documents.filter((d) => d.id === id),
      'document',
    );
  const lineOf = (id: string) =>
    one(
      b.lines.filter((l) => l.id === id),
      'line',
    );
  // Stock on hand is nowhere read as a figure of its own: it is the sum of the product's
  // movements, signed, with returns and reversals among them.
  const stock = (productId: string) =>
    b.movements.filter((m) => m.product_id === productId).reduce((s, m) => s + m.quantity, 0);
  /** A sale or purchase that nothing else hangs on: posted, not cancelled, no collection, no returns. */
  const plain = (where: (d: Row) => boolean = () => true) =>
    one(
      b.documents.filter(
        (d) =>
          d.kind !== 'quote' &&
          d.cancelled === 0 &&
          !cash.has(d.id) &&
          !collection(d) &&
          returnsOf(d).length === 0 &&
          where(d),
      ),
      'plain document',
    );
  const docs = (where: (d: Row) => boolean) => b.documents.filter(where);
  // Unlike plain, this lets through documents with collections or returns; it shuts out only
  // cancelled ones and cash sales.
  const live = (kind: string) => (d: Row) => d.kind === kind && d.cancelled === 0 && !cash.has(d.id);
  /** A new total for a plain document, its entry following it. */
  const retotal = (d: Row, delta: number) => {
    // Only the document and its entry move here. The caller has to change a line or the discount
    // by the same delta, or the total no longer agrees with the lines, which is just what the
    // first documentTotals break wants.
    d.total += delta;
    const g = main(d);
    g.foreign_amount = d.total;
    g.amount = lira(d.total, d.rate);
  };
  // A return holds no id of its ledger entries, so they are matched by document and time. Changing
  // either on the return first would lose them.
  const creditOf = (r: Row) =>
    one(
      b.ledger.filter(
        (g) => g.method === 'return' && g.document_id === r.document_id && g.created_at === r.created_at,
      ),
      'return credit',
    );
  // The credit lowers the customer's balance and the refund raises it again by the amount paid
  // out. A return with the method credit has no refund, so undefined is a normal answer here.
  const refundOf = (r: Row) =>
    b.ledger.find(
      (g) =>
        g.method.startsWith('refund_') && g.document_id === r.document_id && g.created_at === r.created_at,
    );
  // The movement of a return names no document, so it is recognised by note, time, quantity and
  // product together. Look it up before changing the return's quantity. A return of an untracked
  // line gives undefined.
  const returnMovement = (r: Row) =>
    b.movements.find(
      (m) =>
        m.document_id === null &&
        m.note === 'Satış iadesi' &&
        m.created_at === r.created_at &&
        m.quantity === r.quantity &&
        m.product_id === lineOf(r.line_id).product_id,
    );
  // Reversals are left out by their method, as they belong to a cancelled document even when they
  // do not name it; changing one would break the cancellations as well.
  const freeEntry = (where: (g: Row) => boolean = () => true) =>
    one(
      b.ledger.filter((g) => g.document_id === null && g.method !== 'cancel' && where(g)),
      'entry of no document',
    );
  // By default an opening entry of 0 lira for the first party. The given fields are spread last
  // and win, so a caller that sets a currency or a rate must also give an amount and a foreign
  // amount that fit together.
  const entry = (fields: Row): Row => ({
    id: newId(),
    party_id: b.parties[0].id,
    side: 'customer',
    amount: 0,
    document_id: null,
    created_at: AT,
    method: 'opening',
    note: '',
    currency: 'TRY',
    foreign_amount: 0,
    rate: UNIT,
    ...fields,
  });
  // By default one piece of the first product coming in, tied to no document. Being positive, it
  // cannot push the stock below 0.
  const movement = (fields: Row): Row => ({
    id: newId(),
    product_id: b.products[0].id,
    quantity: UNIT,
    document_id: null,
    created_at: AT,
    note: 'Sayım',
    ...fields,
  });
  /** A return of one millionth of a line that credits nothing, with its movement back into stock. */
  const zeroReturn = (l: Row) => {
    // The return and its movement share this time, since time is part of what pairs them.
    const at = '2026-12-30T10:00:00.000';
    b.returns.push({
      id: newId(),
      document_id: l.document_id,
      line_id: l.id,
      quantity: 1,
      amount: 0,
      cost: returnCost(l.cost_micros, 1),
      created_at: at,
      method: 'credit',
    });
    // Only an explicit 0 means untracked; a line with null here counts as tracked and gets its
    // movement.
    if (l.stock_tracked !== 0)
      b.movements.push(
        movement({ product_id: l.product_id, quantity: 1, created_at: at, note: 'Satış iadesi' }),
      );
  };
  // Parties that are both customer and supplier qualify too. The shared cash customer does not, so
  // a document moved to the result belongs to a customer with a name of its own.
  const customerOtherThan = (id: string) =>
    one(
      b.parties.filter((p) => p.kind !== 'supplier' && p.id !== id && p.id !== 'cash-customer'),
      'other customer',
    ).id;
  // The document number inside the note is the link from a reversal to its document, so a break
  // that changes the number should take a document that is not cancelled.
  const cancelRows = (d: Row) =>
    b.ledger.filter((g) => g.method === 'cancel' && g.note === `İptal: ${d.number}`);
  // Asks for at least one line because the break that returns goods of a cancelled sale takes the
  // first one.
  const cancelled = (kind: string) =>
    one(
      docs((d) => d.kind === kind && d.cancelled === 1 && !cash.has(d.id) && linesOf(d).length > 0),
      `cancelled ${kind}`,
    );
  return {
    one,
    newId,
    cash,
    entries,
    main,
    collection,
    returnsOf,
    linesOf,
    docOf,
    lineOf,
    stock,
    plain,
    docs,
    live,
    retotal,
    creditOf,
    refundOf,
    returnMovement,
    freeEntry,
    entry,
    movement,
    zeroReturn,
    customerOtherThan,
    cancelRows,
    cancelled,
  };
}

/**
 * Derived from the finders, so adding one to the returned object is enough to make it known to the
 * breaks.
 */
type Books = ReturnType<typeof books>;

/** [what adds up past 2^53, the rows]: sums the store itself writes and reads, each value within the bound. */
const SUMS_PAST_2_53: [string, (b: Backup, k: Books) => void][] = [
  [
    'lira entries of one party and side',
    (b, k) => {
      // All 1001 rows fall on the same party, side and currency by the defaults of entry. Each one
      // is within the bound; only their sum leaves the range in which a JavaScript number is
      // exact.
      for (let i = 0; i < 1001; i++) b.ledger.push(k.entry({ amount: BOUND, foreign_amount: BOUND }));
    },
  ],
  [
    'a balance in one currency',
    (b, k) => {
      // A rate of 1 is a millionth of a lira, so the lira amounts stay tiny while the dollars add
      // up past 2^53. That keeps this case apart from the lira one above.
      for (let i = 0; i < 1001; i++)
        b.ledger.push(k.entry({ currency: 'USD', rate: 1, foreign_amount: BOUND, amount: lira(BOUND, 1) }));
    },
  ],
  [
    'movements of one product',
    (b, k) => {
      // The rows share the first product, and being positive they leave its stock well above 0.
      for (let i = 0; i < 1001; i++) b.movements.push(k.movement({ quantity: BOUND }));
    },
  ],
];

/** [rule that refuses it, what is broken, the break] */
const BREAKS: [string, string, (b: Backup, k: Books) => void][] = [
  [
    'times',
    'an entry at a month 13',
    (_, k) => {
      // The text has the right shape and fails only as a date. An entry of no document is used
      // because no document's time has to agree with it.
      k.freeEntry().created_at = '2025-13-01T10:00:00.000';
    },
  ],
  [
    'times',
    'a movement time with a blank for the T',
    (b) => {
      // Opening stock belongs to no document, so its time can change without parting it from one.
      const m = b.movements.find((m) => m.document_id === null && m.note === 'Açılış stoku');
      if (!m) throw new Error('no opening stock');
      m.created_at = m.created_at.replace('T', ' ');
    },
  ],
  [
    'times',
    'microseconds of zero written out',
    (_, k) => {
      // The same instant as with three digits, spelled otherwise: the rule is about the written
      // form, not just about whether the time can be read.
      k.freeEntry().created_at = '2025-06-01T10:00:00.000000';
    },
  ],
  [
    'currencies',
    'a lira sale at a rate of 2,000,000',
    (_, k) => {
      // The entry takes the new rate and is converted again, so a total of 100 stands as 200 in
      // lira and agrees with its document. What is left to refuse is a lira rate other than UNIT.
      const d = k.plain((d) => d.kind === 'sale' && d.currency === 'TRY');
      d.rate = 2 * UNIT;
      const g = k.main(d);
      g.rate = d.rate;
      g.amount = lira(d.total, d.rate);
    },
  ],
  [
    'currencies',
    'a currency code in lower case',
    (_, k) => {
      k.freeEntry().currency = 'try';
    },
  ],
  [
    'currencies',
    'a document and its entry in a two-letter currency',
    (_, k) => {
      // Document and entry change together, so they still agree on the currency and only the code
      // itself is out of form.
      const d = k.plain((d) => d.currency !== 'TRY');
      d.currency = 'US';
      k.main(d).currency = 'US';
    },
  ],
  [
    'currencies',
    'a payment in another currency without its foreign amount',
    (_, k) => {
      // A foreign amount may be missing from old lira entries, but in another currency the lira
      // amount alone does not say what was paid.
      k.freeEntry((g) => g.method !== 'opening' && g.currency !== 'TRY').foreign_amount = null;
    },
  ],
  [
    'currencies',
    'a foreign reversal without its foreign amount',
    (_, k) => {
      k.one(
        k.docs((d) => d.cancelled === 1 && d.currency !== 'TRY').flatMap(k.cancelRows),
        'foreign reversal',
      ).foreign_amount = null;
    },
  ],
  [
    'numbers',
    'a number without its padding',
    (_, k) => {
      // The first nine characters are the prefix and year, as in LOM-2025-; passing the rest
      // through BigInt drops its leading zeros, so LOM-2025-000012 becomes LOM-2025-12. A plain
      // document is not cancelled, so no reversal's note quotes the old number.
      const d = k.plain();
      d.number = `${d.number.slice(0, 9)}${BigInt(d.number.slice(9))}`;
    },
  ],
  [
    'numbers',
    'a number of another year than its time',
    (_, k) => {
      // The serial part is kept and only the year changes, so form and padding still hold.
      const d = k.plain();
      d.number = `LOM-1999-${d.number.slice(9)}`;
    },
  ],
  [
    'numbers',
    'a number of another form',
    (_, k) => {
      k.plain().number = 'FAT-2025-000001';
    },
  ],
  [
    'numbers',
    'the number 0',
    (_, k) => {
      const d = k.plain();
      d.number = `${d.number.slice(0, 9)}000000`;
    },
  ],
  [
    'lineFigures',
    'a line VAT one hundredth above its net',
    (_, k) => {
      // Net plus VAT still makes the line total, and the document and its entry follow by 1. A net
      // of 1000 at 20 percent now shows 201 instead of 200, so only the VAT calculation fails.
      const d = k.plain();
      const l = k.linesOf(d)[0];
      l.tax += 1;
      l.total += 1;
      k.retotal(d, 1);
    },
  ],
  [
    'lineFigures',
    'a line with a net below 0',
    (b, k) => {
      // The conditions are those of plain, written out because the document must also have a line
      // that can be lowered far enough; the search goes on until one fits.
      for (const d of k.docs(() => true)) {
        if (d.kind === 'quote' || d.cancelled || k.cash.has(d.id) || k.collection(d) || k.returnsOf(d).length)
          continue;
        // The lowered line comes to at most 200 below 0: -100 net and, up to a VAT of 100 percent,
        // less than another 100. The room kept here stops the document's total from falling below
        // 0.
        const l = k.linesOf(d).find((l) => d.total - l.total - 200 >= 0);
        if (!l) continue;
        const net = -100;
        const tax = Number((BigInt(net) * BigInt(l.vat) + 50n) / 100n);
        // At 20 percent the tax is (-2000 + 50) / 100, cut to -19, so the line comes to -119. From
        // a line of 500 the delta is -619, and the total and the entry drop by that.
        const delta = net + tax - l.total;
        Object.assign(l, { net, tax, total: net + tax });
        k.retotal(d, delta);
        return;
      }
      throw new Error(`no line to lower in ${b.documents.length} documents`);
    },
  ],
  [
    'lineFigures',
    'a line with a unit cost below 0',
    (b, k) => {
      // The cost of a return is figured from its line's unit cost, so a returned line would break
      // that rule too.
      const returned = new Set(b.returns.map((r) => r.line_id));
      k.one(
        b.lines.filter((l) => !returned.has(l.id)),
        'line',
      ).cost_micros = -1;
    },
  ],
  [
    'lineFigures',
    'a line tracked as 2',
    (b, k) => {
      // The line keeps its movement as a tracked line should, so the value itself is all that is
      // out of range.
      k.one(
        b.lines.filter((l) => l.stock_tracked === 1),
        'tracked line',
      ).stock_tracked = 2;
    },
  ],
  [
    'lira',
    'a foreign line past the bound in lira, discounted back to its total',
    (_, k) => {
      // With a rate above UNIT, a line of exactly BOUND is within the bound in its own currency
      // and passes it once converted.
      const d = k.plain((d) => d.rate > UNIT);
      const l = k.linesOf(d)[0];
      // The discount grows by as much as the line does, so the document's total and its entry stay
      // as they are. It must be worked out before the line's old total is overwritten below.
      d.discount += BOUND - l.total;
      Object.assign(l, { vat: 0, net: BOUND, tax: 0, total: BOUND });
    },
  ],
  ['documentTotals', 'a total one hundredth above its lines', (_, k) => k.retotal(k.plain(), 1)],
  [
    'documentTotals',
    'a discount below 0',
    (_, k) => {
      // On a document that had no discount, -5 lifts the total by 5, so lines less discount still
      // make the total and only the sign is left to refuse.
      const d = k.plain();
      d.discount = -5;
      k.retotal(d, 5);
    },
  ],
  [
    'documentTotals',
    'a quote without lines',
    (b, k) => {
      const q = k.one(
        k.docs((d) => d.kind === 'quote'),
        'quote',
      );
      // Total and discount go to 0 to match an empty sum, leaving the lack of lines as the only
      // break. A quote has no ledger entry that would have to follow.
      b.lines = b.lines.filter((l) => l.document_id !== q.id);
      Object.assign(q, { total: 0, discount: 0 });
    },
  ],
  [
    'cashSales',
    'a cash sale paid by bank',
    (b, k) => {
      // The payment entry is changed along with the sale, so the two agree on bank and it is the
      // method itself that is refused.
      const o = b.other_sales[0];
      o.method = 'bank';
      const paid = k.collection(k.docOf(o.document_id));
      if (!paid) throw new Error('no payment');
      paid.method = 'bank';
    },
  ],
  [
    'cashSales',
    'a cash sale with a line',
    (b) => {
      // The copied row lends its remaining columns; the figures are replaced by ones that add up.
      // It is untracked so that it needs no stock movement.
      const l = b.lines[0];
      b.lines.push({
        ...l,
        id: 'extra-line',
        document_id: b.other_sales[0].document_id,
        stock_tracked: 0,
        quantity: UNIT,
        vat: 0,
        net: 100,
        tax: 0,
        total: 100,
      });
    },
  ],
  [
    'cashSales',
    'a cash sale to a customer of its own',
    (_b, k) => {
      // The sale's entries move to the new party with it, so entry and document still agree. A
      // cancelled sale is avoided because its reversals would stay with the old party.
      const d = k.one(
        k.docs((d) => k.cash.has(d.id) && d.cancelled === 0),
        'cash sale',
      );
      d.party_id = k.customerOtherThan(d.party_id);
      for (const g of k.entries(d)) g.party_id = d.party_id;
    },
  ],
  [
    'quotes',
    'a purchase naming a sale made from it',
    (b, k) => {
      // A sale that a quote already names would be named twice here, which is a different break of
      // the same rule, tried in the next case.
      const named = new Set(b.documents.map((d) => d.converted_sale_id));
      const sale = k.one(
        k.docs((d) => k.live('sale')(d) && !named.has(d.id)),
        'sale',
      );
      k.one(
        k.docs((d) => d.kind === 'purchase'),
        'purchase',
      ).converted_sale_id = sale.id;
    },
  ],
  [
    'quotes',
    'two quotes naming one sale',
    (_, k) => {
      const from = k.one(
        k.docs((d) => d.kind === 'quote' && d.converted_sale_id),
        'converted quote',
      );
      const to = k.one(
        k.docs((d) => d.kind === 'quote' && !d.converted_sale_id),
        'open quote',
      );
      to.converted_sale_id = from.converted_sale_id;
    },
  ],
  [
    'quotes',
    'a quote naming a purchase',
    (_, k) => {
      const q = k.one(
        k.docs((d) => d.kind === 'quote' && d.converted_sale_id),
        'converted quote',
      );
      // The sale it named before is simply left without a quote, which is an ordinary state for a
      // sale.
      q.converted_sale_id = k.one(
        k.docs((d) => d.kind === 'purchase'),
        'purchase',
      ).id;
    },
  ],
  [
    'documentEntries',
    'a purchase with a collection',
    (b, k) => {
      // The total must be above 0 so that the collection of one hundredth does not exceed it.
      // Party, time, currency and rate are the purchase's own, so only the presence of a
      // collection is wrong.
      const d = k.plain((d) => d.kind === 'purchase' && d.total > 0);
      b.ledger.push(
        k.entry({
          party_id: d.party_id,
          document_id: d.id,
          created_at: d.created_at,
          method: 'cash',
          currency: d.currency,
          rate: d.rate,
          foreign_amount: -1,
          amount: -lira(1, d.rate),
        }),
      );
    },
  ],
  [
    'documentEntries',
    'an entry of another party than its sale',
    (_, k) => {
      // Only the entry changes party; the sale keeps its own, and the other customer exists in the
      // books.
      const d = k.plain((d) => d.kind === 'sale');
      k.main(d).party_id = k.customerOtherThan(d.party_id);
    },
  ],
  [
    'documentEntries',
    'a quote with an entry',
    (b, k) => {
      const q = k.one(
        k.docs((d) => d.kind === 'quote'),
        'quote',
      );
      // The entry agrees with the quote in party, time, currency, rate and amount, so what remains
      // to refuse is that a quote has an entry at all.
      b.ledger.push(
        k.entry({
          party_id: q.party_id,
          document_id: q.id,
          created_at: q.created_at,
          method: 'sale',
          currency: q.currency,
          rate: q.rate,
          foreign_amount: q.total,
          amount: lira(q.total, q.rate),
        }),
      );
    },
  ],
  [
    'documentEntries',
    'an entry in another currency than its document',
    (_, k) => {
      k.main(k.plain((d) => d.currency === 'USD')).currency = 'EUR';
    },
  ],
  [
    'postingEntries',
    'a foreign entry one hundredth off in lira',
    (_, k) => {
      // A foreign document is needed so that the conversion is tested; the foreign amount still
      // equals the total.
      k.main(k.plain((d) => d.currency !== 'TRY')).amount += 1;
    },
  ],
  [
    'postingEntries',
    'a sale without its entry',
    (b, k) => {
      const g = k.main(k.plain((d) => d.kind === 'sale'));
      b.ledger = b.ledger.filter((e) => e !== g);
    },
  ],
  [
    'postingEntries',
    'a purchase entered twice',
    (b, k) => {
      // The copy differs from the original in its id alone, so it is refused for being a second
      // posting and not for a clash of ids.
      b.ledger.push({ ...k.main(k.plain((d) => d.kind === 'purchase')), id: k.newId() });
    },
  ],
  [
    'postingEntries',
    'an entry at another time than its document',
    (_, k) => {
      k.main(k.plain()).created_at = AT;
    },
  ],
  [
    'collections',
    'a sale collected above its total',
    (_, k) => {
      const d = k.one(
        k.docs((d) => k.live('sale')(d) && !!k.collection(d)),
        'collected sale',
      );
      // Collections are stored negative, since they lower what the customer owes. Both amounts are
      // set from total + 1, so the conversion stays right.
      const g = k.collection(d) as Row;
      g.foreign_amount = -(d.total + 1);
      g.amount = -lira(d.total + 1, d.rate);
    },
  ],
  [
    'collections',
    'a sale collected twice',
    (b, k) => {
      const d = k.one(
        k.docs((d) => k.live('sale')(d) && !!k.collection(d)),
        'collected sale',
      );
      // The second collection is just one hundredth and correctly converted, with party, time and
      // method taken from the first.
      b.ledger.push({
        ...(k.collection(d) as Row),
        id: k.newId(),
        foreign_amount: -1,
        amount: -lira(1, d.rate),
      });
    },
  ],
  [
    'collections',
    'a cash sale without its payment',
    (b, k) => {
      const d = k.one(
        k.docs((d) => k.cash.has(d.id) && d.cancelled === 0),
        'cash sale',
      );
      // The filter runs to its end before b.ledger is replaced, so collection finds the same
      // payment on each pass.
      b.ledger = b.ledger.filter((g) => g !== k.collection(d));
    },
  ],
  [
    'collections',
    'a collection one hundredth off in lira',
    (_, k) => {
      const d = k.one(
        k.docs((d) => k.live('sale')(d) && d.currency !== 'TRY' && !!k.collection(d)),
        'foreign collection',
      );
      (k.collection(d) as Row).amount -= 1;
    },
  ],
  [
    'returnEntries',
    'a credit without its return',
    (b, k) => {
      const r = k.one(
        b.returns.filter((r) => r.amount > 0),
        'return',
      );
      // Called for its check alone: it throws if the return has no credit, so the case cannot run
      // without an entry left behind.
      k.creditOf(r);
      b.returns = b.returns.filter((x) => x !== r);
    },
  ],
  [
    'returnEntries',
    'a return without its credit',
    (b, k) => {
      const g = k.creditOf(
        k.one(
          b.returns.filter((r) => r.amount > 0),
          'return',
        ),
      );
      b.ledger = b.ledger.filter((x) => x !== g);
    },
  ],
  [
    'returnEntries',
    'a refund by another means than its return',
    (b, k) => {
      const g = k.refundOf(
        k.one(
          b.returns.filter((r) => r.amount > 0 && r.method !== 'credit'),
          'refund',
        ),
      );
      // The two conditions above should promise a refund entry; without this check a missing one
      // would show as a less telling error on the assignment.
      if (!g) throw new Error('no refund entry');
      g.method = g.method === 'refund_cash' ? 'refund_bank' : 'refund_cash';
    },
  ],
  [
    'returnEntries',
    'a foreign credit two hundredths off in lira',
    (b, k) => {
      // Only the lira amount of the credit moves; its foreign amount still matches the return.
      const foreign = (r: Row) => k.docOf(r.document_id).currency !== 'TRY';
      k.creditOf(
        k.one(
          b.returns.filter((r) => r.amount > 0 && foreign(r)),
          'foreign return',
        ),
      ).amount -= 2;
    },
  ],
  [
    'freeEntries',
    'a foreign opening balance one hundredth off in lira',
    (_, k) => {
      k.freeEntry((g) => g.method === 'opening' && g.currency !== 'TRY').amount += 1;
    },
  ],
  [
    'freeEntries',
    'a payment that raises the balance',
    (_, k) => {
      // In lira both amounts are the same figure, so both are turned positive and only the
      // direction of the payment is wrong.
      const g = k.freeEntry((g) => g.method !== 'opening' && g.currency === 'TRY' && g.amount < 0);
      g.amount = -g.amount;
      g.foreign_amount = g.amount;
    },
  ],
  [
    'freeEntries',
    'a sale entry of no document',
    (b, k) => {
      b.ledger.push(k.entry({ method: 'sale', amount: 100, foreign_amount: 100 }));
    },
  ],
  [
    'freeEntries',
    'an entry of a kind the store never writes',
    (b, k) => {
      b.ledger.push(k.entry({ method: 'cheque', amount: -100, foreign_amount: -100 }));
    },
  ],
  [
    'documentMovements',
    'a sale that adds goods',
    (b, k) => {
      const sales = new Set(k.docs(k.live('sale')).map((d) => d.id));
      const m = k.one(
        b.movements.filter((m) => sales.has(m.document_id)),
        'sale movement',
      );
      // Turning a sale's movement positive raises the stock, so the rule against stock below 0
      // stays out of it.
      m.quantity = -m.quantity;
    },
  ],
  [
    'documentMovements',
    'a purchase that takes goods out',
    (b, k) => {
      const purchases = new Set(k.docs(k.live('purchase')).map((d) => d.id));
      const m = k.one(
        b.movements.filter((m) => purchases.has(m.document_id)),
        'purchase movement',
      );
      // Offsets the flip on the next statement: a purchase of 5 becomes -5 and this adds 10, so
      // the stock ends at 5 as before. It has to be pushed first, while m.quantity is still
      // positive.
      b.movements.push(k.movement({ product_id: m.product_id, quantity: 2 * m.quantity }));
      m.quantity = -m.quantity;
    },
  ],
  [
    'documentMovements',
    'a quote that moves stock',
    (b, k) => {
      const quotes = new Set(k.docs((d) => d.kind === 'quote').map((d) => d.id));
      const l = k.one(
        b.lines.filter((l) => quotes.has(l.document_id)),
        'quote line',
      );
      const q = k.docOf(l.document_id);
      // The movement goes in, not out, and shares the quote's time, so neither the stock nor the
      // time gives another reason to refuse.
      b.movements.push(
        k.movement({
          product_id: l.product_id,
          quantity: l.quantity,
          document_id: q.id,
          created_at: q.created_at,
        }),
      );
    },
  ],
  [
    'documentMovements',
    'an untracked purchase line that moves stock',
    (b, k) => {
      const purchases = new Set(k.docs(k.live('purchase')).map((d) => d.id));
      const l = k.one(
        b.lines.filter((l) => purchases.has(l.document_id) && l.stock_tracked === 0),
        'untracked line',
      );
      const d = k.docOf(l.document_id);
      b.movements.push(
        k.movement({
          product_id: l.product_id,
          quantity: l.quantity,
          document_id: d.id,
          created_at: d.created_at,
        }),
      );
    },
  ],
  [
    'documentMovements',
    'a tracked sale line that moves nothing',
    (b, k) => {
      const sales = new Set(k.docs(k.live('sale')).map((d) => d.id));
      const m = k.one(
        b.movements.filter((m) => sales.has(m.document_id)),
        'sale movement',
      );
      // Without it the product has more on hand, so the stock rule has nothing to say.
      b.movements = b.movements.filter((x) => x !== m);
    },
  ],
  [
    'documentMovements',
    'a movement of 0',
    (b, k) => {
      b.movements.push(k.movement({ quantity: 0 }));
    },
  ],
  [
    'documentMovements',
    'a movement at another time than its document',
    (b, k) => {
      const live = new Set(k.docs((d) => d.cancelled === 0).map((d) => d.id));
      k.one(
        b.movements.filter((m) => live.has(m.document_id)),
        'movement',
      ).created_at = AT;
    },
  ],
  [
    'cancellations',
    'a cancelled sale without its reversing entries',
    (b, k) => {
      // The set holds the row objects themselves, so the filter drops exactly those. The document
      // stays marked cancelled.
      const gone = new Set(k.cancelRows(k.cancelled('sale')));
      b.ledger = b.ledger.filter((g) => !gone.has(g));
    },
  ],
  [
    'cancellations',
    'reversals of a document not cancelled',
    (_, k) => {
      k.cancelled('sale').cancelled = 0;
    },
  ],
  [
    'cancellations',
    'a sale marked cancelled without reversals',
    (_, k) => {
      k.plain((d) => d.kind === 'sale').cancelled = 1;
    },
  ],
  [
    'cancellations',
    'a cancelled purchase whose goods never went back',
    (b, k) => {
      const d = k.cancelled('purchase');
      // Taking away the outgoing reversal leaves the goods in stock, so the stock does not fall.
      b.movements = b.movements.filter((m) => !(m.document_id === null && m.note === `İptal: ${d.number}`));
    },
  ],
  [
    'cancellations',
    'reversing entries at two times',
    (_b, k) => {
      // Two reversals are needed before their times can differ, so documents with a single one are
      // passed over.
      const rows = k.one(
        k.docs((d) => d.cancelled === 1 && k.cancelRows(d).length > 1).map(k.cancelRows),
        'cancellation of two entries',
      );
      // Only the year is swapped; the month, day and clock time stay, so the text keeps its form.
      rows[1].created_at = `2099${rows[1].created_at.slice(4)}`;
    },
  ],
  [
    'cancellations',
    'a reversal that is not the negation',
    (_, k) => {
      const g = k.one(
        k.docs((d) => d.cancelled === 1 && d.currency === 'TRY').flatMap(k.cancelRows),
        'lira reversal',
      );
      // Both amounts move by 1, so the lira entry still agrees with itself and only its match to
      // the reversed entry is lost.
      g.amount += 1;
      g.foreign_amount += 1;
    },
  ],
  [
    'cancellations',
    'a lira reversal without a foreign amount that is not the negation',
    (_, k) => {
      const g = k.one(
        k.docs((d) => d.cancelled === 1 && d.currency === 'TRY').flatMap(k.cancelRows),
        'lira reversal',
      );
      // Lira reversals in books from before version 2 have no foreign amount and must restore, so
      // the null alone is no reason to refuse; the amount has to be compared even then.
      g.foreign_amount = null;
      g.amount += 1;
    },
  ],
  [
    'stock',
    'an adjustment below 0',
    (b, k) => {
      const p = b.products[0].id;
      // With 3 on hand this takes 4, ending at -1, the smallest step below 0.
      b.movements.push(k.movement({ product_id: p, quantity: -(k.stock(p) + 1) }));
    },
  ],
  [
    'returns',
    'a return filed under another sale of the same customer',
    (b, k) => {
      for (const r of b.returns) {
        const from = k.docOf(r.document_id);
        // The same party, currency and rate are asked for so that the moved entries fit their new
        // sale; what no longer fits is the return's line, which belongs to the first sale.
        const to = k
          .docs(k.live('sale'))
          .find(
            (d) =>
              d.id !== from.id &&
              d.party_id === from.party_id &&
              d.currency === from.currency &&
              d.rate === from.rate,
          );
        if (!to) continue;
        // The entries are found through the return's document_id, so they must be moved before the
        // return is.
        for (const g of [k.creditOf(r), k.refundOf(r)]) if (g) g.document_id = to.id;
        r.document_id = to.id;
        return;
      }
      throw new Error('no two sales of one customer');
    },
  ],
  [
    'returns',
    'a return of more units than its line sold',
    (b, k) => {
      const r = b.returns[0];
      const l = k.lineOf(r.line_id);
      const before = b.returns
        .filter((x) => x.line_id === l.id && x !== r)
        .reduce((s, x) => s + x.quantity, 0);
      // Found first because it is matched by the return's quantity, which the next statement
      // changes.
      const m = k.returnMovement(r);
      // One millionth more than is left: of 5 sold with 2 in other returns, this one becomes 4 and
      // the line has 6 returned. Cost and movement follow, so only the count is wrong.
      r.quantity = l.quantity - before + 1;
      r.cost = returnCost(l.cost_micros, r.quantity);
      if (m) m.quantity = r.quantity;
    },
  ],
  [
    'returns',
    'a return of a purchase line',
    (b, k) => {
      const purchases = new Set(k.docs(k.live('purchase')).map((d) => d.id));
      k.zeroReturn(
        k.one(
          b.lines.filter((l) => purchases.has(l.document_id)),
          'purchase line',
        ),
      );
    },
  ],
  ['returns', 'a return of a cancelled sale', (_, k) => k.zeroReturn(k.linesOf(k.cancelled('sale'))[0])],
  [
    'returns',
    'a return of a quote line',
    (b, k) => {
      const quotes = new Set(k.docs((d) => d.kind === 'quote').map((d) => d.id));
      k.zeroReturn(
        k.one(
          b.lines.filter((l) => quotes.has(l.document_id)),
          'quote line',
        ),
      );
    },
  ],
  [
    'returns',
    'a return at another cost',
    (b) => {
      b.returns[0].cost += 1;
    },
  ],
  [
    'returns',
    'a tracked return that put nothing back',
    (b, k) => {
      const r = k.one(
        b.returns.filter((r) => {
          // Taking the movement away lowers the stock by the returned quantity, so the product
          // needs at least that much on hand or the stock rule would refuse as well.
          const m = k.returnMovement(r);
          return m && k.stock(m.product_id) >= r.quantity;
        }),
        'tracked return',
      );
      b.movements = b.movements.filter((m) => m !== k.returnMovement(r));
    },
  ],
  [
    'returns',
    'a return of a kind the store never writes',
    (b, k) => {
      // A credit return has no refund entry whose means would also stop matching.
      k.one(
        b.returns.filter((r) => r.method === 'credit'),
        'credit return',
      ).method = 'gift';
    },
  ],
  [
    'shares',
    "returns crediting more than their line's share",
    (b, k) => {
      const r = k.one(
        b.returns.filter((r) => r.amount > 0),
        'return',
      );
      const l = k.lineOf(r.line_id);
      const d = k.docOf(l.document_id);
      // A line's share is its part of the discounted total: with lines of 600 and 400 and a total
      // of 900, the line of 600 gets (600 * 900 + 500) / 1000, cut to 540. BigInt keeps the
      // product exact.
      const gross = BigInt(k.linesOf(d).reduce((s, x) => s + x.total, 0));
      const share = Number((BigInt(l.total) * BigInt(d.total) + gross / 2n) / gross);
      const credited = b.returns.filter((x) => x.line_id === l.id).reduce((s, x) => s + x.amount, 0);
      const credit = k.creditOf(r);
      const refund = k.refundOf(r);
      // Credited counts this return too, so the line's returns end at exactly share + 1. With 200
      // credited of 540, the amount grows by 341 and they come to 541.
      r.amount += share - credited + 1;
      // The credit and any refund are rewritten from the new amount, so the return still agrees
      // with its entries.
      Object.assign(credit, { foreign_amount: -r.amount, amount: -lira(r.amount, d.rate) });
      if (refund) Object.assign(refund, { foreign_amount: r.amount, amount: lira(r.amount, d.rate) });
    },
  ],
  [
    'masters',
    'a setting the store never writes',
    (b) => {
      b.settings.push({ key: 'theme', value: 'dark' });
    },
  ],
  [
    'masters',
    'a product without a name',
    (b) => {
      b.products[0].name = '';
    },
  ],
  [
    'masters',
    'a party name with a blank in front',
    (b) => {
      b.parties[0].name = ` ${b.parties[0].name}`;
    },
  ],
  [
    'masters',
    'a product tracked as 2',
    (b) => {
      b.products[0].stock_tracked = 2;
    },
  ],
  [
    'masters',
    'a product with a unit cost below 0',
    (b) => {
      // Lines carry a unit cost of their own, so no return or line figure depends on this one.
      b.products[0].cost_micros = -1;
    },
  ],
  [
    'texts',
    'half of a surrogate pair in a name',
    (b) => {
      // A high surrogate followed by an ordinary letter. JSON.stringify writes a lone surrogate as
      // an escape, so it reaches the restore unchanged.
      b.parties[0].name = 'Ay\ud83cşe';
    },
  ],
  [
    'texts',
    'the other half alone in a note',
    (b) => {
      b.ledger[0].note = '\udf75 not';
    },
  ],
];

/** Everything the standalone home and its screens read, and the reports of every year held. */
async function readEverything(store: LocalErpStore) {
  // Most answers are dropped on purpose: the calls are there to fail the test by throwing if the
  // store cannot read its own books.
  const documents = await store.documents();
  const parties = await store.parties();
  await store.products();
  await store.products({ invoiced: 1 });
  await store.companyName();
  await store.totals();
  await store.homeLists();
  for (const d of documents) await store.lines(d.id);
  for (const p of parties) {
    await store.statement(p.id);
    await store.currencyBalances(p.id);
  }
  const years = new Set(documents.map((d) => d.created_at.slice(0, 4)));
  // The current year is added so that the report runs at least once, even when the books hold no
  // documents.
  years.add(new Date().getFullYear().toString());
  for (const y of years) await store.analysis(`${y}-01-01`, `${y}-12-31`, documents[0]?.id ?? null);
  return { documents, parties };
}

/** New postings of every kind on restored books, and everything read again. */
async function postAndReadAgain(copy: LocalErpStore) {
  const { parties } = await readEverything(copy);
  const products = await copy.products();
  // A party of both kinds can serve here and as the customer below, so the two may be the same.
  const supplier = parties.find((p) => p.kind !== 'customer');
  const customer = parties.find((p) => p.kind !== 'supplier' && p.id !== 'cash-customer');
  // The sale below takes one whole piece, so the product must have at least that on hand.
  const onHand = products.find((p) => p.invoiced === 1 && p.stock >= UNIT);
  if (!supplier || !customer || !onHand) throw new Error('no party or product to post with');
  // One piece at 1234 has a net of 1234; VAT at 20 percent adds 247 for a total of 1481, so the
  // 1000 paid with the sale below is a part payment.
  const line = { productId: onHand.id, quantity: UNIT, price: 1234, vat: 20, net: 1234 };
  const args = {
    lines: [line],
    currency: 'TRY',
    rate: UNIT,
    discount: 0,
    paid: 0,
    paymentMethod: 'cash',
    note: '',
  };
  // The operation ids are fixed texts, and each store in these tests takes this series only once.
  // The id of the operation is also the document's id, which the later calls for its lines and for
  // the cancellation use.
  await copy.postDocument({
    ...args,
    partyId: customer.id,
    kind: 'sale',
    operationId: 'after-sale',
    paid: 1000,
  });
  await copy.postDocument({
    ...args,
    partyId: supplier.id,
    kind: 'purchase',
    operationId: 'after-purchase',
  });
  await copy.otherSale({
    amount: 5000,
    description: 'Simit',
    method: 'card',
    operationId: 'after-cash',
    vat: 10,
  });
  const [sold] = await copy.lines('after-sale');
  // Half of the piece sold comes back, for a cash refund, so the sale is left partly returned.
  await copy.returnLine({
    lineId: sold.id as string,
    operationId: 'after-return',
    quantity: UNIT / 2,
    method: 'cash',
  });
  await copy.cancelDocument('after-purchase');
  await readEverything(copy);
}

/**
 * The top-level created_at is the backup's own, which differs between two backups of the same
 * books; clearing it lets the rest be compared whole.
 */
const withoutTime = (text: string) => ({ ...JSON.parse(text), created_at: null });

describe.each(STARTS)('random honest books from start %i', (start) => {
  let honest: HonestBooks;
  let text: string;

  // The books are written once per start and shared by all its tests, so each test must leave
  // honest.store as it found it. The backup is kept as text, and each case parses a copy of its
  // own to change.
  beforeAll(async () => {
    honest = await writeHonestBooks(start);
    text = await honest.store.backupJson();
  });

  it('restore to the same books, which then load, take new postings and back up again', async () => {
    const copy = await openLocalErpStoreForTest();
    await copy.restoreJson(text);
    // Books are compared twice: as read from the store's tables and, on the next statement, as the
    // store writes them out again.
    expect(await snapshot(copy)).toEqual(await snapshot(honest.store));
    expect(withoutTime(await copy.backupJson())).toEqual(withoutTime(text));

    // New postings go to the copy, never to honest.store, whose books the other tests compare
    // against.
    await postAndReadAgain(copy);

    const again = await openLocalErpStoreForTest();
    await again.restoreJson(await copy.backupJson());
    expect(await snapshot(again)).toEqual(await snapshot(copy));
    await readEverything(again);
  });

  it('restored over themselves, stay the same', async () => {
    const before = await snapshot(honest.store);
    await honest.store.restoreJson(text);
    expect(await snapshot(honest.store)).toEqual(before);
  });

  it.each(SUMS_PAST_2_53)(
    'restore books with %s adding up past 2^53, which then load as the store reads them',
    async (_what, add) => {
      const big = JSON.parse(text) as Backup;
      add(big, books(big));
      const copy = await openLocalErpStoreForTest();
      await copy.restoreJson(JSON.stringify(big));
      // Compared as backups, so each added row must come back with its own figures, whatever the
      // sums over them come to.
      expect(withoutTime(await copy.backupJson())).toEqual(withoutTime(JSON.stringify(big)));
      await postAndReadAgain(copy);
    },
  );

  it.each(BREAKS)(
    'refuse a backup that breaks %s: %s; the books stay as they were',
    async (_rule, _what, brk) => {
      const broken = JSON.parse(text) as Backup;
      brk(broken, books(broken));
      const before = await snapshot(honest.store);
      // A restore that succeeds turns into an empty text, which does not equal BAD; a break that
      // slips through therefore fails the test instead of passing unseen.
      const failure = await honest.store.restoreJson(JSON.stringify(broken)).then(
        () => '',
        (e) => String(e),
      );
      expect(failure).toBe(BAD);
      // A refusal must come before anything is written or undo it all. Otherwise the shared books
      // would change, and the cases after this one would start from different books.
      expect(await snapshot(honest.store)).toEqual(before);
    },
  );
});

// No backup value passes the bound, so only a million rows and more reach these sizes; the rule
// itself is shown here on a few rows of any size.
describe('the sums rule', () => {
  // The sizes add up to 9.19e18 here and 9.20e18 in REACHING, on either side of the rule's limit
  // and both a little under 2^63 (about 9.22e18). The plain sums are near 0 or exactly 0, so a
  // rule that summed the signed values would find neither.
  const BELOW = [4_590_000_000_000_000_000n, -4_600_000_000_000_000_000n];
  const REACHING = [4_600_000_000_000_000_000n, -4_600_000_000_000_000_000n];
  it.each([
    [
      'lira entries of one party and side',
      "INSERT INTO ledger(id,party_id,side,amount,created_at,method) VALUES(?,'c','customer',?,'t','opening')",
    ],
    [
      'entries of one party, side and currency',
      "INSERT INTO ledger(id,party_id,side,amount,created_at,method,currency,foreign_amount) VALUES(?,'c','supplier',1,'t','opening','USD',?)",
    ],
    [
      'movements of one product',
      "INSERT INTO movements(id,product_id,quantity,created_at) VALUES(?,'p',?,'t')",
    ],
  ])(
    'finds %s whose sizes reach the 64-bit range, however they cancel out, and none below it',
    async (_, sql) => {
      const sizes = async (values: bigint[]) => {
        const store = await openLocalErpStoreForTest();
        // The rows name a party or product that is never inserted, which foreign keys would
        // reject.
        await store.db.execute('PRAGMA foreign_keys=OFF');
        for (const [i, v] of values.entries()) await store.db.execute(sql, [`r${i}`, v]);
        // The rule's query lists what breaks it. Both rows fall in one group, so a break counts as
        // 1, not 2.
        return (await store.db.query(BOOK_RULES.balances)).length;
      };
      expect(await sizes(BELOW)).toBe(0);
      expect(await sizes(REACHING)).toBe(1);
    },
  );
});

/**
 * Books of the first two schema versions: that version's backup, and the file it left, upgraded
 * at opening and used on by this version. Their entries made before version 2 carry no foreign
 * amount, their reversals included; each backup must restore as the upgraded file reads.
 */
describe.each(OLD_STARTS.flatMap((start) => ([1, 2] as const).map((version) => [version, start] as const)))(
  'books written under schema %i from start %i',
  (version, start) => {
    let old: OldBooks;

    beforeAll(async () => {
      old = await writeOldBooks(start, version);
    });

    it("that version's backup restores to the books its file upgrades to, which then load, post and back up again", async () => {
      // The file upgraded at opening is the yardstick: restoring the old backup must give the same
      // books as that other way into the present schema.
      const upgraded = await openOldFile(old);
      const copy = await openLocalErpStoreForTest();
      await copy.restoreJson(JSON.stringify(old.backup));
      expect(await snapshot(copy)).toEqual(await snapshot(upgraded));
      await postAndReadAgain(copy);
      const again = await openLocalErpStoreForTest();
      await again.restoreJson(await copy.backupJson());
      expect(await snapshot(again)).toEqual(await snapshot(copy));
    });

    it('the file it left, upgraded and used on by this version, backs up into books that restore', async () => {
      const upgraded = await openOldFile(old);
      // The old documents go on living: a return of an old line (no cost, no tracking recorded),
      // the cancellation of an old sale and of an old purchase.
      const live = (kind: string) =>
        old.backup.documents.filter(
          (d) =>
            d.kind === kind &&
            d.cancelled === 0 &&
            !old.backup.other_sales.some((o) => o.document_id === d.id),
        );
      // Two different sales, so the cancellation does not fall on the one with a return. The start
      // must leave at least two live sales that are not cash sales.
      const [returned, cancelled] = live('sale');
      // The line is read from the upgraded store rather than from the old backup, so it is seen as
      // this version holds it.
      const [lineOfReturn] = await upgraded.lines(String(returned.id));
      await upgraded.returnLine({
        lineId: String(lineOfReturn.id),
        operationId: 'old-return',
        quantity: 1,
        method: 'card',
      });
      await upgraded.cancelDocument(String(cancelled.id));
      // One after another, and a cancellation the store refuses is passed over, so the books go on
      // with that purchase still standing.
      for (const d of live('purchase')) await upgraded.cancelDocument(String(d.id)).catch(() => undefined);
      // Needs a product with a whole piece still on hand after the purchases above were cancelled,
      // and throws if there is none.
      await postAndReadAgain(upgraded);
      const copy = await openLocalErpStoreForTest();
      await copy.restoreJson(await upgraded.backupJson());
      expect(await snapshot(copy)).toEqual(await snapshot(upgraded));
      await readEverything(copy);
    });
  },
);
