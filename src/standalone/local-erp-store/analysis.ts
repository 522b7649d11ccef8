import type { SqlExecutor } from '../../platform/sqlite/contract';
import { FormatException } from '../../services/errors';
import { TRY_RATE } from './postings';
import { parties } from './queries';
import { asInt, asText, inRowidOrder, jsonRows } from './rows';
import { BOUND, convertCents } from './units';

/** The five figures of one month, lira of TRY. */
export interface MonthFigures {
  sales: number;
  returns: number;
  purchases: number;
  incoming: number;
  outgoing: number;
}

/** [product id, name, unit, quantity, sales, gross margin (null when a cost is missing)] */
export type ProductRow = [string, string, string, number, number, number | null];
/** [name, unit, stock, critical (always 0 here), stock value, status] */
export type StockRow = [string, string, number, number, number, string];
/** [time, supplier (not kept here), product name, quantity, unit cost, line amount] */
export type PurchaseRow = [string, string, string, number, number, number];
/** [time, method, "Gelen" | "Giden", amount, note] */
export type CashRow = [string, string, string, number, string];
/** [method, count, incoming total, outgoing total] */
export type MethodRow = [string, number, number, number];
/** [name, receivable, payable] */
export type PartyRow = [string, number, number];
/** [month key, quantity, sales] of the chosen product */
export type ProductMonthRow = [string, number, number];

/** The analysis record of one date range; the PC's GET "/raporlar/analiz" has the same shape. */
export type AnalysisRecord = {
  months: Record<string, MonthFigures>;
  products: ProductRow[];
  never_sold: ProductRow[];
  stocks: StockRow[];
  purchases: PurchaseRow[];
  cash: CashRow[];
  methods: MethodRow[];
  customers: PartyRow[];
  product_months: ProductMonthRow[];
  net_sales: number;
  profit: number | null;
  missing_cost_lines: number;
  best_collection: string;
  best_payment: string;
  payment_scope: string;
};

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

function monthFrame(start: string, end: string): string[] {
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
function lira(amount: number, rate: number): number {
  if (rate !== TRY_RATE || Math.abs(amount) > BOUND) return convertCents(amount, rate, TRY_RATE) / 100;
  return amount / 100;
}

interface CountedDocument {
  kind: string;
  createdAt: string;
  month: string;
  rate: number;
  total: number;
  /** Sum of the totals of its lines, document currency. */
  gross: number;
}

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
  // Out-of-range and cancelled rows are left out by the queries; a row's day is the start of its time text.
  const range = [start, end];
  const inRange = 'substr(created_at,1,10) BETWEEN ? AND ?';

  // Sales and purchases that count. A cash sale has no lines: it counts here and in no product row.
  const counted = new Map<string, CountedDocument>();
  const docRows = await jsonRows(
    db,
    'id,kind,created_at,rate,total',
    `FROM documents WHERE cancelled=0 AND kind IN ('sale','purchase') AND ${inRange}`,
    range,
  );
  for (const [id, kind, createdAt, rate, total] of docRows as [string, string, string, number, number][]) {
    const month = createdAt.slice(0, 7);
    const figures = months[month];
    if (!figures) continue;
    counted.set(id, { kind, createdAt, month, rate, total, gross: 0 });
    if (kind === 'sale') figures.sales += lira(total, rate);
    else figures.purchases += lira(total, rate);
  }

  // Every line once, in storage order; lines of quotes and of documents that do not count are passed over.
  type LineRow = [number, string, string, number, number, number, number | null];
  const lineRows = inRowidOrder(
    await jsonRows(db, 'rowid,document_id,product_id,quantity,total,vat,cost_micros', 'FROM lines'),
  ) as LineRow[];
  for (const [, documentId, , , total] of lineRows) {
    const d = counted.get(documentId);
    if (d) d.gross += total;
  }

  const productRows = new Map<string, ProductRow>();
  const firstLines = new Map<number, ProductRow>();
  const purchaseLines: [number, PurchaseRow][] = [];
  let missingCostLines = 0;
  for (const [rowid, documentId, pid, quantity, total, vat, costMicros] of lineRows) {
    const d = counted.get(documentId);
    if (!d) continue;
    const q = quantity / 1_000_000;
    const a = lira(total, d.rate);
    if (d.kind === 'purchase') {
      purchaseLines.push([rowid, [d.createdAt, '', '', q, (costMicros ?? 0) / 1_000_000, a]]);
      continue;
    }
    let row = productRows.get(pid);
    if (!row) {
      // Name and unit come from this first line, read below.
      row = [pid, '', '', 0, 0, 0];
      productRows.set(pid, row);
      firstLines.set(rowid, row);
    }
    // The document discount is spread over its lines in proportion to their totals.
    const r = d.gross === 0 ? 0 : (a * d.total) / d.gross;
    row[3] += q;
    row[4] += r;
    if (costMicros === null) {
      row[5] = null;
      missingCostLines += 1;
    } else if (row[5] !== null) {
      row[5] += (r * 100) / (vat + 100) - (costMicros / 1_000_000) * q;
    }
    if (pid === productId) {
      chosen[d.month][1] += q;
      chosen[d.month][2] += r;
    }
  }
  const named = [...firstLines.keys(), ...purchaseLines.map(([rowid]) => rowid)];
  if (named.length > 0) {
    const names = await jsonRows(
      db,
      'rowid,name,unit_snapshot',
      'FROM lines WHERE rowid IN (SELECT value FROM json_each(?))',
      [JSON.stringify(named)],
    );
    const byRowid = new Map(
      names.map(([rowid, name, unit]) => [rowid as number, [String(name), unit] as const]),
    );
    for (const [rowid, row] of firstLines) {
      const [name, unit] = byRowid.get(rowid) ?? ['', null];
      row[1] = name;
      row[2] = unit === null ? 'Birim kaydı yok' : String(unit);
    }
    for (const [rowid, row] of purchaseLines) row[2] = byRowid.get(rowid)?.[0] ?? '';
  }

  // Returns count by their own time, whatever became of the sale afterwards.
  const returnRows = inRowidOrder(
    await jsonRows(
      db,
      'r.rowid,r.quantity,r.amount,r.cost,r.created_at,d.rate,l.product_id,l.vat',
      'FROM returns r JOIN documents d ON d.id=r.document_id JOIN lines l ON l.id=r.line_id ' +
        `WHERE ${inRange.replace('created_at', 'r.created_at')}`,
      range,
    ),
  ) as [number, number, number, number, string, number, string, number][];
  for (const [, quantity, amount, cost, createdAt, rate, pid, vat] of returnRows) {
    const monthKey = createdAt.slice(0, 7);
    const month = months[monthKey];
    if (!month) continue;
    const b = lira(amount, rate);
    const q = quantity / 1_000_000;
    month.returns += b;
    const row = productRows.get(pid);
    if (row) {
      row[3] -= q;
      row[4] -= b;
      if (row[5] !== null) row[5] += cost / 100 - (b * 100) / (vat + 100);
    }
    if (pid === productId) {
      chosen[monthKey][1] -= q;
      chosen[monthKey][2] -= b;
    }
  }

  // Money movements only (sales, purchases, openings, cancellations and return credits are not);
  // the rows of a cancelled document are left out along with their reversals.
  const ledgerRows = inRowidOrder(
    await jsonRows(
      db,
      'g.rowid,g.created_at,g.method,g.side,g.amount,g.note',
      'FROM ledger g LEFT JOIN documents d ON d.id=g.document_id ' +
        "WHERE (g.method IN ('cash','card','bank') OR substr(g.method,1,7)='refund_') " +
        `AND COALESCE(d.cancelled,0)=0 AND ${inRange.replace('created_at', 'g.created_at')}`,
      range,
    ),
  ) as [number, string, string, string, number, string][];
  const cash: CashRow[] = [];
  const methods = new Map<string, MethodRow>();
  for (const [, createdAt, method, side, amount, note] of ledgerRows) {
    const month = months[createdAt.slice(0, 7)];
    if (!month) continue;
    const x = Math.abs(amount) / 100;
    const incoming = !method.startsWith('refund_') && side === 'customer';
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
    cash.push([createdAt, method, incoming ? 'Gelen' : 'Giden', x, note ?? '']);
  }

  // The catalogue in the order of the product list, each with its stock summed from its movements.
  const stockOf = new Map<string, number>();
  for (const [pid, quantity] of (await jsonRows(db, 'product_id,quantity', 'FROM movements')) as [
    string,
    number,
  ][]) {
    stockOf.set(pid, (stockOf.get(pid) ?? 0) + quantity);
  }
  const catalogue = await db.query(
    'SELECT id,name,unit,stock_tracked,cost_micros FROM products ORDER BY name',
  );
  const stocks: StockRow[] = [];
  const neverSold: ProductRow[] = [];
  for (const p of catalogue) {
    const id = asText(p.id);
    if (asInt(p.stock_tracked) !== 0) {
      const stock = (stockOf.get(id) ?? 0) / 1_000_000;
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

  const allParties = await parties(db);
  return {
    months,
    products: soldRows,
    never_sold: neverSold,
    stocks,
    purchases: purchaseLines.map(([, row]) => row),
    cash,
    methods: [...methods.values()],
    customers: allParties.map(
      (p): PartyRow => [asText(p.name), asInt(p.receivable) / 100, asInt(p.payable) / 100],
    ),
    product_months: frame.map((key) => chosen[key]),
    net_sales: netSales,
    profit,
    missing_cost_lines: missingCostLines,
    best_collection: bestCollection,
    best_payment: bestPayment,
    payment_scope: PAYMENT_SCOPE,
  };
}
