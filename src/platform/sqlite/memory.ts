import type { Database } from '@sqlite.org/sqlite-wasm';
import { runSqlComputation } from './computations';
import { Connection, localConnection } from './connection';
import type { SqliteDb, SqliteEngine } from './contract';
import { loadSqlite } from './load';
import { onePerPath } from './one-per-path';
import { WasmStatements } from './wasm-core';

export interface MemorySqliteEngine extends SqliteEngine {
  /** The bytes of a "file" as SQLite would write it (tests compare them). */
  exportFile(path: string): Promise<Uint8Array>;
  /** Whether a "file" exists at the path. */
  exists(path: string): boolean;
}

/**
 * The real SQLite engine in memory, for tests and Node. Each path is a "file" that outlives its
 * connections within the engine: closing a connection and opening the path again finds the same
 * content, as a file on disk would.
 */
export function memorySqliteEngine(): MemorySqliteEngine {
  const files = new Map<string, Database>();
  const paths = onePerPath((path) => connect(path));

  async function connect(path: string): Promise<SqliteDb> {
    const sqlite3 = await loadSqlite();
    let db = files.get(path);
    if (!db) {
      db = new sqlite3.oo1.DB(':memory:', 'c');
      files.set(path, db);
    }
    const statements = new WasmStatements(db);
    const file = db;
    // What a computation gets: the same statements, straight, as the worker gives them.
    const local = localConnection(path, statements);
    return new Connection(
      path,
      {
        run: async (sql, params, wantRows) => statements.run(sql, params, wantRows),
        batch: async (sql, list) => statements.batch(sql, list),
        // Copied as a reply from the worker is, so a computation cannot lean on sharing objects.
        compute: async (name, args) => structuredClone(await runSqlComputation(local, name, args)),
        close: async () => {
          statements.finalizeAll();
          // Connection settings do not live in a file; the next opening starts from SQLite's defaults.
          file.exec('PRAGMA foreign_keys=OFF');
        },
      },
      () => paths.forget(path),
    );
  }

  return {
    async databasesDirectory() {
      return '/databases';
    },
    open: (path) => paths.open(path),
    warmUp: async () => {},
    rest: () => {},
    async exportFile(path) {
      const sqlite3 = await loadSqlite();
      const db = files.get(path);
      if (!db) throw new Error(`no such file: ${path}`);
      return sqlite3.capi.sqlite3_js_db_export(db);
    },
    exists(path) {
      return files.has(path);
    },
  };
}
