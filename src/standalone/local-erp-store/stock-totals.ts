// Each product's stock kept by the database itself, so a stock check reads one row however long the
// product's history. The table and its triggers belong to the connection (TEMP): the file's schema
// and version stay as they are, no backup carries them, and every opening fills them afresh from
// the movements, as a restore does inside its own transaction once it has written them.
//
// `stock` is exactly what SQLite's SUM of the product's quantities gives while every quantity is an
// integer and their sizes add up to less than 2^62 (`size`, summed as floats; a deletion leaves it
// as it was, which only overstates it): then no order of adding can leave the 64-bit range. Beyond
// that `stock` is NULL and the stock is summed from the movements as before, so even an overflow
// fails as it always did.
import type { SqlExecutor, SqlValue } from '../../platform/sqlite/contract';
import { asInt, asText } from './rows';

const EXACT_BELOW = '4e18';

const added = (row: 'NEW' | 'OLD') =>
  `INSERT INTO stock_totals(product_id,stock,size) VALUES(${row}.product_id,` +
  `CASE WHEN typeof(${row}.quantity)='integer' THEN ${row}.quantity END,abs(${row}.quantity*1.0)) ` +
  'ON CONFLICT(product_id) DO UPDATE SET size=size+excluded.size,' +
  `stock=CASE WHEN size+excluded.size<${EXACT_BELOW} THEN stock+excluded.stock END;`;
const removed = 'UPDATE stock_totals SET stock=stock-OLD.quantity WHERE product_id=OLD.product_id;';

/** The table and the triggers that keep it, made once per connection. */
const KEEPING: readonly string[] = [
  'CREATE TEMP TABLE IF NOT EXISTS stock_totals(product_id TEXT PRIMARY KEY,stock INTEGER,size REAL NOT NULL) WITHOUT ROWID',
  `CREATE TEMP TRIGGER IF NOT EXISTS stock_totals_insert AFTER INSERT ON main.movements BEGIN ${added('NEW')} END`,
  `CREATE TEMP TRIGGER IF NOT EXISTS stock_totals_delete AFTER DELETE ON main.movements BEGIN ${removed} END`,
  'CREATE TEMP TRIGGER IF NOT EXISTS stock_totals_update AFTER UPDATE OF product_id,quantity ON main.movements ' +
    `BEGIN ${removed} ${added('NEW')} END`,
];

// SUM gives an integer only when every quantity is one; the sum of the sizes, in integers too,
// fails only past the 64-bit range, which the fill below then meets.
const FILL_EXACT =
  'INSERT INTO stock_totals(product_id,stock,size) SELECT product_id,' +
  `CASE WHEN typeof(SUM(quantity))='integer' AND SUM(abs(quantity))<${EXACT_BELOW} THEN SUM(quantity) END,` +
  'SUM(abs(quantity)) FROM main.movements GROUP BY product_id';
// Only sums past the 64-bit range make the exact fill fail; then every stock is summed as before.
const FILL_SUMMED =
  'INSERT INTO stock_totals(product_id,stock,size) SELECT product_id,NULL,TOTAL(abs(quantity*1.0)) FROM main.movements GROUP BY product_id';

/** Makes the totals and their triggers on this connection (when missing) and fills them from the movements. */
export async function keepStockTotals(tx: SqlExecutor): Promise<void> {
  for (const sql of KEEPING) await tx.execute(sql);
  await refillStockTotals(tx);
}

/**
 * Stops the keeping until `keepStockTotals`, for a restore that replaces every movement: deleting
 * them row by row for the triggers would cost more than filling the totals once at its end. Inside
 * the caller's transaction, so a rollback keeps the triggers.
 */
export async function pauseStockTotals(tx: SqlExecutor): Promise<void> {
  for (const name of ['insert', 'delete', 'update'])
    await tx.execute(`DROP TRIGGER IF EXISTS temp.stock_totals_${name}`);
}

/** Fills the totals afresh from the movements, inside the caller's transaction. */
async function refillStockTotals(tx: SqlExecutor): Promise<void> {
  await tx.execute('DELETE FROM stock_totals');
  try {
    await tx.execute(FILL_EXACT);
  } catch {
    await tx.execute(FILL_SUMMED);
  }
}

const marks = (n: number) => Array.from({ length: n }, () => '?').join(',');

/**
 * The stocks of the products that have movements, by id (a product without any has no entry), as
 * SQLite's SUM of their quantities gives them, inside the caller's transaction.
 */
export async function stocksOf(tx: SqlExecutor, productIds: readonly string[]): Promise<Map<string, number>> {
  const stocks = new Map<string, number>();
  if (productIds.length === 0) return stocks;
  const rows = await tx.query(
    `SELECT product_id,stock FROM stock_totals WHERE product_id IN (${marks(productIds.length)})`,
    productIds as SqlValue[],
  );
  const summed: string[] = [];
  for (const r of rows) {
    if (r.stock === null) summed.push(asText(r.product_id));
    else stocks.set(asText(r.product_id), asInt(r.stock));
  }
  if (summed.length > 0) {
    for (const r of await tx.query(
      `SELECT product_id,SUM(quantity) AS stock FROM movements WHERE product_id IN (${marks(summed.length)}) GROUP BY product_id`,
      summed,
    ))
      stocks.set(asText(r.product_id), asInt(r.stock));
  }
  return stocks;
}

/** The stock of one product: 0 when it has no movements. */
export async function stockOf(tx: SqlExecutor, productId: string): Promise<number> {
  return (await stocksOf(tx, [productId])).get(productId) ?? 0;
}

/** The stock of the product `p` of a query, as "COALESCE(SUM(quantity),0)" over its movements gives it. */
export const PRODUCT_STOCK =
  'CASE WHEN t.product_id IS NULL THEN 0 WHEN t.stock IS NOT NULL THEN t.stock ' +
  'ELSE (SELECT COALESCE(SUM(m.quantity),0) FROM movements m WHERE m.product_id=p.id) END';
/** Joins the totals to the products `p` of a query, for `PRODUCT_STOCK`. */
export const WITH_STOCK_TOTALS = 'LEFT JOIN stock_totals t ON t.product_id=p.id';
