/*
 * Checks the warm-up at two levels. The first suite runs `warmUp` on real in-memory databases and
 * counts how often it asks whether it should stop. The others hand `webSqliteEngine` a fake worker
 * factory, then compare the operations each worker received, so they pin down when a worker is
 * started, shared or ended without running SQL. Because starting is deferred, the order of calls
 * and awaits in each test is part of what it checks.
 */
import { describe, expect, it } from 'vitest';
import { loadSqlite } from './load';
import type { WorkerReply, WorkerRequest } from './protocol';
import { warmUp } from './warm-up';
import { webSqliteEngine } from './web';

/**
 * Leaves time for a deferred start to happen, so an expectation that nothing more was started is
 * not met just by looking too early.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));

describe('the warm-up', () => {
  it('runs all its statements on the database it is given, then closes it', async () => {
    const sqlite3 = await loadSqlite();
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    let asked = 0;
    await warmUp(db, () => {
      asked += 1;
      return false;
    });
    // The question comes before each statement: 11 setup steps plus 3 rounds of 6 reads make 29
    // calls in a full run.
    expect(asked).toBeGreaterThan(20);
    expect(db.isOpen()).toBe(false);
  });

  it.each([1, 5, 15])('gives way to real work, closing its database, after %i statements', async (after) => {
    const sqlite3 = await loadSqlite();
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    let asked = 0;
    // With `after` = 5, five calls answer false and five statements run; the sixth answers true,
    // so `asked` ends at 6. That case stops inside the open transaction, while 15 stops among the
    // reads.
    await warmUp(db, () => ++asked > after);
    expect(asked).toBe(after + 1);
    expect(db.isOpen()).toBe(false);
  });
});

/** A database worker that answers every request at once and keeps what it was sent. */
function fakeWorkers() {
  // Both lists hold the same array per worker, so an ended worker's entry shows everything it was
  // ever sent.
  const started: WorkerRequest[][] = [];
  const ended: WorkerRequest[][] = [];
  const start = () => {
    const posted: WorkerRequest[] = [];
    started.push(posted);
    const worker = {
      onmessage: null as ((e: MessageEvent<WorkerReply>) => void) | null,
      onerror: null,
      terminate() {
        ended.push(posted);
      },
      postMessage(req: WorkerRequest) {
        posted.push(req);
        const result = req.op === 'open' ? 1 : req.op === 'run' ? { rows: [], changes: 0 } : null;
        // Replying in a microtask lets `postMessage` return first, as with a real worker, and
        // reads `onmessage` only at delivery.
        queueMicrotask(() => worker.onmessage?.({ data: { id: req.id, ok: true, result } } as MessageEvent));
      },
    };
    return worker as unknown as Worker;
  };
  return { started, ended, start };
}

/** The operations each worker was sent, worker by worker. */
const ops = (workers: WorkerRequest[][]) => workers.map((posted) => posted.map((r) => r.op));

describe("the web engine's warm-up", () => {
  it('starts the worker later, in idle time, once however often it is asked', async () => {
    const { started, start } = fakeWorkers();
    const engine = webSqliteEngine(start);
    const first = engine.warmUp();
    const second = engine.warmUp();
    expect(started).toEqual([]);
    await Promise.all([first, second]);
    await engine.warmUp();
    await settle();
    expect(ops(started)).toEqual([['warm']]);
  });

  it('leaves the worker it started to the open that follows', async () => {
    const { started, start } = fakeWorkers();
    const engine = webSqliteEngine(start);
    await engine.warmUp();
    await engine.open('/databases/a.sqlite');
    expect(ops(started)).toEqual([['warm', 'open']]);
  });

  it.each([
    ['before its idle time came', false],
    ['after it', true],
  ])('does nothing once an open has started the worker %s', async (_, opened) => {
    const { started, start } = fakeWorkers();
    const engine = webSqliteEngine(start);
    if (opened) await engine.open('/databases/a.sqlite');
    const warming = engine.warmUp();
    // Not awaiting the warm-up lets this open overtake it; no 'warm' may follow.
    if (!opened) await engine.open('/databases/a.sqlite');
    await warming;
    await settle();
    expect(ops(started)).toEqual([['open']]);
  });
});

// The PC mode keeps no records on the phone: the worker that the chooser warmed must not outlive it.
describe("the web engine's rest", () => {
  it('ends a warmed worker; a later warm-up or open starts a new one', async () => {
    const { started, ended, start } = fakeWorkers();
    const engine = webSqliteEngine(start);
    await engine.warmUp();
    await settle();
    engine.rest();
    expect(ops(ended)).toEqual([['warm']]);
    await engine.warmUp();
    await engine.open('/databases/a.sqlite');
    expect(ops(started)).toEqual([['warm'], ['warm', 'open']]);
    expect(ended).toHaveLength(1);
  });

  it('keeps a warm-up asked before it from starting the worker at all', async () => {
    const { started, start } = fakeWorkers();
    const engine = webSqliteEngine(start);
    const warming = engine.warmUp();
    engine.rest();
    // The cancelled warm-up must still resolve, or this await would hang.
    await warming;
    await settle();
    expect(started).toEqual([]);
  });

  it('leaves the worker alone while a database is open on it, and ends it once that is closed', async () => {
    const { started, ended, start } = fakeWorkers();
    const engine = webSqliteEngine(start);
    const db = await engine.open('/databases/a.sqlite');
    engine.rest();
    expect(ended).toEqual([]);
    await db.execute('SELECT 1');
    await db.close();
    engine.rest();
    // One worker served all three requests, and only the second `rest` ended it.
    expect(ops(ended)).toEqual([['open', 'run', 'close']]);
    expect(started).toHaveLength(1);
  });
});
