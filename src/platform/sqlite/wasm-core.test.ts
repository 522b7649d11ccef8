/*
 * Runs the same SQL through `WasmStatements` and through the wrapper's own prepared statements,
 * and demands identical rows. One in-memory database, filled before the tests with 6,000 rows of
 * mixed types, serves every case. Some cases add tables or change settings on it, so they are not
 * isolated from each other.
 */
import type { Database } from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it } from 'vitest';
import type { SqlRow } from './contract';
import { loadSqlite } from './load';
import { WasmStatements } from './wasm-core';

// The rows read through the C API's column functions must be the rows the wrapper's own get() gives.

let db: Database;
/**
 * Both are assigned in `beforeAll`, so they can be used inside tests but not while the tests are
 * being declared.
 */
let statements: WasmStatements;

/** The rows as the wrapper reads them, one get() per row. */
function wrapperRows(sql: string): SqlRow[] {
  const stmt = db.prepare(sql);
  try {
    const names = stmt.getColumnNames([]);
    const rows: SqlRow[] = [];
    while (stmt.step()) {
      const values = stmt.get([]);
      const row: SqlRow = {};
      // A repeated name is assigned twice: the later value wins but the key keeps its first place,
      // so `1 AS a,'two' AS a,3 AS b` gives `{a: 'two', b: 3}`.
      for (let i = 0; i < names.length; i++) row[names[i]] = values[i] as SqlRow[string];
      rows.push(row);
    }
    return rows;
  } finally {
    // Also reached when a step throws, so no half-read statement stays behind on the shared
    // database.
    stmt.finalize();
  }
}

function sameAsWrapper(sql: string): SqlRow[] {
  const rows = statements.run(sql, [], true).rows;
  const want = wrapperRows(sql);
  expect(rows).toStrictEqual(want);
  // Strict equality ignores the order of keys, so the column order is compared separately.
  expect(rows.map((row) => Object.keys(row))).toEqual(want.map((row) => Object.keys(row)));
  return rows;
}

beforeAll(async () => {
  const sqlite3 = await loadSqlite();
  db = new sqlite3.oo1.DB(':memory:', 'c');
  statements = new WasmStatements(db);
  // The statements pick the loaded engine up on the next turn.
  await new Promise((resolve) => setTimeout(resolve, 0));
  // `x%6` cycles column n through integer, negative integer, real, null, text and blob. The
  // largest integer, 6000 to the fourth power, is about 1.3e15 and still exact as a JS number.
  // `code` recurs over 211 values, while `run` repeats on neighbouring rows.
  db.exec(
    // 6,000 rows: past one batch of rows and one of text bytes, with runs, repeats and unique texts.
    'CREATE TABLE t(id INTEGER PRIMARY KEY, run TEXT, code TEXT, uniq TEXT, note TEXT, n, r REAL);' +
      'WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x+1 FROM c WHERE x<6000) ' +
      "INSERT INTO t SELECT x, 'doc-'||(x/4), 'p'||((x*7919)%211), printf('id-%08d-%s', x*37, hex(x)), " +
      "CASE x%4 WHEN 0 THEN 'Satış tahsilatı • '||x WHEN 1 THEN printf('%.*c', x%60, 'ç') " +
      "WHEN 2 THEN NULL ELSE printf('%.*c', x%60, 'a') END, " +
      'CASE x%6 WHEN 0 THEN x*x*x*x WHEN 1 THEN -x WHEN 2 THEN x/7.0 WHEN 3 THEN NULL ' +
      "WHEN 4 THEN 'n'||x ELSE x'00ff' END, x*0.25 FROM c",
  );
});

describe('row reads', () => {
  it.each([
    [
      'integers at every width',
      'SELECT 0 a,-1 b,2147483647 c,2147483648 d,-2147483649 e,4294967296 f,-4294967296 g',
    ],
    [
      'integers at the edge of exact',
      'SELECT 9007199254740991 a,-9007199254740991 b,9007199254740992 c,-9007199254740992 d,9223372036854775807 e,-9223372036854775808 f',
    ],
    ['reals', "SELECT 1.5 a,-0.0 b,1e308*10 c,-1e308*10 d,CAST(3 AS REAL) e,0.1+0.2 f,CAST('x' AS REAL) g"],
    [
      'texts',
      "SELECT '' a,'Çay ığüşöİ' b,char(0x1F600)||'x' c,'a'||char(0)||'b' d,char(0xFEFF)||'bom' e,printf('%.*c',49,'z') f,printf('%.*c',48,'y') g",
    ],
    ['blobs and nulls', "SELECT x'00ff10' a,zeroblob(2) b,x'' c,NULL d"],
    ['a name given twice, the later column winning', "SELECT 1 AS a,'two' AS a,3 AS b"],
  ])('reads %s as the wrapper does', (_name, sql) => {
    sameAsWrapper(sql);
  });

  it('reads a large result with repeated, recurring and unique texts as the wrapper does', () => {
    // Ids start at 1, so `rows[3]` and `rows[6]` are ids 4 and 7, both 'doc-1' by integer division
    // by 4. `rows[5999]` is id 6000, and 6000*37 gives the 222000 in its text.
    const rows = sameAsWrapper('SELECT * FROM t ORDER BY id');
    expect(rows).toHaveLength(6000);
    // The same bytes give the same string, whichever way it was found.
    expect(rows[3].run).toBe(rows[6].run);
    // hex() of the number's text: '6000' is 36 30 30 30.
    expect(rows[5999].uniq).toBe('id-00222000-36303030');
  });

  it.each([
    [
      'several result rows of one statement',
      'SELECT code,n FROM t WHERE id<50 UNION ALL SELECT n,code FROM t WHERE id>5950',
    ],
    ['an order by a sort', 'SELECT note,run FROM t ORDER BY note,id'],
    ['a grouped result', "SELECT code,count(*) c,group_concat(uniq,'') g FROM t GROUP BY code"],
  ])('reads %s as the wrapper does', (_name, sql) => {
    sameAsWrapper(sql);
  });

  it('keeps reading rows right after the engine has grown its memory', () => {
    // Ids 1 and 2, with codes p112 and p13. Growing WebAssembly memory detaches the old buffer, so
    // a view kept from this read would be useless afterwards; the same query is repeated at the
    // end to cover that.
    const before = statements.run('SELECT code FROM t WHERE id<3', [], true).rows;
    // The sort holds all five texts of 3 MB at once, more than the engine's memory had.
    const sql =
      "SELECT id,big,run FROM (SELECT id,printf('%.*c',3000000+id,'k') AS big,run FROM t WHERE id<=5) ORDER BY -id";
    // Sorting by `-id` cannot use the key's order, which forces the sort, and puts id 5 first with
    // a length of 3000005. Only lengths are compared, not the huge texts.
    const rows = statements.run(sql, [], true).rows;
    expect(rows.map((r) => [r.id, String(r.big).length, r.run])).toEqual(
      wrapperRows(sql).map((r) => [r.id, String(r.big).length, r.run]),
    );
    expect(statements.run('SELECT code FROM t WHERE id<3', [], true).rows).toEqual(before);
  });

  it.each(['CREATE TABLE w(x)', 'BEGIN', "INSERT INTO w VALUES('a')", 'COMMIT', 'PRAGMA foreign_keys=ON'])(
    'reads no rows of %s, a statement without columns',
    (sql) => {
      // The cases depend on their order: the insert needs table w, and COMMIT needs the BEGIN
      // before it. Rows are asked for, yet the answer must be an empty array.
      expect(statements.run(sql, [], true).rows).toEqual([]);
    },
  );

  it('fails with the wrapper text of SQLite errors', () => {
    db.exec('CREATE TABLE u(k TEXT PRIMARY KEY)');
    statements.run("INSERT INTO u VALUES('a')", [], false);
    // 1555 is SQLite's extended code for a primary key violation (19 + 6*256), although the
    // message text says UNIQUE.
    expect(() => statements.run("INSERT INTO u VALUES('a')", [], false)).toThrow(
      /sqlite3 result code 1555: UNIQUE constraint failed: u\.k/,
    );
    // The smallest 64-bit integer has no positive counterpart in 64 bits, so this SELECT fails
    // while running, not while being prepared.
    expect(() => statements.run('SELECT abs(?)', [-9223372036854775808n], true)).toThrow(/integer overflow/);
    // One row shows that the refused insert left nothing, and that the same object still works
    // after two failures.
    expect(statements.run('SELECT count(*) AS n FROM u', [], true).rows).toEqual([{ n: 1 }]);
  });
});
