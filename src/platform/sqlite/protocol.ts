import type { SqlComputationArgs, SqlRow, SqlValue } from './contract';

/** Messages between the page and the database worker. */
export type WorkerRequest =
  | { id: number; op: 'warm' }
  | { id: number; op: 'open'; path: string }
  | { id: number; op: 'run'; db: number; sql: string; params: readonly SqlValue[]; wantRows: boolean }
  | { id: number; op: 'batch'; db: number; sql: string; paramsList: readonly (readonly SqlValue[])[] }
  | { id: number; op: 'compute'; db: number; name: string; args: SqlComputationArgs }
  | { id: number; op: 'close'; db: number };

/** A computation's result is its own plain data. */
export type WorkerResult = number | { rows: SqlRow[]; changes: number } | null | unknown;

export type WorkerReply =
  | { id: number; ok: true; result: WorkerResult }
  | {
      id: number;
      ok: false;
      /** `computation` names a computation's own failure; without it the failure is SQLite's. */
      error: { message: string; code: number; heldElsewhere?: boolean; computation?: string };
    };
