// The analysis as it read every row of the year into the page and summed it there: kept as the
// reference that the analysis run next to the database must match exactly.
import type { SqlExecutor } from '../platform/sqlite/contract';
import {
  type AnalysisRecord,
  type CashRow,
  lira,
  type MethodRow,
  type MonthFigures,
  monthFrame,
  PAYMENT_SCOPE,
  type PartyRow,
  type ProductMonthRow,
  type ProductRow,
  type PurchaseRow,
  type StockRow,
} from '../standalone/local-erp-store/analysis';
import { parties } from '../standalone/local-erp-store/queries';
import { asInt, asText } from '../standalone/local-erp-store/rows';

interface CountedDocument {
  kind: string;
  createdAt: string;
  month: string;
  rate: number;
  total: number;
  /** Sum of the totals of its lines, document currency. */
  gross: number;
}

/** The parties in the order of the party list (the same statement, without its sums). */
function partyNames(db: SqlExecutor) {
  return db.query('SELECT p.id,p.name FROM parties p WHERE p.name LIKE ? OR p.phone LIKE ? ORDER BY p.name', [
    '%%',
    '%%',
  ]);
}

export async function referenceAnalysis(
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
  // A row's day is the start of its time text and its month the first seven characters. Every
  // table is read once, in storage order, for the columns used; the rows are summed here.
  const range = [start, end];
  // The text comparison SQLite makes of substr(created_at,1,10) with the two dates: the bounds are
  // ASCII, so comparing UTF-16 units gives the same answer as comparing UTF-8 bytes.
  const inRange = (createdAt: string) => {
    const day = createdAt.slice(0, 10);
    return day >= start && day <= end;
  };

  // Sales and purchases that count. A cash sale has no lines: it counts here and in no product row.
  // Every document is kept in storage order (with its counted figures, if any) for the lines below;
  // the cancelled ones are noted for the ledger.
  const docIds: string[] = [];
  const docFigures: (CountedDocument | undefined)[] = [];
  const cancelled = new Set<string>();
  for (const doc of await db.query(
    'SELECT id,kind,created_at,rate,total,cancelled FROM documents ORDER BY rowid',
  )) {
    const id = doc.id as string;
    const kind = doc.kind as string;
    const createdAt = doc.created_at as string;
    let counted: CountedDocument | undefined;
    if (doc.cancelled !== 0) {
      cancelled.add(id);
    } else if ((kind === 'sale' || kind === 'purchase') && inRange(createdAt)) {
      const month = createdAt.slice(0, 7);
      const figures = months[month];
      if (figures) {
        const rate = Number(doc.rate);
        const total = Number(doc.total);
        counted = { kind, createdAt, month, rate, total, gross: 0 };
        if (kind === 'sale') figures.sales += lira(total, rate);
        else figures.purchases += lira(total, rate);
      }
    }
    docIds.push(id);
    docFigures.push(counted);
  }
  // A document's lines were written right after it, so the next line's document is nearly always
  // the next document or one of the few after it (a cash sale has no lines); any other is looked up.
  let nextDoc = 0;
  let docIndex: Map<string, number> | null = null;
  const documentOf = (id: string): CountedDocument | undefined => {
    for (let k = nextDoc; k < nextDoc + 4 && k < docIds.length; k++) {
      if (docIds[k] === id) {
        nextDoc = k + 1;
        return docFigures[k];
      }
    }
    docIndex ??= new Map(docIds.map((docId, k) => [docId, k]));
    const k = docIndex.get(id);
    if (k === undefined) return undefined;
    nextDoc = k + 1;
    return docFigures[k];
  };

  // Every line once, in storage order; lines of quotes and of documents that do not count are
  // passed over. A document's gross is known only once all its lines are read, hence two passes.
  const lines = await db.query(
    'SELECT rowid,document_id,product_id,quantity,total,vat,cost_micros FROM lines ORDER BY rowid',
  );
  const lineDocs: (CountedDocument | undefined)[] = new Array(lines.length);
  // A document's lines were written together, so most lines belong to the one before's document.
  let runId: unknown = null;
  let runDoc: CountedDocument | undefined;
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    if (line.document_id !== runId) {
      runId = line.document_id;
      runDoc = documentOf(String(runId));
    }
    lineDocs[i] = runDoc;
    if (runDoc) runDoc.gross += Number(line.total);
  }

  const productRows = new Map<string, ProductRow>();
  // The lines whose name the rows take, by rowid: a product's first sale line (its unit too) and
  // every purchase line.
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
    if (d.kind === 'purchase') {
      const row: PurchaseRow = [d.createdAt, '', '', q, (costMicros ?? 0) / 1_000_000, a];
      purchases.push(row);
      purchaseLines.set(Number(line.rowid), row);
      continue;
    }
    const pid = line.product_id as string;
    let row = productRows.get(pid);
    if (!row) {
      // Name and unit come from this first line, read below.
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

  // One pass over the ledger: every row for the party balances (all-time), the money movements in
  // range for the cash rows (sales, purchases, openings, cancellations and return credits are not
  // money, and the rows of a cancelled document are left out along with their reversals).
  const balances = new Map<string, [number, number]>();
  let exact = true;
  const cash: CashRow[] = [];
  const methods = new Map<string, MethodRow>();
  const ledgerRows = await db.query(
    'SELECT party_id,side,amount,method,created_at,note,document_id FROM ledger ORDER BY rowid',
  );
  for (const g of ledgerRows) {
    const amount = Number(g.amount);
    const partyId = g.party_id as string;
    let balance = balances.get(partyId);
    if (!balance) {
      balance = [0, 0];
      balances.set(partyId, balance);
    }
    const side: number = g.side === 'customer' ? 0 : g.side === 'supplier' ? 1 : -1;
    if (side >= 0) {
      const sum = balance[side] + amount;
      if (!Number.isSafeInteger(sum)) exact = false;
      balance[side] = sum;
    }
    const method = String(g.method);
    if (method !== 'cash' && method !== 'card' && method !== 'bank' && !method.startsWith('refund_'))
      continue;
    const createdAt = g.created_at as string;
    if (!inRange(createdAt) || (g.document_id !== null && cancelled.has(g.document_id as string))) continue;
    const month = months[createdAt.slice(0, 7)];
    if (!month) continue;
    const x = Math.abs(amount) / 100;
    const incoming = !method.startsWith('refund_') && side === 0;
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

  // The catalogue in the order of the product list, each with its stock summed from its movements.
  const stockOf = new Map<string, number>();
  for (const m of await db.query('SELECT product_id,quantity FROM movements')) {
    const pid = m.product_id as string;
    stockOf.set(pid, (stockOf.get(pid) ?? 0) + Number(m.quantity));
  }
  const catalogue = await db.query(
    'SELECT id,name,unit,stock_tracked,cost_micros FROM products ORDER BY name,id',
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

  // The list of parties in its own order; its balances are the ones summed above unless a sum left
  // the exact range of a double, where the SQL sums are taken instead.
  const customers: PartyRow[] = exact
    ? (await partyNames(db)).map((p): PartyRow => {
        const [receivable, payable] = balances.get(asText(p.id)) ?? [0, 0];
        return [asText(p.name), receivable / 100, payable / 100];
      })
    : (await parties(db)).map(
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
