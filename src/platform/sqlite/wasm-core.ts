import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqliteError, type SqlRow, type SqlValue } from './contract';
import { loadSqlite } from './load';

// The engine is loaded by whoever hosts the statements (the worker, or the in-process engine of the
// tests) before it makes them; here it is only picked up, never loaded, for the column reads below.

const CACHE_LIMIT = 64;
const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
const INTEGER = 1;
const FLOAT = 2;
const TEXT = 3;
const NULL = 5;

/** The few C functions read per value, called straight on the module's exports. */
interface ColumnExports {
  sqlite3_step(stmt: number): number;
  sqlite3_column_count(stmt: number): number;
  sqlite3_column_type(stmt: number, i: number): number;
  sqlite3_column_double(stmt: number, i: number): number;
  sqlite3_column_int64(stmt: number, i: number): bigint;
  sqlite3_column_text(stmt: number, i: number): number;
  sqlite3_column_blob(stmt: number, i: number): number;
  sqlite3_column_bytes(stmt: number, i: number): number;
}

/** The loaded module, once a host has made statements (it loads the module before that). */
let engine: Sqlite3Static | null = null;

function asSqliteError(e: unknown): SqliteError {
  if (e instanceof SqliteError) return e;
  const err = e as { message?: unknown; resultCode?: unknown };
  return new SqliteError(String(err?.message ?? e), typeof err?.resultCode === 'number' ? err.resultCode : 0);
}

/** An integer beyond ±(2^53 − 1): a bigint, so it is never rounded. */
function bigInteger(api: ColumnExports, ptr: number, i: number): bigint {
  if (!engine?.wasm.bigIntEnabled) throw new SqliteError('integer beyond the exact range of this engine');
  return api.sqlite3_column_int64(ptr, i);
}

/** A blob, which the store never keeps: the same copy of its bytes the wrapper would give. */
function blobCopy(sqlite3: Sqlite3Static, api: ColumnExports, ptr: number, i: number): SqlValue {
  const p = api.sqlite3_column_blob(ptr, i);
  const n = api.sqlite3_column_bytes(ptr, i);
  return (p ? sqlite3.wasm.heap8u().slice(p, p + n) : new Uint8Array(0)) as unknown as SqlValue;
}

const decoder = new TextDecoder();
/** Texts up to this many bytes are looked up among the ones already made by the same query. */
const SHORT_TEXT = 48;
const TEXTS_PER_QUERY = 8192;

interface KnownText {
  bytes: Uint8Array;
  text: string;
}

function sameBytes(known: KnownText, heap: Uint8Array, ptr: number, n: number): boolean {
  const bytes = known.bytes;
  if (bytes.length !== n) return false;
  for (let k = 0; k < n; k++) if (bytes[k] !== heap[ptr + k]) return false;
  return true;
}

/**
 * Turns the texts of one query's result into strings. Ids, units, months and names repeat down a
 * column, often on consecutive rows, and decoding is the dearest part of reading a row, so a text
 * whose bytes were just seen gets the same string back; a column whose texts rarely repeat stops
 * being looked up.
 */
class TextReader {
  private heap: Uint8Array;
  private readonly seen = new Map<number, KnownText>();
  /** Per column: the previous row's text, the lookups made and the ones found. */
  private readonly last: (KnownText | null)[];
  private readonly tries: number[];
  private readonly hits: number[];

  constructor(
    private readonly sqlite3: Sqlite3Static,
    columns: number,
  ) {
    this.heap = sqlite3.wasm.heap8u();
    this.last = new Array(columns).fill(null);
    this.tries = new Array(columns).fill(0);
    this.hits = new Array(columns).fill(0);
  }

  read(column: number, ptr: number, n: number): string {
    let heap = this.heap;
    // A grown memory leaves the old view detached (or short, when shared).
    if (ptr + n > heap.length) {
      heap = this.sqlite3.wasm.heap8u();
      this.heap = heap;
    }
    const tries = this.tries[column];
    if (n > SHORT_TEXT || (tries >= 1024 && this.hits[column] * 4 < tries)) {
      return decoder.decode(heap.subarray(ptr, ptr + n));
    }
    this.tries[column] = tries + 1;
    const last = this.last[column];
    if (last && sameBytes(last, heap, ptr, n)) {
      this.hits[column] += 1;
      return last.text;
    }
    let h = 0x811c9dc5 ^ n;
    for (let k = ptr, end = ptr + n; k < end; k++) h = Math.imul(h ^ heap[k], 0x01000193);
    // Kept within the small integers, which a Map hashes without boxing.
    h &= 0x3fffffff;
    let known = this.seen.get(h);
    if (known && sameBytes(known, heap, ptr, n)) {
      this.hits[column] += 1;
    } else {
      known = { bytes: heap.slice(ptr, ptr + n), text: decoder.decode(heap.subarray(ptr, ptr + n)) };
      if (this.seen.size >= TEXTS_PER_QUERY) this.seen.clear();
      this.seen.set(h, known);
    }
    this.last[column] = known;
    return known.text;
  }
}

/**
 * Statements over one oo1 database, synchronous. Prepared statements are kept by their SQL text,
 * so the many identical INSERTs of a posting or a restore are compiled once.
 */
export class WasmStatements {
  private readonly cache = new Map<string, PreparedStatement>();

  constructor(readonly db: Database) {
    // Already loaded by the host, so this resolves at once; until it has, rows go the wrapper's way.
    if (!engine) {
      void loadSqlite().then(
        (sqlite3) => {
          engine = sqlite3;
        },
        () => {},
      );
    }
  }

  private prepared(sql: string): PreparedStatement {
    let stmt = this.cache.get(sql);
    if (stmt) {
      // Most recently used last, so the oldest is dropped first.
      this.cache.delete(sql);
      this.cache.set(sql, stmt);
      return stmt;
    }
    stmt = this.db.prepare(sql);
    this.cache.set(sql, stmt);
    if (this.cache.size > CACHE_LIMIT) {
      const [oldest, old] = this.cache.entries().next().value as [string, PreparedStatement];
      this.cache.delete(oldest);
      old.finalize();
    }
    return stmt;
  }

  /**
   * Steps the statement and reads its rows straight from the C API: one call for a value's type and
   * one for the value, with no wrapper in between; blobs, which the store never keeps, go the
   * wrapper's way.
   */
  private collect(stmt: PreparedStatement, sqlite3: Sqlite3Static, rows: SqlRow[] | null): void {
    const api = sqlite3.wasm.exports as ColumnExports;
    const ptr = stmt.pointer as number;
    const names = rows ? stmt.getColumnNames([]) : [];
    const count = names.length;
    let texts: TextReader | null = null;
    for (;;) {
      const rc = api.sqlite3_step(ptr);
      if (rc === SQLITE_DONE) return;
      if (rc !== SQLITE_ROW) {
        // The same text the wrapper's step() would throw.
        throw new sqlite3.SQLite3Error(
          rc,
          'sqlite3 result code',
          `${rc}:`,
          sqlite3.capi.sqlite3_errmsg(this.db.pointer as number),
        );
      }
      if (!rows) continue;
      const row: SqlRow = {};
      for (let i = 0; i < count; i++) {
        let value: SqlValue;
        switch (api.sqlite3_column_type(ptr, i)) {
          case INTEGER: {
            const d = api.sqlite3_column_double(ptr, i);
            // Exact while within ±(2^53 − 1); a larger integer always reads as a double outside it.
            value =
              d <= Number.MAX_SAFE_INTEGER && d >= Number.MIN_SAFE_INTEGER ? d : bigInteger(api, ptr, i);
            break;
          }
          case FLOAT:
            value = api.sqlite3_column_double(ptr, i);
            break;
          case TEXT: {
            const p = api.sqlite3_column_text(ptr, i);
            texts ??= new TextReader(sqlite3, count);
            // No pointer only when SQLite ran out of memory; the wrapper reads that as null too.
            value = p === 0 ? null : texts.read(i, p, api.sqlite3_column_bytes(ptr, i));
            break;
          }
          case NULL:
            value = null;
            break;
          default:
            value = blobCopy(sqlite3, api, ptr, i);
        }
        row[names[i]] = value;
      }
      rows.push(row);
    }
  }

  private step(stmt: PreparedStatement, params: readonly SqlValue[], rows: SqlRow[] | null): void {
    try {
      if (stmt.parameterCount > 0 || params.length > 0) stmt.bind(params as SqlValue[]);
      if (engine) {
        this.collect(stmt, engine, rows);
        return;
      }
      // Names once per run (a schema change may have recompiled the statement).
      const names = rows ? stmt.getColumnNames([]) : [];
      while (stmt.step()) {
        if (rows) {
          const values = stmt.get([]);
          const row: SqlRow = {};
          for (let i = 0; i < names.length; i++) row[names[i]] = values[i] as SqlValue;
          rows.push(row);
        }
      }
    } finally {
      stmt.reset(true);
    }
  }

  run(sql: string, params: readonly SqlValue[], wantRows: boolean): { rows: SqlRow[]; changes: number } {
    try {
      const rows: SqlRow[] = [];
      const stmt = this.prepared(sql);
      this.step(stmt, params, wantRows ? rows : null);
      return { rows, changes: Number(this.db.changes()) };
    } catch (e) {
      throw asSqliteError(e);
    }
  }

  batch(sql: string, paramsList: readonly (readonly SqlValue[])[]): number {
    try {
      const stmt = this.prepared(sql);
      let changes = 0;
      for (const params of paramsList) {
        this.step(stmt, params, null);
        changes += Number(this.db.changes());
      }
      return changes;
    } catch (e) {
      throw asSqliteError(e);
    }
  }

  /** Drops the prepared statements; the database itself is the host's to close. */
  finalizeAll(): void {
    for (const stmt of this.cache.values()) stmt.finalize();
    this.cache.clear();
  }
}
