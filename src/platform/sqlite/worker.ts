/// <reference lib="webworker" />
// The database thread of the web and Android builds: SQLite wasm over the OPFS "SAH pool" VFS,
// which needs no cross-origin isolation and keeps the files across reloads and restarts.
import type { Database, SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import { runSqlComputation } from './computations';
import { type Connection, localConnection } from './connection';
import { SqlComputationError } from './contract';
import { loadSqlite } from './load';
import type { WorkerReply, WorkerRequest, WorkerResult } from './protocol';
import { warmUp } from './warm-up';
import { WasmStatements } from './wasm-core';

const POOL_NAME = 'nuv-lom-erp';

// The app's computations register themselves when their modules load.
import.meta.glob('/src/**/*.computation.ts', { eager: true });

let pool: Promise<SAHPoolUtil> | null = null;

/** Installation fails this way while another worker (a second tab, or a page just reloaded) holds the files. */
class PoolHeldElsewhere extends Error {}

function isHeld(e: unknown): boolean {
  let c = e as { name?: unknown; message?: unknown; cause?: unknown } | undefined;
  for (let depth = 0; c && depth < 4; depth++, c = c.cause as typeof c) {
    if (c.name === 'NoModificationAllowedError' || /access handle/i.test(String(c.message ?? '')))
      return true;
  }
  return false;
}

/** How long a reload may wait for the old page's worker to let the files go. */
const HOLD_WAIT_MS = 3000;

/**
 * A page that has just reloaded can find the pool still held by the old page's worker for a
 * moment, so installation is retried for a while; a pool still held after that is open in
 * another tab. A failed try must never wipe the pool: the package's default on a failed install
 * is to delete the pool's storage.
 */
async function installPool(): Promise<SAHPoolUtil> {
  const sqlite3 = await loadSqlite();
  const deadline = performance.now() + HOLD_WAIT_MS;
  for (let attempt = 0; ; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs({
        name: POOL_NAME,
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<typeof sqlite3.installOpfsSAHPoolVfs>[0]);
    } catch (e) {
      const wait = 100 + attempt * 50;
      if (performance.now() + wait > deadline)
        throw isHeld(e) ? new PoolHeldElsewhere(String((e as Error)?.message ?? e)) : e;
      await new Promise((r) => setTimeout(r, wait));
    }
  }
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
/** Set by the first request for real work: a warm-up still running gives way to it. */
let needed = false;

async function handle(req: WorkerRequest): Promise<WorkerResult> {
  if (req.op !== 'warm') needed = true;
  switch (req.op) {
    case 'warm': {
      // Loading the engine is the first open's own first step; only the work after it can be left.
      const sqlite3 = await loadSqlite();
      if (!needed) await warmUp(new sqlite3.oo1.DB(':memory:', 'c'), () => needed);
      return null;
    }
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
    reply = {
      id: req.id,
      ok: false,
      error: {
        message: String(err?.message ?? e),
        code,
        heldElsewhere: e instanceof PoolHeldElsewhere,
        computation,
      },
    };
  }
  scope.postMessage(reply);
};
