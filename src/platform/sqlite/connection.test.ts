/*
 * Tests the SqliteDb contract through the in-memory engine: statements, transactions, reopening a
 * path, and computations run beside the database. Before each test a new engine opens one path and
 * creates the parent table p and the child table c. The computations are registered by name once,
 * in the last block, and work on whichever connection compute() is called on.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { registerSqlComputation } from './computations';
import { SqlComputationError, type SqliteDb, SqliteError } from './contract';
import { type MemorySqliteEngine, memorySqliteEngine } from './memory';

let engine: MemorySqliteEngine;
let db: SqliteDb;

beforeEach(async () => {
  engine = memorySqliteEngine();
  db = await engine.open('/databases/t.sqlite');
  // SQLite sets this per connection, and without it the insert with a missing parent further down
  // would succeed.
  await db.execute('PRAGMA foreign_keys=ON');
  await db.execute('CREATE TABLE p(id TEXT PRIMARY KEY, n INTEGER NOT NULL, note TEXT)');
  await db.execute('CREATE TABLE c(id TEXT PRIMARY KEY, p_id TEXT NOT NULL REFERENCES p(id))');
});

describe('statements', () => {
  it('binds "?" parameters and returns rows as objects in column order', async () => {
    // An undefined value is stored as NULL and comes back as null.
    await db.insert('p', { id: 'a', n: 1, note: undefined });
    await db.insert('p', { id: 'b', n: 2, note: 'x' });
    const rows = await db.query('SELECT * FROM p WHERE n>=? ORDER BY id', [1]);
    expect(rows).toEqual([
      { id: 'a', n: 1, note: null },
      { id: 'b', n: 2, note: 'x' },
    ]);
    expect(Object.keys(rows[0])).toEqual(['id', 'n', 'note']);
  });

  it('keeps integers exact: numbers up to 2^53, bigint beyond', async () => {
    // The first two do not fit in 32 bits, and the third is the largest integer a number holds
    // safely.
    const values = [9_000_000_000_000, -9_000_000_000_000, 2 ** 53 - 1];
    for (const [i, n] of values.entries()) await db.insert('p', { id: `v${i}`, n });
    // 2^53+1 has no exact double: passing through a number would turn 9007199254740993 into
    // 9007199254740992.
    await db.insert('p', { id: 'big', n: 2n ** 53n + 1n });
    // rowid follows the order of insertion here, so the rows line up with the values array.
    const rows = await db.query('SELECT n, typeof(n) AS t FROM p ORDER BY rowid');
    expect(rows.map((r) => r.n)).toEqual([...values, 2n ** 53n + 1n]);
    expect(rows.every((r) => r.t === 'integer')).toBe(true);
    // The pattern leaves out the bigint row; the two 9-trillion values cancel out, and 2^53-1
    // remains.
    const [sum] = await db.query("SELECT SUM(n) AS s FROM p WHERE id LIKE 'v%'");
    expect(sum.s).toBe(2 ** 53 - 1);
  });

  it('update and delete match every where column; replace swaps the row with the same key', async () => {
    await db.executeBatch('INSERT INTO p(id,n) VALUES(?,?)', [
      ['a', 1],
      ['b', 1],
      ['c', 2],
    ]);
    // Rows a and b both have n=1, hence two changes; a where that matches nothing reports 0 and
    // does not fail.
    expect(await db.update('p', { note: 'one' }, { n: 1 })).toEqual({ changes: 2 });
    expect(await db.update('p', { note: 'none' }, { id: 'zz' })).toEqual({ changes: 0 });
    await db.insert('p', { id: 'c', n: 3, note: 'new' }, { orReplace: true });
    expect(await db.delete('p', { id: 'a', n: 1 })).toEqual({ changes: 1 });
    expect(await db.query('SELECT id,n,note FROM p ORDER BY id')).toEqual([
      { id: 'b', n: 1, note: 'one' },
      { id: 'c', n: 3, note: 'new' },
    ]);
    // Without a where the whole table is emptied: b and c are left at this point, so 2.
    expect(await db.delete('p')).toEqual({ changes: 2 });
  });

  // Table and column names cannot be bound as parameters and become part of the SQL text, so each
  // of these is refused as a table, as a column and in tableInfo. Even a correctly quoted name is
  // not accepted.
  it.each([['p; DROP TABLE p'], ['"p"'], [''], ['1p'], ['p q']])(
    'refuses the identifier %j',
    async (name) => {
      await expect(db.insert(name, { id: 'x', n: 1 })).rejects.toThrow(/invalid SQL identifier/);
      await expect(db.insert('p', { [name]: 1 })).rejects.toThrow(/invalid SQL identifier/);
      await expect(db.tableInfo(name)).rejects.toThrow(/invalid SQL identifier/);
    },
  );

  it('reports SQLite failures with SQLite text', async () => {
    await db.insert('p', { id: 'a', n: 1 });
    // The catch turns the rejection into a value, so its class and its message can both be
    // checked.
    const e = await db.insert('p', { id: 'a', n: 2 }).catch((x) => x);
    expect(e).toBeInstanceOf(SqliteError);
    expect(e.message).toMatch(/UNIQUE constraint failed: p\.id/);
    await expect(db.insert('c', { id: 'x', p_id: 'missing' })).rejects.toThrow(
      /FOREIGN KEY constraint failed/,
    );
  });

  it('reads table_info, foreign_key_check and user_version', async () => {
    // pk is the column's place in the primary key, 0 outside it. id shows notnull false because
    // SQLite lets a TEXT primary key hold NULL unless the column says otherwise.
    expect(await db.tableInfo('p')).toEqual([
      { cid: 0, name: 'id', type: 'TEXT', notnull: false, dflt_value: null, pk: 1 },
      { cid: 1, name: 'n', type: 'INTEGER', notnull: true, dflt_value: null, pk: 0 },
      { cid: 2, name: 'note', type: 'TEXT', notnull: false, dflt_value: null, pk: 0 },
    ]);
    // With enforcement off the orphan row gets in, and foreignKeyCheck has something to find: the
    // first row of c, breaking that table's foreign key number 0.
    await db.execute('PRAGMA foreign_keys=OFF');
    await db.insert('c', { id: 'x', p_id: 'missing' });
    expect(await db.foreignKeyCheck()).toEqual([{ table: 'c', rowid: 1, parent: 'p', fkid: 0 }]);
    expect(await db.userVersion()).toBe(0);
    await db.setUserVersion(7);
    expect(await db.userVersion()).toBe(7);
  });
});

describe('transactions', () => {
  it.each(['deferred', 'immediate', 'exclusive'] as const)(
    '%s: commits on success, rolls back on failure',
    async (mode) => {
      await db.transaction(async (tx) => {
        await tx.insert('p', { id: 'kept', n: 1 });
      }, mode);
      const failure = db.transaction(async (tx) => {
        await tx.insert('p', { id: 'gone', n: 1 });
        await tx.setUserVersion(9);
        // The duplicate key fails after two changes have gone through, so the rollback has both a
        // row and a version number to undo. SQLite keeps user_version in the database itself, so
        // it goes back to 0 with the rest.
        await tx.insert('p', { id: 'kept', n: 2 });
      }, mode);
      await expect(failure).rejects.toThrow(/UNIQUE/);
      expect(await db.query('SELECT id,n FROM p')).toEqual([{ id: 'kept', n: 1 }]);
      expect(await db.userVersion()).toBe(0);
    },
  );

  it('rolls back on a failure of the work itself, and rethrows it', async () => {
    const oops = new Error('oops');
    await expect(
      db.transaction(async (tx) => {
        await tx.insert('p', { id: 'a', n: 1 });
        throw oops;
      }),
    ).rejects.toBe(oops);
    // The row was inserted before the throw, so an empty table proves the rollback.
    expect(await db.query('SELECT * FROM p')).toEqual([]);
  });

  it('a nested transaction is a savepoint: its failure undoes only its own rows', async () => {
    await db.transaction(async (tx) => {
      await tx.insert('p', { id: 'outer', n: 1 });
      // The inner rejection is caught here, inside the outer work; if it escaped, the outer
      // transaction would fail as well and lose its row.
      await expect(
        tx.transaction(async (inner) => {
          await inner.insert('p', { id: 'inner', n: 1 });
          throw new Error('inner');
        }),
      ).rejects.toThrow('inner');
    });
    expect(await db.query('SELECT id FROM p')).toEqual([{ id: 'outer' }]);
  });

  it('statements made during a transaction wait for it to end', async () => {
    let release!: () => void;
    // The promise constructor runs its callback at once, so release is set before anything uses
    // it.
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const order: string[] = [];
    const tx = db.transaction(async (t) => {
      await t.insert('p', { id: 'a', n: 1 });
      // Holds the transaction open with one row written and one still to come.
      await gate;
      await t.insert('p', { id: 'b', n: 2 });
      order.push('tx');
    });
    // Not awaited yet: the read waits for the transaction, which waits for release(), so awaiting
    // here would hang.
    const read = db.query('SELECT COUNT(*) AS n FROM p').then((r) => {
      order.push('read');
      return r[0].n;
    });
    // Gives the read time to slip in if nothing held it back; it would then count 1 row instead of
    // 2.
    await new Promise((r) => setTimeout(r, 20));
    release();
    expect(await read).toBe(2);
    await tx;
    expect(order).toEqual(['tx', 'read']);
  });

  it('a handle kept past its transaction is refused', async () => {
    let kept: import('./contract').SqlExecutor | undefined;
    await db.transaction(async (tx) => {
      kept = tx;
    });
    await expect(kept?.query('SELECT 1')).rejects.toThrow(/already ended/);
  });
});

describe('files', () => {
  it('one path has one connection; a closed path reopens with its content and default settings', async () => {
    // toBe compares identity: the second open returns the very same object, not an equal one.
    expect(await engine.open('/databases/t.sqlite')).toBe(db);
    expect(await engine.open('/databases/other.sqlite')).not.toBe(db);
    await db.insert('p', { id: 'a', n: 1 });
    await db.close();
    await expect(db.query('SELECT 1')).rejects.toThrow(/closed/);
    const again = await engine.open('/databases/t.sqlite');
    expect(again).not.toBe(db);
    expect(await again.query('SELECT id FROM p')).toEqual([{ id: 'a' }]);
    // foreign_keys belongs to the connection and is not saved with the data, so the ON from
    // beforeEach is gone after reopening.
    expect(await again.query('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 0 }]);
  });
});

describe('computations next to the database', () => {
  // Keeps the array the computation saw, so the test can compare it with the one that comes back.
  const shared = { rows: [] as unknown[] };
  // Registration happens while the tests are being collected, before any of them runs.
  registerSqlComputation('test-sum', async (tx, args) => {
    // SUM over no rows is NULL; COALESCE makes it 0.
    const rows = await tx.query('SELECT COALESCE(SUM(n),0) AS total FROM p WHERE n>=?', [Number(args.from)]);
    shared.rows = rows;
    return { total: rows[0].total, rows };
  });
  registerSqlComputation('test-own-failure', async () => {
    throw new RangeError('Geçersiz tarih: 2025-02-30');
  });
  registerSqlComputation('test-sqlite-failure', (tx) => tx.query('SELECT * FROM missing'));

  it('runs over the connection and gives back a copy of its result only', async () => {
    await db.insert('p', { id: 'a', n: 2 });
    await db.insert('p', { id: 'b', n: 5 });
    // from 3 leaves out the row with n=2, so the total is 5.
    const result = await db.compute<{ total: number; rows: unknown[] }>('test-sum', { from: 3 });
    expect(result).toEqual({ total: 5, rows: [{ total: 5 }] });
    // Equal content in a different array shows that the result was copied on its way out.
    expect(result.rows).not.toBe(shared.rows);
  });

  it('waits for a transaction in progress, as any other call', async () => {
    let inside: Promise<unknown> = Promise.resolve();
    await db.transaction(async (tx) => {
      await tx.insert('p', { id: 'c', n: 7 });
      // This goes through db, not tx, so it queues behind the transaction. Awaiting it here would
      // never finish; the promise is kept and awaited once the transaction is over.
      inside = db.compute('test-sum', { from: 0 });
    });
    // A total of 7 shows that it ran after the insert.
    expect(await inside).toMatchObject({ total: 7 });
  });

  // runSqlComputation passes a SqliteError on unchanged and wraps other failures, so the expected
  // class differs from row to row.
  it.each([
    [
      'its own failure by name and message',
      'test-own-failure',
      SqlComputationError,
      'Geçersiz tarih: 2025-02-30',
    ],
    ['an unknown name', 'test-none', SqlComputationError, 'no SQL computation named "test-none"'],
    ["SQLite's failure as SQLite's", 'test-sqlite-failure', SqliteError, 'no such table: missing'],
  ])('reports %s', async (_, name, kind, message) => {
    const failure = (await db.compute(name, {}).catch((e) => e)) as SqlComputationError;
    expect(failure).toBeInstanceOf(kind);
    expect(failure.message).toContain(message);
    // The RangeError itself is replaced by a SqlComputationError, and its class survives only as
    // this name.
    if (name === 'test-own-failure') expect(failure.errorName).toBe('RangeError');
  });
});
