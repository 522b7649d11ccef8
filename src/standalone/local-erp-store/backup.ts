import { quoteIdentifier } from '../../platform/sqlite/connection';
import type { SqlExecutor, SqlValue, TableColumn } from '../../platform/sqlite/contract';
import { FormatException } from '../../shared/errors';
import { isJsonObject } from '../../shared/json-object';
import { BOUND, nowLocalIso } from '../../shared/units';
import { keepDocumentCount, pauseDocumentCount } from './document-count';
import { invalidBackup as invalid, refuseBrokenBooks } from './restore-checks';
import { TABLES } from './schema';
import { keepStockTotals, pauseStockTotals } from './stock-totals';

export const BACKUP_APPLICATION = 'NUV_LOM_ERP';

// Rows cross into and out of SQLite as JSON text, one text per table (or per group of rows): the
// engine writes and reads JSON itself, which is many times faster than passing values one by one
// through the wasm boundary, and its compact output escapes exactly what JSON.stringify escapes.

/** Every table as one compact JSON text, read in one transaction so the tables agree. */
export async function backupJson(db: SqlExecutor): Promise<string> {
  return db.transaction(async (tx) => {
    let out = `{"application":${JSON.stringify(BACKUP_APPLICATION)},"schema":3,"created_at":${JSON.stringify(nowLocalIso())}`;
    for (const table of TABLES) {
      const pairs = (await tx.tableInfo(table))
        .map((c) => `'${c.name}',${quoteIdentifier(c.name)}`)
        .join(',');
      const [row] = await tx.query(
        `SELECT COALESCE(json_group_array(json_object(${pairs}) ORDER BY rowid),'[]') AS rows FROM ${quoteIdentifier(table)}`,
      );
      out += `,${JSON.stringify(table)}:${String(row.rows)}`;
    }
    return `${out}}`;
  });
}

/** Columns whose every value lies in a range of its own (rates divide, VAT percentages divide by VAT + 100). */
const RANGES: Record<string, Record<string, [number, number]>> = {
  products: { vat: [0, 100] },
  lines: { vat: [0, 100] },
  other_sales: { vat: [0, 100] },
  documents: { rate: [1, BOUND] },
  ledger: { rate: [1, BOUND] },
};

const LONE_SURROGATE = /[\uD800-\uDFFF]/u;

/** A value must fit its column as the store writes it; anything else is not one of our backups. */
function checkValue(table: string, column: TableColumn, value: unknown): SqlValue {
  const range = RANGES[table]?.[column.name];
  if (range && typeof value === 'number' && (value < range[0] || value > range[1])) throw invalid();
  if (value === null) {
    // SQLite lets a NULL into a non-integer primary key, but no row of ours has one.
    if (column.notnull || column.pk > 0) throw invalid();
    return null;
  }
  const type = column.type.toUpperCase();
  if (type === 'INTEGER') {
    if (typeof value !== 'number' || !Number.isInteger(value) || Math.abs(value) > BOUND) throw invalid();
    return value;
  }
  if (type === 'TEXT') {
    // Half of a surrogate pair would be stored as bytes that are not UTF-8 and read back as another text.
    if (typeof value !== 'string' || LONE_SURROGATE.test(value)) throw invalid();
    return value;
  }
  throw invalid();
}

const GROUP_LIMIT = 5000;

const STORE_NUMBER = /^LOM-([0-9]{4})-([0-9]+)$/;

/**
 * Two documents of one year may not share a number, however its digits are padded, and no number
 * may be too large to count on from: the next posting numbers past the year's highest one.
 */
function checkNumbers(documents: Record<string, unknown>[]): void {
  const seen = new Set<string>();
  for (const d of documents) {
    if (typeof d.number !== 'string') continue;
    const m = STORE_NUMBER.exec(d.number);
    const key = m ? `${m[1]}-${BigInt(m[2])}` : d.number;
    if (seen.has(key) || (m && BigInt(m[2]) > BigInt(BOUND))) throw invalid();
    seen.add(key);
  }
}

/** Replaces every table with the backup's rows, all or nothing. */
export async function restoreJson(db: SqlExecutor, text: string): Promise<void> {
  const data: unknown = JSON.parse(text);
  if (
    !isJsonObject(data) ||
    data.application !== BACKUP_APPLICATION ||
    ![1, 2, 3].includes(data.schema as number)
  ) {
    throw new FormatException('NUV LOM ERP yedeği seçin.');
  }
  const schema = data.schema as number;
  // Older backups cannot hold these rows, whatever the file carries under the keys.
  if (schema === 1) data.other_sales = [];
  if (schema <= 2) data.returns = [];
  const tables = TABLES.map((table) => {
    const rows = data[table];
    if (!Array.isArray(rows) || !rows.every(isJsonObject)) throw invalid();
    return { table, rows: rows as Record<string, unknown>[] };
  });
  checkNumbers(tables[TABLES.indexOf('documents')].rows);

  await db.transaction(async (tx) => {
    await pauseStockTotals(tx);
    await pauseDocumentCount(tx);
    for (const table of [...TABLES].reverse()) await tx.delete(table);
    for (const { table, rows } of tables) {
      const columns = new Map((await tx.tableInfo(table)).map((c) => [c.name, c]));
      // Consecutive rows with the same keys in the same order go in as one INSERT … SELECT over a
      // JSON array of their values; a row without some column still gets that column's default.
      let keys: string[] = [];
      let group: SqlValue[][] = [];
      const flush = async () => {
        if (group.length === 0) return;
        if (keys.length === 0) {
          for (const _ of group) await tx.insert(table, {});
        } else {
          const values = keys.map((_, i) => `value->>${i}`).join(',');
          await tx.execute(
            `INSERT INTO ${quoteIdentifier(table)}(${keys.map(quoteIdentifier).join(',')}) SELECT ${values} FROM json_each(jsonb(?)) ORDER BY key`,
            [JSON.stringify(group)],
          );
        }
        group = [];
      };
      for (const row of rows) {
        const rowKeys = Object.keys(row);
        let values: SqlValue[];
        try {
          for (const key of rowKeys)
            if (!columns.has(key)) throw new FormatException('Yedekte bilinmeyen alan var.');
          values = rowKeys.map((key) => checkValue(table, columns.get(key) as TableColumn, row[key]));
        } catch (e) {
          // Rows before this one are inserted first, so their own failure (if any) is the one reported.
          await flush();
          throw e;
        }
        if (
          rowKeys.length !== keys.length ||
          rowKeys.some((k, i) => k !== keys[i]) ||
          group.length >= GROUP_LIMIT
        ) {
          await flush();
          keys = rowKeys;
        }
        group.push(values);
      }
      await flush();
    }
    if ((await tx.foreignKeyCheck()).length > 0) throw new FormatException('Yedekte bağlı kayıtlar eksik.');
    await refuseBrokenBooks(tx);
    await keepStockTotals(tx);
    await keepDocumentCount(tx);
  }, 'immediate');
}
