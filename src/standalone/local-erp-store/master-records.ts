/*
 * Writes the store's master data: parties, products, manual stock corrections and the company
 * name. Each function trims and checks its input first and throws a FormatException with a message
 * in Turkish before any row is written. A party or product is inserted or updated depending on
 * whether an id came in, and that id is returned. Stock is not written to the product row: opening
 * stock and corrections become signed rows in movements, the table that document postings also
 * write to.
 */
import type { SqlExecutor } from '../../platform/sqlite/contract';
import { FormatException } from '../../shared/errors';
import { newLocalId, nowLocalIso } from '../../shared/units';
import { asInt, isWhole } from './rows';
import { stockOf } from './stock-totals';

export interface AddPartyArgs {
  /** Absent for a new party. */
  id?: string | null;
  kind: 'customer' | 'supplier' | 'both' | string;
  name: string;
  phone: string;
  taxNo: string;
}

export interface AddProductArgs {
  barcode: string;
  brand: string;
  /** Millionths of TRY per unit. */
  costMicros: number;
  /** Absent for a new product. */
  id?: string | null;
  /**
   * Postings accept only invoiced products on a sale. Once the product has a movement, this can no
   * longer change.
   */
  invoiced: boolean;
  name: string;
  /** Millionths of the unit; only a new tracked product takes it. */
  openingStock: number;
  /** Hundredths of TRY without VAT. */
  price: number;
  stockTracked: boolean;
  unit: string;
  /**
   * Whole percent, 0 to 100.
   */
  vat: number;
}

export interface AdjustStockArgs {
  productId: string;
  /** Signed millionths of the unit: positive into stock. */
  quantity: number;
  note: string;
}

const PARTY_KINDS = ['customer', 'supplier', 'both'];

export async function addParty(db: SqlExecutor, args: AddPartyArgs): Promise<string> {
  const name = args.name.trim();
  // The kind's type admits any string, so the list is checked at run time.
  if (!name || !PARTY_KINDS.includes(args.kind)) throw new FormatException('Cari bilgilerini kontrol edin.');
  const id = args.id || newLocalId();
  const row = { id, name, phone: args.phone.trim(), tax_no: args.taxNo.trim(), kind: args.kind };
  // An empty id counts as absent, like null, and makes a new party.
  if (!args.id) {
    await db.insert('parties', row);
    return id;
  }
  const { changes } = await db.update('parties', row, { id });
  // An update that matches no row does not fail by itself, so the change count reveals an unknown
  // id.
  if (changes !== 1) throw new FormatException('Cari bulunamadı.');
  return id;
}

export async function addProduct(db: SqlExecutor, args: AddProductArgs): Promise<string> {
  const name = args.name.trim();
  if (
    !name ||
    !isWhole(args.costMicros) ||
    args.costMicros < 0 ||
    !isWhole(args.price) ||
    args.price < 0 ||
    !isWhole(args.vat) ||
    args.vat < 0 ||
    args.vat > 100 ||
    !isWhole(args.openingStock) ||
    args.openingStock < 0
  ) {
    throw new FormatException('Ürün bilgilerini kontrol edin.');
  }
  const isNew = !args.id;
  const id = args.id || newLocalId();
  const invoiced = args.invoiced ? 1 : 0;
  const stockTracked = args.stockTracked ? 1 : 0;
  await db.transaction(async (tx) => {
    if (!isNew) {
      const found = await tx.query('SELECT invoiced FROM products WHERE id=?', [id]);
      if (found.length === 0) throw new FormatException('Ürün bulunamadı.');
      // Opening stock is a movement too: a product created with 5,000,000 millionths (5 units) is
      // already fixed to its invoiced value.
      if (asInt(found[0].invoiced) !== invoiced) {
        const moved = await tx.query('SELECT 1 FROM movements WHERE product_id=? LIMIT 1', [id]);
        if (moved.length > 0) {
          throw new FormatException('Stok geçmişi olan ürünün fatura türü değiştirilemez; ayrı kart açın.');
        }
      }
    }
    const row = {
      id,
      name,
      brand: args.brand.trim(),
      barcode: args.barcode.trim() || null,
      unit: args.unit.trim() || 'Adet',
      price: args.price,
      vat: args.vat,
      invoiced,
      stock_tracked: stockTracked,
      cost_micros: args.costMicros,
    };
    // An edit ends here, so its openingStock is checked above but never written.
    if (!isNew) {
      await tx.update('products', row, { id });
      return;
    }
    await tx.insert('products', row);
    if (args.openingStock > 0 && stockTracked === 1) {
      await tx.insert('movements', {
        id: newLocalId(),
        product_id: id,
        quantity: args.openingStock,
        created_at: nowLocalIso(),
        note: 'Açılış stoku',
      });
    }
  });
  return id;
}

export async function adjustStock(db: SqlExecutor, args: AdjustStockArgs): Promise<void> {
  const note = args.note.trim();
  if (!isWhole(args.quantity) || args.quantity === 0 || !note) {
    throw new FormatException('Miktar ve açıklama zorunludur.');
  }
  await db.transaction(async (tx) => {
    // Read in the same transaction as the insert. With 2,000,000 in stock, -3,000,000 would leave
    // -1,000,000 and is refused, while -2,000,000 leaves exactly zero and passes.
    if ((await stockOf(tx, args.productId)) + args.quantity < 0) {
      throw new FormatException('Stok sıfırın altına inemez.');
    }
    await tx.insert('movements', {
      id: newLocalId(),
      product_id: args.productId,
      quantity: args.quantity,
      created_at: nowLocalIso(),
      note,
    });
  });
}

export async function setCompanyName(db: SqlExecutor, name: string): Promise<void> {
  const value = name.trim();
  if (!value) throw new FormatException('İşletme adı zorunludur.');
  // Replacing lets a later name overwrite the one stored under the same key.
  await db.insert('settings', { key: 'company_name', value }, { orReplace: true });
}
