/// <reference lib="webworker" />
// The database thread of the web and Android builds: SQLite wasm over the OPFS "SAH pool" VFS,
// which needs no cross-origin isolation and keeps the files across reloads and restarts.
import type { Database, SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import { runSqlComputation } from './computations';
import { type Connection, localConnection } from './connection';
import { SqlComputationError } from './contract';
import { loadSqlite } from './load';
import type { WorkerReply, WorkerRequest, WorkerResult } from './protocol';
import { WasmStatements } from './wasm-core';

const POOL_NAME = 'nuv-lom-erp';

// The app's computations register themselves when their modules load.
import.meta.glob('/src/**/*.computation.ts', { eager: true });

let pool: Promise<SAHPoolUtil> | null = null;

/**
 * A page that has just reloaded can find the pool still held by the old page's worker for a
 * moment, so installation is retried for a while. A failed try must never wipe the pool: the
 * package's default on a failed install is to delete the pool's storage.
 */
async function installPool(): Promise<SAHPoolUtil> {
  const sqlite3 = await loadSqlite();
  let lastError: unknown;
  for (let attempt = 0; attempt < 20; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs({
        name: POOL_NAME,
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<typeof sqlite3.installOpfsSAHPoolVfs>[0]);
    } catch (e) {
      lastError = e;
      await new Promise((r) => setTimeout(r, 100 + attempt * 50));
    }
  }
  throw lastError;
}

function thePool(): Promise<SAHPoolUtil> {
  if (!pool) {
    pool = installPool().catch((e) => {
      pool = null;
      throw e;
    });
  }
  return pool;
}

const open = new Map<number, { db: Database; statements: WasmStatements; local: Connection }>();
let nextDb = 1;

async function handle(req: WorkerRequest): Promise<WorkerResult> {
  switch (req.op) {
    case 'open': {
      const util = await thePool();
      const db = new util.OpfsSAHPoolDb(req.path);
      const id = nextDb++;
      const statements = new WasmStatements(db);
      open.set(id, { db, statements, local: localConnection(req.path, statements) });
      return id;
    }
    case 'run':
      return conn(req.db).statements.run(req.sql, req.params, req.wantRows);
    case 'batch':
      return conn(req.db).statements.batch(req.sql, req.paramsList);
    case 'compute':
      return runSqlComputation(conn(req.db).local, req.name, req.args);
    case 'close': {
      const c = open.get(req.db);
      if (c) {
        open.delete(req.db);
        c.statements.finalizeAll();
        c.db.close();
      }
      return null;
    }
  }
}

function conn(id: number) {
  const c = open.get(id);
  if (!c) throw new Error('database closed');
  return c;
}

const scope = self as unknown as DedicatedWorkerGlobalScope;
scope.onmessage = async (event: MessageEvent<WorkerRequest>) => {
  const req = event.data;
  let reply: WorkerReply;
  try {
    reply = { id: req.id, ok: true, result: await handle(req) };
  } catch (e) {
    const err = e as { message?: unknown; code?: unknown; resultCode?: unknown };
    const code =
      typeof err?.code === 'number' ? err.code : typeof err?.resultCode === 'number' ? err.resultCode : 0;
    const computation = e instanceof SqlComputationError ? e.errorName : undefined;
    reply = { id: req.id, ok: false, error: { message: String(err?.message ?? e), code, computation } };
  }
  scope.postMessage(reply);
};
