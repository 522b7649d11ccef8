/*
 * Builds SQL helpers on top of a driver that runs one statement at a time. The helpers compose
 * text and parameters in an abstract base and pass them to two hooks, `runOne` and `runBatch`. A
 * connection implements these by queueing on a promise chain; the handle given to a transaction's
 * work calls the driver directly, because the transaction already occupies the queue's current
 * step and queueing again would wait on itself. Closing is queued too, and steps whose turn comes
 * after it are rejected.
 */
import type {
  ForeignKeyProblem,
  SqlColumns,
  SqlComputationArgs,
  SqlExecutor,
  SqliteDb,
  SqlRow,
  SqlRunResult,
  SqlValue,
  TableColumn,
  TransactionMode,
} from './contract';

/** What a connection needs of the engine underneath: one statement at a time. */
export interface SqliteDriver {
  run(
    sql: string,
    params: readonly SqlValue[],
    wantRows: boolean,
  ): Promise<{ rows: SqlRow[]; changes: number }>;
  /**
   * Resolves to one number, which `executeBatch` reports as the `changes` of the whole batch.
   */
  batch(sql: string, paramsList: readonly (readonly SqlValue[])[]): Promise<number>;
  /** Runs a registered computation next to the database; only its result comes back. */
  compute(name: string, args: SqlComputationArgs): Promise<unknown>;
  close(): Promise<void>;
}

/**
 * ASCII only and anchored at both ends: `item_2` passes, while `2items`, `main.entry` and the
 * empty string are refused.
 */
const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** Table and column names come from the code, never from input; anything unusual is refused before SQL sees it. */
export function quoteIdentifier(name: string): string {
  if (!IDENTIFIER.test(name)) throw new Error(`invalid SQL identifier: ${JSON.stringify(name)}`);
  // The pattern admits no double quote, so nothing needs escaping; the quotes let a keyword such
  // as `order` serve as a name.
  return `"${name}"`;
}

/**
 * Drops undefined but keeps null: `{a: 1, b: undefined, c: null}` leaves a and c, so an insert
 * gives b its default and writes NULL to c.
 */
function present(values: SqlColumns): [string, SqlValue][] {
  return Object.entries(values).filter((e): e is [string, SqlValue] => e[1] !== undefined);
}

/**
 * The text starts with its own space so callers can append it as is. `{a: 1, b: null}` gives `
 * WHERE "a"=? AND "b" IS NULL` with params `[1]`.
 */
function whereClause(where: SqlColumns | undefined): { sql: string; params: SqlValue[] } {
  const entries = present(where ?? {});
  if (entries.length === 0) return { sql: '', params: [] };
  // In SQL `=NULL` is never true, so a null needs IS NULL, which has no placeholder; its value
  // must then stay out of the params below.
  const parts = entries.map(([k, v]) =>
    v === null ? `${quoteIdentifier(k)} IS NULL` : `${quoteIdentifier(k)}=?`,
  );
  return {
    sql: ` WHERE ${parts.join(' AND ')}`,
    params: entries.filter(([, v]) => v !== null).map(([, v]) => v),
  };
}

/** The statement helpers, over any way of running one statement. */
abstract class Executor implements SqlExecutor {
  protected abstract runOne(
    sql: string,
    params: readonly SqlValue[],
    wantRows: boolean,
  ): Promise<{ rows: SqlRow[]; changes: number }>;
  protected abstract runBatch(sql: string, paramsList: readonly (readonly SqlValue[])[]): Promise<number>;
  abstract transaction<T>(work: (tx: SqlExecutor) => Promise<T>, mode?: TransactionMode): Promise<T>;

  async query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return (await this.runOne(sql, params, true)).rows;
  }

  async execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    return { changes: (await this.runOne(sql, params, false)).changes };
  }

  async executeBatch(sql: string, paramsList: readonly (readonly SqlValue[])[]): Promise<SqlRunResult> {
    // An empty batch reports 0 without reaching the driver or taking a turn in the queue.
    return { changes: paramsList.length === 0 ? 0 : await this.runBatch(sql, paramsList) };
  }

  async insert(
    table: string,
    values: SqlColumns,
    options: { orReplace?: boolean } = {},
  ): Promise<SqlRunResult> {
    const entries = present(values);
    const verb = options.orReplace ? 'INSERT OR REPLACE' : 'INSERT';
    // SQLite does not accept an empty column list, hence DEFAULT VALUES. `{a: 1, b: 2}` gives
    // `("a","b") VALUES(?,?)`, with the params in the same entry order.
    const sql =
      entries.length === 0
        ? `${verb} INTO ${quoteIdentifier(table)} DEFAULT VALUES`
        : `${verb} INTO ${quoteIdentifier(table)}(${entries.map(([k]) => quoteIdentifier(k)).join(',')}) VALUES(${entries.map(() => '?').join(',')})`;
    return this.execute(
      sql,
      entries.map(([, v]) => v),
    );
  }

  async update(table: string, values: SqlColumns, where: SqlColumns): Promise<SqlRunResult> {
    const entries = present(values);
    // SET needs at least one assignment; `{a: undefined}` counts as empty too.
    if (entries.length === 0) throw new Error('update without columns');
    const w = whereClause(where);
    const sql = `UPDATE ${quoteIdentifier(table)} SET ${entries.map(([k]) => `${quoteIdentifier(k)}=?`).join(',')}${w.sql}`;
    // The SET placeholders stand before those of WHERE, so their values must come first.
    return this.execute(sql, [...entries.map(([, v]) => v), ...w.params]);
  }

  async delete(table: string, where?: SqlColumns): Promise<SqlRunResult> {
    const w = whereClause(where);
    return this.execute(`DELETE FROM ${quoteIdentifier(table)}${w.sql}`, w.params);
  }

  async tableInfo(table: string): Promise<TableColumn[]> {
    const rows = await this.query(`PRAGMA table_info(${quoteIdentifier(table)})`);
    // `pk` stays a number because SQLite gives the column's 1-based place in the primary key, 0
    // when it is not part of it.
    return rows.map((r) => ({
      cid: Number(r.cid),
      name: String(r.name),
      type: String(r.type ?? ''),
      notnull: Number(r.notnull) === 1,
      dflt_value: r.dflt_value === null ? null : String(r.dflt_value),
      pk: Number(r.pk),
    }));
  }

  async foreignKeyCheck(): Promise<ForeignKeyProblem[]> {
    const rows = await this.query('PRAGMA foreign_key_check');
    // SQLite reports a NULL rowid for a WITHOUT ROWID table; a bigint rowid is passed on
    // unconverted, so it stays exact.
    return rows.map((r) => ({
      table: String(r.table),
      rowid: r.rowid === null || typeof r.rowid === 'string' ? null : r.rowid,
      parent: String(r.parent),
      fkid: Number(r.fkid),
    }));
  }

  async userVersion(): Promise<number> {
    const rows = await this.query('PRAGMA user_version');
    return Number(rows[0]?.user_version ?? 0);
  }

  async setUserVersion(version: number): Promise<void> {
    if (!Number.isSafeInteger(version)) throw new Error(`invalid user_version: ${version}`);
    await this.execute(`PRAGMA user_version = ${version}`);
  }
}

/** The handle given to a transaction's work; it runs straight on the driver and dies with the transaction. */
class TransactionExecutor extends Executor {
  /**
   * Cleared by `Connection.transaction` before COMMIT or ROLLBACK. A call made later through a
   * kept handle then fails instead of bypassing the queue.
   */
  active = true;
  /**
   * Only counts up, so savepoints within one transaction are named sp1, sp2 and so on without
   * reuse.
   */
  private savepoints = 0;

  constructor(private readonly driver: SqliteDriver) {
    super();
  }

  private check(): void {
    if (!this.active) throw new Error('the transaction has already ended');
  }

  protected runOne(sql: string, params: readonly SqlValue[], wantRows: boolean) {
    this.check();
    return this.driver.run(sql, params, wantRows);
  }

  protected runBatch(sql: string, paramsList: readonly (readonly SqlValue[])[]) {
    this.check();
    return this.driver.batch(sql, paramsList);
  }

  /**
   * Nested work gets this same handle, so `active` covers every level. A requested mode has no
   * effect here, as a savepoint has none.
   */
  async transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    this.check();
    const name = `sp${++this.savepoints}`;
    await this.driver.run(`SAVEPOINT ${name}`, [], false);
    try {
      const result = await work(this);
      await this.driver.run(`RELEASE ${name}`, [], false);
      return result;
    } catch (e) {
      // ROLLBACK TO undoes the changes but keeps the savepoint, so RELEASE must follow. Failures
      // of either are swallowed to let the caller see the original error.
      await this.driver.run(`ROLLBACK TO ${name}`, [], false).catch(() => {});
      await this.driver.run(`RELEASE ${name}`, [], false).catch(() => {});
      throw e;
    }
  }
}

/**
 * One connection. Calls run one at a time in the order made; a transaction holds the connection
 * until it ends, so statements issued meanwhile (outside it) wait for it.
 */
export class Connection extends Executor implements SqliteDb {
  /**
   * Settles with the last queued step and never rejects, so one failed call does not block those
   * behind it.
   */
  private tail: Promise<unknown> = Promise.resolve();
  private closed = false;

  constructor(
    readonly path: string,
    private readonly driver: SqliteDriver,
    private readonly onClose: () => void = () => {},
  ) {
    super();
  }

  private serial<T>(step: () => Promise<T>): Promise<T> {
    const run = this.tail.then(() => {
      // Tested when the turn comes, not when the call is made, so calls already waiting behind a
      // close are refused, a second close included.
      if (this.closed) throw new Error(`database closed: ${this.path}`);
      return step();
    });
    this.tail = run.catch(() => {});
    return run;
  }

  protected runOne(sql: string, params: readonly SqlValue[], wantRows: boolean) {
    return this.serial(() => this.driver.run(sql, params, wantRows));
  }

  protected runBatch(sql: string, paramsList: readonly (readonly SqlValue[])[]) {
    return this.serial(() => this.driver.batch(sql, paramsList));
  }

  transaction<T>(work: (tx: SqlExecutor) => Promise<T>, mode: TransactionMode = 'deferred'): Promise<T> {
    return this.serial(async () => {
      const tx = new TransactionExecutor(this.driver);
      // Stands outside the try: if BEGIN fails, the work never runs and there is nothing to roll
      // back.
      await this.driver.run(`BEGIN ${mode.toUpperCase()}`, [], false);
      try {
        const result = await work(tx);
        tx.active = false;
        await this.driver.run('COMMIT', [], false);
        return result;
      } catch (e) {
        tx.active = false;
        // A failed COMMIT may already have ended the transaction; the rollback is then a no-op.
        await this.driver.run('ROLLBACK', [], false).catch(() => {});
        throw e;
      }
    });
  }

  compute<T>(name: string, args: SqlComputationArgs): Promise<T> {
    return this.serial(() => this.driver.compute(name, args) as Promise<T>);
  }

  close(): Promise<void> {
    return this.serial(async () => {
      // Set before the driver closes, so later steps are refused even if that close fails.
      this.closed = true;
      this.onClose();
      await this.driver.close();
    });
  }
}

/**
 * A connection over statements on this very thread, for the computations that run next to the
 * database. It cannot itself run computations; it is never closed apart from its host.
 */
export function localConnection(
  path: string,
  statements: {
    run(sql: string, params: readonly SqlValue[], wantRows: boolean): { rows: SqlRow[]; changes: number };
    batch(sql: string, paramsList: readonly (readonly SqlValue[])[]): number;
  },
): Connection {
  // The async wrappers turn a synchronous throw into a rejection, which the `.catch` on ROLLBACK
  // relies on.
  return new Connection(path, {
    run: async (sql, params, wantRows) => statements.run(sql, params, wantRows),
    batch: async (sql, list) => statements.batch(sql, list),
    compute: async () => {
      throw new Error('a computation cannot start another one');
    },
    close: async () => {},
  });
}
