// The home's one read next to the database must give exactly what its five reads one after another
// gave: the same records in the same order, with the same values, types and keys.
import { describe, expect, it } from 'vitest';
import { openLocalErpStoreForTest } from '../../testing/local-erp-store';
import { fillRandomBooks } from '../../testing/standalone-random-books';
import type { LocalErpStore } from './index';
import { documentOf, productOf } from './records';

/** How the products read when their stock was summed from the movements. */
const SUMMED_PRODUCTS =
  'SELECT p.*,COALESCE(SUM(m.quantity),0) AS stock FROM products p LEFT JOIN movements m ON p.id=m.product_id GROUP BY p.id ORDER BY p.name';
/** How the documents read when they were sorted, before an index kept them newest first. */
const SORTED_DOCUMENTS =
  'SELECT d.*,p.name AS party_name FROM documents d NOT INDEXED JOIN parties p ON p.id=d.party_id ORDER BY d.created_at DESC';

/** The text of a value with every type and key order kept: equal texts are the same lists to the bit. */
const exactly = (value: unknown) =>
  JSON.stringify(value, (_, v) =>
    Object.is(v, -0) ? '-0' : typeof v === 'number' ? `n:${v}` : typeof v === 'string' ? `s:${v}` : v,
  );

async function fiveReads(store: LocalErpStore) {
  return {
    products: (await store.db.query(SUMMED_PRODUCTS)).map(productOf),
    parties: await store.parties(),
    documents: (await store.db.query(SORTED_DOCUMENTS)).map(documentOf),
    totals: await store.totals(),
    companyName: await store.companyName(),
  };
}

/** Rows the random books lack: ties in names and times, texts beyond the basic plane, sums past 2^53. */
async function addOddRows(store: LocalErpStore) {
  await store.db.transaction(async (tx) => {
    await tx.execute(
      "INSERT INTO products(id,name,barcode,unit,price,vat,invoiced,brand,stock_tracked,cost_micros) VALUES('z1','Çay 🍵','','kg',1,0,0,'',1,0),('a1','Çay 🍵',NULL,'',0,100,1,'Ünlü',0,5)",
    );
    await tx.execute(
      "INSERT INTO parties(id,name,kind) VALUES('big','İnci 𝄞','both'),('empty','','customer')",
    );
    for (const [i, amount] of [2n ** 52n, 2n ** 52n, 3n].entries())
      await tx.execute(
        "INSERT INTO ledger(id,party_id,side,amount,created_at,method) VALUES(?,'big','customer',?,'2025-02-02T10:00:00.000','opening')",
        [`big-${i}`, amount],
      );
    await tx.execute(
      "INSERT INTO documents(id,number,kind,party_id,total,created_at,note,currency,rate,converted_sale_id,discount) VALUES('q1','LOM-q1','quote','big',0,'2025-02-02T10:00:00.000','not 🍵','TRY',1000000,'s1',0),('s1','LOM-s1','sale','big',5,'2025-02-02T10:00:00.000','','USD',32500000,NULL,3)",
    );
    // Documents of one time, written apart from each other.
    await tx.execute(
      "INSERT INTO documents(id,number,kind,party_id,total,created_at) SELECT 'tie-'||rowid,'LOM-tie-'||rowid,'quote',party_id,1,created_at FROM documents WHERE rowid%4=1",
    );
    await tx.execute(
      "INSERT INTO movements(id,product_id,quantity,created_at) VALUES('big-m1','z1',?,'2025-02-02T10:00:00.000'),('big-m2','z1',?,'2025-02-02T10:00:00.000')",
      [2n ** 53n, 7n],
    );
  });
  await store.setCompanyName('Şen Bakkal 🍵');
}

describe("the home's one read gives what its five reads gave", () => {
  it.each(Array.from({ length: 25 }, (_, i) => [i + 1]))('random books %i', async (start) => {
    const store = await openLocalErpStoreForTest();
    await fillRandomBooks(store, start);
    if (start % 2 === 0) await addOddRows(store);
    const want = await fiveReads(store);
    const got = await store.homeLists();
    expect(exactly(got)).toBe(exactly(want));
    expect(got).toStrictEqual(want);
  });

  it('empty books', async () => {
    const store = await openLocalErpStoreForTest();
    expect(exactly(await store.homeLists())).toBe(exactly(await fiveReads(store)));
  });

  it('a row the records cannot read fails as the five reads failed', async () => {
    const store = await openLocalErpStoreForTest();
    await fillRandomBooks(store, 3);
    await store.db.execute("UPDATE documents SET total='çok' WHERE rowid=2");
    const want = await fiveReads(store).catch((e: unknown) => String(e));
    expect(want).toBe('TypeError: not an integer: çok');
    expect(await store.homeLists().catch((e: unknown) => String(e))).toBe(want);
  });
});
