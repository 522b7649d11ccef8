import type { SqlExecutor } from '../../platform/sqlite/contract';
import { FormatException } from '../../services/errors';
import { TRY_RATE } from './postings';
import { parties, products } from './queries';
import { asInt, asText, intOrNull } from './rows';
import { convertCents } from './units';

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

const MONEY_METHODS = ['cash', 'card', 'bank'];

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

/** Hundredths of the row's currency as lira of TRY. */
const lira = (amount: number, rate: number) => convertCents(amount, rate, TRY_RATE) / 100;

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
  // Out-of-range and cancelled rows are skipped in the queries themselves; the range compares the day text.
  const range = [start, end];

  // Documents: a cash sale has no lines, so its sale counts here and in no product row.
  const docs = await db.query(
    "SELECT kind,total,rate,created_at FROM documents WHERE cancelled=0 AND kind IN ('sale','purchase') " +
      'AND substr(created_at,1,10) BETWEEN ? AND ? ORDER BY created_at DESC',
    range,
  );
  for (const d of docs) {
    const month = months[asText(d.created_at).slice(0, 7)];
    if (!month) continue;
    const amount = lira(asInt(d.total), asInt(d.rate));
    if (d.kind === 'sale') month.sales += amount;
    else month.purchases += amount;
  }

  // Lines of counted sales and purchases, in storage order.
  const lineRows = await db.query(
    'SELECT l.document_id,l.product_id,l.name,l.unit_snapshot,l.quantity,l.total,l.vat,l.cost_micros,' +
      'd.kind,d.created_at,d.rate,d.total AS doc_total FROM lines l JOIN documents d ON d.id=l.document_id ' +
      "WHERE d.cancelled=0 AND d.kind IN ('sale','purchase') AND substr(d.created_at,1,10) BETWEEN ? AND ? " +
      'ORDER BY l.rowid',
    range,
  );
  // Gross of each document in its own currency: the discount is spread over its lines in proportion.
  const gross = new Map<string, number>();
  for (const l of lineRows) {
    const id = asText(l.document_id);
    gross.set(id, (gross.get(id) ?? 0) + asInt(l.total));
  }

  const productRows = new Map<string, ProductRow>();
  const purchases: PurchaseRow[] = [];
  let missingCostLines = 0;
  for (const l of lineRows) {
    const q = asInt(l.quantity) / 1_000_000;
    const a = lira(asInt(l.total), asInt(l.rate));
    const costMicros = intOrNull(l.cost_micros);
    if (l.kind === 'purchase') {
      purchases.push([asText(l.created_at), '', asText(l.name), q, (costMicros ?? 0) / 1_000_000, a]);
      continue;
    }
    const pid = asText(l.product_id);
    let row = productRows.get(pid);
    if (!row) {
      row = [
        pid,
        asText(l.name),
        l.unit_snapshot === null ? 'Birim kaydı yok' : asText(l.unit_snapshot),
        0,
        0,
        0,
      ];
      productRows.set(pid, row);
    }
    const docGross = gross.get(asText(l.document_id)) ?? 0;
    const r = docGross === 0 ? 0 : (a * asInt(l.doc_total)) / docGross;
    row[3] += q;
    row[4] += r;
    if (costMicros === null) {
      row[5] = null;
      missingCostLines += 1;
    } else if (row[5] !== null) {
      row[5] += (r * 100) / (asInt(l.vat) + 100) - (costMicros / 1_000_000) * q;
    }
    if (pid === productId) {
      const entry = chosen[asText(l.created_at).slice(0, 7)];
      if (entry) {
        entry[1] += q;
        entry[2] += r;
      }
    }
  }

  // Returns count by their own time, whatever became of the sale afterwards.
  const returnRows = await db.query(
    'SELECT r.quantity,r.amount,r.cost,r.created_at,d.rate,l.product_id,l.vat FROM returns r ' +
      'JOIN documents d ON d.id=r.document_id JOIN lines l ON l.id=r.line_id ' +
      'WHERE substr(r.created_at,1,10) BETWEEN ? AND ? ORDER BY r.rowid',
    range,
  );
  for (const ret of returnRows) {
    const monthKey = asText(ret.created_at).slice(0, 7);
    const month = months[monthKey];
    if (!month) continue;
    const b = lira(asInt(ret.amount), asInt(ret.rate));
    const q = asInt(ret.quantity) / 1_000_000;
    month.returns += b;
    const pid = asText(ret.product_id);
    const row = productRows.get(pid);
    if (row) {
      row[3] -= q;
      row[4] -= b;
      if (row[5] !== null) row[5] += asInt(ret.cost) / 100 - (b * 100) / (asInt(ret.vat) + 100);
    }
    if (pid === productId) {
      chosen[monthKey][1] -= q;
      chosen[monthKey][2] -= b;
    }
  }

  // Money movements only; the rows of a cancelled document are left out along with their reversals.
  const ledgerRows = await db.query(
    'SELECT g.created_at,g.method,g.side,g.amount,g.note FROM ledger g LEFT JOIN documents d ON d.id=g.document_id ' +
      "WHERE (g.method IN ('cash','card','bank') OR g.method LIKE 'refund\\_%' ESCAPE '\\') " +
      'AND COALESCE(d.cancelled,0)=0 AND substr(g.created_at,1,10) BETWEEN ? AND ? ORDER BY g.rowid',
    range,
  );
  const cash: CashRow[] = [];
  const methods = new Map<string, MethodRow>();
  for (const g of ledgerRows) {
    const method = asText(g.method);
    if (!MONEY_METHODS.includes(method) && !method.startsWith('refund_')) continue;
    const month = months[asText(g.created_at).slice(0, 7)];
    if (!month) continue;
    const x = Math.abs(asInt(g.amount)) / 100;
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
    cash.push([asText(g.created_at), method, incoming ? 'Gelen' : 'Giden', x, asText(g.note)]);
  }

  const catalogue = await products(db);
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

  const allParties = await parties(db);
  return {
    months,
    products: soldRows,
    never_sold: neverSold,
    stocks,
    purchases,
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
