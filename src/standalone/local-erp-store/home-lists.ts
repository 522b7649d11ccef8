// The standalone home's five reads in one go, next to the database. SQLite writes the products and
// the documents, thousands of rows, as one JSON text each: a text crosses to the page as it is, and
// JSON.parse there costs far less than reading every value through the engine's C API and packing
// it for the crossing. JSON carries what the records keep of every value: texts exactly, integers
// as the nearest double (what the records make of a larger one too), floats to the bit. The
// parties, a few rows, cross as rows, their sums as the engine gives them for the figures; a list
// SQLite cannot write as JSON (a blob in it) crosses as rows too.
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

/** A list as the JSON text of its rows' values, column by column, or as its rows. */
type ListRead = string | SqlRow[];

/** The reads made on the database's thread, each as the statement of its own read gives it. */
export interface HomeListsRead {
  products: ListRead;
  parties: SqlRow[];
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
  'party_name',
];

/** The same mappings as `productOf` and `documentOf`, field by field in their order, over the columns above. */
const productOfValues = (v: SqlValue[]): Product => ({
  id: asText(v[0]),
  name: asText(v[1]),
  barcode: textOrNull(v[2]),
  unit: asText(v[3]),
  price: asInt(v[4]),
  vat: asInt(v[5]),
  invoiced: asInt(v[6]),
  brand: asText(v[7]),
  stock_tracked: asInt(v[8]),
  cost_micros: asInt(v[9]),
  stock: asInt(v[10]),
});

const documentOfValues = (v: SqlValue[]): StoreDocument => ({
  id: asText(v[0]),
  number: asText(v[1]),
  kind: asText(v[2]) as StoreDocument['kind'],
  party_id: asText(v[3]),
  total: asInt(v[4]),
  created_at: asText(v[5]),
  cancelled: asInt(v[6]),
  note: asText(v[7]),
  currency: asText(v[8]),
  rate: asInt(v[9]),
  converted_sale_id: textOrNull(v[10]),
  discount: asInt(v[11]),
  party_name: asText(v[12]),
});

/** The rows of `sql` as one JSON text; where SQLite cannot write it, the rows themselves. */
async function listRead(db: SqlExecutor, columns: string[], sql: string): Promise<ListRead> {
  try {
    // An aggregate takes the rows of an ordered subquery in its order.
    const [row] = await db.query(
      `SELECT json_group_array(json_array(${columns.join(',')})) AS list FROM (${sql})`,
    );
    return row.list as string;
  } catch (e) {
    if (!(e instanceof SqliteError)) throw e;
    return db.query(sql);
  }
}

/** Reads the five's rows in the home's order, on the database's thread. */
export async function readHomeLists(db: SqlExecutor): Promise<HomeListsRead> {
  const read: HomeListsRead = {
    products: await listRead(db, PRODUCT_COLUMNS, productsSql(false)),
    parties: [],
    documents: '[]',
    companyName: [],
  };
  let at: NonNullable<HomeListsRead['failed']>['at'] = 'parties';
  try {
    read.parties = await partyRows(db);
    at = 'documents';
    read.documents = await listRead(db, DOCUMENT_COLUMNS, DOCUMENTS_SQL);
    at = 'companyName';
    read.companyName = await db.query(COMPANY_NAME_SQL);
  } catch (e) {
    if (!(e instanceof SqliteError)) throw e;
    read.failed = { at, message: e.message, code: e.code };
  }
  return read;
}

function listOf<T>(read: ListRead, ofRow: (r: SqlRow) => T, ofValues: (v: SqlValue[]) => T): T[] {
  return typeof read === 'string' ? (JSON.parse(read) as SqlValue[][]).map(ofValues) : read.map(ofRow);
}

/** The five from what was read, in the order the five reads made them; `today` ("yyyy-MM-dd") dates today's sales. */
export function homeListsOf(read: HomeListsRead, today: string): HomeLists {
  const failAt = (at: NonNullable<HomeListsRead['failed']>['at']) => {
    if (read.failed?.at === at) throw new SqliteError(read.failed.message, read.failed.code);
  };
  const products = listOf(read.products, productOf, productOfValues);
  failAt('parties');
  const parties = read.parties.map(partyOf);
  failAt('documents');
  const documents = listOf(read.documents, documentOf, documentOfValues);
  const totals = totalsOf(read.parties, documents, today);
  failAt('companyName');
  return { products, parties, documents, totals, companyName: companyNameOf(read.companyName) };
}
