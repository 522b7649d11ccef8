/*
 * Posts sales into a fixture store, returns the first line in pieces, and checks that rounding
 * neither loses nor adds a cent. `returnInPieces` works out the expected share on its own from the
 * posted document, then sums what the store wrote to `returns` and `ledger`. The second suite
 * covers returns worth 0, where stock must move although no money does.
 */
import { describe, expect, it } from 'vitest';
import { convertCents } from '../../shared/units';
import { doc, fixture, line, rows, stockOf } from '../../testing/store-fixtures';
import type { LomLine } from './postings';

/**
 * Quantities are stored in millionths, so 333_333 is about a third of a unit.
 */
const UNIT = 1_000_000;
type Sale = {
  lines: (p: { pen: string; service: string }) => LomLine[];
  currency?: string;
  rate?: number;
  discount?: number;
};

/** Sums of what the returns of the sale's first line wrote, as [returned, credited, lira credit, lira refund]. */
async function returnInPieces(sale: Sale, pieces: number[], method = 'credit') {
  const f = await fixture();
  const id = await f.store.postDocument(
    doc(f.customer, sale.lines(f), {
      currency: sale.currency ?? 'TRY',
      rate: sale.rate ?? 1_000_000,
      discount: sale.discount ?? 0,
    }),
  );
  const lines = await f.store.lines(id);
  const [d] = await rows(f.store, 'SELECT total FROM documents WHERE id=?', [id]);
  const lineSum = lines.reduce((s, l) => s + Number(l.total), 0);
  // The line's part of the discounted total, in the sale's currency. A line of 3600 beside one of
  // 2517 makes 6117; a discount of 1001 leaves 5116, so the share is 3600 * 5116 / 6117, rounded
  // to 3011.
  const share = convertCents(Number(lines[0].total), Number(d.total), lineSum);
  for (const [i, quantity] of pieces.entries()) {
    // Awaited one after another because a piece depends on what earlier ones credited. The ids
    // must differ, since the store treats a repeated operation id as the same return.
    await f.store.returnLine({ lineId: String(lines[0].id), operationId: `ret-${i}`, quantity, method });
  }
  const [r] = await rows(
    f.store,
    'SELECT SUM(amount) AS amount,MIN(amount) AS low,MAX(amount) AS high FROM returns',
  );
  const [credit] = await rows(
    f.store,
    "SELECT SUM(amount) AS lira,SUM(foreign_amount) AS foreign_sum FROM ledger WHERE method='return'",
  );
  // With 'credit' no refund row exists and SUM gives null, so just the cash test reads this value.
  const [refund] = await rows(f.store, "SELECT SUM(amount) AS lira FROM ledger WHERE method LIKE 'refund_%'");
  return { share, rate: sale.rate ?? 1_000_000, r, credit, refund };
}

describe('a line returned in pieces', () => {
  it.each<[string, Sale, number[]]>([
    [
      '3 units worth 2.00, one by one',
      { lines: (p) => [line(p.service, 3, 0, 0)].map((l) => ({ ...l, net: 200 })) },
      [UNIT, UNIT, UNIT],
    ],
    ['with VAT, two then one', { lines: (p) => [line(p.pen, 3, 1000, 18)] }, [2 * UNIT, UNIT]],
    [
      'of a discounted sale',
      { lines: (p) => [line(p.service, 3, 1000, 20), line(p.service, 7, 333, 8)], discount: 1001 },
      [UNIT, UNIT, UNIT],
    ],
    [
      'in grams of a kilogram line',
      { lines: (p) => [{ productId: p.service, quantity: UNIT, price: 1999, vat: 20, net: 1999 }] },
      [333_333, 333_333, 333_334],
    ],
    [
      'of a dollar sale at an awkward rate',
      {
        // 200 at 33.333333 is 6667 in lira. Converting pieces of 67, 66 and 67 separately would
        // give 2233 + 2200 + 2233 = 6666, one short.
        lines: (p) => [line(p.service, 3, 0, 0)].map((l) => ({ ...l, net: 200 })),
        currency: 'USD',
        rate: 33_333_333,
      },
      [UNIT, UNIT, UNIT],
    ],
    [
      'of a discounted euro sale, seven pieces',
      {
        lines: (p) => [line(p.service, 7, 1013, 1), line(p.service, 1, 5, 0)],
        currency: 'EUR',
        rate: 35_123_457,
        discount: 77,
      },
      Array.from({ length: 7 }, () => UNIT),
    ],
  ])('credits exactly its share in all: %s', async (_, sale, pieces) => {
    const { share, rate, r, credit } = await returnInPieces(sale, pieces);
    expect(r.amount).toBe(share);
    expect(credit.foreign_sum).toBe(-share);
    // The lira total must equal one conversion of the whole share, which holds because the pieces
    // of each case add up to the full line quantity.
    expect(credit.lira).toBe(-convertCents(share, rate, 1_000_000));
    // No piece takes more than its part rounded up.
    const most = Math.max(...pieces);
    // Keeps the last piece from absorbing the whole rounding difference: a share of 200 over three
    // equal pieces allows at most 67 for one.
    expect(Number(r.high)).toBeLessThanOrEqual(Math.ceil((share * most) / pieces.reduce((a, b) => a + b)));
  });

  it('a refund paid out in pieces pays exactly what the pieces credit', async () => {
    const { share, credit, refund } = await returnInPieces(
      {
        lines: (p) => [line(p.service, 3, 0, 0)].map((l) => ({ ...l, net: 200 })),
        currency: 'USD',
        rate: 33_333_333,
      },
      [UNIT, UNIT, UNIT],
      'cash',
    );
    expect(credit.foreign_sum).toBe(-share);
    expect(refund.lira).toBe(-Number(credit.lira));
  });
});

describe('a return with nothing to credit', () => {
  it.each<[string, string, (p: { pen: string; service: string }) => LomLine[], number]>([
    ['a fully discounted sale, on credit', 'credit', (p) => [line(p.pen, 2, 1000, 20)], 2400],
    ['a fully discounted sale, paid back in cash', 'cash', (p) => [line(p.pen, 2, 1000, 20)], 2400],
    ['free goods beside a priced line', 'card', (p) => [line(p.pen, 2, 0, 20), line(p.service, 1)], 0],
  ])('%s writes no money rows and still takes the goods back', async (_, method, lines, discount) => {
    const f = await fixture();
    const id = await f.store.postDocument(doc(f.customer, lines(f), { discount }));
    const [first] = await f.store.lines(id);
    // Taken after the sale is posted, so the comparison below covers just what the return adds.
    // Even a ledger row of amount 0 would fail it.
    const ledgerBefore = await rows(f.store, 'SELECT * FROM ledger ORDER BY rowid');
    const stockBefore = await stockOf(f.store, f.pen);
    await f.store.returnLine({ lineId: String(first.id), operationId: 'ret-0', quantity: UNIT, method });
    expect(await rows(f.store, 'SELECT * FROM ledger ORDER BY rowid')).toEqual(ledgerBefore);
    // The return row keeps the requested method although nothing was paid out by it.
    expect(await rows(f.store, 'SELECT quantity,amount,method FROM returns')).toEqual([
      { quantity: UNIT, amount: 0, method },
    ]);
    expect(await stockOf(f.store, f.pen)).toBe(stockBefore + UNIT);
  });
});
