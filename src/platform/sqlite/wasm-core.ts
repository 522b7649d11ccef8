import type { Database, PreparedStatement } from '@sqlite.org/sqlite-wasm';
import { SqliteError, type SqlRow, type SqlValue } from './contract';

// Type-only imports: the wasm engine itself is loaded lazily by whoever hosts it (the worker, or
// the in-process engine of the tests).

const CACHE_LIMIT = 64;

function asSqliteError(e: unknown): SqliteError {
  if (e instanceof SqliteError) return e;
  const err = e as { message?: unknown; resultCode?: unknown };
  return new SqliteError(String(err?.message ?? e), typeof err?.resultCode === 'number' ? err.resultCode : 0);
}

/**
 * Statements over one oo1 database, synchronous. Prepared statements are kept by their SQL text,
 * so the many identical INSERTs of a posting or a restore are compiled once.
 */
export class WasmStatements {
  private readonly cache = new Map<string, PreparedStatement>();

  constructor(readonly db: Database) {}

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

  private step(stmt: PreparedStatement, params: readonly SqlValue[], rows: SqlRow[] | null): void {
    try {
      if (stmt.parameterCount > 0 || params.length > 0) stmt.bind(params as SqlValue[]);
      // Names once per run (a schema change may have recompiled the statement); values by array,
      // which costs half of what filling an object through the engine does.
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
