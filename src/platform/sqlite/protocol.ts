import type { SqlRow, SqlValue } from './contract';

/** Messages between the page and the database worker. */
export type WorkerRequest =
  | { id: number; op: 'open'; path: string }
  | { id: number; op: 'run'; db: number; sql: string; params: readonly SqlValue[]; wantRows: boolean }
  | { id: number; op: 'batch'; db: number; sql: string; paramsList: readonly (readonly SqlValue[])[] }
  | { id: number; op: 'close'; db: number };

export type WorkerResult = number | { rows: SqlRow[]; changes: number } | null;

export type WorkerReply =
  | { id: number; ok: true; result: WorkerResult }
  | { id: number; ok: false; error: { message: string; code: number; heldElsewhere?: boolean } };
