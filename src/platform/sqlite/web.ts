import { Connection } from './connection';
import {
  SqlComputationError,
  type SqliteDb,
  type SqliteEngine,
  SqliteError,
  SqliteHeldElsewhereError,
  type SqlValue,
} from './contract';
import { onePerPath } from './one-per-path';
import type { WorkerReply, WorkerRequest, WorkerResult } from './protocol';

type Pending = { resolve: (r: WorkerResult) => void; reject: (e: Error) => void };
type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;

/** The app's database worker. */
function databaseWorker(): Worker {
  return new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
}

/** Runs `work` once the frame being drawn is on screen and the page has a moment with nothing to do. */
function afterFrameWhenIdle(work: () => void): void {
  const idle = (run: () => void) =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(run, { timeout: IDLE_WAIT_MS })
      : setTimeout(run, 0);
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => idle(work));
  else idle(work);
}

/** The longest a warm-up waits for the page to fall idle. */
const IDLE_WAIT_MS = 2000;

/**
 * SQLite in a dedicated worker over OPFS, for the browser and the Android WebView alike. The
 * worker (and with it the wasm engine) starts on the first open or warm-up, so the first screen
 * never waits for it. `startWorker` makes it; only a bench page passes a worker of its own that
 * speaks the same messages.
 */
export function webSqliteEngine(startWorker: () => Worker = databaseWorker): SqliteEngine {
  let worker: Worker | null = null;
  const pending = new Map<number, Pending>();
  let nextId = 1;
  const paths = onePerPath((path) => connect(path));
  let warming: Promise<void> | null = null;
  /** Raised by `rest`: a warm-up asked before it waits for no idle time that comes after. */
  let rests = 0;

  function call(req: WithoutId<WorkerRequest>): Promise<WorkerResult> {
    if (!worker) {
      worker = startWorker();
      worker.onmessage = (event: MessageEvent<WorkerReply>) => {
        const reply = event.data;
        const p = pending.get(reply.id);
        if (!p) return;
        pending.delete(reply.id);
        if (reply.ok) p.resolve(reply.result);
        else if (reply.error.heldElsewhere) p.reject(new SqliteHeldElsewhereError(reply.error.message));
        else if (reply.error.computation !== undefined)
          p.reject(new SqlComputationError(reply.error.computation, reply.error.message));
        else p.reject(new SqliteError(reply.error.message, reply.error.code));
      };
      worker.onerror = (event) => {
        const error = new SqliteError(`database worker failed: ${event.message}`);
        for (const p of pending.values()) p.reject(error);
        pending.clear();
      };
    }
    const id = nextId++;
    const w = worker;
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve, reject });
      w.postMessage({ ...req, id } as WorkerRequest);
    });
  }

  async function connect(path: string): Promise<SqliteDb> {
    // Best effort: asks the browser not to evict the origin's storage (the store lives there).
    void globalThis.navigator?.storage?.persist?.().catch(() => false);
    const db = (await call({ op: 'open', path })) as number;
    return new Connection(
      path,
      {
        run: async (sql: string, params: readonly SqlValue[], wantRows: boolean) =>
          (await call({ op: 'run', db, sql, params, wantRows })) as { rows: never[]; changes: number },
        batch: async (sql: string, paramsList: readonly (readonly SqlValue[])[]) =>
          (await call({ op: 'batch', db, sql, paramsList })) as number,
        compute: (name, args) => call({ op: 'compute', db, name, args }),
        close: async () => {
          await call({ op: 'close', db });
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
    warmUp() {
      if (worker) return Promise.resolve();
      const asked = rests;
      warming ??= new Promise<void>((begun) =>
        afterFrameWhenIdle(() => {
          if (!worker && asked === rests) call({ op: 'warm' }).catch(() => {});
          begun();
        }),
      );
      return warming;
    },
    rest() {
      if (paths.any()) return;
      rests++;
      warming = null;
      if (!worker) return;
      worker.terminate();
      worker = null;
      // Only a warm-up can be under way here; it answers nothing anyone waits for.
      const ended = new SqliteError('database worker ended');
      for (const p of pending.values()) p.reject(ended);
      pending.clear();
    },
  };
}
