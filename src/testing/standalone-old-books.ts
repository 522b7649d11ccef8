// Random books as the app's first two schema versions left them. They are written with the
// operations those versions had (version 1: lira documents without discounts, collections,
// cancellations, quotes, opening debts, payments, stock counts; version 2 adds other currencies and
// cash sales), through today's store, and then given the shape of their time: none of the columns
// added later, and no foreign amount on an entry made before version 2. They come as that
// version's backup, or as the file that version left, which today's store opens and upgrades.
import type { SqlColumns } from '../platform/sqlite/contract';
import { memorySqliteEngine } from '../platform/sqlite/memory';
import { nowLocalIso } from '../shared/units';
import { STORE_FILE_NAME } from '../standalone/local-erp-store/database';
import { LocalErpStore } from '../standalone/local-erp-store/index';
import type { LomLine } from '../standalone/local-erp-store/postings';
import { CREATE_STATEMENTS, STEP_TO_V2, TABLES, type TableName } from '../standalone/local-erp-store/schema';
import { bookWriter } from './standalone-honest-books';

export type OldVersion = 1 | 2;
type Row = Record<string, unknown>;

export interface OldBooks {
  version: OldVersion;
  /** The backup that version wrote: its schema number, its tables, its rows' columns. */
  backup: Row & Record<TableName, Row[]>;
}

const UNIT = 1_000_000;

/** The columns each table gained after version 2, and after version 1. */
const AFTER_V2: Partial<Record<TableName, string[]>> = {
  products: ['stock_tracked', 'cost_micros'],
  documents: ['converted_sale_id', 'discount'],
  lines: ['cost_micros', 'stock_tracked', 'unit_snapshot'],
};
const AFTER_V1: Partial<Record<TableName, string[]>> = {
  ...AFTER_V2,
  products: ['brand', ...(AFTER_V2.products ?? [])],
  documents: ['currency', 'rate', ...(AFTER_V2.documents ?? [])],
  ledger: ['currency', 'foreign_amount', 'rate'],
};

export async function writeOldBooks(start: number, version: OldVersion, randomSteps = 25): Promise<OldBooks> {
  const { store, int, pick, chance, text, later, id, attempt, party } = await bookWriter(
    1000 * version + start,
    2022,
    `v${version}-${start}`,
  );
  /** Version 2 has other currencies. */
  let currencies = false;

  await store.setCompanyName(text('Eski Dükkan'));
  const customer = await party('customer', 'Ayşe Müşteri');
  const other = await party('customer', 'Ömer Usta');
  const supplier = await party('supplier', 'Birlik Tedarik');
  const both = await party('both', 'Can İkisi');
  // Every product of those versions is tracked; costs and brands came later (the brand with version 2).
  const product = (name: string, invoiced: boolean, openingUnits: number) =>
    store.addProduct({
      barcode: chance(0.5) ? `869${int(100_000, 999_999)}` : '',
      brand: currencies && chance(0.5) ? text('Marka') : '',
      costMicros: 0,
      invoiced,
      name: text(name),
      openingStock: openingUnits * UNIT,
      price: int(100, 20_000),
      stockTracked: true,
      unit: pick(['Adet', 'kg', 'L']),
      vat: pick([0, 1, 10, 20]),
    });
  const pen = await product('Kalem', true, int(20, 60));
  const tea = await product('Çay', true, int(20, 60));
  const loose = await product('Defter', false, int(5, 20));
  const products = [pen, tea, loose];
  const customers = [customer, other, both];
  const suppliers = [supplier, both];

  const line = (productId: string, units: number): LomLine => {
    const price = int(100, 20_000);
    const quantity = Math.round(units * UNIT) + (chance(0.3) ? int(1, 999_999) : 0);
    return {
      productId,
      quantity,
      price,
      vat: pick([0, 1, 8, 10, 20]),
      net: Math.round((price * quantity) / UNIT),
    };
  };
  const rateOf = (currency: string) => (currency === 'TRY' ? UNIT : int(20, 45) * UNIT + int(0, 999_999));
  const post = (kind: string, partyId: string, lines: LomLine[], currency = 'TRY', paid = 0) => {
    const total = lines.reduce((s, l) => s + l.net + Math.floor((l.net * l.vat + 50) / 100), 0);
    return store.postDocument({
      partyId,
      kind,
      lines,
      currency,
      rate: rateOf(currency),
      discount: 0,
      paid: Math.min(paid, total),
      paymentMethod: pick(['cash', 'card', 'bank']),
      note: text('Not'),
      operationId: id(kind),
    });
  };
  const currency = () => (currencies && chance(0.4) ? pick(['USD', 'EUR']) : 'TRY');
  const randomLines = () =>
    Array.from({ length: int(1, 3) }, () => line(pick(products.slice(0, 2)), int(0, 2) + 0.5));
  const randomStep = async () => {
    later(chance(0.05) ? int(2000, 6000) : int(1, 120));
    const op = pick(['sale', 'sale', 'purchase', 'quote', 'cancel', 'cash', 'opening', 'payment', 'adjust']);
    await attempt(async () => {
      const c = currency();
      if (op === 'sale')
        await post('sale', pick(customers), randomLines(), c, chance(0.4) ? int(1, 50_000) : 0);
      else if (op === 'purchase') await post('purchase', pick(suppliers), randomLines(), c);
      else if (op === 'quote') await post('quote', pick(customers), randomLines(), c);
      else if (op === 'cancel') await store.cancelDocument(pick(await store.documents()).id);
      else if (op === 'cash' && currencies)
        await store.otherSale({
          amount: int(1, 900_000),
          description: text('Diğer'),
          method: pick(['cash', 'card']),
          operationId: id('cash'),
          vat: pick([0, 10, 20]),
        });
      else if (op === 'opening') {
        const side = pick(['customer', 'supplier']);
        await store.openingDebt({
          amount: int(1, 900_000),
          currency: c,
          operationId: id('open'),
          partyId: side === 'customer' ? pick(customers) : pick(suppliers),
          rate: rateOf(c),
          side,
        });
      } else if (op === 'payment') {
        const side = pick(['customer', 'supplier']);
        const balance = currencies ? pick(['TRY', 'USD']) : 'TRY';
        await store.payment({
          amount: int(1, 90_000),
          currency: c,
          balanceCurrency: balance,
          rate: rateOf(c),
          balanceRate: rateOf(balance),
          method: pick(['cash', 'card', 'bank']),
          note: text('Ödeme'),
          operationId: id('pay'),
          partyId: side === 'customer' ? pick(customers) : pick(suppliers),
          side,
        });
      } else if (op === 'adjust')
        await store.adjustStock({
          productId: pick(products),
          quantity: int(-3, 3) * UNIT || UNIT,
          note: text('Sayım'),
        });
    });
  };

  // Version 1: one of everything it had, a cancelled collected sale and a cancelled purchase among them.
  later(1);
  await post('purchase', supplier, [line(pen, 10), line(tea, 5.5)]);
  later(2);
  const kept = await post('sale', customer, [line(pen, 2), line(tea, 1)]);
  later(1);
  await store.cancelDocument(await post('sale', other, [line(pen, 1), line(tea, 0.5)], 'TRY', 10 ** 9));
  later(1);
  await store.cancelDocument(await post('purchase', both, [line(tea, 2), line(pen, 1)]));
  later(1);
  await store.cancelDocument(await post('quote', both, [line(pen, 1)]));
  await post('quote', customer, [line(loose, 1)]);
  later(2);
  await store.openingDebt({
    amount: int(1, 90_000),
    currency: 'TRY',
    operationId: id('open'),
    partyId: other,
    rate: UNIT,
    side: 'customer',
  });
  await store.payment({
    amount: int(1, 9_000),
    currency: 'TRY',
    balanceCurrency: 'TRY',
    rate: UNIT,
    balanceRate: UNIT,
    method: 'cash',
    note: text('Ödeme'),
    operationId: id('pay'),
    partyId: supplier,
    side: 'supplier',
  });
  await store.adjustStock({ productId: loose, quantity: -UNIT, note: 'Fire' });
  for (let step = 0; step < randomSteps; step++) await randomStep();

  // Version 2: other currencies and cash sales; a sale of version 1 cancelled under it.
  later(24);
  const version2From = nowLocalIso();
  if (version === 2) {
    currencies = true;
    products.push(await product('Kahve', true, int(5, 20)));
    await store.cancelDocument(kept);
    later(1);
    await post('purchase', both, [line(pen, 4), line(tea, 3)], 'USD');
    later(1);
    await store.cancelDocument(await post('sale', both, [line(pen, 1)], 'EUR', 500));
    await post('sale', both, [line(pen, 1), line(tea, 1)], 'USD', 1000);
    later(1);
    const cash = { description: text('Simit'), vat: 10 };
    await store.otherSale({ ...cash, amount: int(100, 90_000), method: 'cash', operationId: id('cash') });
    await store.cancelDocument(
      await store.otherSale({ ...cash, amount: int(100, 90_000), method: 'card', operationId: id('cash') }),
    );
    await store.openingDebt({
      amount: int(1, 90_000),
      currency: 'USD',
      operationId: id('open'),
      partyId: supplier,
      rate: rateOf('USD'),
      side: 'supplier',
    });
    for (let step = 0; step < randomSteps; step++) await randomStep();
  }

  const written = JSON.parse(await store.backupJson()) as OldBooks['backup'];
  const dropped = version === 1 ? AFTER_V1 : AFTER_V2;
  const backup = { ...written, schema: version } as OldBooks['backup'];
  const oldNumbers = new Set(
    written.documents.filter((d) => String(d.created_at) < version2From).map((d) => `İptal: ${d.number}`),
  );
  // Version 2 may have reversed an entry of version 1 as it found it, without a foreign amount.
  const reversedAsFound = (g: Row) =>
    start % 2 === 1 && g.method === 'cancel' && oldNumbers.has(String(g.note));
  for (const table of TABLES) {
    backup[table] = written[table].map((row) => {
      const r = { ...row };
      // The entries of version 1 kept lira alone.
      if (table === 'ledger' && (String(r.created_at) < version2From || reversedAsFound(r)))
        r.foreign_amount = null;
      for (const column of dropped[table] ?? []) delete r[column];
      return r;
    });
  }
  if (version === 1 && backup.other_sales.length > 0) throw new Error('a cash sale under version 1');
  if (backup.returns.length > 0) throw new Error('a return before version 3');
  return { version, backup };
}

let files = 0;

/** The file the old version left with these books, opened (and so upgraded) by today's store. */
export async function openOldFile(books: OldBooks): Promise<LocalErpStore> {
  const engine = memorySqliteEngine();
  const path = `/databases/old-${++files}/${STORE_FILE_NAME}`;
  const db = await engine.open(path);
  for (const sql of [...CREATE_STATEMENTS, ...(books.version === 2 ? STEP_TO_V2 : [])]) await db.execute(sql);
  for (const table of TABLES)
    for (const row of books.backup[table]) await db.insert(table, row as SqlColumns);
  await db.setUserVersion(books.version);
  await db.close();
  return LocalErpStore.openWith(engine, path);
}
