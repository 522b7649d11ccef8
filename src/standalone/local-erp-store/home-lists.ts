// The standalone home's five reads in one go, next to the database. SQLite writes the products and
// the documents, thousands of rows, as one JSON text each, column by column: a text crosses to the
// page as it is, and JSON.parse there costs far less than reading every value through the engine's
// C API and packing it for the crossing. JSON carries what the records keep of every value: texts
// exactly, integers as the nearest double (what the records make of a larger one too), floats to
// the bit. The parties, a few rows, cross as rows, their sums as the engine gives them for the
// figures, and each document's party name is taken from them by id rather than written once per
// document. A list SQLite cannot write as JSON (a blob in it) crosses as rows.
import { type SqlExecutor, SqliteError, type SqlRow, type SqlValue } from '../../platform/sqlite/contract';
import {
  COMPANY_NAME_SQL,
  companyNameOf,
  DOCUMENTS_SQL,
  partyRows,
  productsSql,
  type StoreTotals,
  totalsOf,
} from './queries';
import { documentOf, type Party, type Product, partyOf, productOf, type StoreDocument } from './records';
import { asInt, asText, textOrNull } from './rows';

/** What the home holds: the results of `products`, `parties`, `documents`, `totals` and `companyName`. */
export interface HomeLists {
  products: Product[];
  parties: Party[];
  documents: StoreDocument[];
  totals: StoreTotals;
  companyName: string;
}

/** A list as the JSON text of its values column by column (a list of one value per row for each), or as its rows. */
type ListRead = string | SqlRow[];

/** The reads made on the database's thread, each as the statement of its own read gives it. */
export interface HomeListsRead {
  products: ListRead;
  parties: SqlRow[];
  /** The documents' columns without the party names, which the parties give; or the rows with them. */
  documents: ListRead;
  companyName: SqlRow[];
  /** A failure of SQLite in a read after the first: the page raises it where the five reads met it. */
  failed?: { at: 'parties' | 'documents' | 'companyName'; message: string; code: number };
}

const PRODUCT_COLUMNS = [
  'id',
  'name',
  'barcode',
  'unit',
  'price',
  'vat',
  'invoiced',
  'brand',
  'stock_tracked',
  'cost_micros',
  'stock',
];
const DOCUMENT_COLUMNS = [
  'id',
  'number',
  'kind',
  'party_id',
  'total',
  'created_at',
  'cancelled',
  'note',
  'currency',
  'rate',
  'converted_sale_id',
  'discount',
];

/** The values of a list, column by column, each column a list of one value per row. */
type Columns = SqlValue[][];

/** The same mappings as `productOf` and `documentOf`, field by field in their order, of row `k`. */
const productAt = (c: Columns, k: number): Product => ({
  id: asText(c[0][k]),
  name: asText(c[1][k]),
  barcode: textOrNull(c[2][k]),
  unit: asText(c[3][k]),
  price: asInt(c[4][k]),
  vat: asInt(c[5][k]),
  invoiced: asInt(c[6][k]),
  brand: asText(c[7][k]),
  stock_tracked: asInt(c[8][k]),
  cost_micros: asInt(c[9][k]),
  stock: asInt(c[10][k]),
});

const documentAt =
  (names: Map<string, SqlValue>) =>
  (c: Columns, k: number): StoreDocument => ({
    id: asText(c[0][k]),
    number: asText(c[1][k]),
    kind: asText(c[2][k]) as StoreDocument['kind'],
    party_id: asText(c[3][k]),
    total: asInt(c[4][k]),
    created_at: asText(c[5][k]),
    cancelled: asInt(c[6][k]),
    note: asText(c[7][k]),
    currency: asText(c[8][k]),
    rate: asInt(c[9][k]),
    converted_sale_id: textOrNull(c[10][k]),
    discount: asInt(c[11][k]),
    party_name: asText(names.get(c[3][k] as string)),
  });

/** The rows of `sql` as one JSON text; where SQLite cannot write it, the rows of `rowsSql`. */
async function listRead(db: SqlExecutor, columns: string[], sql: string, rowsSql = sql): Promise<ListRead> {
  try {
    // An aggregate takes the rows of an ordered subquery in its order.
    const [row] = await db.query(
      `SELECT json_array(${columns.map((c) => `json_group_array(${c})`).join(',')}) AS list FROM (${sql})`,
    );
    return row.list as string;
  } catch (e) {
    if (!(e instanceof SqliteError)) throw e;
    return db.query(rowsSql);
  }
}

/**
 * The documents of `DOCUMENTS_SQL` without the join that names their party: a document's party is
 * the one of its id, so the name comes from the parties read.
 */
const DOCUMENTS_OF_PARTIES_SQL =
  'SELECT d.* FROM documents d WHERE d.party_id IN (SELECT id FROM parties) ORDER BY d.created_at DESC';

/** The parties' names by id as the page reads the ids; none where two ids read as the same text. */
function namesById(parties: SqlRow[]): Map<string, SqlValue> | null {
  const names = new Map<string, SqlValue>();
  let texts = 0;
  for (const p of parties) {
    if (typeof p.id !== 'string') continue;
    names.set(p.id, p.name);
    texts += 1;
  }
  return names.size === texts ? names : null;
}

/** Reads the five's rows in the home's order, on the database's thread. */
export async function readHomeLists(db: SqlExecutor): Promise<HomeListsRead> {
  const read: HomeListsRead = {
    products: await listRead(db, PRODUCT_COLUMNS, productsSql(false)),
    parties: [],
    documents: [],
    companyName: [],
  };
  let at: NonNullable<HomeListsRead['failed']>['at'] = 'parties';
  try {
    read.parties = await partyRows(db);
    at = 'documents';
    // Ids that are not texts SQLite reads as ones that are (bytes that are not UTF-8) keep the join.
    read.documents = namesById(read.parties)
      ? await listRead(db, DOCUMENT_COLUMNS, DOCUMENTS_OF_PARTIES_SQL, DOCUMENTS_SQL)
      : await db.query(DOCUMENTS_SQL);
    at = 'companyName';
    read.companyName = await db.query(COMPANY_NAME_SQL);
  } catch (e) {
    if (!(e instanceof SqliteError)) throw e;
    read.failed = { at, message: e.message, code: e.code };
  }
  return read;
}

function listOf<T>(read: ListRead, ofRow: (r: SqlRow) => T, at: (c: Columns, k: number) => T): T[] {
  if (typeof read !== 'string') return read.map(ofRow);
  const columns = JSON.parse(read) as Columns;
  const list: T[] = new Array(columns[0].length);
  for (let k = 0; k < list.length; k++) list[k] = at(columns, k);
  return list;
}

/** The five from what was read, in the order the five reads made them; `today` ("yyyy-MM-dd") dates today's sales. */
export function homeListsOf(read: HomeListsRead, today: string): HomeLists {
  const failAt = (at: NonNullable<HomeListsRead['failed']>['at']) => {
    if (read.failed?.at === at) throw new SqliteError(read.failed.message, read.failed.code);
  };
  const products = listOf(read.products, productOf, productAt);
  failAt('parties');
  const parties = read.parties.map(partyOf);
  failAt('documents');
  const documents = listOf(read.documents, documentOf, documentAt(namesById(read.parties) ?? new Map()));
  const totals = totalsOf(read.parties, documents, today);
  failAt('companyName');
  return { products, parties, documents, totals, companyName: companyNameOf(read.companyName) };
}
