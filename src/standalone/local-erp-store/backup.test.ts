/*
 * Exercises writing the whole store to JSON text and reading it back. Before each test a fixed
 * clock is put in the platform and a new store is opened; fill then writes rows, nearly all
 * through the store's own methods, and dump reads the tables for comparison. backupJson is checked
 * for its exact text, restoreJson for equal rows in a second store, for the defaults given to
 * older schemas, and for leaving the rows as they were when it refuses a file. The text
 * comparisons lean on the clock standing still, since a backup carries the time it was made.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../../platform';
import { fixedClock } from '../../platform/clock/memory';
import { memoryPlatform } from '../../platform/memory';
import { SqliteError } from '../../platform/sqlite/contract';
import { FormatException } from '../../shared/errors';
import { BOUND } from '../../shared/units';
import { openLocalErpStoreForTest } from '../../testing/local-erp-store';
import type { LocalErpStore } from './index';
import { TABLES } from './schema';

// 2025-03-07T14:05:09.123456 in the test machine's local time.
const CLOCK_START = BigInt(new Date(2025, 2, 7, 14, 5, 9, 123).getTime()) * 1000n + 456n;

async function dump(store: LocalErpStore) {
  const out: Record<string, unknown[]> = {};
  // Rowid order makes two dumps equal only if the rows also went in in the same order, so a
  // restore that kept the rows but shuffled them would fail the comparison.
  for (const t of TABLES) out[t] = await store.db.query(`SELECT * FROM ${t} ORDER BY rowid`);
  return out;
}

/** Every table with a row or two, the awkward values included, written as the store writes them. */
async function fill(store: LocalErpStore) {
  await store.setCompanyName('Köşe 🍵 Bakkal');
  const party = await store.addParty({ kind: 'both', name: 'İpek Ğüşöç', phone: '0555', taxNo: '' });
  // The extra fields are spread last and win over the defaults, so a caller names just those that
  // matter to it.
  const product = (name: string, extra: Partial<Parameters<LocalErpStore['addProduct']>[0]>) =>
    store.addProduct({
      barcode: '',
      brand: '',
      costMicros: 0,
      invoiced: true,
      name,
      openingStock: 0,
      price: 0,
      stockTracked: true,
      unit: 'Adet',
      vat: 0,
      ...extra,
    });
  // The quotation marks and the backslash need escaping in JSON, and the cost sits at the bound.
  // Ten units of opening stock cover the sales below, which take 2.5 and 1.
  const tea = await product('Çay "Rize" \\ 1', {
    barcode: '869',
    brand: 'Ç',
    costMicros: BOUND,
    openingStock: 10_000_000,
    price: 1250,
    unit: 'kg',
    vat: 20,
  });
  // A line break, a tab and a control character in the name cover both kinds of JSON escape, the
  // short one and the one with four hex digits.
  const sugar = await product('Şeker\nküp\t\u0001', { stockTracked: false });
  const args = { currency: 'TRY', rate: 1_000_000, discount: 0, paid: 0, paymentMethod: 'cash', note: '' };
  // Quantities are in millionths, so 2_500_000 at 1250 is 2.5 * 1250 = 3125 net. The currency,
  // rate, discount and payment named after the lines override those spread in from args. The sugar
  // line is the smallest there can be: one millionth, at a price of 0.
  const sale = await store.postDocument({
    ...args,
    partyId: party,
    kind: 'sale',
    lines: [
      { productId: tea, quantity: 2_500_000, price: 1250, vat: 20, net: 3125 },
      { productId: sugar, quantity: 1, price: 0, vat: 0, net: 0 },
    ],
    currency: 'USD',
    rate: 32_500_000,
    discount: 5,
    paid: 1000,
    operationId: 'd1',
  });
  // The order counts: the next sale needs the id returned here for sourceQuoteId, and the quote is
  // cancelled once that sale exists.
  const quote = await store.postDocument({
    ...args,
    partyId: party,
    kind: 'quote',
    lines: [{ productId: tea, quantity: 1_000_000, price: 1250, vat: 20, net: 1250 }],
    operationId: 'q1',
  });
  await store.postDocument({
    ...args,
    partyId: party,
    kind: 'sale',
    lines: [{ productId: tea, quantity: 1_000_000, price: 1250, vat: 20, net: 1250 }],
    operationId: `quote-sale-${quote}`,
    sourceQuoteId: quote,
  });
  await store.cancelDocument(quote);
  await store.otherSale({ amount: 11800, description: 'Simit', method: 'card', operationId: 'o1', vat: 18 });
  // Takes the first line, the tea, which was posted first. Only that line can spare the 1_000_000
  // returned below, out of its 2_500_000; the sugar line holds a quantity of 1.
  const [teaLine] = await store.lines(sale);
  await store.returnLine({
    lineId: teaLine.id as string,
    operationId: 'r1',
    quantity: 1_000_000,
    method: 'cash',
  });
  // A customer's payment goes into the ledger with a minus sign, so this puts -BOUND there, the
  // lowest amount a backup may hold.
  await store.payment({
    amount: BOUND,
    currency: 'TRY',
    balanceCurrency: 'TRY',
    rate: 1_000_000,
    balanceRate: 1_000_000,
    method: 'bank',
    note: 'Havale',
    operationId: 'g1',
    partyId: party,
    side: 'customer',
  });
  // A line kept from before lines carried their cost.
  await store.db.execute('UPDATE lines SET cost_micros=NULL WHERE product_id=?', [sugar]);
}

/**
 * Replaced before each test, so rows from one test do not reach the next. Tests that need a second
 * store open it themselves, on the same platform.
 */
let store: LocalErpStore;

beforeEach(async () => {
  // Comes before the store is opened, so that the store has the fixed clock from the start.
  setPlatform(memoryPlatform({ clock: fixedClock(CLOCK_START, 0n) }));
  store = await openLocalErpStoreForTest();
});

describe('backupJson', () => {
  it('writes compact JSON with the keys in order, the rows in column order and Turkish letters unescaped', async () => {
    await fill(store);
    const text = await store.backupJson();
    const parsed = JSON.parse(text);
    // JSON.stringify puts in no spaces and leaves Turkish letters as they are, so equal text after
    // the round trip shows that the backup does the same. A key written twice would show up as
    // well, as parsing keeps just one of them.
    expect(JSON.stringify(parsed)).toBe(text);
    expect(Object.keys(parsed)).toEqual(['application', 'schema', 'created_at', ...TABLES]);
    expect(parsed.application).toBe('NUV_LOM_ERP');
    expect(parsed.schema).toBe(3);
    // A Date carries milliseconds at most, .123 here; CLOCK_START adds 456 microseconds to it,
    // which gives .123456.
    expect(parsed.created_at).toBe('2025-03-07T14:05:09.123456');
    expect(Object.keys(parsed.documents[0])).toEqual(
      (await store.db.tableInfo('documents')).map((c) => c.name),
    );
    expect(text).toContain('"name":"İpek Ğüşöç"');
    expect(text).toContain('"value":"Köşe 🍵 Bakkal"');
    // The doubled backslashes belong to this source: the backup holds a backslash followed by n,
    // not a real line break.
    expect(text).toContain('"name":"Şeker\\nküp\\t\\u0001"');
    expect(text).toContain(`"amount":-${BOUND}`);
    // Index 1 is the sugar line, whose cost fill sets to NULL at the end. It must come out as an
    // explicit null; an absent key would give undefined and fail here.
    expect(parsed.lines[1].cost_micros).toBeNull();
  });

  it('of an empty database holds nine empty arrays', async () => {
    const parsed = JSON.parse(await store.backupJson());
    for (const t of TABLES) expect(parsed[t]).toEqual([]);
  });
});

describe('restoreJson', () => {
  it('restores a backup into another store with the same rows, and backs up again to the same text', async () => {
    await fill(store);
    const text = await store.backupJson();
    const other = await openLocalErpStoreForTest();
    // This row is in no backup. It would be left over if the restore added to the store instead of
    // replacing its contents.
    await other.db.insert('products', {
      id: 'old',
      name: 'Eski',
      unit: 'Adet',
      price: 1,
      vat: 1,
      invoiced: 1,
    });
    await other.restoreJson(text);
    expect(await dump(other)).toEqual(await dump(store));
    // The created_at values agree too, because both stores run on the one fixed clock.
    expect(await other.backupJson()).toBe(text);
  });

  it('an empty backup empties the database', async () => {
    // Taken before fill, while no table holds a row.
    const empty = await store.backupJson();
    await fill(store);
    await store.restoreJson(empty);
    for (const rows of Object.values(await dump(store))) expect(rows).toEqual([]);
  });

  it('a schema-1 backup takes the later defaults and drops whatever it carries under other_sales and returns', async () => {
    // The other_sales row has a column that does not exist, and returns is not a list. In a
    // schema-3 file either would be refused; here the restore passes over both.
    const v1 = {
      application: 'NUV_LOM_ERP',
      schema: 1,
      created_at: '2023-01-01T00:00:00.000',
      products: [{ id: 'p1', name: 'Çay', barcode: null, unit: 'kg', price: 100, vat: 10, invoiced: 1 }],
      parties: [{ id: 'c1', name: 'Ali', phone: '', tax_no: '', kind: 'customer' }],
      documents: [
        {
          id: 'd1',
          number: 'LOM-2023-000001',
          kind: 'sale',
          party_id: 'c1',
          total: 110,
          created_at: '2023-01-01T00:00:00.000',
          cancelled: 0,
          note: '',
        },
      ],
      lines: [
        {
          id: 'l1',
          document_id: 'd1',
          product_id: 'p1',
          name: 'Çay',
          quantity: 1_000_000,
          price: 100,
          vat: 10,
          net: 100,
          tax: 10,
          total: 110,
        },
      ],
      movements: [
        {
          id: 'm0',
          product_id: 'p1',
          quantity: 1_000_000,
          document_id: null,
          created_at: '2023-01-01T00:00:00.000',
          note: 'Açılış stoku',
        },
        {
          id: 'm1',
          product_id: 'p1',
          quantity: -1_000_000,
          document_id: 'd1',
          created_at: '2023-01-01T00:00:00.000',
          note: 'LOM-2023-000001',
        },
      ],
      ledger: [
        {
          id: 'g1',
          party_id: 'c1',
          side: 'customer',
          amount: 110,
          document_id: 'd1',
          created_at: '2023-01-01T00:00:00.000',
          method: 'sale',
          note: '',
        },
      ],
      settings: [],
      other_sales: [{ document_id: 'd1', method: 'cash', description: 'x', vat: 1, junk: true }],
      returns: 'not even an array',
    };
    await store.restoreJson(JSON.stringify(v1));
    const rows = await dump(store);
    expect(rows.products).toEqual([{ ...v1.products[0], brand: '', stock_tracked: 1, cost_micros: 0 }]);
    expect(rows.documents).toEqual([
      { ...v1.documents[0], currency: 'TRY', rate: 1_000_000, converted_sale_id: null, discount: 0 },
    ]);
    expect(rows.lines).toEqual([
      { ...v1.lines[0], cost_micros: null, stock_tracked: null, unit_snapshot: null },
    ]);
    // The foreign_amount stays null instead of being worked out from the 110 lira, while the rate
    // becomes 1_000_000, that is one to one.
    expect(rows.ledger).toEqual([
      { ...v1.ledger[0], currency: 'TRY', foreign_amount: null, rate: 1_000_000 },
    ]);
    expect(rows.other_sales).toEqual([]);
    expect(rows.returns).toEqual([]);
  });

  it('a schema-2 backup keeps its cash sales and drops its returns', async () => {
    await fill(store);
    const backup = JSON.parse(await store.backupJson());
    // A file of that version knows no returns, so it holds none of a return's entries or movements.
    const v2 = {
      ...backup,
      ledger: backup.ledger.filter(
        (g: Record<string, unknown>) => !String(g.method).match(/^(return|refund_)/),
      ),
      movements: backup.movements.filter((m: Record<string, unknown>) => m.note !== 'Satış iadesi'),
      schema: 2,
      products: backup.products.map(
        ({ stock_tracked: _s, cost_micros: _c, ...p }: Record<string, unknown>) => p,
      ),
    };
    const other = await openLocalErpStoreForTest();
    await other.restoreJson(JSON.stringify(v2));
    const rows = await dump(other);
    expect(rows.other_sales).toEqual(backup.other_sales);
    // The file still carries the row of r1 under returns, since only its ledger entries and
    // movements were filtered out. The schema number alone makes the restore pass over it.
    expect(rows.returns).toEqual([]);
    // The tea had a cost of BOUND in the first store. With the column left out of the file, both
    // products fall back to 0.
    expect(rows.products.map((p) => (p as Record<string, unknown>).cost_micros)).toEqual([0, 0]);
  });

  // A function, so each case gets fresh arrays. A case that sets a key to undefined takes it out
  // of the file, because JSON.stringify skips such keys.
  const base = () => ({
    application: 'NUV_LOM_ERP',
    schema: 3,
    created_at: '2025-01-01T00:00:00.000',
    ...Object.fromEntries(TABLES.map((t) => [t, [] as unknown[]])),
  });
  const withRow = (table: string, row: Record<string, unknown>) => ({ ...base(), [table]: [row] });
  // A row that restores as it stands: the columns it omits, such as brand and cost_micros, have
  // defaults. A case that changes one field is therefore refused for that field.
  const product = { id: 'n1', name: 'Yeni', barcode: null, unit: 'Adet', price: 1, vat: 0, invoiced: 1 };
  // Expected when the header is wrong, that is the application or the schema. BAD_SHAPE below is
  // for a right header with a table or value that does not fit.
  const WRONG_FILE = 'FormatException: NUV LOM ERP yedeği seçin.';
  const BAD_SHAPE = 'FormatException: Yedek yapısı geçersiz.';

  // A text is expected where the store itself refuses, a pattern where the database does. A null
  // in a required column is caught by the store, while leaving the column out gets as far as the
  // NOT NULL constraint. SQLite lets a text primary key be NULL unless it is declared otherwise,
  // so a null id cannot be left to it. The __proto__ row goes through JSON.parse because that
  // makes it an ordinary key, where an object literal would treat it as setting the prototype.
  it.each<[string, unknown, string | RegExp]>([
    ['an array', [], WRONG_FILE],
    ['null', null, WRONG_FILE],
    ['another application', { ...base(), application: 'OTHER' }, WRONG_FILE],
    ['schema 4', { ...base(), schema: 4 }, WRONG_FILE],
    ['schema "3" as text', { ...base(), schema: '3' }, WRONG_FILE],
    ['no schema', { ...base(), schema: undefined }, WRONG_FILE],
    ['schema 3 without returns', { ...base(), returns: undefined }, BAD_SHAPE],
    ['a table that is an object', { ...base(), parties: {} }, BAD_SHAPE],
    ['a row that is null', { ...base(), products: [null] }, BAD_SHAPE],
    ['a row that is an array', { ...base(), products: [['n1']] }, BAD_SHAPE],
    [
      'an unknown column',
      withRow('products', { ...product, colour: 'red' }),
      'FormatException: Yedekte bilinmeyen alan var.',
    ],
    [
      'an inherited-looking key',
      withRow('products', JSON.parse(`{"id":"n1","__proto__":1}`)),
      'FormatException: Yedekte bilinmeyen alan var.',
    ],
    ['a fractional integer', withRow('products', { ...product, price: 1.5 }), BAD_SHAPE],
    ['an integer as text', withRow('products', { ...product, price: '12' }), BAD_SHAPE],
    ['a truth value', withRow('products', { ...product, invoiced: true }), BAD_SHAPE],
    ['an integer above the bound', withRow('products', { ...product, price: BOUND + 1 }), BAD_SHAPE],
    ['an integer below minus the bound', withRow('ledger', { amount: -(BOUND + 1) }), BAD_SHAPE],
    ['a number in a text column', withRow('products', { ...product, name: 5 }), BAD_SHAPE],
    ['an object in a text column', withRow('products', { ...product, name: { tr: 'x' } }), BAD_SHAPE],
    ['NULL in a NOT NULL column', withRow('products', { ...product, unit: null }), BAD_SHAPE],
    ['NULL as a text key', withRow('products', { ...product, id: null }), BAD_SHAPE],
    [
      'a missing NOT NULL column',
      withRow('products', { id: 'n1', unit: 'Adet', price: 1, vat: 0, invoiced: 1 }),
      /NOT NULL constraint failed: products\.name/,
    ],
    [
      'a code outside its list',
      withRow('parties', { id: 'x', name: 'X', kind: 'friend' }),
      /CHECK constraint failed/,
    ],
    [
      'a row whose parent is missing',
      withRow('movements', { id: 'm', product_id: 'nope', quantity: 1, created_at: 'x' }),
      /FOREIGN KEY constraint failed/,
    ],
    [
      'a duplicate key',
      { ...base(), products: [product, product] },
      /UNIQUE constraint failed: products\.id/,
    ],
  ])('refuses %s and changes nothing', async (_, value, expected) => {
    // Some of these files fail at an insert, when the restore is already under way, so the filled
    // store shows whether everything is put back.
    await fill(store);
    const before = await dump(store);
    // Turns the rejection into a value. If the restore went through, failure would be undefined
    // and the instance checks below would fail.
    const failure = await store.restoreJson(JSON.stringify(value)).catch((e) => e);
    if (typeof expected === 'string') {
      expect(failure).toBeInstanceOf(FormatException);
      expect(String(failure)).toBe(expected);
    } else {
      expect(failure).toBeInstanceOf(SqliteError);
      expect(failure.message).toMatch(expected);
    }
    expect(await dump(store)).toEqual(before);
  });

  it("refuses a text that is not JSON with the reader's failure and changes nothing", async () => {
    await fill(store);
    const before = await dump(store);
    // The text breaks off after the colon. The reader's SyntaxError reaches the caller as it is,
    // not turned into a FormatException.
    await expect(store.restoreJson('{"application":')).rejects.toBeInstanceOf(SyntaxError);
    expect(await dump(store)).toEqual(before);
  });

  it("reports the earlier row's database failure before a later row's bad value", async () => {
    // Rows are checked and inserted one by one: the second product breaks the unique key before
    // the third one's unknown column is looked at. Checking the whole file before the first insert
    // would change which failure the caller sees.
    const rows = [product, product, { ...product, id: 'n2', colour: 'red' }];
    await expect(store.restoreJson(JSON.stringify({ ...base(), products: rows }))).rejects.toThrow(/UNIQUE/);
  });
});
