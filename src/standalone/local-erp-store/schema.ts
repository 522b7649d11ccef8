// The standalone database's statements, in the order they have always run. A new file runs all
// three lists, so it ends with the same columns in the same order as an upgraded one.

/** Version 1: the first tables and the two indexes the stock and balance sums use. */
export const CREATE_STATEMENTS: readonly string[] = [
  'CREATE TABLE products(id TEXT PRIMARY KEY,name TEXT NOT NULL,barcode TEXT UNIQUE,unit TEXT NOT NULL,price INTEGER NOT NULL CHECK(price>=0),vat INTEGER NOT NULL CHECK(vat BETWEEN 0 AND 100),invoiced INTEGER NOT NULL CHECK(invoiced IN (0,1)))',
  "CREATE TABLE parties(id TEXT PRIMARY KEY,name TEXT NOT NULL,phone TEXT NOT NULL DEFAULT '',tax_no TEXT NOT NULL DEFAULT '',kind TEXT NOT NULL CHECK(kind IN ('customer','supplier','both')))",
  "CREATE TABLE documents(id TEXT PRIMARY KEY,number TEXT NOT NULL UNIQUE,kind TEXT NOT NULL CHECK(kind IN ('sale','purchase','quote')),party_id TEXT NOT NULL REFERENCES parties(id),total INTEGER NOT NULL CHECK(total>=0),created_at TEXT NOT NULL,cancelled INTEGER NOT NULL DEFAULT 0 CHECK(cancelled IN (0,1)),note TEXT NOT NULL DEFAULT '')",
  'CREATE TABLE lines(id TEXT PRIMARY KEY,document_id TEXT NOT NULL REFERENCES documents(id),product_id TEXT NOT NULL REFERENCES products(id),name TEXT NOT NULL,quantity INTEGER NOT NULL CHECK(quantity>0),price INTEGER NOT NULL CHECK(price>=0),vat INTEGER NOT NULL CHECK(vat BETWEEN 0 AND 100),net INTEGER NOT NULL,tax INTEGER NOT NULL,total INTEGER NOT NULL)',
  "CREATE TABLE movements(id TEXT PRIMARY KEY,product_id TEXT NOT NULL REFERENCES products(id),quantity INTEGER NOT NULL,document_id TEXT REFERENCES documents(id),created_at TEXT NOT NULL,note TEXT NOT NULL DEFAULT '')",
  "CREATE TABLE ledger(id TEXT PRIMARY KEY,party_id TEXT NOT NULL REFERENCES parties(id),side TEXT NOT NULL CHECK(side IN ('customer','supplier')),amount INTEGER NOT NULL,document_id TEXT REFERENCES documents(id),created_at TEXT NOT NULL,method TEXT NOT NULL,note TEXT NOT NULL DEFAULT '')",
  'CREATE TABLE settings(key TEXT PRIMARY KEY,value TEXT NOT NULL)',
  'CREATE INDEX movements_product ON movements(product_id)',
  'CREATE INDEX ledger_party ON ledger(party_id,side)',
];

/** Version 2: brands, document and ledger currencies, cash sales. */
export const STEP_TO_V2: readonly string[] = [
  "ALTER TABLE products ADD COLUMN brand TEXT NOT NULL DEFAULT ''",
  "ALTER TABLE documents ADD COLUMN currency TEXT NOT NULL DEFAULT 'TRY'",
  'ALTER TABLE documents ADD COLUMN rate INTEGER NOT NULL DEFAULT 1000000',
  "ALTER TABLE ledger ADD COLUMN currency TEXT NOT NULL DEFAULT 'TRY'",
  'ALTER TABLE ledger ADD COLUMN foreign_amount INTEGER',
  'ALTER TABLE ledger ADD COLUMN rate INTEGER NOT NULL DEFAULT 1000000',
  'CREATE TABLE other_sales(document_id TEXT PRIMARY KEY REFERENCES documents(id),method TEXT NOT NULL,description TEXT NOT NULL,vat INTEGER NOT NULL)',
];

/** Version 3: untracked stock, unit costs, line snapshots, quote conversion, discounts, returns. */
export const STEP_TO_V3: readonly string[] = [
  'ALTER TABLE products ADD COLUMN stock_tracked INTEGER NOT NULL DEFAULT 1',
  'ALTER TABLE products ADD COLUMN cost_micros INTEGER NOT NULL DEFAULT 0',
  'ALTER TABLE lines ADD COLUMN cost_micros INTEGER',
  'ALTER TABLE lines ADD COLUMN stock_tracked INTEGER',
  'ALTER TABLE lines ADD COLUMN unit_snapshot TEXT',
  'ALTER TABLE documents ADD COLUMN converted_sale_id TEXT',
  'ALTER TABLE documents ADD COLUMN discount INTEGER NOT NULL DEFAULT 0',
  'CREATE TABLE returns(id TEXT PRIMARY KEY,document_id TEXT NOT NULL REFERENCES documents(id),line_id TEXT NOT NULL REFERENCES lines(id),quantity INTEGER NOT NULL,amount INTEGER NOT NULL,cost INTEGER NOT NULL,created_at TEXT NOT NULL,method TEXT NOT NULL)',
];

/**
 * Indexes for the sums and lookups of the store, made at every opening (they hold no records and
 * no backup carries them), so a file of any earlier build gains them without a new version. The
 * first two cover the stock and balance sums; the third finds a document's lines.
 */
/** Parts of a document number "LOM-<year>-<digits>": the prefix with its year, the value without leading zeros. */
export const NUMBER_YEAR = 'substr(number,1,9)';
export const NUMBER_VALUE = "ltrim(substr(number,10),'0')";
export const NUMBER_DIGITS = "substr(number,10) NOT GLOB '*[^0-9]*' AND substr(number,10)<>''";

export const INDEX_STATEMENTS: readonly string[] = [
  'CREATE INDEX IF NOT EXISTS movements_product_quantity ON movements(product_id,quantity)',
  'CREATE INDEX IF NOT EXISTS ledger_party_amount ON ledger(party_id,side,amount)',
  'CREATE INDEX IF NOT EXISTS lines_document ON lines(document_id)',
  // The year's highest document number by its value, so numbering reads one entry, not the year.
  `CREATE INDEX IF NOT EXISTS documents_number_value ON documents(${NUMBER_YEAR},length(${NUMBER_VALUE}),${NUMBER_VALUE}) WHERE ${NUMBER_DIGITS}`,
  // The document list newest first without sorting it: the entries of one time follow in the order
  // written, as the sort left them.
  'CREATE INDEX IF NOT EXISTS documents_newest ON documents(created_at DESC)',
];

/** Every table, parents before the rows that refer to them (the backup's order). */
export const TABLES = [
  'products',
  'parties',
  'documents',
  'lines',
  'movements',
  'ledger',
  'settings',
  'other_sales',
  'returns',
] as const;

export type TableName = (typeof TABLES)[number];
