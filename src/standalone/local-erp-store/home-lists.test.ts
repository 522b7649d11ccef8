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

/** The home's one read and the five reads side by side: the same lists, or the same failure. */
async function bothReads(store: LocalErpStore) {
  const outcome = (read: Promise<unknown>) =>
    read.then(
      (lists) => exactly(lists),
      (e: unknown) => `failed: ${String(e)}`,
    );
  return { got: await outcome(store.homeLists()), want: await outcome(fiveReads(store)) };
}

// The lists cross as JSON texts SQLite writes: every value must come out as the rows gave it.
describe('values a JSON text could change read as the rows gave them', () => {
  it.each([
    ['floats of every size', 'UPDATE products SET price=0.30000000000000004,cost_micros=1e300,vat=5e-324'],
    ['infinite floats', 'UPDATE products SET price=9e999,cost_micros=-9e999 WHERE rowid%2=1'],
    ['integers past 2^53', 'UPDATE documents SET total=9007199254740993,rate=9223372036854775807'],
    ['texts JSON escapes', "UPDATE documents SET note=char(0,9,10,13,31,34,47,92,127,8232,65279)||'\\u0041'"],
    [
      'invalid UTF-8 in a text',
      "UPDATE products SET name=CAST(x'c328e282a8f09f' AS TEXT)||'é' WHERE rowid=1",
    ],
    ['a blob among the products', "UPDATE products SET barcode=x'00ff' WHERE rowid=1"],
    ['a blob among the documents', "UPDATE documents SET note=x'41' WHERE rowid=2"],
    ['a blob where a document needs an integer', "UPDATE documents SET total=x'3132' WHERE rowid=2"],
    ['a text where a product needs an integer', "UPDATE products SET vat='yüzde' WHERE rowid=2"],
    [
      'a float where a document needs an integer',
      'UPDATE documents SET total=12.5,discount=-0.0 WHERE rowid%3=0',
    ],
    // The documents' party names come from the parties by id: ids whose bytes read as one text
    // must not swap the names, nor a document without its party gain one.
    [
      'two party ids that read as the same text',
      [
        "INSERT INTO parties(id,name,kind) VALUES(CAST(x'61ff' AS TEXT),'Birinci','customer'),(CAST(x'61fe' AS TEXT),'İkinci','customer')",
        "UPDATE documents SET party_id=CAST(x'61ff' AS TEXT) WHERE rowid%3=0",
        "UPDATE documents SET party_id=CAST(x'61fe' AS TEXT) WHERE rowid%3=1",
      ],
    ],
    ['a party id of bytes that are not UTF-8', "UPDATE parties SET id=CAST(x'62ff' AS TEXT) WHERE rowid=1"],
    ['a document without its party', "UPDATE documents SET party_id='kimse' WHERE rowid%2=0"],
    ['a party id that is a blob', 'UPDATE parties SET id=CAST(id AS BLOB) WHERE rowid=1'],
  ])('%s', async (_, change) => {
    const store = await openLocalErpStoreForTest();
    await fillRandomBooks(store, 7);
    await store.db.execute('PRAGMA ignore_check_constraints=ON');
    await store.db.execute('PRAGMA foreign_keys=OFF');
    for (const sql of typeof change === 'string' ? [change] : change) await store.db.execute(sql);
    const { got, want } = await bothReads(store);
    expect(got).toBe(want);
  });
});

describe('a failure of SQLite in a later read shows where the five reads met it', () => {
  // The parties' sums then pass the 64-bit range, which SQLite refuses.
  const overflow = async (store: LocalErpStore) => {
    const [party] = await store.db.query('SELECT id FROM parties LIMIT 1');
    for (const i of [1, 2, 3])
      await store.db.execute(
        "INSERT INTO ledger(id,party_id,side,amount,created_at,method) VALUES(?,?,'customer',?,'2025-01-01T00:00:00.000','opening')",
        [`huge-${i}`, party.id, 2n ** 62n],
      );
  };

  it.each([
    ['the parties alone', async () => {}, 'failed: SqliteError'],
    [
      'the parties after a product the records cannot read',
      (store: LocalErpStore) => store.db.execute("UPDATE products SET price='çok' WHERE rowid=1"),
      'failed: TypeError: not an integer: çok',
    ],
  ])('%s', async (_, before, start) => {
    const store = await openLocalErpStoreForTest();
    await fillRandomBooks(store, 5);
    await overflow(store);
    await before(store);
    const { got, want } = await bothReads(store);
    expect(want.startsWith(start)).toBe(true);
    expect(got).toBe(want);
  });
});
