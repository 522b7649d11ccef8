/**
 * One SQLite connection, the same on every target (a wasm engine in a worker, or in-process for
 * tests). Integers come back as JS numbers while they are exact (|n| ≤ 2^53 − 1) and as bigint
 * beyond that, so nothing is ever rounded on the way out; the store keeps its values far below.
 */
export type SqlValue = number | bigint | string | null;

/** A row by column name (or the query's alias). */
export type SqlRow = Record<string, SqlValue>;

/** A column map for the table helpers; an absent key leaves the column to its default. */
export type SqlColumns = Record<string, SqlValue | undefined>;

export interface SqlRunResult {
  /** Rows inserted, changed or deleted by the statement. */
  changes: number;
}

export interface TableColumn {
  cid: number;
  name: string;
  /** Declared type as written ("INTEGER", "TEXT", ""). */
  type: string;
  notnull: boolean;
  /** The default's SQL text, null when none. */
  dflt_value: string | null;
  pk: number;
}

export interface ForeignKeyProblem {
  table: string;
  rowid: number | bigint | null;
  parent: string;
  fkid: number;
}

export type TransactionMode = 'deferred' | 'immediate' | 'exclusive';

/** Statements and transactions on one connection. */
export interface SqlExecutor {
  /** Runs one statement with "?" parameters and returns its rows. */
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs one statement and reports the changed rows. */
  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  /** Runs one statement once per parameter list, prepared once (bulk inserts). */
  executeBatch(sql: string, paramsList: readonly (readonly SqlValue[])[]): Promise<SqlRunResult>;
  /** INSERT of the given columns; `orReplace` replaces the row with the same key. */
  insert(table: string, values: SqlColumns, options?: { orReplace?: boolean }): Promise<SqlRunResult>;
  /** UPDATE of the given columns on the rows matching every `where` column by equality. */
  update(table: string, values: SqlColumns, where: SqlColumns): Promise<SqlRunResult>;
  /** DELETE of the rows matching every `where` column; no `where` (or {}) deletes every row. */
  delete(table: string, where?: SqlColumns): Promise<SqlRunResult>;
  /**
   * Runs `work` in a transaction: committed when it resolves, rolled back when it throws (the
   * failure is rethrown). Other calls on the connection wait until it ends, so the work must use
   * `tx`, never the connection itself (that call would wait for the very transaction it is in).
   * Inside a transaction, a nested call becomes a savepoint.
   */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>, mode?: TransactionMode): Promise<T>;
  /** PRAGMA table_info of a table. */
  tableInfo(table: string): Promise<TableColumn[]>;
  /** PRAGMA foreign_key_check; empty when every reference holds. */
  foreignKeyCheck(): Promise<ForeignKeyProblem[]>;
  userVersion(): Promise<number>;
  setUserVersion(version: number): Promise<void>;
}

/** The arguments of a computation: plain data that can cross to the database's thread. */
export type SqlComputationArgs = Record<string, string | number | boolean | null>;

export interface SqliteDb extends SqlExecutor {
  /** The path it was opened with. */
  readonly path: string;
  /**
   * Runs the computation registered under `name` (see `registerSqlComputation`) on the database's
   * own thread, over this connection, and gives back only its result: the rows it reads never
   * cross to the caller. It waits its turn like any other call. A failure of SQLite comes back as a
   * `SqliteError`; any other failure of the computation as a `SqlComputationError` of its name and
   * message.
   */
  compute<T>(name: string, args: SqlComputationArgs): Promise<T>;
  /** Ends the connection; the engine's next open of the path makes a new one. */
  close(): Promise<void>;
}

/** The database facility of the platform. */
export interface SqliteEngine {
  /** Directory of the app's database files (no trailing "/"). */
  databasesDirectory(): Promise<string>;
  /** Opens (creating when missing) the file read-write. One path has one connection: a second open gives the same one. */
  open(path: string): Promise<SqliteDb>;
  /**
   * Gets the engine ready for an open that may come soon: in the background, once the page is idle,
   * without opening any file. Resolves once that has begun (at once when the engine has started
   * already); never fails.
   */
  warmUp(): Promise<void>;
  /**
   * Lets the engine go while no database is open on it (a mode that keeps no records here): a
   * warm-up not yet begun never begins, and the engine's thread ends with the memory it holds.
   * The next open or warm-up starts it afresh. Does nothing while a database is open.
   */
  rest(): void;
}

/** A failure reported by SQLite itself; the message is SQLite's own text. */
export class SqliteError extends Error {
  /** SQLite's (extended) result code, 0 when unknown. */
  readonly code: number;

  constructor(message: string, code = 0) {
    super(message);
    this.name = 'SqliteError';
    this.code = code;
  }
}

/** SQLite's result code for a database that another connection holds. */
export const SQLITE_BUSY = 5;

/** The database files are held by another tab's engine (the web build's OPFS pool). */
export class SqliteHeldElsewhereError extends SqliteError {
  constructor(message: string) {
    super(message, SQLITE_BUSY);
    this.name = 'SqliteHeldElsewhereError';
  }
}

/** A failure of a computation's own (not of SQLite), by the name and message it was raised with. */
export class SqlComputationError extends Error {
  readonly errorName: string;

  constructor(errorName: string, message: string) {
    super(message);
    this.name = 'SqlComputationError';
    this.errorName = errorName;
  }
}
