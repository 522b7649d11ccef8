import type { Database } from '@sqlite.org/sqlite-wasm';
import { WasmStatements } from './wasm-core';

// The engine's code is compiled function by function on first call, and the busy functions once
// more, faster, after they have run a while; so the first open of a large file pays for both in
// its reads. A few thousand rows of the kinds an opening reads (keyed texts, sums by key, a
// temporary table kept by a trigger, joins, sorts, an index scanned newest first, a list written
// as JSON), in a database in memory, get that done ahead without touching any file.

const ITEMS = 500;
const ENTRIES = 2_000;
const ROUNDS = 3;

const STEPS: readonly string[] = [
  'PRAGMA foreign_keys=ON',
  'BEGIN',
  "CREATE TABLE item(id TEXT PRIMARY KEY,name TEXT NOT NULL,code TEXT UNIQUE,price INTEGER NOT NULL CHECK(price>=0),note TEXT NOT NULL DEFAULT '')",
  'CREATE TABLE entry(id TEXT PRIMARY KEY,item_id TEXT NOT NULL REFERENCES item(id),quantity INTEGER NOT NULL,created_at TEXT NOT NULL)',
  'CREATE INDEX entry_item ON entry(item_id,quantity)',
  'CREATE INDEX entry_newest ON entry(created_at DESC)',
  'CREATE TEMP TABLE item_totals(item_id TEXT PRIMARY KEY,total INTEGER,size REAL NOT NULL) WITHOUT ROWID',
  'CREATE TEMP TRIGGER item_totals_insert AFTER INSERT ON main.entry BEGIN ' +
    'INSERT INTO item_totals VALUES(NEW.item_id,NEW.quantity,abs(NEW.quantity)) ' +
    'ON CONFLICT(item_id) DO UPDATE SET total=total+excluded.total,size=size+excluded.size; END',
  `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i+1 FROM n WHERE i<${ITEMS - 1}) ` +
    "INSERT INTO item(id,name,code,price) SELECT 'i'||i,'Ürün '||(i%97)||' '||i,'869'||i,i*7 FROM n",
  `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i+1 FROM n WHERE i<${ENTRIES - 1}) ` +
    `INSERT INTO entry(id,item_id,quantity,created_at) SELECT 'e'||i,'i'||(i*31%${ITEMS}),i%5-1,` +
    "'2025-01-'||printf('%02d',i%28+1)||'T10:00:00.000' FROM n",
  'COMMIT',
];

const READS: readonly string[] = [
  'SELECT page_count*page_size AS bytes FROM pragma_page_count(),pragma_page_size()',
  "SELECT item_id,CASE WHEN typeof(SUM(quantity))='integer' THEN SUM(quantity) END AS total," +
    'SUM(abs(quantity)) AS size FROM entry GROUP BY item_id',
  'SELECT i.*,COALESCE(t.total,0) AS total FROM item i LEFT JOIN item_totals t ON t.item_id=i.id ' +
    'GROUP BY i.id ORDER BY i.name',
  "SELECT i.*,COALESCE((SELECT SUM(quantity) FROM entry WHERE item_id=i.id AND quantity>0),0) AS plus FROM item i WHERE i.name LIKE '%%' ORDER BY i.name",
  'SELECT json_group_array(json_array(id,item_id,quantity,created_at,name)) AS list FROM ' +
    '(SELECT e.*,i.name FROM entry e JOIN item i ON i.id=e.item_id ORDER BY e.created_at DESC)',
  'SELECT e.*,i.name FROM entry e JOIN item i ON i.id=e.item_id ORDER BY e.created_at DESC',
];

/**
 * Runs the work on `db`, a new database in memory, one statement per task so that other messages
 * are answered in between, and stops as soon as `needed` says the engine has real work. Closes `db`.
 */
export async function warmUp(db: Database, needed: () => boolean): Promise<void> {
  const statements = new WasmStatements(db);
  try {
    const steps: [string, boolean][] = [
      ...STEPS.map((sql): [string, boolean] => [sql, false]),
      ...Array.from({ length: ROUNDS }, () => READS.map((sql): [string, boolean] => [sql, true])).flat(),
    ];
    for (const [sql, rows] of steps) {
      await new Promise((r) => setTimeout(r, 0));
      if (needed()) return;
      statements.run(sql, [], rows);
    }
  } finally {
    statements.finalizeAll();
    db.close();
  }
}
