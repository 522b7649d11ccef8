/*
 * Checks the warm-up at two levels. The first group runs it on a real in-memory database and
 * counts how often it asks whether it is needed elsewhere. The second gives the web engine a fake
 * worker and compares the kinds of request each started worker received.
 */
import { describe, expect, it } from 'vitest';
import { loadSqlite } from './load';
import type { WorkerReply, WorkerRequest } from './protocol';
import { warmUp } from './warm-up';
import { webSqliteEngine } from './web';

/**
 * Leaves 20 ms for a request sent late to show up before the lists are compared.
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
    // It asks once before each statement: 11 set-up steps and 3 rounds of 6 reads make 29.
    expect(asked).toBeGreaterThan(20);
    expect(db.isOpen()).toBe(false);
  });

  it.each([1, 5, 15])('gives way to real work, closing its database, after %i statements', async (after) => {
    const sqlite3 = await loadSqlite();
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    let asked = 0;
    // With 5, the first five answers are false and the sixth stops it, so `asked` ends at 6. That
    // stop falls inside the open transaction, 15 among the reads.
    await warmUp(db, () => ++asked > after);
    expect(asked).toBe(after + 1);
    expect(db.isOpen()).toBe(false);
  });
});

/** A database worker that answers every request at once and keeps what it was sent. */
function fakeWorkers() {
  // One inner list per started worker, so the outer length also shows how many were started.
  const started: WorkerRequest[][] = [];
  const start = () => {
    const posted: WorkerRequest[] = [];
    started.push(posted);
    const worker = {
      onmessage: null as ((e: MessageEvent<WorkerReply>) => void) | null,
      onerror: null,
      postMessage(req: WorkerRequest) {
        posted.push(req);
        const result = req.op === 'open' ? 1 : req.op === 'run' ? { rows: [], changes: 0 } : null;
        // Replies after `postMessage` has returned, as a real worker does, and looks up the
        // handler only then.
        queueMicrotask(() => worker.onmessage?.({ data: { id: req.id, ok: true, result } } as MessageEvent));
      },
    };
    return worker as unknown as Worker;
  };
  return { started, start };
}

describe("the web engine's warm-up", () => {
  const ops = (started: WorkerRequest[][]) => started.map((posted) => posted.map((r) => r.op));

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
    // Here the open overtakes a warm-up that is still waiting; a lone 'open' shows that no 'warm'
    // followed.
    if (!opened) await engine.open('/databases/a.sqlite');
    await warming;
    await settle();
    expect(ops(started)).toEqual([['open']]);
  });
});
