/*
 * Exercises the writes of parties, products, stock adjustments and the company name through a
 * store from `fixture`, and reads the tables back instead of relying on return values. The refusal
 * tables take a snapshot before the call, compare the whole error text, then expect an equal
 * snapshot, so a refused call that had already written a row would still fail. Expected stocks
 * build on what the fixture holds: its pen starts with 5 units and its service with none.
 */
import { describe, expect, it } from 'vitest';
import { failure, fixture, rows, snapshot, stockOf } from '../../testing/store-fixtures';
import type { AddProductArgs } from './master-records';

/**
 * The refusals compare the full text with this prefix, so rewording a message in the code breaks
 * its case here.
 */
const F = 'FormatException: ';
/**
 * Quantities are whole millionths of a unit, so `5 * UNIT` is 5000000, five units.
 */
const UNIT = 1_000_000;

/**
 * A valid new product: it has no id, so `addProduct` inserts it unless `extra` gives one. Each
 * refusal case overrides a single field, which leaves that field as the only reason to refuse.
 */
const product = (extra: Partial<AddProductArgs> = {}): AddProductArgs => ({
  barcode: '',
  brand: '',
  costMicros: 0,
  invoiced: true,
  name: 'Silgi',
  openingStock: 0,
  price: 250,
  stockTracked: true,
  unit: '',
  vat: 20,
  ...extra,
});

describe('addParty', () => {
  it('adds and edits a party with trimmed texts', async () => {
    const f = await fixture();
    const id = await f.store.addParty({ kind: 'both', name: '  Deniz  ', phone: ' 0555 ', taxNo: ' 123 ' });
    expect(id).toMatch(/^lom-\d+-\d+$/);
    // Passing the id back turns the call into an edit, which must return that same id.
    expect(await f.store.addParty({ id, kind: 'supplier', name: 'Deniz Ltd', phone: '', taxNo: '9' })).toBe(
      id,
    );
    // The whole row is compared: the edit overwrites every column, and a cleared phone is stored
    // as an empty text rather than NULL.
    expect(await rows(f.store, 'SELECT * FROM parties WHERE id=?', [id])).toEqual([
      { id, name: 'Deniz Ltd', phone: '', tax_no: '9', kind: 'supplier' },
    ]);
  });

  // The first two cases stop at the checks before any statement; the unknown id passes them and is
  // noticed only when the update changes no row.
  it.each([
    ['a name of blanks', { name: '   ' }, 'Cari bilgilerini kontrol edin.'],
    ['an unknown kind', { kind: 'vendor' }, 'Cari bilgilerini kontrol edin.'],
    ['an id that does not exist', { id: 'nobody' }, 'Cari bulunamadı.'],
  ])('refuses %s', async (_name, extra, message) => {
    const f = await fixture();
    const before = await snapshot(f.store);
    const args = { kind: 'customer', name: 'X', phone: '', taxNo: '', ...extra };
    expect(await failure(f.store.addParty(args))).toBe(F + message);
    expect(await snapshot(f.store)).toEqual(before);
  });
});

describe('addProduct', () => {
  // The last column lists the quantities of the movements expected: one needs both a tracked
  // product and an opening stock above zero.
  it.each([
    ['tracked with opening stock', { openingStock: 5 * UNIT }, [5 * UNIT]],
    ['untracked with opening stock', { openingStock: 5 * UNIT, stockTracked: false }, []],
    ['tracked without opening stock', {}, []],
  ])('a new product %s', async (_name, extra, movements) => {
    const f = await fixture();
    const id = await f.store.addProduct(product(extra));
    // The inner check runs once per movement found, so it proves nothing when there are none;
    // comparing the list of quantities is what catches a missing or extra one.
    expect(
      (await rows(f.store, 'SELECT quantity,note,document_id FROM movements WHERE product_id=?', [id])).map(
        (m) => {
          expect(m).toMatchObject({ note: 'Açılış stoku', document_id: null });
          return m.quantity;
        },
      ),
    ).toEqual(movements);
    expect(await stockOf(f.store, id)).toBe(movements[0] ?? 0);
  });

  // Both products have a blank barcode. SQLite lets many NULLs share a UNIQUE column, whereas two
  // empty texts would collide and the second insert would fail.
  it('keeps an empty barcode as NULL and an empty unit as "Adet", side by side', async () => {
    const f = await fixture();
    const a = await f.store.addProduct(product({ barcode: '  ', unit: ' ', name: ' A ', brand: ' B ' }));
    await f.store.addProduct(product());
    expect(await rows(f.store, 'SELECT name,brand,barcode,unit FROM products WHERE id=?', [a])).toEqual([
      { name: 'A', brand: 'B', barcode: null, unit: 'Adet' },
    ]);
    // The barcode is stored trimmed, so ' 869 ' and '869' clash. The refusal comes from the
    // database's own constraint, hence the pattern instead of a `FormatException` text.
    await f.store.addProduct(product({ barcode: ' 869 ' }));
    const before = await snapshot(f.store);
    expect(await failure(f.store.addProduct(product({ barcode: '869' })))).toMatch(/UNIQUE/);
    expect(await snapshot(f.store)).toEqual(before);
  });

  // The edit passes an opening stock of 9 units, yet the stock stays at the 1 unit written on
  // creation, even though the same edit turns tracking off.
  it('edits every column but writes no movement for the opening stock', async () => {
    const f = await fixture();
    const id = await f.store.addProduct(product({ openingStock: UNIT }));
    await f.store.addProduct(
      product({
        id,
        name: 'Silgi Büyük',
        price: 300,
        vat: 10,
        costMicros: 7,
        stockTracked: false,
        openingStock: 9 * UNIT,
        unit: 'kg',
        barcode: 'B1',
        brand: 'Y',
      }),
    );
    expect(await rows(f.store, 'SELECT * FROM products WHERE id=?', [id])).toEqual([
      {
        id,
        name: 'Silgi Büyük',
        barcode: 'B1',
        unit: 'kg',
        price: 300,
        vat: 10,
        invoiced: 1,
        brand: 'Y',
        stock_tracked: 0,
        cost_micros: 7,
      },
    ]);
    expect(await stockOf(f.store, id)).toBe(UNIT);
  });

  // The first product has no movement, so its kind may change; the second received one from its
  // opening stock, which is enough to lock the kind.
  it('changes the invoiced kind only before the product has any movement', async () => {
    const f = await fixture();
    const fresh = await f.store.addProduct(product());
    expect(await f.store.addProduct(product({ id: fresh, invoiced: false }))).toBe(fresh);
    const moved = await f.store.addProduct(product({ openingStock: UNIT }));
    expect(await failure(f.store.addProduct(product({ id: moved, invoiced: false })))).toBe(
      `${F}Stok geçmişi olan ürünün fatura türü değiştirilemez; ayrı kart açın.`,
    );
    // Other edits of a product with history stay allowed.
    await f.store.addProduct(product({ id: moved, name: 'Yeni ad', stockTracked: false }));
  });

  // The values sit just outside their limits: -1 where 0 is the least, 101 where 100 is the most.
  // The unknown id is valid in form and is refused inside the transaction instead.
  it.each([
    ['a blank name', { name: ' ' }, 'Ürün bilgilerini kontrol edin.'],
    ['a negative cost', { costMicros: -1 }, 'Ürün bilgilerini kontrol edin.'],
    ['a negative price', { price: -1 }, 'Ürün bilgilerini kontrol edin.'],
    ['VAT 101', { vat: 101 }, 'Ürün bilgilerini kontrol edin.'],
    ['a negative opening stock', { openingStock: -1 }, 'Ürün bilgilerini kontrol edin.'],
    ['a fractional price', { price: 1.5 }, 'Ürün bilgilerini kontrol edin.'],
    ['an id that does not exist', { id: 'nothing' }, 'Ürün bulunamadı.'],
  ])('refuses %s', async (_name, extra, message) => {
    const f = await fixture();
    const before = await snapshot(f.store);
    expect(await failure(f.store.addProduct(product(extra)))).toBe(F + message);
    expect(await snapshot(f.store)).toEqual(before);
  });
});

describe('adjustStock', () => {
  // The pen goes from 5 units to 3 and then to 1. Two equal adjustments must leave two rows, as
  // nothing merges repeats, and ' Fire ' counts among them because the note is trimmed.
  it('writes a movement for every call, untracked products included', async () => {
    const f = await fixture();
    await f.store.adjustStock({ productId: f.pen, quantity: -2 * UNIT, note: ' Fire ' });
    await f.store.adjustStock({ productId: f.pen, quantity: -2 * UNIT, note: 'Fire' });
    await f.store.adjustStock({ productId: f.service, quantity: UNIT, note: 'Sayım' });
    expect(await stockOf(f.store, f.pen)).toBe(UNIT);
    expect(await rows(f.store, "SELECT note,document_id FROM movements WHERE note='Fire'")).toHaveLength(2);
    expect(await stockOf(f.store, f.service)).toBe(UNIT);
  });

  // The setup takes 3 of the pen's 5 units, leaving 2, so a further -3 would end at -1. The other
  // two cases fail before the stock is read.
  it.each([
    ['3 units out of 2', -3, 'x', 'Stok sıfırın altına inemez.'],
    ['a quantity of 0', 0, 'x', 'Miktar ve açıklama zorunludur.'],
    ['a blank reason', 1, '  ', 'Miktar ve açıklama zorunludur.'],
  ])('refuses %s', async (_name, units, note, message) => {
    const f = await fixture();
    await f.store.adjustStock({ productId: f.pen, quantity: -3 * UNIT, note: 'x' });
    const before = await snapshot(f.store);
    expect(await failure(f.store.adjustStock({ productId: f.pen, quantity: units * UNIT, note }))).toBe(
      F + message,
    );
    expect(await snapshot(f.store)).toEqual(before);
  });

  // A positive quantity gets past the check against negative stock, so it is the insert of the
  // movement that meets the constraint.
  it('leaves a missing product to the foreign key', async () => {
    const f = await fixture();
    expect(await failure(f.store.adjustStock({ productId: 'nothing', quantity: UNIT, note: 'x' }))).toMatch(
      /FOREIGN KEY/,
    );
  });
});

describe('company name', () => {
  // The second name replaces the first under the same key, which the single settings row proves.
  // The default is what the read gives while no name is stored.
  it('reads "İşletmem" until one is set, then the trimmed name', async () => {
    const f = await fixture();
    expect(await f.store.companyName()).toBe('İşletmem');
    await f.store.setCompanyName('  Öz Ticaret ');
    await f.store.setCompanyName(' Öz Ticaret A.Ş. ');
    expect(await f.store.companyName()).toBe('Öz Ticaret A.Ş.');
    expect(await rows(f.store, 'SELECT * FROM settings')).toHaveLength(1);
    expect(await failure(f.store.setCompanyName('   '))).toBe(`${F}İşletme adı zorunludur.`);
  });
});
