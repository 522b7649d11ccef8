import type { SqlExecutor, SqlValue } from '../../platform/sqlite/contract';

/** An integer column or aggregate as a JS number (the store keeps its values far below 2^53). */
export function asInt(v: SqlValue | undefined): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'bigint') return Number(v);
  throw new TypeError(`not an integer: ${String(v)}`);
}

/** A nullable integer column: null stays null. */
export function intOrNull(v: SqlValue | undefined): number | null {
  return v === null || v === undefined ? null : asInt(v);
}

/** A text column; null reads as the empty text. */
export function asText(v: SqlValue | undefined): string {
  return v === null || v === undefined ? '' : String(v);
}

/** Negation without -0, which an engine may bind as a REAL. */
export function neg(n: number): number {
  return n === 0 ? 0 : -n;
}

/**
 * Many rows of one query as arrays of their values. They leave the engine as one JSON text, which
 * costs a fraction of fetching them a value at a time across the wasm boundary. `columns` is the
 * select list, `from` the rest of the statement; integers stay exact (the store keeps them below 2^53).
 */
export async function jsonRows(
  db: SqlExecutor,
  columns: string,
  from: string,
  params: readonly SqlValue[] = [],
): Promise<SqlValue[][]> {
  const [row] = await db.query(`SELECT json_group_array(json_array(${columns})) AS j ${from}`, params);
  return JSON.parse(String(row.j)) as SqlValue[][];
}

/** Rows whose first value is their rowid, in storage order (a plain table scan already gives it). */
export function inRowidOrder(rows: SqlValue[][]): SqlValue[][] {
  for (let i = 1; i < rows.length; i++) {
    if ((rows[i][0] as number) < (rows[i - 1][0] as number)) {
      return rows.sort((a, b) => (a[0] as number) - (b[0] as number));
    }
  }
  return rows;
}
