// What the postings keep, checked over a restored backup's rows inside the restore's transaction.
// Each rule is one query that finds a row breaking it; the rows of a backup the store wrote itself
// find none. The rules run in order: the sums first, so the later ones may add and multiply freely.
import type { SqlExecutor } from '../../platform/sqlite/contract';
import { FormatException } from '../../shared/errors';
import { BOUND } from '../../shared/units';

export const invalidBackup = () => new FormatException('Yedek yapısı geçersiz.');

/**
 * While the sizes of what one sum adds stay below this, no order of adding them leaves the engine's
 * 64-bit integers (2^63 is about 9.223e18, far more than TOTAL's rounding away), so every sum the
 * store reads comes back as the engine's exact integer, a bigint past 2^53.
 */
const SUMMABLE = '9.2e18';
/** x × rate below this is x in lira within the bound: (x × rate + 500,000) ÷ 1,000,000 ≤ BOUND. */
const LIRA_LIMIT = `${BOUND}500000`;
const lira = (x: string, rate: string) => `((${x})*(${rate})+500000)/1000000`;
const list = (...codes: string[]) => `(${codes.map((c) => `'${c}'`).join(',')})`;
const PAYMENT = list('cash', 'card', 'bank');
const REFUND = list('refund_cash', 'refund_card', 'refund_bank');
const RETURN_ENTRY = list('return', 'refund_cash', 'refund_card', 'refund_bank');
const CASH_SALES = '(SELECT document_id FROM other_sales)';
const TIME = '[0-9][0-9][0-9][0-9]-[01][0-9]-[0-3][0-9]T[0-2][0-9]:[0-5][0-9]:[0-5][0-9].[0-9][0-9][0-9]';
const notATime = (at: string) =>
  `NOT ((${at} GLOB '${TIME}' OR (${at} GLOB '${TIME}[0-9][0-9][0-9]' AND substr(${at},24)<>'000')) ` +
  `AND substr(${at},6,2) BETWEEN '01' AND '12' AND substr(${at},9,2)<>'00' AND substr(${at},9,2)<='31' AND substr(${at},12,2)<'24')`;
/**
 * Finds a row of `wanted` or of `found` that does not pair off one to one with a row of the other
 * on every column (`keys` names the columns of both, in order). One sort, however many rows.
 */
function unmatched(keys: string, wanted: string, found: string): string {
  return (
    `SELECT 1 FROM (WITH w(${keys}) AS (${wanted}),f(${keys}) AS (${found}) ` +
    `SELECT ${keys},1 AS n FROM w UNION ALL SELECT ${keys},-1 FROM f) GROUP BY ${keys} HAVING SUM(n)<>0`
  );
}

/** A cancellation's reversing rows carry "İptal: " and the document's number as their note. */
const cancelledNumber = (note: string) => `substr(${note},8)`;
const isCancelNote = (note: string) => `substr(${note},1,7)='İptal: '`;

/**
 * What each document adds up to must stay within the bound, as it does for a posting: its lines
 * (less its discount), their quantities, its stock movements, its ledger entries and its returns.
 * TOTAL sums in floating point, so a sum far past the range still compares instead of failing.
 */
const DOCUMENT_SUMS = [
  'SELECT 1 FROM lines l JOIN documents d ON d.id=l.document_id GROUP BY l.document_id HAVING ' +
    `MAX(TOTAL(ABS(l.net)),TOTAL(ABS(l.tax)),TOTAL(ABS(l.total)))-MAX(d.discount)>${BOUND} OR TOTAL(l.quantity)>${BOUND} LIMIT 1`,
  `SELECT 1 FROM movements WHERE document_id IS NOT NULL GROUP BY document_id HAVING TOTAL(ABS(quantity))>${BOUND} LIMIT 1`,
  'SELECT 1 FROM ledger WHERE document_id IS NOT NULL GROUP BY document_id HAVING ' +
    `ABS(TOTAL(amount))>${BOUND} OR ABS(TOTAL(COALESCE(foreign_amount,amount)))>${BOUND} LIMIT 1`,
  `SELECT 1 FROM returns GROUP BY document_id HAVING TOTAL(ABS(quantity))>${BOUND} OR TOTAL(ABS(amount))>${BOUND} LIMIT 1`,
];

/** The rules by name, in the order they run. */
export const BOOK_RULES = {
  /**
   * Balances, balances per currency and stocks add up as the store adds them, however the entries
   * are ordered; the figures over all parties are added in bigints. Each posting keeps its values
   * within the bound, but not their sums: books at the bound restore as the store wrote them.
   */
  balances:
    `SELECT 1 FROM ledger GROUP BY party_id,side HAVING TOTAL(ABS(amount))>=${SUMMABLE} ` +
    `UNION ALL SELECT 1 FROM ledger GROUP BY party_id,side,currency HAVING TOTAL(ABS(COALESCE(foreign_amount,amount)))>=${SUMMABLE} ` +
    `UNION ALL SELECT 1 FROM movements GROUP BY product_id HAVING TOTAL(ABS(quantity))>=${SUMMABLE} LIMIT 1`,

  /** Every time in the stored local form, microseconds only when they are not zero. */
  times: `${['documents', 'movements', 'ledger', 'returns'].map((t) => `SELECT 1 FROM ${t} WHERE ${notATime('created_at')}`).join(' UNION ALL ')} LIMIT 1`,

  /** Three capital letters; lira at the rate of exactly 1,000,000, in lira on both amounts of an entry. */
  currencies:
    "SELECT 1 FROM documents WHERE currency NOT GLOB '[A-Z][A-Z][A-Z]' OR (currency='TRY' AND rate<>1000000) " +
    "UNION ALL SELECT 1 FROM ledger WHERE currency NOT GLOB '[A-Z][A-Z][A-Z]' OR (foreign_amount IS NULL AND currency<>'TRY') " +
    "OR (currency='TRY' AND (rate<>1000000 OR COALESCE(foreign_amount,amount)<>amount)) LIMIT 1",

  /** "LOM-", the year of the document's own time, "-", the number padded to six digits, from 1. */
  numbers:
    "SELECT 1 FROM documents WHERE NOT (number GLOB 'LOM-[0-9][0-9][0-9][0-9]-[0-9][0-9][0-9][0-9][0-9][0-9]*' " +
    "AND substr(number,10) NOT GLOB '*[^0-9]*' AND substr(number,5,4)=substr(created_at,1,4) " +
    "AND (length(number)=15 OR substr(number,10,1)<>'0') AND substr(number,10)<>'000000') LIMIT 1",

  /** A line's VAT is its net's, rounded half up; its total the two together; no figure below 0. */
  lineFigures:
    'SELECT 1 FROM lines WHERE net<0 OR tax<>(net*vat+50)/100 OR total<>net+tax OR cost_micros<0 ' +
    'OR stock_tracked NOT IN (0,1) LIMIT 1',

  /**
   * Each line of a sale or purchase stays within the bound in lira, however far a discount brings
   * the document's total down (the total itself is its entry's amount, within the bound already).
   */
  lira:
    'SELECT 1 FROM lines l JOIN documents d ON d.id=l.document_id ' +
    `WHERE d.kind<>'quote' AND l.total*d.rate>=${LIRA_LIMIT} LIMIT 1`,

  /** A document has lines, and its total is their sum less a discount of 0 or more (a cash sale aside). */
  documentTotals:
    'SELECT 1 FROM documents d LEFT JOIN (SELECT document_id,SUM(total) AS gross FROM lines GROUP BY document_id) g ' +
    `ON g.document_id=d.id WHERE d.id NOT IN ${CASH_SALES} AND (g.gross IS NULL OR d.discount<0 OR d.total+d.discount<>g.gross) LIMIT 1`,

  /** A cash sale: a lira sale of more than 0 to the cash customer, paid in cash or by card, without lines. */
  cashSales:
    'SELECT 1 FROM other_sales o JOIN documents d ON d.id=o.document_id ' +
    "WHERE o.method NOT IN ('cash','card') OR d.kind<>'sale' OR d.party_id<>'cash-customer' OR d.currency<>'TRY' " +
    'OR d.discount<>0 OR d.total<1 OR EXISTS (SELECT 1 FROM lines l WHERE l.document_id=d.id) LIMIT 1',

  /** Only a quote names the sale made from it, and each sale comes from one quote at most. */
  quotes:
    'SELECT 1 FROM documents q LEFT JOIN documents s ON s.id=q.converted_sale_id WHERE q.converted_sale_id IS NOT NULL ' +
    `AND (q.kind<>'quote' OR s.kind IS NOT 'sale' OR s.id IN ${CASH_SALES}) ` +
    'UNION ALL SELECT 1 FROM documents WHERE converted_sale_id IS NOT NULL GROUP BY converted_sale_id HAVING COUNT(*)>1 LIMIT 1',

  /**
   * A document's entries are its party's, in its currency at its rate, of the kinds it writes: the
   * sale or purchase itself, a sale's collection, a sale's return credits and refunds. A quote has none.
   */
  documentEntries:
    'SELECT 1 FROM ledger g JOIN documents d ON d.id=g.document_id WHERE g.party_id<>d.party_id ' +
    'OR g.currency<>d.currency OR g.rate<>d.rate OR NOT (' +
    "(g.method='sale' AND d.kind='sale' AND g.side='customer') OR " +
    "(g.method='purchase' AND d.kind='purchase' AND g.side='supplier') OR " +
    `(g.method IN ${PAYMENT} AND d.kind='sale' AND g.side='customer') OR ` +
    `(g.method IN ${RETURN_ENTRY} AND d.kind='sale' AND g.side='customer' AND d.id NOT IN ${CASH_SALES})) LIMIT 1`,

  /** Every sale and purchase has one entry of its own: its total, in lira at its rate, at its time. */
  postingEntries:
    'WITH main AS (SELECT document_id,COUNT(*) AS n,MIN(amount) AS amount,MIN(COALESCE(foreign_amount,amount)) AS f,' +
    "MIN(created_at) AS at FROM ledger WHERE method IN ('sale','purchase') AND document_id IS NOT NULL GROUP BY document_id) " +
    "SELECT 1 FROM documents d LEFT JOIN main m ON m.document_id=d.id WHERE d.kind<>'quote' AND (m.n IS NOT 1 " +
    `OR m.amount<>${lira('d.total', 'd.rate')} OR m.f<>d.total OR m.at<>d.created_at) LIMIT 1`,

  /** A sale is collected once at most, when it is posted, between 0.01 and its total; a cash sale in full. */
  collections:
    'WITH paid AS (SELECT document_id,COUNT(*) AS n,MIN(method) AS method,-MIN(COALESCE(foreign_amount,amount)) AS p,' +
    `MIN(amount) AS amount,MIN(created_at) AS at FROM ledger WHERE document_id IS NOT NULL AND method IN ${PAYMENT} GROUP BY document_id) ` +
    'SELECT 1 FROM paid c JOIN documents d ON d.id=c.document_id LEFT JOIN other_sales o ON o.document_id=d.id ' +
    `WHERE c.n>1 OR c.p<1 OR c.p>d.total OR c.amount<>-${lira('c.p', 'd.rate')} OR c.at<>d.created_at ` +
    'OR (o.document_id IS NOT NULL AND (c.method<>o.method OR c.p<>d.total)) ' +
    'UNION ALL SELECT 1 FROM other_sales WHERE document_id NOT IN (SELECT document_id FROM paid) LIMIT 1',

  /**
   * Each return that credits anything has its credit, and each paid back its refund, at its time
   * and of its amount; the lira of each is the amount's at the sale's rate, give or take the
   * hundredth that spreading a line's share over its returns may move.
   */
  returnEntries:
    unmatched(
      'doc,at,amount',
      'SELECT document_id,created_at,amount FROM returns WHERE amount>0',
      "SELECT document_id,created_at,-foreign_amount FROM ledger WHERE method='return'",
    ) +
    ' UNION ALL ' +
    unmatched(
      'doc,at,method,amount',
      `SELECT document_id,created_at,method,amount FROM returns WHERE amount>0 AND method IN ${PAYMENT}`,
      `SELECT document_id,created_at,substr(method,8),foreign_amount FROM ledger WHERE method IN ${REFUND}`,
    ) +
    ` UNION ALL SELECT 1 FROM ledger WHERE (method='return' AND (amount>0 OR ABS(-amount-${lira('-foreign_amount', 'rate')})>1)) ` +
    `OR (method IN ${REFUND} AND (amount<0 OR ABS(amount-${lira('foreign_amount', 'rate')})>1)) LIMIT 1`,

  /** Entries of no document: opening balances, payments and collections, cancellations. */
  freeEntries:
    'SELECT 1 FROM ledger WHERE document_id IS NULL AND NOT (' +
    `(method='opening' AND COALESCE(foreign_amount,amount)>0 AND amount=${lira('COALESCE(foreign_amount,amount)', 'rate')}) OR ` +
    `(method IN ${PAYMENT} AND amount<=0 AND COALESCE(foreign_amount,amount)<=0) OR method='cancel') LIMIT 1`,

  /**
   * A sale or purchase moves the stock of each tracked line, out for a sale and in for a purchase,
   * at its time; a quote and an untracked line move nothing, and no movement is of 0.
   */
  documentMovements: `${unmatched(
    'doc,product,quantity,at',
    "SELECT l.document_id,l.product_id,CASE d.kind WHEN 'sale' THEN -l.quantity ELSE l.quantity END,d.created_at " +
      "FROM lines l JOIN documents d ON d.id=l.document_id WHERE d.kind<>'quote' AND l.stock_tracked IS NOT 0",
    'SELECT document_id,product_id,quantity,created_at FROM movements WHERE document_id IS NOT NULL',
  )} UNION ALL SELECT 1 FROM movements WHERE quantity=0 LIMIT 1`,

  /**
   * A cancelled sale or purchase has its entries and movements reversed, at one time, under
   * "İptal: " and its number; nothing else is reversed.
   */
  cancellations:
    'WITH rev AS MATERIALIZED (SELECT d.id,d.number,d.cancelled,d.kind,g.party_id,g.side,g.currency,g.rate,g.amount,g.foreign_amount,g.created_at ' +
    `FROM ledger g LEFT JOIN documents d ON d.number=${cancelledNumber('g.note')} WHERE g.method='cancel'),` +
    'done AS (SELECT id,number,MIN(created_at) AS at FROM rev WHERE id IS NOT NULL GROUP BY id) ' +
    "SELECT 1 FROM rev WHERE id IS NULL OR cancelled<>1 OR kind='quote' " +
    `UNION ALL SELECT 1 FROM ledger WHERE method='cancel' AND NOT ${isCancelNote('note')} ` +
    'UNION ALL SELECT 1 FROM rev GROUP BY id HAVING MIN(created_at)<>MAX(created_at) UNION ALL ' +
    unmatched(
      'doc,party,side,currency,rate,amount,f',
      'SELECT g.document_id,g.party_id,g.side,g.currency,g.rate,-g.amount,-COALESCE(g.foreign_amount,g.amount) ' +
        'FROM ledger g JOIN documents d ON d.id=g.document_id WHERE d.cancelled=1',
      // An entry made before currencies were kept has no foreign amount: its lira amount is its own.
      'SELECT id,party_id,side,currency,rate,amount,COALESCE(foreign_amount,amount) FROM rev',
    ) +
    ' UNION ALL ' +
    unmatched(
      'doc,product,quantity',
      'SELECT m.document_id,m.product_id,-m.quantity FROM movements m JOIN documents d ON d.id=m.document_id WHERE d.cancelled=1',
      `SELECT t.id,m.product_id,m.quantity FROM movements m JOIN done t ON t.number=${cancelledNumber('m.note')} ` +
        `AND t.at=m.created_at WHERE m.document_id IS NULL AND ${isCancelNote('m.note')}`,
    ) +
    ' LIMIT 1',

  /** No product's stock is below 0. */
  stock: 'SELECT 1 FROM movements GROUP BY product_id HAVING SUM(quantity)<0 LIMIT 1',

  /**
   * A return takes back part of a line of its own sale, which is neither cancelled nor a cash sale:
   * no more units than the line sold, at the line's cost, into stock when the line was tracked.
   */
  returns:
    'SELECT 1 FROM returns r JOIN lines l ON l.id=r.line_id JOIN documents d ON d.id=r.document_id ' +
    "WHERE r.quantity<1 OR r.amount<0 OR r.cost<0 OR r.document_id<>l.document_id OR d.kind<>'sale' OR d.cancelled<>0 " +
    "OR r.method NOT IN ('credit','cash','card','bank') OR (l.cost_micros IS NULL AND r.cost<>0) " +
    "OR (typeof(l.cost_micros*r.quantity+5000000000)='integer' AND r.cost<>(l.cost_micros*r.quantity+5000000000)/10000000000) " +
    "OR (typeof(l.cost_micros*r.quantity+5000000000)='real' AND ABS(r.cost-l.cost_micros*r.quantity/1e10)>1) " +
    'OR (l.stock_tracked IS NOT 0 AND NOT EXISTS (SELECT 1 FROM movements m WHERE m.product_id=l.product_id ' +
    "AND m.quantity=r.quantity AND m.document_id IS NULL AND m.created_at=r.created_at AND m.note='Satış iadesi')) " +
    'UNION ALL SELECT 1 FROM returns r JOIN lines l ON l.id=r.line_id GROUP BY r.line_id HAVING SUM(r.quantity)>MAX(l.quantity) LIMIT 1',

  /** The company name is the one setting; names are given and trimmed, as the forms keep them. */
  masters:
    "SELECT 1 FROM settings WHERE key<>'company_name' OR value='' OR value<>trim(value) " +
    "UNION ALL SELECT 1 FROM products WHERE name='' OR name<>trim(name) OR unit='' OR unit<>trim(unit) " +
    "OR brand<>trim(brand) OR barcode='' OR barcode<>trim(barcode) OR stock_tracked NOT IN (0,1) OR cost_micros<0 " +
    "UNION ALL SELECT 1 FROM parties WHERE name='' OR name<>trim(name) OR phone<>trim(phone) OR tax_no<>trim(tax_no) LIMIT 1",
} as const;

/**
 * The returns of a line credit no more than the line's share of its discounted sale. The share is
 * a product of two amounts, past 64 bits, so it is worked out here on the lines that have returns.
 */
async function returnsWithinShares(tx: SqlExecutor): Promise<boolean> {
  const shares = await tx.query(
    'SELECT l.total AS lt,d.total AS dt,(SELECT SUM(total) FROM lines WHERE document_id=l.document_id) AS gross,' +
      'SUM(r.amount) AS a FROM returns r JOIN lines l ON l.id=r.line_id JOIN documents d ON d.id=l.document_id GROUP BY r.line_id',
  );
  for (const s of shares) {
    const [lt, dt, gross, a] = [s.lt, s.dt, s.gross, s.a].map((v) => BigInt(v ?? 0));
    const share = dt === 0n || gross === 0n ? 0n : (lt * dt + gross / 2n) / gross;
    if (a > share) return false;
  }
  return true;
}

/** Refuses the restored rows unless every rule holds; runs inside the restore's transaction. */
export async function refuseBrokenBooks(tx: SqlExecutor): Promise<void> {
  for (const sql of DOCUMENT_SUMS) if ((await tx.query(sql)).length > 0) throw invalidBackup();
  for (const sql of Object.values(BOOK_RULES)) if ((await tx.query(sql)).length > 0) throw invalidBackup();
  if (!(await returnsWithinShares(tx))) throw invalidBackup();
}
