// How many documents the books hold, kept by the database itself, so that numbering a posting reads
// one row however many documents came before it. As with the stock totals, the table and its
// triggers belong to the connection (TEMP): the file's schema and version stay as they are, no
// backup carries them, and every opening counts afresh, as a restore does once it has written
// its rows. Changes to it are part of the writing transaction, so a rollback takes them back too.
import type { SqlExecutor } from '../../platform/sqlite/contract';
import { asInt } from './rows';

const KEEPING: readonly string[] = [
  'CREATE TEMP TABLE IF NOT EXISTS document_count(n INTEGER NOT NULL)',
  'CREATE TEMP TRIGGER IF NOT EXISTS document_count_insert AFTER INSERT ON main.documents ' +
    'BEGIN UPDATE document_count SET n=n+1; END',
  'CREATE TEMP TRIGGER IF NOT EXISTS document_count_delete AFTER DELETE ON main.documents ' +
    'BEGIN UPDATE document_count SET n=n-1; END',
];

/** Makes the count and its triggers on this connection (when missing) and counts the documents. */
export async function keepDocumentCount(tx: SqlExecutor): Promise<void> {
  for (const sql of KEEPING) await tx.execute(sql);
  await tx.execute('DELETE FROM document_count');
  await tx.execute('INSERT INTO document_count(n) SELECT COUNT(*) FROM main.documents');
}

/**
 * Stops the keeping until `keepDocumentCount`, for a restore that replaces every document: counting
 * once at its end costs less than a trigger on each deleted and inserted row, and lets SQLite empty
 * the table at once. Inside the caller's transaction, so a rollback keeps the triggers.
 */
export async function pauseDocumentCount(tx: SqlExecutor): Promise<void> {
  for (const name of ['insert', 'delete'])
    await tx.execute(`DROP TRIGGER IF EXISTS temp.document_count_${name}`);
}

/** Every document ever posted, of every kind and year, cancelled ones included. */
export async function documentCount(tx: SqlExecutor): Promise<number> {
  const [row] = await tx.query('SELECT n FROM document_count');
  return asInt(row.n);
}
