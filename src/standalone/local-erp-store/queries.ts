import type { SqlExecutor, SqlRow } from '../../platform/sqlite/contract';
import { BOUND, convertCents, nowLocalIso } from '../../shared/units';
import { TRY_RATE } from './postings';
import {
  type CurrencyBalance,
  currencyBalanceOf,
  type DocumentLine,
  documentOf,
  type LedgerEntry,
  ledgerEntryOf,
  type Party,
  type Product,
  partyOf,
  productOf,
  type StoreDocument,
  writtenLineOf,
} from './records';
import { asInt, asText } from './rows';
import { PRODUCT_STOCK, WITH_STOCK_TOTALS } from './stock-totals';

export interface ProductsFilter {
  /** 1 or 0: only invoiced or only uninvoiced products. */
  invoiced?: number;
}

/** The home tab's figures, hundredths of TRY. */
export interface StoreTotals {
  receivable: number;
  payable: number;
  sales: number;
  todaySales: number;
  purchases: number;
}

export const DEFAULT_COMPANY_NAME = 'İşletmem';

/** The rows of `documents`. */
export const DOCUMENTS_SQL =
  'SELECT d.*,p.name AS party_name FROM documents d JOIN parties p ON p.id=d.party_id ORDER BY d.created_at DESC';

/** Newest first, each with "party_name". */
export async function documents(db: SqlExecutor): Promise<StoreDocument[]> {
  return (await db.query(DOCUMENTS_SQL)).map(documentOf);
}

/** By name (plain byte order), each with "receivable" and "payable" in hundredths of TRY. */
export async function parties(db: SqlExecutor): Promise<Party[]> {
  return (await partyRows(db)).map(partyOf);
}

// The sums as the engine gives them: beyond 2^53 a bigint, which the totals add up exactly.
export function partyRows(db: SqlExecutor): Promise<SqlRow[]> {
  return db.query(
    "SELECT p.*,COALESCE((SELECT SUM(amount) FROM ledger WHERE party_id=p.id AND side='customer'),0) AS receivable," +
      "COALESCE((SELECT SUM(amount) FROM ledger WHERE party_id=p.id AND side='supplier'),0) AS payable " +
      'FROM parties p WHERE p.name LIKE ? OR p.phone LIKE ? ORDER BY p.name',
    ['%%', '%%'],
  );
}

/** The rows of `products`, of one warehouse (`invoiced=?`) or of all. */
export const productsSql = (filtered: boolean) =>
  // Grouped by id as ever, so products of one name come in the same order.
  `SELECT p.*,${PRODUCT_STOCK} AS stock FROM products p ${WITH_STOCK_TOTALS} ` +
  (filtered ? 'WHERE p.invoiced=?' : '') +
  ' GROUP BY p.id ORDER BY p.name';

/** By name, each with "stock", the sum of its movements. */
export async function products(db: SqlExecutor, filter: ProductsFilter = {}): Promise<Product[]> {
  const filtered = filter.invoiced !== undefined;
  const rows = await db.query(productsSql(filtered), filtered ? [filter.invoiced as number] : []);
  return rows.map(productOf);
}

/** A document's lines in the order written; a cash sale gets one line made from its other_sales row. */
export async function lines(db: SqlExecutor, documentId: string): Promise<DocumentLine[]> {
  const written = await db.query('SELECT * FROM lines WHERE document_id=? ORDER BY rowid', [documentId]);
  const rows: DocumentLine[] = written.map(writtenLineOf);
  const cash = await db.query(
    'SELECT o.*,d.total FROM other_sales o JOIN documents d ON d.id=o.document_id WHERE d.id=?',
    [documentId],
  );
  if (cash.length > 0) {
    const total = asInt(cash[0].total);
    const vat = asInt(cash[0].vat);
    const net = convertCents(total, 100, vat + 100);
    rows.push({
      name: `Diğer satış • ${asText(cash[0].description)}`,
      quantity: 1_000_000,
      price: total,
      vat,
      net,
      tax: total - net,
      total,
    });
  }
  return rows;
}

/** A party's ledger entries, newest first. */
export async function statement(db: SqlExecutor, partyId: string): Promise<LedgerEntry[]> {
  // rowid keeps the entries of one posting, which share a time, newest first as well.
  const rows = await db.query('SELECT * FROM ledger WHERE party_id=? ORDER BY created_at DESC, rowid DESC', [
    partyId,
  ]);
  return rows.map(ledgerEntryOf);
}

/** One row per side and currency: "side", "currency", "balance" in hundredths of that currency. */
export async function currencyBalances(db: SqlExecutor, partyId: string): Promise<CurrencyBalance[]> {
  const rows = await db.query(
    'SELECT side,currency,SUM(COALESCE(foreign_amount,amount)) AS balance FROM ledger WHERE party_id=? GROUP BY side,currency',
    [partyId],
  );
  return rows.map(currencyBalanceOf);
}

export async function totals(db: SqlExecutor): Promise<StoreTotals> {
  const allParties = await partyRows(db);
  const allDocuments = await documents(db);
  return totalsOf(allParties, allDocuments, nowLocalIso().slice(0, 10));
}

/** The figures of the party rows (with their sums as the engine gave them) and the documents; `today` is "yyyy-MM-dd". */
export function totalsOf(allParties: SqlRow[], allDocuments: StoreDocument[], today: string): StoreTotals {
  let receivable = 0n;
  let payable = 0n;
  for (const p of allParties) {
    receivable += BigInt(p.receivable ?? 0);
    payable += BigInt(p.payable ?? 0);
  }
  const sales = new ExactSum();
  const todaySales = new ExactSum();
  const purchases = new ExactSum();
  for (const d of allDocuments) {
    // A quote is never converted: it counts nowhere, and its rate may put it past the bound in lira.
    if (d.cancelled !== 0 || (d.kind !== 'sale' && d.kind !== 'purchase')) continue;
    const amount = inLira(d);
    if (d.kind === 'sale') {
      sales.add(amount);
      if (d.created_at.startsWith(today)) todaySales.add(amount);
    } else {
      purchases.add(amount);
    }
  }
  return {
    receivable: Number(receivable),
    payable: Number(payable),
    sales: sales.value(),
    todaySales: todaySales.value(),
    purchases: purchases.value(),
  };
}

/** `convertCents(total, rate, TRY_RATE)`: a lira document's total within the bound is its own. */
function inLira(d: StoreDocument): number {
  return d.rate === TRY_RATE && Number.isInteger(d.total) && d.total >= 0 && d.total <= BOUND
    ? d.total
    : convertCents(d.total, d.rate, TRY_RATE);
}

/**
 * A sum of whole numbers, exact: added as a double while the sum stays within 2^53 (where every
 * step is exact), as a bigint past that. The same sum as bigints throughout, with far fewer of them.
 */
class ExactSum {
  private whole = 0n;
  private part = 0;

  add(n: number): void {
    const sum = this.part + n;
    if (Number.isSafeInteger(sum)) {
      this.part = sum;
    } else {
      this.whole += BigInt(this.part) + BigInt(n);
      this.part = 0;
    }
  }

  value(): number {
    return Number(this.whole + BigInt(this.part));
  }
}

export const COMPANY_NAME_SQL = "SELECT value FROM settings WHERE key='company_name'";

export async function companyName(db: SqlExecutor): Promise<string> {
  return companyNameOf(await db.query(COMPANY_NAME_SQL));
}

/** The name the rows of `COMPANY_NAME_SQL` give. */
export function companyNameOf(rows: SqlRow[]): string {
  return rows.length > 0 ? asText(rows[0].value) : DEFAULT_COMPANY_NAME;
}
