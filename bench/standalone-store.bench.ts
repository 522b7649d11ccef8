// The standalone store's postings and analysis against the bare work of the same engine in the same run.
import { bench, describe } from 'vitest';
import { setPlatform } from '../src/platform';
import { memoryPlatform } from '../src/platform/memory';
import { newLocalId, nowLocalIso } from '../src/shared/units';
import type { LocalErpStore } from '../src/standalone/local-erp-store';
import { nextDocumentNumber, TRY_RATE } from '../src/standalone/local-erp-store/postings';
import { openLocalErpStoreForTest } from '../src/testing/local-erp-store';
import { referenceAnalysis } from '../src/testing/standalone-analysis-reference';
import { ANALYSIS_TIMING } from './analysis-page/timing';
import { fillHistory, fillYear } from './standalone-dataset';

/**
 * Vitest calls each benchmark body a single time, with no warm-up, because the bodies run their
 * own rounds and take their own times.
 */
const once = { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 };
/**
 * Sorts a copy, so the samples keep their order. With 7 samples it takes index 3, with 5 index 2;
 * an even count would give the upper of the two middle values, and an empty list undefined.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
/**
 * Quantities and costs are whole numbers of millionths, so a quantity of 3 is stored as 3,000,000.
 * Prices and totals are not scaled by it.
 */
const UNIT = 1_000_000;

setPlatform(memoryPlatform());

/**
 * Opens a new store with one customer and `size` products. The opening stock of 1,000,000 units
 * each is far above what the rounds sell: 800 sales of at most 3 units of a product.
 */
async function shop(size: number): Promise<{ store: LocalErpStore; customer: string; products: string[] }> {
  const store = await openLocalErpStoreForTest();
  const customer = await store.addParty({ kind: 'customer', name: 'Bench Müşteri', phone: '', taxNo: '' });
  const products: string[] = [];
  for (let i = 0; i < size; i++) {
    const name = `Ürün ${i}`;
    // Added one after the other, so the ids stand in creation order and `pick` can address them by
    // position.
    products.push(
      await store.addProduct({
        barcode: '',
        brand: '',
        costMicros: 20 * UNIT,
        invoiced: true,
        name,
        openingStock: 1_000_000 * UNIT,
        price: 2500,
        stockTracked: true,
        unit: 'Adet',
        vat: 20,
      }),
    );
  }
  return { store, customer, products };
}

// Each sale takes 3 products in turn. The stock check reads each product's stock, so the worst case
// is a shop whose every sale takes the same 3 products, with a long history on them already.
const GOAL_RATIO = 2;
/**
 * Only words the printed result; a missed goal does not fail the run.
 */
const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met');

/** A shop of `size` products with `history` earlier documents on the first 3, and its twin for the bare INSERTs. */
async function postingPair(size: number, history: number) {
  const posted = await shop(size);
  const bare = await shop(size);
  for (const s of [posted, bare])
    await fillHistory(s.store, s.customer, s.products.slice(0, 3) as [string, string, string], history);
  let count = 0;
  let turn = 0;
  const pick = (products: string[]) => [0, 1, 2].map((i) => products[(3 * turn + i) % products.length]);
  const linesOf = (products: string[]) =>
    pick(products).map((productId, i) => ({
      productId,
      quantity: (i + 1) * UNIT,
      price: 2500,
      vat: 20,
      net: (i + 1) * 2500,
    }));
  const post = () =>
    posted.store.postDocument({
      partyId: posted.customer,
      kind: 'sale',
      lines: linesOf(posted.products),
      currency: 'TRY',
      rate: TRY_RATE,
      discount: 0,
      paid: 1000,
      paymentMethod: 'cash',
      note: '',
      operationId: newLocalId(),
    });
  // The rows one posting writes: the document, 3 lines, 3 movements, the sale and its collection.
  const insertBare = () =>
    bare.store.db.transaction(async (tx) => {
      const id = newLocalId();
      const now = nowLocalIso();
      const number = `LOM-2025-${String(++count).padStart(6, '0')}`;
      await tx.insert('documents', {
        id,
        number,
        kind: 'sale',
        party_id: bare.customer,
        total: 18_000,
        created_at: now,
        note: '',
        discount: 0,
        currency: 'TRY',
        rate: TRY_RATE,
      });
      for (const [i, productId] of pick(bare.products).entries()) {
        const net = (i + 1) * 2500;
        await tx.insert('lines', {
          id: newLocalId(),
          document_id: id,
          product_id: productId,
          name: 'Çay',
          quantity: (i + 1) * UNIT,
          price: 2500,
          vat: 20,
          net,
          tax: net / 5,
          total: net + net / 5,
          stock_tracked: 1,
          unit_snapshot: 'Adet',
          cost_micros: 20 * UNIT,
        });
        await tx.insert('movements', {
          id: newLocalId(),
          product_id: productId,
          quantity: -(i + 1) * UNIT,
          document_id: id,
          created_at: now,
          note: number,
        });
      }
      await tx.insert('ledger', {
        id: newLocalId(),
        party_id: bare.customer,
        side: 'customer',
        amount: 18_000,
        currency: 'TRY',
        foreign_amount: 18_000,
        rate: TRY_RATE,
        document_id: id,
        created_at: now,
        method: 'sale',
        note: number,
      });
      await tx.insert('ledger', {
        id: newLocalId(),
        party_id: bare.customer,
        side: 'customer',
        amount: -1000,
        foreign_amount: -1000,
        currency: 'TRY',
        rate: TRY_RATE,
        document_id: id,
        created_at: now,
        method: 'cash',
        note: `Satış tahsilatı • ${number}`,
      });
    });
  // Each call times the next 100 postings, or their bare INSERTs on the twin: per sale, in ms. The
  // postings come first and the INSERTs write the same sales after them.
  const ROUND = 100;
  const timedRound = async (write: () => Promise<unknown>) => {
    const t = performance.now();
    for (let i = 0; i < ROUND; i++) {
      await write();
      turn++;
    }
    return (performance.now() - t) / ROUND;
  };
  return {
    async post() {
      const from = turn;
      const ms = await timedRound(post);
      turn = from;
      return ms;
    },
    bare: () => timedRound(insertBare),
    /** The numbering of a posting alone, 1,000 times in one transaction: per number, in ms. */
    numbering: () =>
      posted.store.db.transaction(async (tx) => {
        const now = nowLocalIso();
        const t = performance.now();
        for (let i = 0; i < 1000; i++) await nextDocumentNumber(tx, now);
        return (performance.now() - t) / 1000;
      }),
    async check() {
      const rowsPosted = await posted.store.db.query('SELECT COUNT(*) AS n FROM ledger');
      const rowsBare = await bare.store.db.query('SELECT COUNT(*) AS n FROM ledger');
      if (rowsPosted[0].n !== rowsBare[0].n) throw new Error('the two stores wrote different rows');
    },
  };
}

describe.each([
  ['a fresh shop of 200 products', 200, 0],
  ['the same 3 products, no earlier documents', 3, 0],
  ['the same 3 products after 20,000 earlier documents on them', 3, 20_000],
  ['the same 3 products after 100,000 earlier documents on them', 3, 100_000],
])(
  'postDocument with 3 lines vs the bare INSERTs of the same rows in one transaction: %s',
  (label, size, history) => {
    bench(
      '100 sales per round, 7 measured rounds each',
      async () => {
        const pair = await postingPair(size, history);
        const postMs: number[] = [];
        const bareMs: number[] = [];
        for (let round = 0; round < 8; round++) {
          const p = await pair.post();
          const b = await pair.bare();
          // The first round warms the statement caches and the JIT.
          if (round > 0) {
            postMs.push(p);
            bareMs.push(b);
          }
        }
        await pair.check();
        const p = median(postMs);
        const b = median(bareMs);
        console.log(
          `postDocument (3 lines, paid; ${label}): median ${(p * 1000).toFixed(0)} µs; bare INSERTs of its 9 rows: ` +
            `${(b * 1000).toFixed(0)} µs; ratio ${(p / b).toFixed(2)}× (goal ≤ ${GOAL_RATIO}×: ${verdict(p / b <= GOAL_RATIO)})`,
        );
      },
      once,
    );
  },
);

// The fresh books and the grown ones in turns, so both meet the same load of the machine.
const GROWTH_GOAL = 1.1;
describe('postDocument on the same 3 products after 100,000 earlier documents vs with none', () => {
  bench(
    '100 sales per round, 9 measured rounds each, the two books in turns',
    async () => {
      const fresh = await postingPair(3, 0);
      const grown = await postingPair(3, 100_000);
      const times = {
        fresh: [] as number[],
        grown: [] as number[],
        freshBare: [] as number[],
        grownBare: [] as number[],
        freshNumbering: [] as number[],
        grownNumbering: [] as number[],
      };
      for (let round = 0; round < 10; round++) {
        const measured = {
          fresh: await fresh.post(),
          grown: await grown.post(),
          freshBare: await fresh.bare(),
          grownBare: await grown.bare(),
          freshNumbering: await fresh.numbering(),
          grownNumbering: await grown.numbering(),
        };
        // The first round warms the statement caches and the JIT.
        if (round > 0) for (const [k, v] of Object.entries(measured)) times[k as keyof typeof times].push(v);
      }
      await fresh.check();
      await grown.check();
      const [f, g, fb, gb, fn, gn] = Object.values(times).map(median);
      const us = (ms: number) => `${(ms * 1000).toFixed(1)} µs`;
      console.log(
        `postDocument after 100,000 earlier documents: median ${us(g)}, with none ${us(f)}: ${(g / f).toFixed(2)}× ` +
          `(goal ≤ ${GROWTH_GOAL}×: ${verdict(g / f <= GROWTH_GOAL)}); the bare INSERTs of its rows ${us(gb)} and ` +
          `${us(fb)}: ${(gb / fb).toFixed(2)}×; its numbering alone ${us(gn)} and ${us(fn)}: ${(gn / fn).toFixed(2)}×`,
      );
    },
    once,
  );
});

// The floor of the analysis is the row reads it must make: its statements run again on their own,
// reading their rows the same way but summing nothing, on the database's side as the app runs it.
const ANALYSIS_GOAL_RATIO = 1.5;
describe("a year's analysis over 100,000 lines vs the row reads it makes", () => {
  bench(
    '10 measured runs each',
    async () => {
      const store = await openLocalErpStoreForTest();
      const counts = await fillYear(store);
      const scan = 'SELECT COUNT(*) AS n,SUM(quantity) AS q,SUM(total) AS t FROM lines';
      const [start, end, productId] = ['2025-01-01', '2025-12-31', 'p7'] as const;
      // Byte for byte the record of the analysis that read every row into the page.
      const exactly = (record: unknown) => JSON.stringify(record, (_, v) => (Object.is(v, -0) ? '-0' : v));
      if (
        exactly(await store.analysis(start, end, productId)) !==
        exactly(await referenceAnalysis(store.db, start, end, productId))
      )
        throw new Error('the analysis differs from the reference');
      type Timing = { analysisMs: number; readsMs: number; statements: number; rows: number };
      const times = {
        ratio: [] as number[],
        analysis: [] as number[],
        reads: [] as number[],
        scan: [] as number[],
        reference: [] as number[],
      };
      let shape = '';
      for (let round = 0; round < 11; round++) {
        const timing = await store.db.compute<Timing>(ANALYSIS_TIMING, { start, end, productId });
        shape = `${timing.statements} statements, ${timing.rows} rows`;
        let t = performance.now();
        await store.db.query(scan);
        const s = performance.now() - t;
        t = performance.now();
        await referenceAnalysis(store.db, start, end, productId);
        const r = performance.now() - t;
        // The first round warms the statement caches and the JIT.
        if (round > 0) {
          times.ratio.push(timing.analysisMs / timing.readsMs);
          times.analysis.push(timing.analysisMs);
          times.reads.push(timing.readsMs);
          times.scan.push(s);
          times.reference.push(r);
        }
      }
      // Each run's analysis beside its own reads, made right after it: the machine's load meets both.
      const [ratio, a, reads, s, r] = [
        times.ratio,
        times.analysis,
        times.reads,
        times.scan,
        times.reference,
      ].map(median);
      console.log(
        `analysis of a year (${JSON.stringify(counts)}): median ${a.toFixed(0)} ms; the row reads it makes ` +
          `(${shape}): ${reads.toFixed(0)} ms; median ratio of a run to its reads ${ratio.toFixed(2)}× ` +
          `(goal ≤ ${ANALYSIS_GOAL_RATIO}×: ${verdict(ratio <= ANALYSIS_GOAL_RATIO)}); ` +
          `no goal: one aggregate scan of lines ${s.toFixed(1)} ms (${(a / s).toFixed(1)}×), ` +
          `the earlier analysis that read every row into the page ${r.toFixed(0)} ms`,
      );
    },
    once,
  );
});
