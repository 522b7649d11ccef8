// The standalone store's postings and analysis against the bare work of the same engine in the same run.
import { bench, describe } from 'vitest';
import { setPlatform } from '../src/platform';
import { memoryPlatform } from '../src/platform/memory';
import { newLocalId, nowLocalIso } from '../src/shared/units';
import type { LocalErpStore } from '../src/standalone/local-erp-store';
import { TRY_RATE } from '../src/standalone/local-erp-store/postings';
import { openLocalErpStoreForTest } from '../src/testing/local-erp-store';
import { referenceAnalysis } from '../src/testing/standalone-analysis-reference';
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

// Columns are the label, the number of products and the number of earlier documents. The number of
// products must be at least 3, because the history takes the first three ids as a triple and a
// sale needs three different products.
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
        // Two separate stores with the same products and history, so the rows written by one side
        // do not grow the tables the other side works on.
        const posted = await shop(size);
        const bare = await shop(size);
        for (const s of [posted, bare])
          await fillHistory(s.store, s.customer, s.products.slice(0, 3) as [string, string, string], history);
        // `count` numbers the bare documents and runs on through all rounds, so no number repeats.
        // `turn` is shared by both sides and chooses the products of a sale.
        let count = 0;
        let turn = 0;
        // Walks the list three at a time and wraps round. With 200 products turn 0 takes 0, 1, 2
        // and turn 66 takes 198, 199, 0; with 3 products each turn takes 0, 1, 2.
        const pick = (products: string[]) => [0, 1, 2].map((i) => products[(3 * turn + i) % products.length]);
        // Quantities 1, 2 and 3 at 2500 give nets of 2500, 5000 and 7500, the same figures the
        // bare rows carry.
        const linesOf = (products: string[]) =>
          pick(products).map((productId, i) => ({
            productId,
            quantity: (i + 1) * UNIT,
            price: 2500,
            vat: 20,
            net: (i + 1) * 2500,
          }));
        // Each call makes its own operationId, so no two postings share one. The payment of 1000
        // covers only part of the sale and adds the collection row.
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
            // The total is written as a constant: nets of 2500 + 5000 + 7500 = 15,000, plus 20%
            // VAT of 3000, make 18,000. It must change together with the quantities, price or rate
            // of the lines.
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
              // A fifth of the net is the 20% VAT: 500, 1000 and 1500, all whole numbers.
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
              // Negative, because a sale takes goods out of stock. The bare side reads no stock
              // first, so the cost of such reads shows up in the ratio.
              await tx.insert('movements', {
                id: newLocalId(),
                product_id: productId,
                quantity: -(i + 1) * UNIT,
                document_id: id,
                created_at: now,
                note: number,
              });
            }
            // The sale raises the customer's balance by 18,000 and the collection below lowers it
            // by 1000, which leaves 17,000 owed.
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
        const postMs: number[] = [];
        const bareMs: number[] = [];
        const ROUND = 100;
        // Eight rounds with the first one dropped leave the 7 measured ones. Both sides run within
        // each round, so a slow spell of the machine is less likely to hit only one of them.
        for (let round = 0; round < 8; round++) {
          let t = performance.now();
          for (let i = 0; i < ROUND; i++) {
            await post();
            turn++;
          }
          const p = performance.now() - t;
          // Rewinds to the start of the round, so the bare inserts pick the same products as the
          // postings just did. They then move `turn` on by 100 for the next round.
          turn -= ROUND;
          t = performance.now();
          for (let i = 0; i < ROUND; i++) {
            await insertBare();
            turn++;
          }
          const b = performance.now() - t;
          // The first round warms the statement caches and the JIT.
          if (round > 0) {
            postMs.push(p);
            bareMs.push(b);
          }
        }
        // Each sale adds two ledger rows, so 8 rounds add 1600 to either store on top of an equal
        // history. A posting that left out its collection row would make the counts differ and
        // stop the comparison.
        const rowsPosted = await posted.store.db.query('SELECT COUNT(*) AS n FROM ledger');
        const rowsBare = await bare.store.db.query('SELECT COUNT(*) AS n FROM ledger');
        if (rowsPosted[0].n !== rowsBare[0].n) throw new Error('the two stores wrote different rows');
        // Milliseconds per sale: the median round divided by its 100 sales. The output multiplies
        // by 1000 to print microseconds.
        const p = median(postMs) / ROUND;
        const b = median(bareMs) / ROUND;
        console.log(
          `postDocument (3 lines, paid; ${label}): median ${(p * 1000).toFixed(0)} µs; bare INSERTs of its 9 rows: ` +
            `${(b * 1000).toFixed(0)} µs; ratio ${(p / b).toFixed(2)}× (goal ≤ ${GOAL_RATIO}×: ${verdict(p / b <= GOAL_RATIO)})`,
        );
      },
      once,
    );
  },
);

describe("a year's analysis over 100,000 lines vs one aggregate scan of lines", () => {
  bench(
    '5 measured runs each',
    async () => {
      const store = await openLocalErpStoreForTest();
      const counts = await fillYear(store);
      // The yardstick: a single pass over `lines` with no join, grouping or filter.
      const scan = 'SELECT COUNT(*) AS n,SUM(quantity) AS q,SUM(total) AS t FROM lines';
      const args = ['2025-01-01', '2025-12-31', 'p7'] as const;
      // Byte for byte the record of the analysis that read every row into the page.
      const exactly = (record: unknown) => JSON.stringify(record, (_, v) => (Object.is(v, -0) ? '-0' : v));
      // Checked before anything is timed, so a fast but wrong analysis yields no figures. JSON
      // would write -0 as 0, which is why the replacer turns it into a string; the order of keys
      // counts too.
      if (exactly(await store.analysis(...args)) !== exactly(await referenceAnalysis(store.db, ...args)))
        throw new Error('the analysis differs from the reference');
      const times = { analysis: [] as number[], scan: [] as number[], reference: [] as number[] };
      // Six rounds, five of them kept. The three measurements take turns within a round, so they
      // run under similar conditions.
      for (let round = 0; round < 6; round++) {
        let t = performance.now();
        const record = await store.analysis(...args);
        const a = performance.now() - t;
        t = performance.now();
        await store.db.query(scan);
        const s = performance.now() - t;
        t = performance.now();
        await referenceAnalysis(store.db, ...args);
        const r = performance.now() - t;
        // An empty result would be quick to compute and make the ratio meaningless.
        if (record.products.length === 0) throw new Error('the analysis found no sales');
        // The first round warms the statement caches and the JIT.
        if (round > 0) {
          times.analysis.push(a);
          times.scan.push(s);
          times.reference.push(r);
        }
      }
      const [a, s, r] = [median(times.analysis), median(times.scan), median(times.reference)];
      console.log(
        `analysis of a year (${JSON.stringify(counts)}): median ${a.toFixed(0)} ms; ` +
          `aggregate scan of lines: ${s.toFixed(1)} ms; ratio ${(a / s).toFixed(1)}× (goal ≤ 10×: ${a / s <= 10 ? 'met' : 'NOT met'}); ` +
          `the earlier analysis that read every row into the page: ${r.toFixed(0)} ms`,
      );
    },
    once,
  );
});
