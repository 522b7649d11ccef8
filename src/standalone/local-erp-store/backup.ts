import { quoteIdentifier } from '../../platform/sqlite/connection';
import type { SqlExecutor, SqlRow, SqlValue, TableColumn } from '../../platform/sqlite/contract';
import { FormatException } from '../../services/errors';
import { TABLES } from './schema';
import { BOUND, nowLocalIso } from './units';

export const BACKUP_APPLICATION = 'NUV_LOM_ERP';

/** One value as JSON; bigint keeps its digits (JSON.stringify would refuse it). */
function jsonValue(v: SqlValue): string {
  if (v === null) return 'null';
  if (typeof v === 'string') return JSON.stringify(v);
  if (typeof v === 'bigint') return v.toString();
  return Number.isFinite(v) ? String(v) : 'null';
}

function jsonRow(row: SqlRow): string {
  const parts: string[] = [];
  for (const key in row) parts.push(`${JSON.stringify(key)}:${jsonValue(row[key])}`);
  return `{${parts.join(',')}}`;
}

/** Every table as one compact JSON text, read in one transaction so the tables agree. */
export async function backupJson(db: SqlExecutor): Promise<string> {
  return db.transaction(async (tx) => {
    let out = `{"application":${JSON.stringify(BACKUP_APPLICATION)},"schema":3,"created_at":${JSON.stringify(nowLocalIso())}`;
    for (const table of TABLES) {
      const rows = await tx.query(`SELECT * FROM ${table}`);
      out += `,${JSON.stringify(table)}:[${rows.map(jsonRow).join(',')}]`;
    }
    return `${out}}`;
  });
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const invalid = () => new FormatException('Yedek yapısı geçersiz.');

/** A value must fit its column as the store writes it; anything else is not one of our backups. */
function checkValue(column: TableColumn, value: unknown): SqlValue {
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
    if (typeof value !== 'string') throw invalid();
    return value;
  }
  throw invalid();
}

/** Replaces every table with the backup's rows, all or nothing. */
export async function restoreJson(db: SqlExecutor, text: string): Promise<void> {
  const data: unknown = JSON.parse(text);
  if (!isObject(data) || data.application !== BACKUP_APPLICATION || ![1, 2, 3].includes(data.schema as number)) {
    throw new FormatException('NUV LOM ERP yedeği seçin.');
  }
  const schema = data.schema as number;
  // Older backups cannot hold these rows, whatever the file carries under the keys.
  if (schema === 1) data.other_sales = [];
  if (schema <= 2) data.returns = [];
  const tables = TABLES.map((table) => {
    const rows = data[table];
    if (!Array.isArray(rows) || !rows.every(isObject)) throw invalid();
    return { table, rows: rows as Record<string, unknown>[] };
  });

  await db.transaction(async (tx) => {
    for (const table of [...TABLES].reverse()) await tx.delete(table);
    for (const { table, rows } of tables) {
      const columns = new Map((await tx.tableInfo(table)).map((c) => [c.name, c]));
      // Rows with the same keys in the same order share one prepared INSERT.
      let batchKeys = '';
      let batchSql = '';
      let batch: SqlValue[][] = [];
      const flush = async () => {
        if (batch.length > 0) await tx.executeBatch(batchSql, batch);
        batch = [];
      };
      for (const row of rows) {
        const keys = Object.keys(row);
        let values: SqlValue[];
        try {
          for (const key of keys) if (!columns.has(key)) throw new FormatException('Yedekte bilinmeyen alan var.');
          values = keys.map((key) => checkValue(columns.get(key) as TableColumn, row[key]));
        } catch (e) {
          // Rows before this one are inserted first, so their own failure (if any) is the one reported.
          await flush();
          throw e;
        }
        if (keys.length === 0) {
          await flush();
          await tx.insert(table, {});
          continue;
        }
        const signature = keys.join(',');
        if (signature !== batchKeys) {
          await flush();
          batchKeys = signature;
          batchSql = `INSERT INTO ${table}(${keys.map(quoteIdentifier).join(',')}) VALUES(${keys.map(() => '?').join(',')})`;
        }
        batch.push(values);
        if (batch.length >= 2000) await flush();
      }
      await flush();
    }
    if ((await tx.foreignKeyCheck()).length > 0) throw new FormatException('Yedekte bağlı kayıtlar eksik.');
  }, 'immediate');
}
