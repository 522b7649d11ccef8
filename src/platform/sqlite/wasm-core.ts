import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqliteError, type SqlRow, type SqlValue } from './contract';
import { loadSqlite } from './load';

// The engine is loaded by whoever hosts the statements (the worker, or the in-process engine of the
// tests) before it makes them; here it is only picked up, never loaded, for the row reads below.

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
  sqlite3_column_type(stmt: number, i: number): number;
  sqlite3_column_double(stmt: number, i: number): number;
  sqlite3_column_int64(stmt: number, i: number): bigint;
  sqlite3_column_text(stmt: number, i: number): number;
  sqlite3_column_blob(stmt: number, i: number): number;
  sqlite3_column_bytes(stmt: number, i: number): number;
}

/** The loaded module (the one every host makes its databases with), once a host has made statements. */
let engine: Sqlite3Static | null = null;

function asSqliteError(e: unknown): SqliteError {
  if (e instanceof SqliteError) return e;
  const err = e as { message?: unknown; resultCode?: unknown };
  return new SqliteError(String(err?.message ?? e), typeof err?.resultCode === 'number' ? err.resultCode : 0);
}

const decoder = new TextDecoder();

// Rows are read through the C API's column functions; a text's bytes are read where
// sqlite3_column_text points, for the length sqlite3_column_bytes gives.

/** Views over the engine's memory, made again once it has grown (which detaches the old ones). */
class Heap {
  u8: Uint8Array;
  u16: Uint16Array;
  i32: Int32Array;
  f64: Float64Array;
  view: DataView;

  constructor(private readonly sqlite3: Sqlite3Static) {
    this.u8 = sqlite3.wasm.heap8u();
    this.u16 = new Uint16Array(this.u8.buffer);
    this.i32 = new Int32Array(this.u8.buffer);
    this.f64 = new Float64Array(this.u8.buffer);
    this.view = new DataView(this.u8.buffer);
  }

  /** Makes sure the views reach `end`; call before reading memory the engine may have just allocated. */
  reach(end: number): void {
    if (end > this.u8.length) this.refresh();
  }

  /** Call after anything that may have grown the memory. */
  refresh(): void {
    const u8 = this.sqlite3.wasm.heap8u();
    if (u8 === this.u8) return;
    this.u8 = u8;
    this.u16 = new Uint16Array(u8.buffer);
    this.i32 = new Int32Array(u8.buffer);
    this.f64 = new Float64Array(u8.buffer);
    this.view = new DataView(u8.buffer);
  }
}

/** A value through the C API: what the wrapper's get() gives, without the wrapper. */
function apiValue(sqlite3: Sqlite3Static, api: ColumnExports, ptr: number, i: number): SqlValue {
  switch (api.sqlite3_column_type(ptr, i)) {
    case INTEGER: {
      const d = api.sqlite3_column_double(ptr, i);
      // Exact while within ±(2^53 − 1); a larger integer always reads as a double outside it.
      if (d <= Number.MAX_SAFE_INTEGER && d >= Number.MIN_SAFE_INTEGER) return d;
      if (!sqlite3.config.bigIntEnabled)
        throw new SqliteError('integer beyond the exact range of this engine');
      return api.sqlite3_column_int64(ptr, i);
    }
    case FLOAT:
      return api.sqlite3_column_double(ptr, i);
    case TEXT: {
      const p = api.sqlite3_column_text(ptr, i);
      // No pointer only when SQLite ran out of memory; the wrapper reads that as null too.
      if (!p) return null;
      return decoder.decode(sqlite3.wasm.heap8u().subarray(p, p + api.sqlite3_column_bytes(ptr, i)));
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

/** Makes one row from the values at `at` onwards. */
type RowMaker = (values: SqlValue[], at: number) => SqlRow;

const makers = new Map<string, RowMaker | null>();

function keyedRow(names: string[]): RowMaker {
  return (values, at) => {
    const row: SqlRow = {};
    for (let i = 0; i < names.length; i++) row[names[i]] = values[at + i];
    return row;
  };
}

/**
 * Makes the rows of one column list. An object literal of the names is filled several times faster
 * than an empty object one name at a time, so one is compiled per column list (the names are quoted
 * as JSON strings; no value ever enters the code). Where the page forbids compiling, or the list
 * names a column twice, the rows are filled one name at a time, the later column winning.
 */
function rowMaker(names: string[]): RowMaker {
  const key = names.join('\u0000');
  let make = makers.get(key);
  if (make === undefined) {
    make = null;
    if (new Set(names).size === names.length) {
      try {
        const fields = names.map((name, i) => `${JSON.stringify(name)}:v[o+${i}]`).join(',');
        make = new Function('v', 'o', `return {${fields}}`) as RowMaker;
      } catch {
        // No compiling allowed here.
      }
    }
    if (makers.size >= 512) makers.clear();
    makers.set(key, make);
  }
  return make ?? keyedRow(names);
}

/** Texts up to this many bytes are compared with the ones already met in their column. */
const SHORT_TEXT = 48;
/** Sets of four slots per column: a text goes to one of the four slots of its hash's set. */
const SETS = 256;
const WAYS = 4;
/** ASCII texts that need decoding wait in one buffer of about this size and are decoded at once. */
const BATCH_BYTES = 1 << 16;
/** Rows read before they are made (and their waiting texts decoded). */
const BATCH_ROWS = 2048;

/** Bytes kept for comparing texts, with a view for reading them four at a time. */
class Kept {
  readonly bytes: Uint8Array;
  readonly view: DataView;

  constructor(size: number) {
    this.bytes = new Uint8Array(size);
    this.view = new DataView(this.bytes.buffer);
  }
}

/** Whether the n bytes at `at` in `kept` are the n bytes at ptr in the engine's memory. */
function sameText(kept: Kept, at: number, heap: Heap, ptr: number, n: number): boolean {
  const view = heap.view;
  const keptView = kept.view;
  let k = 0;
  for (; k + 4 <= n; k += 4)
    if (keptView.getInt32(at + k, true) !== view.getInt32(ptr + k, true)) return false;
  const bytes = kept.bytes;
  const u8 = heap.u8;
  for (; k < n; k++) if (bytes[at + k] !== u8[ptr + k]) return false;
  return true;
}

/** A 32-bit hash of the n bytes at ptr (the steps of MurmurHash3), four bytes at a time. */
function hashText(heap: Heap, ptr: number, n: number): number {
  const view = heap.view;
  let h = n;
  let k = 0;
  for (; k + 4 <= n; k += 4) {
    let w = Math.imul(view.getInt32(ptr + k, true), 0xcc9e2d51);
    w = Math.imul((w << 15) | (w >>> 17), 0x1b873593);
    h ^= w;
    h = Math.imul((h << 13) | (h >>> 19), 5) + 0xe6546b64;
  }
  let w = 0;
  for (let shift = 0; k < n; k++, shift += 8) w |= heap.u8[ptr + k] << shift;
  w = Math.imul(w, 0xcc9e2d51);
  h ^= Math.imul((w << 15) | (w >>> 17), 0x1b873593);
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  return h ^ (h >>> 16);
}

/** Copies the n bytes at ptr to `at` in `kept` (a loop: a view for set() costs more than a short text). */
function keep(kept: Kept, at: number, heap: Heap, ptr: number, n: number): void {
  const bytes = kept.bytes;
  const u8 = heap.u8;
  for (let k = 0; k < n; k++) bytes[at + k] = u8[ptr + k];
}

/**
 * The texts met in one column of a query: the previous row's, and a small table of the texts seen
 * by the hash of their bytes. A text is only ever reused for exactly the same bytes.
 */
class TextColumn {
  /** The previous row's text: where its bytes are, and the string (unset while it is batched). */
  lastKept: Kept | null = null;
  lastAt = 0;
  lastLength = -1;
  lastText = '';
  /** The batch entry of the previous row's text, -1 when it is a string already. */
  lastBatched = -1;
  /** Room for the previous row's bytes when they are in neither the table nor the batch. */
  readonly own = new Kept(SHORT_TEXT);
  // The table, made once a second text is met (most queries read a row or two).
  keys = new Kept(0);
  lengths = new Int32Array(0);
  texts: string[] = [];
  /** Per set, the slot a new text takes next (in turn). */
  next = new Uint8Array(0);
  lookups = 0;
  found = 0;

  makeTable(): void {
    this.keys = new Kept(SETS * WAYS * SHORT_TEXT);
    this.lengths = new Int32Array(SETS * WAYS).fill(-1);
    this.texts = new Array(SETS * WAYS).fill('');
    this.next = new Uint8Array(SETS);
  }

  setLast(kept: Kept, at: number, n: number, text: string, batched: number): void {
    this.lastKept = kept;
    this.lastAt = at;
    this.lastLength = n;
    this.lastText = text;
    this.lastBatched = batched;
  }
}

/**
 * Turns the texts of one query's result into strings. Decoding is the dearest part of reading a
 * row, and ids, units, months and names come back row after row, so a text whose bytes were just
 * met gets the same string back: the previous row's in its column first (a document's lines follow
 * one another), then the one in its column's table. A column whose texts rarely come back (ids,
 * times) stops being looked up, and its new ASCII texts are decoded many at a time.
 */
class TextReader {
  private readonly columns: (TextColumn | undefined)[];
  private batch = new Kept(0);
  /** Bytes waiting in the batch. */
  batched = 0;
  // The texts waiting in the batch: where the first of the consecutive rows that have it keeps it
  // among the waiting values, how many rows, and its start and length in the batch.
  private readonly waitAt: number[] = [];
  private readonly waitRuns: number[] = [];
  private readonly waitStarts: number[] = [];
  private readonly waitLengths: number[] = [];

  constructor(private readonly count: number) {
    this.columns = new Array(count);
  }

  /** The text of column i of the row whose values start at `at`, or '' while it waits in the batch. */
  read(at: number, i: number, heap: Heap, ptr: number, n: number): string {
    if (n > SHORT_TEXT) return decoder.decode(heap.u8.subarray(ptr, ptr + n));
    let column = this.columns[i];
    if (column === undefined) {
      column = new TextColumn();
      this.columns[i] = column;
      keep(column.own, 0, heap, ptr, n);
      const text = decoder.decode(heap.u8.subarray(ptr, ptr + n));
      column.setLast(column.own, 0, n, text, -1);
      return text;
    }
    if (column.lastLength === n && sameText(column.lastKept as Kept, column.lastAt, heap, ptr, n)) {
      if (column.lastBatched >= 0) this.waitRuns[column.lastBatched] += 1;
      return column.lastText;
    }
    const lookups = column.lookups;
    if (lookups < 1024 || column.found * 4 >= lookups) {
      if (lookups === 0) column.makeTable();
      column.lookups = lookups + 1;
      const set = hashText(heap, ptr, n) & (SETS - 1);
      const keys = column.keys;
      const lengths = column.lengths;
      let slot = set * WAYS;
      const end = slot + WAYS;
      while (slot < end && (lengths[slot] !== n || !sameText(keys, slot * SHORT_TEXT, heap, ptr, n))) slot++;
      if (slot < end) {
        column.found += 1;
      } else {
        slot = set * WAYS + column.next[set];
        column.next[set] = (column.next[set] + 1) % WAYS;
        keep(keys, slot * SHORT_TEXT, heap, ptr, n);
        lengths[slot] = n;
        column.texts[slot] = decoder.decode(heap.u8.subarray(ptr, ptr + n));
      }
      const text = column.texts[slot];
      column.setLast(keys, slot * SHORT_TEXT, n, text, -1);
      return text;
    }
    // Texts that rarely come back (ids, times) wait, when ASCII, to be decoded with the batch.
    if (this.batched + n > this.batch.bytes.length) this.grow(n);
    const start = this.batched;
    if (keepAscii(this.batch, start, heap, ptr, n)) {
      this.batched = start + n;
      column.setLast(this.batch, start, n, '', this.waitAt.length);
      this.waitAt.push(at + i);
      this.waitRuns.push(1);
      this.waitStarts.push(start);
      this.waitLengths.push(n);
      return '';
    }
    keep(column.own, 0, heap, ptr, n);
    const text = decoder.decode(heap.u8.subarray(ptr, ptr + n));
    column.setLast(column.own, 0, n, text, -1);
    return text;
  }

  /** Decodes the batch and puts its texts among the waiting values. */
  flush(values: SqlValue[]): void {
    const { waitAt, waitRuns, waitStarts, waitLengths, count } = this;
    if (waitAt.length > 0) {
      const all = decoder.decode(this.batch.bytes.subarray(0, this.batched));
      for (let k = 0; k < waitAt.length; k++) {
        const start = waitStarts[k];
        const text = all.slice(start, start + waitLengths[k]);
        for (let at = waitAt[k], end = at + waitRuns[k] * count; at < end; at += count) values[at] = text;
      }
      waitAt.length = 0;
      waitRuns.length = 0;
      waitStarts.length = 0;
      waitLengths.length = 0;
    }
    this.batched = 0;
    // The previous rows' batched texts are strings now, and their batch places are free again.
    for (const column of this.columns) {
      if (column && column.lastBatched >= 0) column.lastLength = -1;
    }
  }

  private grow(n: number): void {
    const more = new Kept(Math.max(BATCH_BYTES, this.batch.bytes.length * 2, this.batched + n));
    more.bytes.set(this.batch.bytes.subarray(0, this.batched));
    // The previous rows' batched bytes move along.
    for (const column of this.columns) {
      if (column && column.lastKept === this.batch) column.lastKept = more;
    }
    this.batch = more;
  }
}

/** Copies the n bytes at ptr to `at` in `kept`, telling whether they are all ASCII. */
function keepAscii(kept: Kept, at: number, heap: Heap, ptr: number, n: number): boolean {
  const bytes = kept.bytes;
  const u8 = heap.u8;
  let high = 0;
  for (let k = 0; k < n; k++) {
    const b = u8[ptr + k];
    bytes[at + k] = b;
    high |= b;
  }
  return high < 0x80;
}

/** The wrapper refuses to name the columns of a statement that has none (a CREATE, a BEGIN). */
function columnNames(stmt: PreparedStatement): string[] {
  return stmt.columnCount === 0 ? [] : stmt.getColumnNames([]);
}

/**
 * Statements over one oo1 database, synchronous. Prepared statements are kept by their SQL text,
 * so the many identical INSERTs of a posting or a restore are compiled once.
 */
export class WasmStatements {
  private readonly cache = new Map<string, PreparedStatement>();
  private heap: Heap | null = null;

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
   * Steps the statement and reads its rows through the C API's column functions, without the
   * wrapper's per-value conversions.
   */
  private collect(stmt: PreparedStatement, sqlite3: Sqlite3Static, rows: SqlRow[] | null): void {
    const api = sqlite3.wasm.exports as ColumnExports;
    const ptr = stmt.pointer as number;
    if (!rows) {
      for (let rc = api.sqlite3_step(ptr); rc !== SQLITE_DONE; rc = api.sqlite3_step(ptr)) {
        if (rc !== SQLITE_ROW) this.fail(sqlite3, rc);
      }
      return;
    }
    const names = columnNames(stmt);
    const count = names.length;
    this.heap ??= new Heap(sqlite3);
    const heap = this.heap;
    heap.refresh();
    const make = rowMaker(names);
    const texts = new TextReader(count);
    // The rows are made a batch at a time, once the batch's texts are decoded.
    const values: SqlValue[] = [];
    let waiting = 0;
    const flush = () => {
      texts.flush(values);
      for (let at = 0, end = waiting * count; at < end; at += count) rows.push(make(values, at));
      waiting = 0;
    };
    for (let rc = api.sqlite3_step(ptr); rc !== SQLITE_DONE; rc = api.sqlite3_step(ptr)) {
      if (rc !== SQLITE_ROW) this.fail(sqlite3, rc);
      const at = waiting * count;
      for (let i = 0; i < count; i++) {
        const type = api.sqlite3_column_type(ptr, i);
        let value: SqlValue;
        if (type === TEXT) {
          const text = api.sqlite3_column_text(ptr, i);
          const n = api.sqlite3_column_bytes(ptr, i);
          heap.reach(text + n);
          // No pointer only when SQLite ran out of memory; the wrapper reads that as null too.
          value = text ? texts.read(at, i, heap, text, n) : null;
        } else if (type === NULL) {
          value = null;
        } else if (type === FLOAT) {
          value = api.sqlite3_column_double(ptr, i);
        } else if (type === INTEGER) {
          // Exact while within ±(2^53 − 1); a larger integer always reads as a double outside it.
          const d = api.sqlite3_column_double(ptr, i);
          value =
            d <= Number.MAX_SAFE_INTEGER && d >= Number.MIN_SAFE_INTEGER ? d : apiValue(sqlite3, api, ptr, i);
        } else {
          value = apiValue(sqlite3, api, ptr, i);
          heap.refresh();
        }
        values[at + i] = value;
      }
      waiting += 1;
      if (waiting === BATCH_ROWS || texts.batched >= BATCH_BYTES) flush();
    }
    flush();
  }

  /** The same error the wrapper's step() would throw. */
  private fail(sqlite3: Sqlite3Static, rc: number): never {
    const WrapperError = sqlite3.SQLite3Error as unknown as new (...parts: unknown[]) => Error;
    throw new WrapperError(
      rc,
      'sqlite3 result code',
      `${rc}:`,
      sqlite3.capi.sqlite3_errmsg(this.db.pointer as number),
    );
  }

  private step(stmt: PreparedStatement, params: readonly SqlValue[], rows: SqlRow[] | null): void {
    try {
      if (stmt.parameterCount > 0 || params.length > 0) stmt.bind(params as SqlValue[]);
      if (engine) {
        this.collect(stmt, engine, rows);
        return;
      }
      // Names once per run (a schema change may have recompiled the statement).
      const names = rows ? columnNames(stmt) : [];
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
