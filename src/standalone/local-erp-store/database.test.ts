/*
 * Checks what opening the store's SQLite file does to it: the tables, columns and indexes it ends
 * with, the settings of the connection, and how files of older or newer versions are treated. Most
 * tests make a memory engine, open a path through openStoreDatabase and compare what SQLite then
 * reports. The engine keeps a file after its connection closes, so a test can write a file, close
 * it and open it again as a later start of the app would. Upgrade tests first build such a file
 * with oldFile, which bypasses the opening under test.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { setPlatform } from '../../platform';
import { memoryPlatform } from '../../platform/memory';
import type { SqliteDb } from '../../platform/sqlite/contract';
import { type MemorySqliteEngine, memorySqliteEngine } from '../../platform/sqlite/memory';
import { doc, line } from '../../testing/store-fixtures';
import { cacheKib, NEWER_FILE_MESSAGE, prepareStoreDatabase } from './database';
import { openStoreDatabase } from './database.computation';
import { LocalErpStore } from './index';
import {
  CREATE_STATEMENTS,
  NUMBER_DIGITS,
  NUMBER_VALUE,
  NUMBER_YEAR,
  STEP_TO_V2,
  STEP_TO_V3,
} from './schema';

/**
 * The path is shared, but each test that uses it makes its own engine, so no rows pass from one
 * test to another.
 */
const PATH = '/databases/nuv_lom_erp_v1.sqlite';

// The final shape, column by column in storage order.
const COLUMNS: Record<string, string[]> = {
  products: [
    'id',
    'name',
    'barcode',
    'unit',
    'price',
    'vat',
    'invoiced',
    'brand',
    'stock_tracked',
    'cost_micros',
  ],
  parties: ['id', 'name', 'phone', 'tax_no', 'kind'],
  documents: [
    'id',
    'number',
    'kind',
    'party_id',
    'total',
    'created_at',
    'cancelled',
    'note',
    'currency',
    'rate',
    'converted_sale_id',
    'discount',
  ],
  lines: [
    'id',
    'document_id',
    'product_id',
    'name',
    'quantity',
    'price',
    'vat',
    'net',
    'tax',
    'total',
    'cost_micros',
    'stock_tracked',
    'unit_snapshot',
  ],
  movements: ['id', 'product_id', 'quantity', 'document_id', 'created_at', 'note'],
  ledger: [
    'id',
    'party_id',
    'side',
    'amount',
    'document_id',
    'created_at',
    'method',
    'note',
    'currency',
    'foreign_amount',
    'rate',
  ],
  settings: ['key', 'value'],
  other_sales: ['document_id', 'method', 'description', 'vat'],
  returns: ['id', 'document_id', 'line_id', 'quantity', 'amount', 'cost', 'created_at', 'method'],
};

/** The indexes of version 3: the two of the first version and the four made at every opening. */
const STORE_INDEXES = [
  'documents_newest',
  'documents_number_value',
  'ledger_party',
  'ledger_party_amount',
  'lines_document',
  'movements_product',
  'movements_product_quantity',
];

/**
 * Reads the shape from SQLite's own catalogue rather than from the schema constants, so it shows
 * what the file really holds.
 */
async function schemaOf(db: SqliteDb) {
  // Names starting with sqlite_ are SQLite's own, such as the automatic indexes behind UNIQUE and
  // primary keys. The sort by name is what lets the results be compared with alphabetical lists.
  const objects = await db.query(
    "SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name",
  );
  const columns: Record<string, string[]> = {};
  for (const o of objects.filter((x) => x.type === 'table')) {
    columns[String(o.name)] = (await db.tableInfo(String(o.name))).map((c) => c.name);
  }
  return {
    version: await db.userVersion(),
    tables: objects.filter((o) => o.type === 'table').map((o) => o.name),
    indexes: objects.filter((o) => o.type === 'index').map((o) => o.name),
    columns,
  };
}

/** A file as an older app version left it, built with that version's statements. */
async function oldFile(engine: MemorySqliteEngine, version: 1 | 2, extra: string[] = []) {
  // Opened through the engine directly: openStoreDatabase would bring the file to the current
  // version at once.
  const db = await engine.open(PATH);
  // Version 2 is reached by running its step over the first version's tables, as a real upgrade
  // did, so added columns stand after the original ones.
  for (const sql of [...CREATE_STATEMENTS, ...(version === 2 ? STEP_TO_V2 : [])]) await db.execute(sql);
  // The columns are named because products is wider in version 2; the same statement then fits
  // both versions and the added columns take their defaults.
  await db.execute(
    "INSERT INTO products(id,name,barcode,unit,price,vat,invoiced) VALUES('p1','Çay','869','kg',1250,20,1)",
  );
  await db.execute(
    "INSERT INTO products(id,name,barcode,unit,price,vat,invoiced) VALUES('p2','Şeker',NULL,'Adet',500,10,0)",
  );
  await db.execute("INSERT INTO parties VALUES('c1','Ayşe','555','','customer')");
  await db.execute(
    "INSERT INTO documents(id,number,kind,party_id,total,created_at) VALUES('d1','LOM-2024-000001','sale','c1',1500,'2024-05-01T10:00:00.000')",
  );
  // One unit (1,000,000 millionths) at 12.50 is a net of 1250, and 20 % VAT adds 250 for the 1500
  // that the document and the ledger row also carry.
  await db.execute(
    "INSERT INTO lines(id,document_id,product_id,name,quantity,price,vat,net,tax,total) VALUES('l1','d1','p1','Çay',1000000,1250,20,1250,250,1500)",
  );
  await db.execute(
    "INSERT INTO movements VALUES('m1','p1',-1000000,'d1','2024-05-01T10:00:00.000','LOM-2024-000001')",
  );
  await db.execute(
    "INSERT INTO ledger(id,party_id,side,amount,document_id,created_at,method,note) VALUES('g1','c1','customer',1500,'d1','2024-05-01T10:00:00.000','sale','LOM-2024-000001')",
  );
  await db.execute("INSERT INTO settings VALUES('company_name','Köşe Bakkal')");
  if (version === 2) {
    // Minus 1.00 USD at 32.5 is minus 3250 hundredths of lira, so amount, foreign_amount and rate
    // agree with each other.
    await db.execute(
      "INSERT INTO ledger(id,party_id,side,amount,created_at,method,currency,foreign_amount,rate) VALUES('g2','c1','customer',-3250,'2024-05-02T09:00:00.000','cash','USD',-100,32500000)",
    );
    await db.execute("INSERT INTO other_sales VALUES('d1','cash','Simit',10)");
  }
  // Extra statements run last, on top of the finished tables, so a test can plant rows or an
  // object that collides with an upgrade step.
  for (const sql of extra) await db.execute(sql);
  // Plain statements leave SQLite's user_version at 0. Without this the opening could not tell
  // which steps the file still needs.
  await db.setUserVersion(version);
  await db.close();
}

/**
 * Stricter than comparing rows: a changed header, version number or leftover page also counts as a
 * difference.
 */
const sameBytes = (a: Uint8Array, b: Uint8Array) => Buffer.from(a).equals(Buffer.from(b));

beforeAll(() => {
  setPlatform(memoryPlatform());
});

describe('opening', () => {
  it('a new file ends at version 3 with nine tables, the seven indexes and nothing in them', async () => {
    const engine = memorySqliteEngine();
    const db = await openStoreDatabase(engine, PATH);
    expect(await schemaOf(db)).toEqual({
      version: 3,
      tables: Object.keys(COLUMNS).sort(),
      indexes: STORE_INDEXES,
      columns: COLUMNS,
    });
    for (const table of Object.keys(COLUMNS)) {
      expect(await db.query(`SELECT COUNT(*) AS n FROM ${table}`)).toEqual([{ n: 0 }]);
    }
  });

  it('LocalErpStore.open uses "nuv_lom_erp_v1.sqlite" in the databases directory, and twice gives one connection', async () => {
    // A fresh platform, so this test does not start from what another one left in the shared one.
    setPlatform(memoryPlatform());
    const a = await LocalErpStore.open();
    const b = await LocalErpStore.open();
    expect(a.db.path).toBe('/databases/nuv_lom_erp_v1.sqlite');
    // toBe compares identity: both stores must hold the very same connection object, not two
    // connections to one file.
    expect(b.db).toBe(a.db);
    // SQLite keeps this setting per connection and not in the file, so it has to be switched on at
    // each opening.
    expect(await a.db.query('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
  });

  it('foreign keys are enforced at every opening, and barcodes are unique except when absent', async () => {
    const engine = memorySqliteEngine();
    const first = await openStoreDatabase(engine, PATH);
    await first.close();
    // The second opening is the one tested, since a setting made only when the file is created
    // would be gone by now.
    const db = await openStoreDatabase(engine, PATH);
    await expect(
      db.execute("INSERT INTO movements(id,product_id,quantity,created_at) VALUES('m','nope',1,'x')"),
    ).rejects.toThrow(/FOREIGN KEY constraint failed/);
    const product = (id: string, barcode: string | null) =>
      db.insert('products', { id, name: id, barcode, unit: 'Adet', price: 0, vat: 0, invoiced: 1 });
    // SQLite treats NULLs in a UNIQUE column as distinct, so any number of products may lack a
    // barcode. An empty string would count as a value, and the second one would be refused.
    await product('a', null);
    await product('b', null);
    await product('c', '869');
    await expect(product('d', '869')).rejects.toThrow(/UNIQUE constraint failed: products\.barcode/);
  });
});

describe('page cache', () => {
  // The size is the file plus a quarter, held between 16 MiB and 64 MiB. 12 MiB becomes 15 and
  // stays at the default; 31,000,000 bytes become 38,750,000, or 37,842 KiB rounded up; 200 MiB
  // would become 250 and is cut to 64.
  it.each([
    ['an empty file keeps the engine default', 0, 16 * 1024],
    ['a 12 MiB file still fits the default', 12 * 1024 * 1024, 16 * 1024],
    ['a 31 MB year gets the file and a quarter more', 31_000_000, Math.ceil((31_000_000 * 1.25) / 1024)],
    ['a file past the cap gets the cap', 200 * 1024 * 1024, 64 * 1024],
  ])('%s', (_, bytes, kib) => {
    expect(cacheKib(bytes)).toBe(kib);
  });

  it('is sized to the file at every opening', async () => {
    const engine = memorySqliteEngine();
    const db = await openStoreDatabase(engine, PATH);
    // SQLite reads a negative cache_size as KiB and a positive one as a number of pages, hence the
    // minus sign.
    expect(await db.query('PRAGMA cache_size')).toEqual([{ cache_size: -16 * 1024 }]);
    // 5,000 rows of 4,000 characters make a file a little over 20 MB. With a quarter more it lands
    // between the default and the cap, the only stretch where the cache size depends on the file's
    // size.
    await db.execute(
      "INSERT INTO settings(key,value) WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i+1 FROM n WHERE i<4999) SELECT 'k'||i,printf('%.4000c','x') FROM n",
    );
    const [file] = await db.query(
      'SELECT page_count*page_size AS bytes FROM pragma_page_count(),pragma_page_size()',
    );
    expect(Number(file.bytes)).toBeGreaterThan(20_000_000);
    await db.close();
    const again = await openStoreDatabase(engine, PATH);
    // The expected value comes from cacheKib itself, whose numbers are checked above. What is
    // tested here is that the opening measures the file and applies the result.
    expect(await again.query('PRAGMA cache_size')).toEqual([{ cache_size: -cacheKib(Number(file.bytes)) }]);
  });
});

describe('indexes', () => {
  it('a version-3 file written without the later indexes gains them at opening and keeps its version and rows', async () => {
    const engine = memorySqliteEngine();
    const first = await openStoreDatabase(engine, PATH);
    await first.execute("INSERT INTO settings VALUES('company_name','Köşe Bakkal')");
    // Dropping them leaves the version at 3, so no upgrade step is due. They can come back only
    // because the opening creates them apart from the version steps.
    for (const name of [
      'documents_number_value',
      'ledger_party_amount',
      'lines_document',
      'movements_product_quantity',
    ])
      await first.execute(`DROP INDEX ${name}`);
    await first.close();
    const db = await openStoreDatabase(engine, PATH);
    const schema = await schemaOf(db);
    expect(schema.version).toBe(3);
    expect(schema.indexes).toEqual(STORE_INDEXES);
    expect(await db.query('SELECT * FROM settings')).toEqual([{ key: 'company_name', value: 'Köşe Bakkal' }]);
  });

  // COVERING means SQLite answers from the index alone without reading table rows, which the two
  // sums rely on. The lines query selects every column, so for it a plain index lookup is enough.
  // The number query is built from the schema's own expressions because SQLite uses an index on an
  // expression only when the query repeats that expression.
  it.each([
    [
      'a stock',
      'SELECT SUM(quantity) FROM movements WHERE product_id=?',
      'COVERING INDEX movements_product_quantity',
    ],
    [
      'a balance',
      "SELECT SUM(amount) FROM ledger WHERE party_id=? AND side='customer'",
      'COVERING INDEX ledger_party_amount',
    ],
    ["a document's lines", 'SELECT * FROM lines WHERE document_id=?', 'INDEX lines_document'],
    [
      "the year's highest document number",
      `SELECT ${NUMBER_VALUE} FROM documents WHERE ${NUMBER_YEAR}=? AND ${NUMBER_DIGITS} ORDER BY length(${NUMBER_VALUE}) DESC,${NUMBER_VALUE} DESC LIMIT 1`,
      'INDEX documents_number_value',
    ],
  ])('%s is read through its index', async (_, sql, index) => {
    const db = await openStoreDatabase(memorySqliteEngine(), PATH);
    // EXPLAIN QUERY PLAN only describes how the query would run, so empty tables and a made-up
    // parameter are enough.
    const plan = await db.query(`EXPLAIN QUERY PLAN ${sql}`, ['x']);
    expect(plan.map((row) => String(row.detail)).join('\n')).toContain(index);
  });
});

describe('upgrades', () => {
  it('a version-1 file gains every later column and table; its rows read the defaults', async () => {
    const engine = memorySqliteEngine();
    await oldFile(engine, 1);
    const db = await openStoreDatabase(engine, PATH);
    const schema = await schemaOf(db);
    expect(schema.version).toBe(3);
    // The order counts too: ALTER TABLE adds columns at the end, so an upgraded file matches a new
    // one only if new files list those columns in the same places.
    expect(schema.columns).toEqual(COLUMNS);
    expect(schema.indexes).toEqual(STORE_INDEXES);
    expect(await db.query('SELECT * FROM products ORDER BY id')).toEqual([
      {
        id: 'p1',
        name: 'Çay',
        barcode: '869',
        unit: 'kg',
        price: 1250,
        vat: 20,
        invoiced: 1,
        brand: '',
        stock_tracked: 1,
        cost_micros: 0,
      },
      {
        id: 'p2',
        name: 'Şeker',
        barcode: null,
        unit: 'Adet',
        price: 500,
        vat: 10,
        invoiced: 0,
        brand: '',
        stock_tracked: 1,
        cost_micros: 0,
      },
    ]);
    // Old documents read as lira: currency TRY at 1,000,000 millionths, a rate of one, so their
    // totals keep their value.
    expect(await db.query('SELECT * FROM documents')).toEqual([
      {
        id: 'd1',
        number: 'LOM-2024-000001',
        kind: 'sale',
        party_id: 'c1',
        total: 1500,
        created_at: '2024-05-01T10:00:00.000',
        cancelled: 0,
        note: '',
        currency: 'TRY',
        rate: 1_000_000,
        converted_sale_id: null,
        discount: 0,
      },
    ]);
    // Old lines get NULL, not 0, because their cost was never recorded. The analysis counts a sale
    // line with a NULL cost as missing and then gives no profit, where a 0 would pass the whole
    // sale off as profit.
    expect(await db.query('SELECT cost_micros, stock_tracked, unit_snapshot, total FROM lines')).toEqual([
      { cost_micros: null, stock_tracked: null, unit_snapshot: null, total: 1500 },
    ]);
    expect(await db.query('SELECT amount, currency, foreign_amount, rate FROM ledger')).toEqual([
      { amount: 1500, currency: 'TRY', foreign_amount: null, rate: 1_000_000 },
    ]);
    expect(await db.query('SELECT quantity, note FROM movements')).toEqual([
      { quantity: -1_000_000, note: 'LOM-2024-000001' },
    ]);
    expect(await db.query('SELECT * FROM settings')).toEqual([{ key: 'company_name', value: 'Köşe Bakkal' }]);
    expect(await db.query('SELECT * FROM other_sales')).toEqual([]);
    expect(await db.query('SELECT * FROM returns')).toEqual([]);
  });

  it.each([1, 2] as const)(
    'a version-%i file numbers its next document on from every one it holds',
    async (version) => {
      const engine = memorySqliteEngine();
      // With d1 from oldFile the file now holds three documents from two years, and the highest
      // number is 3.
      await oldFile(engine, version, [
        "INSERT INTO documents(id,number,kind,party_id,total,created_at) VALUES('d2','LOM-2023-000002','quote','c1',0,'2023-01-01T10:00:00.000'),('d3','LOM-2023-000003','quote','c1',0,'2023-01-02T10:00:00.000')",
      ]);
      const store = await LocalErpStore.openWith(engine, PATH);
      const id = await store.postDocument(doc('c1', [line('p1', 1)], { kind: 'quote' }));
      const [posted] = await store.db.query('SELECT number FROM documents WHERE id=?', [id]);
      // The next number is 4 whatever year it carries, so the count goes on across years instead
      // of starting again at 1. The pattern leaves the year open.
      expect(posted.number).toMatch(/^LOM-\d{4}-000004$/);
    },
  );

  it('a version-2 file gets only the step to version 3 and keeps its currencies and cash sales', async () => {
    const engine = memorySqliteEngine();
    await oldFile(engine, 2);
    const db = await openStoreDatabase(engine, PATH);
    expect((await schemaOf(db)).columns).toEqual(COLUMNS);
    // Running the version 2 step again would fail on columns that already exist, so reaching this
    // point shows it was skipped. The dollar row must keep its own currency and rate instead of
    // the lira defaults.
    expect(
      await db.query('SELECT id, amount, currency, foreign_amount, rate FROM ledger ORDER BY id'),
    ).toEqual([
      { id: 'g1', amount: 1500, currency: 'TRY', foreign_amount: null, rate: 1_000_000 },
      { id: 'g2', amount: -3250, currency: 'USD', foreign_amount: -100, rate: 32_500_000 },
    ]);
    expect(await db.query('SELECT * FROM other_sales')).toEqual([
      { document_id: 'd1', method: 'cash', description: 'Simit', vat: 10 },
    ]);
    expect(await db.query('SELECT stock_tracked, cost_micros FROM products')).toEqual([
      { stock_tracked: 1, cost_micros: 0 },
      { stock_tracked: 1, cost_micros: 0 },
    ]);
  });

  // Each case plants an object that one upgrade step wants to create, so that step fails inside
  // SQLite, once at the start of an upgrade and once at its end.
  it.each([
    // The very first step of version 2 fails.
    [
      'version 1, brand already there',
      1 as const,
      ["ALTER TABLE products ADD COLUMN brand TEXT NOT NULL DEFAULT ''"],
    ],
    // Seven steps of version 3 succeed, the last fails.
    ['version 2, returns already there', 2 as const, ['CREATE TABLE returns(id TEXT PRIMARY KEY)']],
  ])(
    'a failing upgrade (%s) leaves the file as it was, and the next opening tries again',
    async (_, version, extra) => {
      const engine = memorySqliteEngine();
      await oldFile(engine, version, extra);
      const before = await engine.exportFile(PATH);
      await expect(openStoreDatabase(engine, PATH)).rejects.toThrow(
        /duplicate column name: brand|table returns already exists/,
      );
      // Equal bytes show that steps which had already succeeded were rolled back with the failing
      // one. A half-upgraded file would collide with its own columns at the next opening.
      expect(sameBytes(await engine.exportFile(PATH), before)).toBe(true);
      const probe = await engine.open(PATH);
      expect(await probe.userVersion()).toBe(version);
      await probe.close();
      // It fails again for the same reason, which shows that the first failure did not mark the
      // upgrade as done.
      await expect(openStoreDatabase(engine, PATH)).rejects.toThrow();
      expect(sameBytes(await engine.exportFile(PATH), before)).toBe(true);
    },
  );

  // 4 is the first version past the current one. The file is otherwise a complete version 3 file,
  // so the version number alone causes the refusal.
  it.each([4, 99])('a file at version %i (a newer app) is refused and left untouched', async (version) => {
    const engine = memorySqliteEngine();
    const db = await openStoreDatabase(engine, PATH);
    await db.execute("INSERT INTO settings VALUES('company_name','Yeni')");
    await db.setUserVersion(version);
    await db.close();
    const before = await engine.exportFile(PATH);
    // The rejection is turned into a value so its text can be checked. Had the opening succeeded,
    // this would be a connection and the comparison below would fail.
    const failure = await openStoreDatabase(engine, PATH).catch((e) => e);
    expect(String(failure)).toBe(`Exception: ${NEWER_FILE_MESSAGE}`);
    expect(sameBytes(await engine.exportFile(PATH), before)).toBe(true);
    // Refused without holding the file: a later opening starts afresh.
    const probe = await engine.open(PATH);
    expect(await probe.userVersion()).toBe(version);
  });

  it('the steps run in an exclusive transaction', async () => {
    const engine = memorySqliteEngine();
    const db = await engine.open(PATH);
    const seen: string[] = [];
    // Bound before it is replaced, so the recorder can still call the real method on its
    // connection. A call without a mode is noted as deferred.
    const original = db.transaction.bind(db);
    db.transaction = ((work, mode) => {
      seen.push(mode ?? 'deferred');
      return original(work, mode);
    }) as typeof db.transaction;
    // What the opening runs next to the database, here over the connection it is watched on.
    await prepareStoreDatabase(db);
    // Exactly one entry: all steps share a single transaction, which is what lets a failure undo
    // them together.
    expect(seen).toEqual(['exclusive']);
    // Keeps the failing-upgrade case above honest: creating returns has to remain the eighth and
    // last step for seven to succeed before it.
    expect(STEP_TO_V3).toHaveLength(8);
  });
});
