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

/** The few C functions used per row, called straight on the module's exports. */
interface ColumnExports {
  sqlite3_step(stmt: number): number;
  sqlite3_column_value(stmt: number, i: number): number;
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

// A result row is an array of the engine's value cells, one per column, side by side in its memory:
// the number (8 bytes) at 0, the text pointer at 8 and its byte length at 12, the type flags (2 bytes)
// at 16 and the text encoding at 18. Reading the common cases there costs no call at all; anything
// else (blobs, converted values, another encoding) is asked of the C API. The layout is checked
// against the C API on a known row before it is ever used.
const CELL_NULL = 0x0001;
const CELL_TEXT = 0x0002;
const CELL_INT = 0x0004;
const CELL_REAL = 0x0008;
const CELL_TYPES = 0x003f;
const UTF8 = 1;
/** 2^21: an integer whose upper 32 bits lie within ±this is exact as a double. */
const EXACT_HIGH = 0x200000;

/** Views over the engine's memory, made again when the memory has grown. */
class Heap {
  u8: Uint8Array;
  u16: Uint16Array;
  i32: Int32Array;
  f64: Float64Array;

  constructor(private readonly sqlite3: Sqlite3Static) {
    this.u8 = sqlite3.wasm.heap8u();
    this.u16 = new Uint16Array(this.u8.buffer);
    this.i32 = new Int32Array(this.u8.buffer);
    this.f64 = new Float64Array(this.u8.buffer);
  }

  /** Call after anything that may allocate (a step, or a value asked of the C API). */
  fresh(): void {
    const u8 = this.sqlite3.wasm.heap8u();
    if (u8 === this.u8) return;
    this.u8 = u8;
    this.u16 = new Uint16Array(u8.buffer);
    this.i32 = new Int32Array(u8.buffer);
    this.f64 = new Float64Array(u8.buffer);
  }
}

/** The distance between two columns' cells, or 0 where the cells cannot be read directly. */
let cellSize: number | null = null;

/** Reads a known row both ways; any difference, and the C API alone is used from then on. */
function checkCells(sqlite3: Sqlite3Static, db: Database): number {
  const api = sqlite3.wasm.exports as ColumnExports;
  const stmt = db.prepare("SELECT -7, 1.5, 'Çay', NULL, 9007199254740993, '', -4294967296, 2147483648");
  try {
    const ptr = stmt.pointer as number;
    if (api.sqlite3_step(ptr) !== SQLITE_ROW) return 0;
    const first = api.sqlite3_column_value(ptr, 0);
    const size = api.sqlite3_column_value(ptr, 1) - first;
    if (size < 20 || size % 8 !== 0 || first % 8 !== 0) return 0;
    const heap = new Heap(sqlite3);
    for (let i = 0; i < 8; i++) {
      const cell = first + i * size;
      if (api.sqlite3_column_value(ptr, i) !== cell) return 0;
      const direct = cellValue(heap, cell);
      const read = direct === '' ? decoder.decode(heap.u8.subarray(cellText(heap, cell), cellText(heap, cell) + cellBytes(heap, cell))) : direct;
      // The integer beyond 2^53 is the one value left to the C API.
      if (i === 4 ? direct !== undefined : read !== apiValue(sqlite3, api, ptr, i)) return 0;
    }
    return size;
  } catch {
    return 0;
  } finally {
    stmt.finalize();
  }
}

/**
 * The value of a cell where it can be read in place, undefined where the C API must be asked; a
 * text gives '' here, its bytes being read by the caller.
 */
function cellValue(heap: Heap, cell: number): number | string | null | undefined {
  const flags = heap.u16[(cell + 16) >> 1] & CELL_TYPES;
  if (flags === CELL_INT) {
    const high = heap.i32[(cell >> 2) + 1];
    if (high >= EXACT_HIGH || high < -EXACT_HIGH) return undefined;
    const value = high * 4294967296 + (heap.i32[cell >> 2] >>> 0);
    // −2^53 is exact but not a safe integer: the C API makes it a bigint.
    return value >= Number.MIN_SAFE_INTEGER ? value : undefined;
  }
  if (flags === CELL_NULL) return null;
  if (flags === CELL_REAL) return heap.f64[cell >> 3];
  if (flags === CELL_TEXT && heap.u8[cell + 18] === UTF8) return '';
  return undefined;
}

const cellText = (heap: Heap, cell: number) => heap.i32[(cell + 8) >> 2];
const cellBytes = (heap: Heap, cell: number) => heap.i32[(cell + 12) >> 2];

/** A value through the C API: what the wrapper's get() gives, without the wrapper. */
function apiValue(sqlite3: Sqlite3Static, api: ColumnExports, ptr: number, i: number): SqlValue {
  switch (api.sqlite3_column_type(ptr, i)) {
    case INTEGER: {
      const d = api.sqlite3_column_double(ptr, i);
      // Exact while within ±(2^53 − 1); a larger integer always reads as a double outside it.
      if (d <= Number.MAX_SAFE_INTEGER && d >= Number.MIN_SAFE_INTEGER) return d;
      if (!sqlite3.config.bigIntEnabled) throw new SqliteError('integer beyond the exact range of this engine');
      return api.sqlite3_column_int64(ptr, i);
    }
    case FLOAT:
      return api.sqlite3_column_double(ptr, i);
    case TEXT: {
      const p = api.sqlite3_column_text(ptr, i);
      // No pointer only when SQLite ran out of memory; the wrapper reads that as null too.
      return p ? decoder.decode(sqlite3.wasm.heap8u().subarray(p, p + api.sqlite3_column_bytes(ptr, i))) : null;
    }
    case NULL:
      return null;
    default: {
      // A blob, which the store never keeps: the same copy of its bytes the wrapper gives.
      const p = api.sqlite3_column_blob(ptr, i);
      const n = api.sqlite3_column_bytes(ptr, i);
      return (p ? sqlite3.wasm.heap8u().slice(p, p + n) : new Uint8Array(0)) as unknown as SqlValue;
    }
  }
}

const decoder = new TextDecoder();
/** Texts up to this many bytes are looked up among the ones already made by the same query. */
const SHORT_TEXT = 48;
const TEXTS_PER_QUERY = 8192;

interface KnownText {
  bytes: Uint8Array;
  text: string;
}

function sameBytes(known: KnownText, u8: Uint8Array, ptr: number, n: number): boolean {
  const bytes = known.bytes;
  if (bytes.length !== n) return false;
  for (let k = 0; k < n; k++) if (bytes[k] !== u8[ptr + k]) return false;
  return true;
}

/**
 * Turns the texts of one query's result into strings. Ids, units, months and names repeat down a
 * column, often on consecutive rows, and decoding is the dearest part of reading a row, so a text
 * whose bytes were seen before gets the same string back; a column whose texts rarely repeat stops
 * being looked up.
 */
class TextReader {
  private readonly seen = new Map<number, KnownText>();
  /** Per column: the previous row's text, the lookups made and the ones found. */
  private readonly last: (KnownText | null)[];
  private readonly tries: number[];
  private readonly hits: number[];

  constructor(columns: number) {
    this.last = new Array(columns).fill(null);
    this.tries = new Array(columns).fill(0);
    this.hits = new Array(columns).fill(0);
  }

  read(column: number, u8: Uint8Array, ptr: number, n: number): string {
    const tries = this.tries[column];
    if (n > SHORT_TEXT || (tries >= 1024 && this.hits[column] * 4 < tries)) {
      return decoder.decode(u8.subarray(ptr, ptr + n));
    }
    this.tries[column] = tries + 1;
    const last = this.last[column];
    if (last !== null && sameBytes(last, u8, ptr, n)) {
      this.hits[column] += 1;
      return last.text;
    }
    let h = 0x811c9dc5 ^ n;
    for (let k = ptr, end = ptr + n; k < end; k++) h = Math.imul(h ^ u8[k], 0x01000193);
    // Kept within the small integers, which a Map hashes without boxing.
    h &= 0x3fffffff;
    let known = this.seen.get(h);
    if (known !== undefined && sameBytes(known, u8, ptr, n)) {
      this.hits[column] += 1;
    } else {
      known = { bytes: u8.slice(ptr, ptr + n), text: decoder.decode(u8.subarray(ptr, ptr + n)) };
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
   * Steps the statement and reads its rows without the wrapper: the values in place where the cell
   * layout checked out, through the C API otherwise.
   */
  private collect(stmt: PreparedStatement, sqlite3: Sqlite3Static, rows: SqlRow[] | null): void {
    const api = sqlite3.wasm.exports as ColumnExports;
    const ptr = stmt.pointer as number;
    const names = rows ? stmt.getColumnNames([]) : [];
    const count = names.length;
    cellSize ??= checkCells(sqlite3, this.db);
    const size = cellSize;
    // Every row starts from the same shape, which the engine of the page fills fastest.
    const shape: SqlRow = {};
    for (const name of names) shape[name] = null;
    const heap = new Heap(sqlite3);
    const texts = new TextReader(count);
    for (;;) {
      const rc = api.sqlite3_step(ptr);
      if (rc === SQLITE_DONE) return;
      if (rc !== SQLITE_ROW) {
        // The same text the wrapper's step() would throw.
        const WrapperError = sqlite3.SQLite3Error as unknown as new (...parts: unknown[]) => Error;
        throw new WrapperError(
          rc,
          'sqlite3 result code',
          `${rc}:`,
          sqlite3.capi.sqlite3_errmsg(this.db.pointer as number),
        );
      }
      if (!rows) continue;
      heap.fresh();
      const row: SqlRow = { ...shape };
      let cell = size > 0 && count > 0 ? api.sqlite3_column_value(ptr, 0) : 0;
      for (let i = 0; i < count; i++, cell += size) {
        let value: SqlValue | undefined = size > 0 ? cellValue(heap, cell) : undefined;
        if (value === '') {
          value = texts.read(i, heap.u8, cellText(heap, cell), cellBytes(heap, cell));
        } else if (value === undefined) {
          value = apiValue(sqlite3, api, ptr, i);
          heap.fresh();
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
