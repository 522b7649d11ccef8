import type { SqlExecutor } from '../../platform/sqlite/contract';
import type {
  AnalysisRecord,
  CashRow,
  MethodRow,
  MonthFigures,
  PartyRow,
  ProductMonthRow,
  ProductRow,
  PurchaseRow,
  StockRow,
} from '../../shared/analysis-record';
import { FormatException } from '../../shared/errors';
import { BOUND, convertCents } from '../../shared/units';
import { TRY_RATE } from './postings';
import { parties } from './queries';
import { asInt, asText } from './rows';
import { PRODUCT_STOCK, WITH_STOCK_TOTALS } from './stock-totals';

export type {
  AnalysisRecord,
  CashRow,
  MethodRow,
  MonthFigures,
  PartyRow,
  ProductMonthRow,
  ProductRow,
  PurchaseRow,
  StockRow,
} from '../../shared/analysis-record';

export const PAYMENT_SCOPE =
  'Bu rapor telefondaki bağımsız kayıtları gösterir. Cari tablosu güncel borç/alacak bakiyesidir.';

const isLeap = (y: number) => (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;

/** A strict "yyyy-MM-dd" that names a real day. */
function parseDay(text: string): { year: number; month: number } {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  const [year, month, day] = m ? [+m[1], +m[2], +m[3]] : [0, 0, 0];
  const days = [31, isLeap(year) ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
  if (!m || !days || day < 1 || day > days) throw new FormatException(`Geçersiz tarih: ${text}`);
  return { year, month };
}

export function monthFrame(start: string, end: string): string[] {
  let { year, month } = parseDay(start);
  parseDay(end);
  const keys: string[] = [];
  // A month belongs to the frame while its first day is not after the end date.
  for (;;) {
    const key = `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}`;
    if (`${key}-01` > end) break;
    keys.push(key);
    month += 1;
    if (month > 12) {
      month = 1;
      year += 1;
    }
  }
  if (keys.length === 0) throw new FormatException('Başlangıç tarihi bitiş tarihinden sonra olamaz.');
  return keys;
}

/** Hundredths of a row's currency as lira of TRY; most rows are in TRY, which needs no conversion. */
export function lira(amount: number, rate: number): number {
  if (rate !== TRY_RATE || Math.abs(amount) > BOUND) {
    // Reversals are negative; round the size half up and keep the sign, as for the positive row.
    const size = convertCents(Math.abs(amount), rate, TRY_RATE);
    return (amount < 0 ? -size : size) / 100;
  }
  return amount / 100;
}

interface CountedDocument {
  sale: boolean;
  /** The stored time, read for purchases only (their rows show it). */
  createdAt: string;
  month: string;
  rate: number;
  total: number;
  /** Sum of the totals of its lines, document currency. */
  gross: number;
}

// Every statement below keeps to the rows that count: sales and purchases not cancelled, in range
// by the first ten characters of their time. The bounds are ASCII dates, so SQLite's comparison of
// UTF-8 bytes answers as the text comparison of the record's own day would.
const IN_RANGE = 'substr(created_at,1,10) BETWEEN ? AND ?';
const counted = (d: string) =>
  `${d}cancelled=0 AND ${d}kind IN ('sale','purchase') AND substr(${d}created_at,1,10) BETWEEN ? AND ?`;

export async function analysis(
  db: SqlExecutor,
  start: string,
  end: string,
  productId: string | null,
): Promise<AnalysisRecord> {
  const frame = monthFrame(start, end);
  const months: Record<string, MonthFigures> = {};
  const chosen: Record<string, ProductMonthRow> = {};
  for (const key of frame) {
    months[key] = { sales: 0, returns: 0, purchases: 0, incoming: 0, outgoing: 0 };
    chosen[key] = [key, 0, 0];
  }
  const range = [start, end];

  // Sales and purchases that count, in storage order. A cash sale has no lines: it counts here and
  // in no product row.
  const countedDocs = new Map<string, CountedDocument>();
  // Only what the sums use comes back: the kind as a flag, the month, and the time of a purchase.
  for (const doc of await db.query(
    "SELECT id,kind='sale' AS sale,substr(created_at,1,7) AS month," +
      "CASE WHEN kind='purchase' THEN created_at END AS created_at,rate,total " +
      `FROM documents WHERE ${counted('')} ORDER BY rowid`,
    range,
  )) {
    const month = doc.month as string;
    const figures = months[month];
    if (!figures) continue;
    const sale = doc.sale === 1;
    const rate = Number(doc.rate);
    const total = Number(doc.total);
    countedDocs.set(doc.id as string, {
      sale,
      createdAt: doc.created_at as string,
      month,
      rate,
      total,
      gross: 0,
    });
    if (sale) figures.sales += lira(total, rate);
    else figures.purchases += lira(total, rate);
  }

  // Every line once, in storage order, for the columns summed; lines of documents that do not
  // count are passed over. A document's gross is known only once all its lines are read, hence two
  // passes. A document's lines were written together, so most lines belong to the one before's.
  const lines = await db.query(
    'SELECT rowid,document_id,product_id,quantity,total,vat,cost_micros FROM lines ORDER BY rowid',
  );
  const lineDocs: (CountedDocument | undefined)[] = new Array(lines.length);
  let runId: unknown = null;
  let runDoc: CountedDocument | undefined;
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    if (line.document_id !== runId) {
      runId = line.document_id;
      runDoc = countedDocs.get(runId as string);
    }
    lineDocs[i] = runDoc;
    if (runDoc) runDoc.gross += Number(line.total);
  }

  const productRows = new Map<string, ProductRow>();
  // The lines whose name the rows take, read below by rowid: a product's first sale line (its unit
  // too) and every purchase line.
  const firstLines = new Map<number, ProductRow>();
  const purchaseLines = new Map<number, PurchaseRow>();
  const purchases: PurchaseRow[] = [];
  let missingCostLines = 0;
  for (let i = 0; i < lines.length; i++) {
    const d = lineDocs[i];
    if (!d) continue;
    const line = lines[i];
    const q = Number(line.quantity) / 1_000_000;
    const a = lira(Number(line.total), d.rate);
    const costMicros = line.cost_micros === null ? null : Number(line.cost_micros);
    if (!d.sale) {
      const row: PurchaseRow = [d.createdAt, '', '', q, (costMicros ?? 0) / 1_000_000, a];
      purchases.push(row);
      purchaseLines.set(Number(line.rowid), row);
      continue;
    }
    const pid = line.product_id as string;
    let row = productRows.get(pid);
    if (!row) {
      row = [pid, '', '', 0, 0, 0];
      productRows.set(pid, row);
      firstLines.set(Number(line.rowid), row);
    }
    // The document discount is spread over its lines in proportion to their totals.
    const r = d.gross === 0 ? 0 : (a * d.total) / d.gross;
    row[3] += q;
    row[4] += r;
    if (costMicros === null) {
      row[5] = null;
      missingCostLines += 1;
    } else if (row[5] !== null) {
      row[5] += (r * 100) / (Number(line.vat) + 100) - (costMicros / 1_000_000) * q;
    }
    if (pid === productId) {
      chosen[d.month][1] += q;
      chosen[d.month][2] += r;
    }
  }
  if (firstLines.size + purchaseLines.size > 0) {
    const names = await db.query(
      'SELECT l.rowid,l.name,l.unit_snapshot FROM json_each(?) j JOIN lines l ON l.rowid=j.value',
      [JSON.stringify([...firstLines.keys(), ...purchaseLines.keys()])],
    );
    for (const line of names) {
      const rowid = Number(line.rowid);
      const first = firstLines.get(rowid);
      if (first) {
        first[1] = String(line.name);
        first[2] = line.unit_snapshot === null ? 'Birim kaydı yok' : String(line.unit_snapshot);
      }
      const purchase = purchaseLines.get(rowid);
      if (purchase) purchase[2] = String(line.name);
    }
  }

  // Returns count by their own time, whatever became of the sale afterwards.
  const returnRows = await db.query(
    'SELECT r.quantity,r.amount,r.cost,substr(r.created_at,1,7) AS month,d.rate,l.product_id,l.vat ' +
      'FROM returns r JOIN documents d ON d.id=r.document_id JOIN lines l ON l.id=r.line_id ' +
      'WHERE substr(r.created_at,1,10) BETWEEN ? AND ? ORDER BY r.rowid',
    range,
  );
  for (const ret of returnRows) {
    const monthKey = ret.month as string;
    const month = months[monthKey];
    if (!month) continue;
    const b = lira(Number(ret.amount), Number(ret.rate));
    const q = Number(ret.quantity) / 1_000_000;
    const pid = ret.product_id as string;
    month.returns += b;
    const row = productRows.get(pid);
    if (row) {
      row[3] -= q;
      row[4] -= b;
      if (row[5] !== null) row[5] += Number(ret.cost) / 100 - (b * 100) / (Number(ret.vat) + 100);
    }
    if (pid === productId) {
      chosen[monthKey][1] -= q;
      chosen[monthKey][2] -= b;
    }
  }

  // Money movements in range, in the order written: sales, purchases, openings, cancellations and
  // return credits are not money, and the rows of a cancelled document go with their reversals.
  const cash: CashRow[] = [];
  const methods = new Map<string, MethodRow>();
  const ledgerRows = await db.query(
    'SELECT side,amount,method,created_at,note FROM ledger g ' +
      "WHERE (method IN ('cash','card','bank') OR substr(method,1,7)='refund_') AND " +
      `${IN_RANGE} AND (document_id IS NULL OR document_id NOT IN ` +
      '(SELECT id FROM documents WHERE cancelled<>0 AND id IS NOT NULL)) ' +
      'ORDER BY rowid',
    range,
  );
  for (const g of ledgerRows) {
    const createdAt = g.created_at as string;
    const month = months[createdAt.slice(0, 7)];
    if (!month) continue;
    const method = String(g.method);
    const x = Math.abs(Number(g.amount)) / 100;
    const incoming = !method.startsWith('refund_') && g.side === 'customer';
    let methodRow = methods.get(method);
    if (!methodRow) {
      methodRow = [method, 0, 0, 0];
      methods.set(method, methodRow);
    }
    methodRow[1] += 1;
    if (incoming) {
      month.incoming += x;
      methodRow[2] += x;
    } else {
      month.outgoing += x;
      methodRow[3] += x;
    }
    cash.push([createdAt, method, incoming ? 'Gelen' : 'Giden', x, asText(g.note)]);
  }

  // The catalogue in the order of the product list, with each tracked product's stock.
  const catalogue = await db.query(
    `SELECT id,name,unit,stock_tracked,cost_micros,CASE WHEN stock_tracked<>0 THEN ${PRODUCT_STOCK} END AS stock ` +
      `FROM products p ${WITH_STOCK_TOTALS} ORDER BY name,id`,
  );
  const stocks: StockRow[] = [];
  const neverSold: ProductRow[] = [];
  for (const p of catalogue) {
    const id = asText(p.id);
    if (asInt(p.stock_tracked) !== 0) {
      const stock = asInt(p.stock) / 1_000_000;
      const value = (asInt(p.cost_micros) / 1_000_000) * stock;
      stocks.push([asText(p.name), asText(p.unit), stock, 0, value, stock > 0 ? 'Normal' : 'Tükendi']);
    }
    if (!productRows.has(id)) neverSold.push([id, asText(p.name), asText(p.unit), 0, 0, null]);
  }

  let netSales = 0;
  let bestCollection = frame[0];
  let bestPayment = frame[0];
  for (const key of frame) {
    const m = months[key];
    netSales += m.sales - m.returns;
    if (m.incoming > months[bestCollection].incoming) bestCollection = key;
    if (m.outgoing > months[bestPayment].outgoing) bestPayment = key;
  }
  const soldRows = [...productRows.values()];
  let profit: number | null = 0;
  for (const row of soldRows) if (row[5] !== null) profit += row[5];
  if (missingCostLines > 0) profit = null;

  // All-time balances of the party list, summed by SQLite over the ledger's covering index.
  const customers = (await parties(db)).map(
    (p): PartyRow => [asText(p.name), asInt(p.receivable) / 100, asInt(p.payable) / 100],
  );
  return {
    months,
    products: soldRows,
    never_sold: neverSold,
    stocks,
    purchases,
    cash,
    methods: [...methods.values()],
    customers,
    product_months: frame.map((key) => chosen[key]),
    net_sales: netSales,
    profit,
    missing_cost_lines: missingCostLines,
    best_collection: bestCollection,
    best_payment: bestPayment,
    payment_scope: PAYMENT_SCOPE,
  };
}
