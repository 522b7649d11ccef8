// Random valid and invalid operations against a model of the stock; after each one the store's
// sums, references and numbering must hold, and a failure or a repeated id must change nothing.
import { describe, expect, it } from 'vitest';
import { type Fixture, fixture, localMicros, rows, snapshot } from '../../testing/store-fixtures';
import type { LocalErpStore } from './index';
import type { LomLine, PostDocumentArgs } from './postings';

/**
 * Quantities and exchange rates are whole millionths: 2.5 units is 2_500_000, and TRY, whose rate
 * is 1, takes exactly UNIT.
 */
const UNIT = 1_000_000;

/** mulberry32: a small generator started from a number, so a failing run can be replayed. */
function random(start: number) {
  // The state stays an unsigned 32-bit number, and each draw advances it. The order of draws
  // therefore decides the whole run: one added `rnd` call changes everything that comes after it
  // for the same start.
  let s = start >>> 0;
  const next = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 keeps the result at or above 0 and below 1, so `pick` cannot index past the
    // end of its list.
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
  return {
    next,
    // Both ends are included: int(-3, 3) with a draw of 0.99 gives -3 + floor(6.93) = 3.
    int: (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1)),
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)],
    chance: (p: number) => next() < p,
  };
}

/**
 * Two ways to send an accepted operation again under its operationId: `run` with the same
 * arguments, `mutated` with changed ones.
 */
type Posted = { run: () => Promise<unknown>; mutated: () => Promise<unknown> };

/**
 * Stock is compared three ways: the store's figure, the sum of the movements and the model. The
 * model is needed because a wrongly written movement would shift the first two alike.
 */
async function checkInvariants(store: LocalErpStore, modelStock: Map<string, number>, tracked: Set<string>) {
  const moved = await rows(store, 'SELECT product_id,SUM(quantity) AS q FROM movements GROUP BY product_id');
  const sums = new Map(moved.map((m) => [String(m.product_id), Number(m.q)]));
  for (const p of await store.products()) {
    const id = String(p.id);
    expect(Number(p.stock)).toBe(sums.get(id) ?? 0);
    expect(Number(p.stock)).toBe(modelStock.get(id) ?? 0);
    // The zero bound holds only for the tracked products; an accepted adjustment can take the
    // modelled stock of `f.service` below it.
    if (tracked.has(id)) expect(Number(p.stock)).toBeGreaterThanOrEqual(0);
  }
  const sides = await rows(store, 'SELECT party_id,side,SUM(amount) AS a FROM ledger GROUP BY party_id,side');
  // A party with no entries on a side has no row in the grouped result, so its expected balance
  // there is 0.
  const side = (id: string, s: string) =>
    Number(sides.find((r) => r.party_id === id && r.side === s)?.a ?? 0);
  for (const p of await store.parties()) {
    expect([p.receivable, p.payable]).toEqual([
      side(String(p.id), 'customer'),
      side(String(p.id), 'supplier'),
    ]);
  }
  expect(await store.db.foreignKeyCheck()).toEqual([]);
  const numbers = (await rows(store, 'SELECT number FROM documents')).map((d) =>
    Number(String(d.number).slice(9)),
  );
  // Sorted, the numbers must be exactly 1 to n: [1, 2, 4] fails against [1, 2, 3]. A refused
  // posting may thus not use up a number, and no two documents may share one.
  expect(numbers.sort((a, b) => a - b)).toEqual(numbers.map((_, i) => i + 1));
}

/**
 * Each step either repeats an earlier posting or tries a new random operation, then checks the
 * invariants. Both a repeat and a refusal are compared with the snapshot taken just before the
 * step.
 */
async function run(start: number, steps: number) {
  const rnd = random(start);
  const f: Fixture = await fixture(localMicros(2025, 1, 1));
  const { store } = f;
  const extra = await store.addParty({ kind: 'customer', name: 'Ek', phone: '', taxNo: '' });
  // 'nobody' here and 'nothing' below are ids the run never creates, so some operations name a
  // party or product that is unknown.
  const partyIds = [f.customer, f.supplier, f.both, extra, 'nobody'];
  const productIds = [f.pen, f.loose, f.service, 'nothing'];
  const tracked = new Set([f.pen, f.loose]);
  // These must equal the stock the fixture starts with, or the check after the first step already
  // fails.
  const modelStock = new Map([
    [f.pen, 5 * UNIT],
    [f.loose, 5 * UNIT],
  ]);
  const addStock = (id: string, q: number) => {
    if (tracked.has(id)) modelStock.set(id, (modelStock.get(id) ?? 0) + q);
  };
  // What each posted document moved, so a cancellation can be modelled.
  const docMoves = new Map<string, [string, number][]>();
  // Cancelled documents can be picked again; this set makes the model take back their movements
  // only once.
  const cancelled = new Set<string>();
  const saleLines: string[] = [];
  const posted: Posted[] = [];
  const counts: Record<string, number> = { ok: 0, refused: 0, repeats: 0 };
  let n = 0;

  // Mostly valid content, with a few faults of every kind mixed in.
  const randomLines = (kind: string): LomLine[] =>
    Array.from({ length: rnd.int(1, 3) }, () => {
      // About 30 % of the quantities that are not zero get a fractional part, such as 2 * UNIT +
      // 500_000 for 2.5 units, which makes the rounding of `net` matter.
      const quantity = rnd.chance(0.03)
        ? 0
        : rnd.int(1, 3) * UNIT + (rnd.chance(0.3) ? rnd.int(1, 999_999) : 0);
      const price = rnd.int(0, 20_000);
      // A price of 1999 for 1_500_000 (1.5 units) is 2998.5, which rounds to 2999.
      const net = Math.round((price * quantity) / UNIT);
      const fits = kind === 'sale' ? [f.pen, f.service] : [f.pen, f.loose, f.service];
      const productId = rnd.chance(0.05) ? rnd.pick(['nothing', f.loose]) : rnd.pick(fits);
      return { productId, quantity, price, vat: rnd.chance(0.03) ? 101 : rnd.pick([0, 1, 8, 18, 20]), net };
    });
  const partyFor = (kind: string) =>
    rnd.chance(0.1)
      ? rnd.pick(partyIds)
      : rnd.pick(kind === 'purchase' ? [f.supplier, f.both] : [f.customer, f.both, extra]);

  // Name, weight and action. Every action changes the model only after the store's call has
  // resolved, so a refusal leaves the model as it was. An action answers null when there is
  // nothing to send again later. The weights add up to 15, so a document is tried in about a third
  // of the draws.
  const ops: [string, number, () => Promise<Posted | null>][] = [
    [
      'document',
      5,
      async () => {
        const kind = rnd.pick(['sale', 'sale', 'purchase', 'purchase', 'quote']);
        const currency = rnd.chance(0.05) ? 'usd' : rnd.pick(['TRY', 'TRY', 'USD', 'EUR']);
        const args: PostDocumentArgs = {
          partyId: partyFor(kind),
          kind,
          lines: randomLines(kind),
          currency,
          rate:
            currency === 'TRY'
              ? rnd.chance(0.05)
                ? 999_999
                : UNIT
              : rnd.int(rnd.chance(0.05) ? 0 : 1, 40_000_000),
          discount: rnd.chance(0.7) ? 0 : rnd.int(-5, 2000),
          paid: rnd.chance(0.5) ? 0 : rnd.int(-5, 5000),
          paymentMethod: rnd.chance(0.05) ? 'cheque' : rnd.pick(['cash', 'card', 'bank']),
          note: '',
          operationId: `doc-${++n}`,
        };
        const products = new Map((await store.products()).map((p) => [String(p.id), p]));
        const id = await store.postDocument(args);
        const moves: [string, number][] = [];
        if (kind !== 'quote') {
          for (const l of args.lines) {
            if (products.get(l.productId)?.stock_tracked === 1)
              moves.push([l.productId, kind === 'sale' ? -l.quantity : l.quantity]);
          }
        }
        for (const [p, q] of moves) addStock(p, q);
        // A quote is kept with an empty list, so cancelling it later changes no stock in the
        // model.
        docMoves.set(id, moves);
        if (kind === 'sale') for (const l of await store.lines(id)) saleLines.push(String(l.id));
        return {
          run: () => store.postDocument(args),
          mutated: () => store.postDocument({ ...args, lines: randomLines(kind) }),
        };
      },
    ],
    [
      'cancel',
      2,
      async () => {
        // The extra 'missing' keeps the list from being empty before the first document and also
        // tries an unknown id.
        const ids = [...docMoves.keys(), 'missing'];
        const id = rnd.pick(ids);
        await store.cancelDocument(id);
        // A sale of 2 units was kept as -2_000_000, so its cancellation adds 2_000_000 back.
        if (!cancelled.has(id)) for (const [p, q] of docMoves.get(id) ?? []) addStock(p, -q);
        cancelled.add(id);
        return null;
      },
    ],
    [
      'return',
      3,
      async () => {
        if (saleLines.length === 0) return null;
        const args = {
          lineId: rnd.chance(0.05) ? 'missing' : rnd.pick(saleLines),
          operationId: `ret-${++n}`,
          quantity: rnd.chance(0.05) ? 0 : rnd.int(1, 2 * UNIT),
          method: rnd.pick(['credit', 'cash', 'card', 'bank', 'gift']),
        };
        const [l] = await rows(store, 'SELECT product_id,stock_tracked FROM lines WHERE id=?', [args.lineId]);
        await store.returnLine(args);
        // Whether the goods go back into stock is read from the sale line itself, not from the
        // product. `l` is undefined for the id 'missing'.
        if (l && l.stock_tracked !== 0) addStock(String(l.product_id), args.quantity);
        return {
          run: () => store.returnLine(args),
          mutated: () => store.returnLine({ ...args, quantity: 1 }),
        };
      },
    ],
    [
      'otherSale',
      1,
      async () => {
        const args = {
          amount: rnd.int(-5, 50_000),
          description: 'Diğer',
          method: rnd.pick(['cash', 'card', 'bank']),
          operationId: `cs-${++n}`,
          vat: rnd.pick([0, 18, 20, 120]),
        };
        const id = await store.otherSale(args);
        // Other sales join the documents that can be cancelled, but they move no stock.
        docMoves.set(id, []);
        return { run: () => store.otherSale(args), mutated: () => store.otherSale({ ...args, amount: 1 }) };
      },
    ],
    [
      'openingDebt',
      1,
      async () => {
        const currency = rnd.pick(['TRY', 'USD', 'EU']);
        const args = {
          amount: rnd.int(-5, 50_000),
          currency,
          operationId: `open-${++n}`,
          partyId: rnd.pick(partyIds),
          rate: currency === 'TRY' ? UNIT : rnd.int(0, 40_000_000),
          side: rnd.pick(['customer', 'supplier', 'both']),
        };
        await store.openingDebt(args);
        return {
          run: () => store.openingDebt(args),
          mutated: () => store.openingDebt({ ...args, amount: 7 }),
        };
      },
    ],
    [
      'payment',
      2,
      async () => {
        const currency = rnd.pick(['TRY', 'USD', 'EUR']);
        const balanceCurrency = rnd.pick(['TRY', 'USD', 'EUR']);
        const args = {
          amount: rnd.int(-5, 50_000),
          currency,
          balanceCurrency,
          rate: currency === 'TRY' ? UNIT : rnd.int(0, 40_000_000),
          balanceRate: balanceCurrency === 'TRY' ? UNIT : rnd.int(1, 40_000_000),
          method: rnd.pick(['cash', 'card', 'bank', 'cheque']),
          note: '',
          operationId: `pay-${++n}`,
          partyId: rnd.pick(partyIds),
          side: rnd.pick(['customer', 'supplier']),
        };
        await store.payment(args);
        return { run: () => store.payment(args), mutated: () => store.payment({ ...args, amount: 7 }) };
      },
    ],
    [
      'adjustStock',
      1,
      async () => {
        const productId = rnd.pick(productIds);
        const quantity = rnd.int(-3, 3) * UNIT;
        await store.adjustStock({ productId, quantity, note: 'Sayım' });
        // Set directly rather than through `addStock`, which would skip `f.service`: an adjustment
        // counts for untracked products too.
        if (productId !== 'nothing') modelStock.set(productId, (modelStock.get(productId) ?? 0) + quantity);
        return null;
      },
    ],
  ];
  // Each action appears as often as its weight, so an even pick from this list follows the
  // weights.
  const weighted = ops.flatMap(([name, w, op]) => Array.from({ length: w }, () => [name, op] as const));

  for (let step = 0; step < steps; step++) {
    // The clock moves one hour a step, so the last of 250 steps is 249 hours, a little over ten
    // days, after the start.
    f.clock.set(localMicros(2025, 1, 1) + BigInt(step) * 3_600_000_000n);
    const before = await snapshot(store);
    if (posted.length > 0 && rnd.chance(0.15)) {
      // A second tap or a retry after a lost answer: the same id, the same or other content.
      const again = rnd.pick(posted);
      // A repeat may be answered or refused; either is accepted as long as the snapshot stays the
      // same.
      await (rnd.chance(0.5) ? again.run() : again.mutated()).catch(() => undefined);
      expect(await snapshot(store)).toEqual(before);
      counts.repeats++;
    } else {
      try {
        const [name, op] = rnd.pick(weighted);
        const done = await op();
        if (done) posted.push(done);
        counts[name] = (counts[name] ?? 0) + 1;
        counts.ok++;
      } catch {
        expect(await snapshot(store)).toEqual(before);
        counts.refused++;
      }
    }
    await checkInvariants(store, modelStock, tracked);
  }
  // Whatever mix of postings, refusals and repeats wrote them, the books restore from their backup.
  const books = await snapshot(store);
  // The store is restored from its own backup, so anything the backup left out or changed would
  // show as a difference between the snapshots.
  await store.restoreJson(await store.backupJson());
  expect(await snapshot(store)).toEqual(books);
  return counts;
}

describe('store invariants under random operations', () => {
  it.each([1, 2, 3, 4])('random run %i', async (start) => {
    const counts = await run(start, 250);
    // The mix must really exercise both sides.
    expect(counts.ok).toBeGreaterThan(50);
    expect(counts.refused).toBeGreaterThan(20);
    expect(counts.repeats).toBeGreaterThan(10);
    // An operation that never succeeded has no count at all, and undefined fails this comparison
    // as well.
    for (const name of ['document', 'cancel', 'return', 'payment']) expect(counts[name]).toBeGreaterThan(3);
  });
});
