/*
 * Checks which books restoreJson takes and which it turns away. A case starts from a small set of
 * honest books, may change some rows, and hands the result to the store as JSON text. A refused
 * backup must leave the store's snapshot as it was before the call, while an accepted one must
 * leave the expected number of rows in each table. The last test goes a step further and posts a
 * sale on top of restored books, to see which number it gets.
 */
import { describe, expect, it } from 'vitest';
import { BOUND } from '../../shared/units';
import {
  doc,
  failure,
  fixture,
  line,
  localMicros,
  rows,
  snapshot,
  TABLES,
} from '../../testing/store-fixtures';

type Row = Record<string, unknown>;
/**
 * The intersection types each table in TABLES as a list of rows while header keys such as schema
 * stay unknown, so b.ledger.filter compiles without a cast and a case can still set schema to 1 or
 * 2.
 */
type Backup = Record<string, unknown> & Record<(typeof TABLES)[number], Row[]>;

/**
 * The refusal cases share this one text, so it does not tell which check spoke. A new case should
 * keep the rest of its books consistent, or it may be refused for another reason than its title
 * gives.
 */
const BAD = 'FormatException: Yedek yapısı geçersiz.';
const AT = '2025-03-07T12:00:00.000';
const LATER = '2025-03-09T10:30:00.000';

/**
 * A small schema-3 backup as the store writes it: opening stock, a sale of two lines collected in
 * part, a return of one of them on credit, a cash sale.
 */
function honest(): Backup {
  // Common fields of the entries that belong to d1. They are spread first in each entry, so g3 can
  // replace created_at with the later date of the return.
  const sale = { document_id: 'd1', created_at: AT, rate: 1_000_000 };
  const cash = {
    party_id: 'cash-customer',
    side: 'customer',
    document_id: 'd2',
    created_at: AT,
    rate: 1_000_000,
  };
  // The figures agree across the tables. Each line is 1000 net plus 200 tax, 1200 in total, and
  // two of them make the 2400 of d1. In the ledger 2400 - 1200 paid - 1200 returned comes to 0,
  // and 11800 - 11800 does the same for d2. Stock runs 5 - 1 - 1 + 1 = 4, at 1_000_000 to the
  // unit. A change to one figure has to be carried to its partners, or the books no longer add up.
  return {
    application: 'NUV_LOM_ERP',
    schema: 3,
    created_at: AT,
    products: [{ id: 'p1', name: 'Kalem', barcode: null, unit: 'Adet', price: 1000, vat: 20, invoiced: 1 }],
    parties: [
      { id: 'c1', name: 'Ayşe', phone: '', tax_no: '', kind: 'customer' },
      { id: 'cash-customer', name: 'Peşin Müşteri', phone: '', tax_no: '', kind: 'customer' },
    ],
    documents: [
      { id: 'd1', number: 'LOM-2025-000001', kind: 'sale', party_id: 'c1', total: 2400, created_at: AT },
      {
        id: 'd2',
        number: 'LOM-2025-000002',
        kind: 'sale',
        party_id: 'cash-customer',
        total: 11800,
        created_at: AT,
        note: 'Diğer satış • Simit',
      },
    ],
    lines: [
      { id: 'l1', document_id: 'd1', product_id: 'p1', name: 'Kalem', quantity: 1_000_000 },
      { id: 'l2', document_id: 'd1', product_id: 'p1', name: 'Kalem', quantity: 1_000_000 },
    ].map((l) => ({ ...l, price: 1000, vat: 20, net: 1000, tax: 200, total: 1200 })),
    movements: [
      {
        id: 'm0',
        product_id: 'p1',
        quantity: 5_000_000,
        document_id: null,
        created_at: AT,
        note: 'Açılış stoku',
      },
      { id: 'm1', product_id: 'p1', quantity: -1_000_000, document_id: 'd1', created_at: AT, note: '' },
      { id: 'm2', product_id: 'p1', quantity: -1_000_000, document_id: 'd1', created_at: AT, note: '' },
      {
        id: 'm3',
        product_id: 'p1',
        quantity: 1_000_000,
        document_id: null,
        created_at: LATER,
        note: 'Satış iadesi',
      },
    ],
    ledger: [
      {
        ...sale,
        id: 'g1',
        party_id: 'c1',
        side: 'customer',
        amount: 2400,
        foreign_amount: 2400,
        method: 'sale',
      },
      {
        ...sale,
        id: 'g2',
        party_id: 'c1',
        side: 'customer',
        amount: -1200,
        foreign_amount: -1200,
        method: 'cash',
      },
      {
        ...sale,
        id: 'g3',
        party_id: 'c1',
        side: 'customer',
        amount: -1200,
        foreign_amount: -1200,
        method: 'return',
        created_at: LATER,
      },
      { ...cash, id: 'g4', amount: 11800, foreign_amount: 11800, method: 'sale' },
      { ...cash, id: 'g5', amount: -11800, foreign_amount: -11800, method: 'cash' },
    ],
    settings: [{ key: 'company_name', value: 'Köşe' }],
    other_sales: [{ document_id: 'd2', method: 'cash', description: 'Simit', vat: 18 }],
    returns: [
      {
        id: 'r1',
        document_id: 'd1',
        line_id: 'l1',
        quantity: 1_000_000,
        amount: 1200,
        cost: 0,
        created_at: LATER,
        method: 'credit',
      },
    ],
  };
}

/** The same books with no return: what a file written before returns existed could hold. */
function withoutReturns(b: Backup): Backup {
  // A return shows in three tables, so all three are cut. Its movement m3 has no document_id,
  // which leaves the note as the mark to find it by. What stays is a sale of 2400 with 1200
  // collected, so c1 still owes 1200.
  return {
    ...b,
    returns: [],
    ledger: b.ledger.filter((g) => g.method !== 'return'),
    movements: b.movements.filter((m) => m.note !== 'Satış iadesi'),
  };
}

/** The honest backup with one table's rows changed. */
const changed = (table: (typeof TABLES)[number], change: (rows: Row[]) => Row[]) => () => {
  // Built inside the returned function, so each case gets its own rows and may assign to them
  // without touching another case.
  const b = honest();
  b[table] = change(b[table]);
  return b;
};
/**
 * Patches the row at index 0 alone, which is d1 in documents, l1 in lines and g1 in ledger. The
 * rows are copied, not changed in place.
 */
const first = (patch: Row) => (rs: Row[]) => rs.map((r, i) => (i === 0 ? { ...r, ...patch } : r));
const all = (patch: Row) => (rs: Row[]) => rs.map((r) => ({ ...r, ...patch }));
/**
 * The smallest whole number of which two exceed the bound: with a bound of 9 it would be 5, which
 * fits alone while 5 + 5 = 10 does not. A row holding it passes as a single value, so a refusal
 * has to come from looking at rows together.
 */
const half = Math.floor(BOUND / 2) + 1;

describe('restoreJson refuses books it could not keep', () => {
  // The movements case copies index 1, as m0 is opening stock without a document: d1 then holds
  // -1_000_000 twice and -BOUND, which goes below the lower limit though each row fits. In the
  // returns case the extra row points at l2, so l1 is not returned twice, and 1200 + BOUND passes
  // the limit. LOM-2025-1 and LOM-2025-000001 both read as number 1 of 2025.
  it.each<[string, () => Backup]>([
    ['a document rate of 0', changed('documents', first({ rate: 0 }))],
    ['a negative document rate', changed('documents', first({ rate: -1_000_000 }))],
    ['a ledger rate of 0', changed('ledger', first({ rate: 0 }))],
    ['a product VAT above 100', changed('products', first({ vat: 101 }))],
    ['a line VAT below 0', changed('lines', first({ vat: -1 }))],
    ['a cash-sale VAT of -100', changed('other_sales', first({ vat: -100 }))],
    ['a cash-sale VAT above 100', changed('other_sales', first({ vat: 250 }))],
    [
      'lines that each fit but overflow together',
      changed('lines', all({ net: half, tax: 0, total: half, vat: 0 })),
    ],
    ['line taxes that overflow together', changed('lines', all({ tax: half }))],
    ['line quantities that overflow together', changed('lines', all({ quantity: half }))],
    [
      'movements of one document that overflow together',
      changed('movements', (rs) => [...rs, { ...rs[1], id: 'm9', quantity: -BOUND }]),
    ],
    ['ledger entries of one document that overflow together', changed('ledger', all({ amount: half }))],
    [
      'foreign ledger amounts of one document that overflow together',
      changed('ledger', all({ amount: 1, foreign_amount: -half })),
    ],
    [
      'returns of one document that overflow together',
      changed('returns', (rs) => [...rs, { ...rs[0], id: 'r2', line_id: 'l2', amount: BOUND }]),
    ],
    ['two documents with one number', changed('documents', all({ number: 'LOM-2025-000001' }))],
    [
      'one number padded two ways in one year',
      changed('documents', (rs) => [rs[0], { ...rs[1], number: 'LOM-2025-1' }]),
    ],
    ['a number too large to count on from', changed('documents', first({ number: `LOM-2025-${BOUND + 1}` }))],
    [
      'a foreign sale worth more than the bound in lira',
      () => {
        const b = honest();
        const usd = { currency: 'USD', rate: 32_500_000 };
        const big = { vat: 0, net: half, tax: 0, total: half };
        b.documents[0] = { ...b.documents[0], ...usd, total: 2 * half };
        b.lines = b.lines.map((l) => ({ ...l, ...big }));
        b.ledger = b.ledger.map((g) => (g.document_id === 'd1' ? { ...g, ...usd } : g));
        return b;
      },
    ],
  ])('%s, leaving everything as it was', async (_, backup) => {
    const f = await fixture();
    // The store first gets a sale with a part payment and a company name, so the snapshot holds
    // rows that a half-done restore would lose or replace.
    await f.store.postDocument(doc(f.customer, [line(f.pen, 2)], { paid: 100 }));
    await f.store.setCompanyName('Eski Dükkan');
    const before = await snapshot(f.store);
    expect(await failure(f.store.restoreJson(JSON.stringify(backup())))).toBe(BAD);
    expect(await snapshot(f.store)).toEqual(before);
  });

  it.each<[string, () => Backup]>([
    ['schema 3', honest],
    [
      'schema 3, one number in each of two years',
      () => {
        // The first sale goes back a year, its rows with it.
        const b = changed('documents', first({ number: 'LOM-2024-000002' }))();
        // Finds d1 by its id and the rows hanging on it by document_id, and turns
        // 2025-03-07T12:00:00.000 into 2024-03-07T12:00:00.000.
        const earlier = (r: Row) =>
          r.document_id === 'd1' || r.id === 'd1' ? { ...r, created_at: `2024${AT.slice(4)}` } : r;
        b.documents = b.documents.map(earlier);
        b.movements = b.movements.map(earlier);
        // The return's entry names d1 too, but keeps its 2025 date to agree with row r1 in
        // returns, which is not moved.
        b.ledger = b.ledger.map((g) => (g.method === 'return' ? g : earlier(g)));
        return b;
      },
    ],
    [
      'schema 3, lines above the bound brought under it by the discount',
      () => {
        const b = changed('lines', all({ net: half, tax: 0, total: half, vat: 0 }))();
        // The lines add up to 2 * half, just past the bound. The discount is 1000 less than that,
        // so it fits the bound itself and leaves a total of 1000. The same lines without a
        // discount are among the refused cases above.
        b.documents[0] = { ...b.documents[0], total: 1000, discount: 2 * half - 1000 };
        // Its entry, a collection within the new total, and the returned line's share of it.
        const figures = new Map([
          ['g1', 1000],
          ['g2', -500],
          ['g3', -500],
        ]);
        b.ledger = b.ledger.map((g) => {
          const amount = figures.get(String(g.id));
          return amount === undefined ? g : { ...g, amount, foreign_amount: amount };
        });
        // Two equal lines share the total of 1000, so the one that came back is worth 500, the
        // same as entry g3.
        b.returns = b.returns.map((r) => ({ ...r, amount: 500 }));
        return b;
      },
    ],
    [
      'schema 3, a foreign quote worth more than the bound in lira',
      () => {
        const b = honest();
        // A rate of 32_500_000 means 32.5 lira to the dollar, so in lira this total would be 32.5
        // times the bound. In its own currency it sits at the bound, which is still allowed, and
        // the quote brings no ledger entry and no movement.
        b.documents.push({
          id: 'q1',
          number: 'LOM-2025-000003',
          kind: 'quote',
          party_id: 'c1',
          total: BOUND,
          created_at: AT,
          currency: 'USD',
          rate: 32_500_000,
        });
        b.lines.push({
          ...b.lines[0],
          id: 'l3',
          document_id: 'q1',
          vat: 0,
          net: BOUND,
          tax: 0,
          total: BOUND,
        });
        return b;
      },
    ],
    ['schema 2', () => ({ ...withoutReturns(honest()), schema: 2 })],
    [
      'schema 1',
      () => {
        const b = withoutReturns(honest());
        const drop = (r: Row, ...keys: string[]) =>
          Object.fromEntries(Object.entries(r).filter(([k]) => !keys.includes(k)));
        // Leaving out d2 means leaving out what hangs on it: its two ledger entries, its
        // other_sales row and the cash-customer party.
        return {
          ...b,
          schema: 1,
          documents: b.documents.slice(0, 1),
          ledger: b.ledger
            .filter((g) => g.document_id === 'd1')
            .map((g) => drop(g, 'rate', 'foreign_amount')),
          other_sales: [],
          returns: [],
          parties: b.parties.slice(0, 1),
        };
      },
    ],
  ])('restores an honest backup: %s', async (_, backup) => {
    const f = await fixture();
    const b = backup();
    await f.store.restoreJson(JSON.stringify(b));
    const after = await snapshot(f.store);
    for (const t of TABLES) {
      // Counts are compared, not values, because restoring an older file fills in columns that the
      // file lacks.
      expect(after[t].length).toBe(b.schema === 1 && t === 'other_sales' ? 0 : b[t].length);
    }
  });

  it('a backup whose documents skip numbers lets the next sale go on past the highest one', async () => {
    const b = honest();
    // The numbers become 2 and 3 while there are two documents. Counting rows would give 3, which
    // is taken; going on from the highest gives 4.
    b.documents = b.documents.map((d, i) => ({ ...d, number: `LOM-2025-00000${i + 2}` }));
    // The clock stands in 2025 so that the new sale falls in the same year as the restored
    // numbers.
    const f = await fixture(localMicros(2025, 6, 1));
    await f.store.restoreJson(JSON.stringify(b));
    await f.store.addProduct({
      id: 'p1',
      barcode: '',
      brand: '',
      costMicros: 0,
      invoiced: true,
      name: 'Kalem',
      openingStock: 0,
      price: 1000,
      stockTracked: false,
      unit: 'Adet',
      vat: 20,
    });
    // The customer c1 comes from the backup. The restore replaced the fixture's own parties, so
    // f.customer would not do here.
    const id = await f.store.postDocument(doc('c1', [line('p1', 1)]));
    expect(await rows(f.store, 'SELECT number FROM documents WHERE id=?', [id])).toEqual([
      { number: 'LOM-2025-000004' },
    ]);
  });
});
