// The stock totals the database keeps must equal the sums of the movements after every kind of
// write, and every stock read through them must give what summing the movements gave.
import { describe, expect, it } from 'vitest';
import { memorySqliteEngine } from '../../platform/sqlite/memory';
import { openLocalErpStoreForTest } from '../../testing/local-erp-store';
import { writeHonestBooks } from '../../testing/standalone-honest-books';
import { fillRandomBooks, randomSource } from '../../testing/standalone-random-books';
import { failure } from '../../testing/store-fixtures';
import type { LocalErpStore } from './index';
import { TRY_RATE } from './postings';
import { asInt } from './rows';
import { stockOf, stocksOf } from './stock-totals';

/**
 * One whole unit of a product, as quantities are stored in millionths.
 */
const UNIT = 1_000_000;

/** The totals beside the sums of the movements, both by product id. */
async function totalsAndSums(store: LocalErpStore) {
  // Zero totals are left out here and in the sums below, since a product whose movements cancel
  // out may have a row on one side only. A NULL total is asked for by name: NULL<>0 is not true in
  // SQL, so it would otherwise slip past the comparison.
  const totals = await store.db.query(
    'SELECT product_id,stock FROM stock_totals WHERE stock<>0 OR stock IS NULL ORDER BY product_id',
  );
  const sums = await store.db.query(
    'SELECT product_id,SUM(quantity) AS stock FROM movements GROUP BY product_id HAVING SUM(quantity)<>0 ORDER BY product_id',
  );
  return { totals, sums };
}

/**
 * `after` names the step just done and appears in the message when the lists differ.
 */
async function expectTotalsHold(store: LocalErpStore, after: string) {
  const { totals, sums } = await totalsAndSums(store);
  expect(totals, after).toEqual(sums);
}

/** Random postings, returns, cancellations and adjustments through the store; refusals are part of it. */
async function randomWork(store: LocalErpStore, start: number) {
  const rnd = randomSource(start);
  const int = (n: number) => Math.floor(rnd() * n);
  const products = (await store.db.query('SELECT id FROM products')).map((p) => String(p.id));
  const parties = (await store.db.query('SELECT id FROM parties')).map((p) => String(p.id));
  // Of the five equal choices two are postings (0 a sale, 1 a purchase), then come 2 a return, 3 a
  // cancellation and 4 an adjustment.
  for (let i = 0; i < 30; i++) {
    const step = int(5);
    if (step <= 1) {
      // failure() keeps a refused posting from ending the loop. The operation id holds the start
      // and the round, so the postings of one run do not repeat an id, which the store could take
      // for a repeated call.
      await failure(
        store.postDocument({
          partyId: parties[int(parties.length)],
          kind: step === 0 ? 'sale' : 'purchase',
          lines: Array.from({ length: 1 + int(3) }, () => ({
            productId: products[int(products.length)],
            quantity: 1 + int(3 * UNIT),
            price: 100,
            vat: 20,
            net: 100,
          })),
          currency: 'TRY',
          rate: TRY_RATE,
          discount: 0,
          paid: 0,
          paymentMethod: 'cash',
          note: '',
          operationId: `work-${start}-${i}`,
        }),
      );
    } else if (step === 2) {
      // The offset may point past the last open sale line; then there is no row and the round does
      // nothing. The quantity runs from 1 to all that was sold, so a second return of the same
      // line can ask for too much and be refused.
      const sale = await store.db.query(
        "SELECT l.id,l.quantity FROM lines l JOIN documents d ON d.id=l.document_id WHERE d.kind='sale' AND d.cancelled=0 ORDER BY l.rowid LIMIT 1 OFFSET ?",
        [int(20)],
      );
      if (sale[0])
        await failure(
          store.returnLine({
            lineId: String(sale[0].id),
            operationId: `return-${start}-${i}`,
            quantity: 1 + int(Number(sale[0].quantity)),
            method: 'credit',
          }),
        );
    } else if (step === 3) {
      // Picks among all documents, so quotes and already cancelled ones can come up as well.
      const doc = await store.db.query('SELECT id FROM documents ORDER BY rowid LIMIT 1 OFFSET ?', [int(40)]);
      if (doc[0]) await failure(store.cancelDocument(String(doc[0].id)));
    } else {
      // Runs from -2_000_000 to 1_999_999, so stock is moved both ways.
      await failure(
        store.adjustStock({
          productId: products[int(products.length)],
          quantity: int(4 * UNIT) - 2 * UNIT,
          note: 'Sayım',
        }),
      );
    }
  }
}

describe('the stock totals equal the sums of the movements', () => {
  it.each(Array.from({ length: 12 }, (_, i) => [i + 1]))('on random books %i', async (start) => {
    const store = await openLocalErpStoreForTest();
    await fillRandomBooks(store, start);
    await expectTotalsHold(store, 'the books written');
    await randomWork(store, start);
    await expectTotalsHold(store, 'postings, returns, cancellations and adjustments');
    // Refusals are swallowed above, so a run in which nothing was posted would still pass the
    // comparison. This proves that at least one posting or return went through.
    const [done] = await store.db.query(
      "SELECT (SELECT COUNT(*) FROM documents WHERE id LIKE 'work-%')+(SELECT COUNT(*) FROM returns WHERE id LIKE 'return-%') AS n",
    );
    expect(done.n).toBeGreaterThan(0);

    await store.addProduct({
      barcode: '',
      brand: '',
      costMicros: 0,
      invoiced: true,
      name: 'Yeni',
      openingStock: 7 * UNIT,
      price: 100,
      stockTracked: true,
      unit: 'Adet',
      vat: 20,
    });
    // Nothing of the store deletes or changes a movement, but the totals follow whatever does.
    await store.db.execute(
      'DELETE FROM movements WHERE rowid IN (SELECT rowid FROM movements WHERE rowid%3=0)',
    );
    // Changes quantities directly in the table, so the totals cannot depend on the store's own
    // methods being the ones that write.
    await store.db.execute('UPDATE movements SET quantity=quantity+1 WHERE rowid%4=0');
    // Moving a movement to another product has to change two totals: the old product's goes down
    // by the quantity and the new one's goes up.
    await store.db.execute("UPDATE movements SET product_id='p0' WHERE rowid%5=0");
    await expectTotalsHold(store, 'movements deleted and changed');

    // A restore of other books, then of these again: books the store itself wrote, which a restore takes.
    const own = await writeHonestBooks(start, 30);
    const backup = await own.store.backupJson();
    const other = await writeHonestBooks(start + 100, 30);
    await own.store.restoreJson(await other.store.backupJson());
    await expectTotalsHold(own.store, 'other books restored');
    // Work after the restore shows that the totals are still kept up once the rows beneath them
    // were replaced. The shifted start also gives these operations other ids than a run with the
    // plain start.
    await randomWork(own.store, start + 200);
    await expectTotalsHold(own.store, 'postings after the restore');
    await own.store.restoreJson(backup);
    await expectTotalsHold(own.store, 'the books restored again');
  });

  it('a failed restore leaves the totals of the books it did not replace', async () => {
    const store = await openLocalErpStoreForTest();
    await fillRandomBooks(store, 7);
    const before = await totalsAndSums(store);
    const broken = JSON.parse(await store.backupJson());
    // A copy of a good movement with an id of its own, so the unknown product is what makes the
    // backup unacceptable.
    broken.movements.push({ ...broken.movements[0], id: 'orphan', product_id: 'no-such-product' });
    expect(await failure(store.restoreJson(JSON.stringify(broken)))).not.toBe('');
    expect(await totalsAndSums(store)).toEqual(before);
    // Comparing with `before` shows the totals were left alone; further writes show they are still
    // being followed.
    await randomWork(store, 7);
    await expectTotalsHold(store, 'postings after the failed restore');
  });

  it('a restore brings the totals back to the movements after a sum past the range', async () => {
    const { store } = await writeHonestBooks(9, 30);
    const backup = await store.backupJson();
    const [product] = await store.db.query('SELECT id FROM products ORDER BY rowid LIMIT 1');
    // Two of these already make 2^63, one more than the largest signed 64-bit integer, so the
    // product's sum cannot be held as an integer. They go in as bigint because they are far above
    // what a JS number counts exactly.
    for (const i of [1, 2, 3])
      await store.db.execute(
        "INSERT INTO movements(id,product_id,quantity,created_at) VALUES(?,?,?,'2025-01-01T00:00:00.000')",
        [`big-${i}`, product.id, 2n ** 62n],
      );
    await store.restoreJson(backup);
    await expectTotalsHold(store, 'restored');
  });

  it('a file opened again has its totals filled from its movements', async () => {
    const engine = memorySqliteEngine();
    const path = '/databases/reopen/nuv_lom_erp_v1.sqlite';
    const store = await openLocalErpStoreForTest({ engine, path });
    await fillRandomBooks(store, 3);
    // Emptied before closing, so the totals found later can only have been filled by the second
    // opening. Both openings use the same engine and path, which is how the second one finds the
    // same books.
    await store.db.execute('DELETE FROM stock_totals');
    await store.db.close();
    const again = await openLocalErpStoreForTest({ engine, path });
    await expectTotalsHold(again, 'opened again');
    // Two empty lists would also be equal, so this makes sure there were totals to compare.
    expect((await again.db.query('SELECT COUNT(*) AS n FROM stock_totals'))[0].n).toBeGreaterThan(0);
  });

  it('the totals live beside the file, never in it or in a backup', async () => {
    const store = await openLocalErpStoreForTest();
    await fillRandomBooks(store, 5);
    // sqlite_schema lists what is in the main database file; temporary objects are listed
    // elsewhere. An empty answer means the file holds no such table, index or trigger by that
    // name.
    expect(await store.db.query("SELECT name FROM sqlite_schema WHERE name LIKE 'stock_totals%'")).toEqual(
      [],
    );
    expect(await store.db.userVersion()).toBe(3);
    expect(Object.keys(JSON.parse(await store.backupJson()))).not.toContain('stock_totals');
  });
});

/** The stock reads as they were made before the totals: summed from the movements. */
const SUMMED_PRODUCTS =
  'SELECT p.*,COALESCE(SUM(m.quantity),0) AS stock FROM products p LEFT JOIN movements m ON p.id=m.product_id GROUP BY p.id ORDER BY p.name';
const SUMMED_ONE = 'SELECT COALESCE(SUM(quantity),0) AS stock FROM movements WHERE product_id=?';
/**
 * Unlike SUMMED_ONE, which answers 0, this gives no row for a product without movements. The two
 * placeholders are why the callers pass exactly two ids.
 */
const SUMMED_SOME =
  'SELECT product_id,SUM(quantity) AS stock FROM movements WHERE product_id IN (?,?) GROUP BY product_id';

/**
 * Turns a rejection into its name and message, so a read that must fail is compared like one that
 * succeeds: both sides have to fail with the same words.
 */
const outcome = (read: Promise<unknown>) =>
  read.catch((e: unknown) => `${(e as Error).name}: ${(e as Error).message}`);

/** Every stock read of the store beside the same read summed from the movements. */
async function expectSameReads(store: LocalErpStore, ids: [string, string]) {
  // The lists are not sorted here, so the order by name is compared along with the stocks.
  expect(await outcome(store.products().then((list) => list.map((p) => [p.id, p.stock])))).toEqual(
    await outcome(store.db.query(SUMMED_PRODUCTS).then((list) => list.map((p) => [p.id, asInt(p.stock)]))),
  );
  for (const id of ids)
    expect(await outcome(stockOf(store.db, id))).toEqual(
      await outcome(store.db.query(SUMMED_ONE, [id]).then((r) => asInt(r[0].stock))),
    );
  // Neither read promises an order, so both sides are sorted first.
  expect(await outcome(stocksOf(store.db, ids).then((m) => [...m].sort()))).toEqual(
    await outcome(
      store.db.query(SUMMED_SOME, ids).then((r) => r.map((m) => [m.product_id, asInt(m.stock)]).sort()),
    ),
  );
}

describe('a stock read through the totals gives what summing the movements gave', () => {
  // SQLite's SUM over integers reports an overflow instead of wrapping, while a non-integer among
  // the values turns the result into a floating one. In the fourth case the sum passes 2^63
  // halfway but ends at the opening stock of 2_000_000. The tables are not STRICT, so 1.5 and the
  // text are stored in the INTEGER column as given.
  it.each([
    ['sizes adding up past 2^62, the sum in range', [2n ** 62n, 2n ** 61n, -(2n ** 62n), 5n]],
    ['a sum past the 64-bit range', [2n ** 62n, 2n ** 62n, 2n ** 62n]],
    ['a sum past the range below zero', [-(2n ** 62n), -(2n ** 62n), -(2n ** 62n), 2n ** 62n]],
    ['a running sum past the range, the end in range', [2n ** 62n, 2n ** 62n, -(2n ** 62n), -(2n ** 62n)]],
    ['a fraction among the movements', [3n, 1.5, 2n]],
    ['a text among the movements', [3n, 'çok', 2n]],
  ])('%s', async (_, quantities) => {
    const engine = memorySqliteEngine();
    const path = '/databases/edge/nuv_lom_erp_v1.sqlite';
    const store = await openLocalErpStoreForTest({ engine, path });
    const product = (name: string) =>
      store.addProduct({
        barcode: '',
        brand: '',
        costMicros: 0,
        invoiced: true,
        name,
        openingStock: 2 * UNIT,
        price: 100,
        stockTracked: true,
        unit: 'Adet',
        vat: 20,
      });
    // Only the first product receives the odd quantities. The second keeps its plain opening
    // stock, which shows whether trouble in one total reaches the reads of another.
    const ids: [string, string] = [await product('Uç'), await product('Sade')];
    // Inserted by SQL, because these values have to reach the table whatever the store's own
    // methods would accept.
    for (const [i, q] of quantities.entries())
      await store.db.execute(
        "INSERT INTO movements(id,product_id,quantity,created_at) VALUES(?,?,?,'2025-01-01T00:00:00.000')",
        [`edge-${i}`, ids[0], q],
      );
    await expectSameReads(store, ids);
    // The same rows once more, this time filled at opening.
    await store.db.close();
    await expectSameReads(await openLocalErpStoreForTest({ engine, path }), ids);
  });
});
