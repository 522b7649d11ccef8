import { type SqlComputationArgs, SqlComputationError, type SqlExecutor, SqliteError } from './contract';

/** Work that reads (or writes) through a connection and returns plain data. */
export type SqlComputation = (db: SqlExecutor, args: SqlComputationArgs) => Promise<unknown>;

const registry = new Map<string, SqlComputation>();

/**
 * Makes a computation known by its name on this thread. The module that registers it is loaded
 * both by the page (for the in-process engine) and by the database worker, which takes every
 * `*.computation.ts` module of the app.
 */
export function registerSqlComputation(name: string, run: SqlComputation): void {
  registry.set(name, run);
}

/** Runs a registered computation over `db`; its own failures become `SqlComputationError`. */
export async function runSqlComputation(
  db: SqlExecutor,
  name: string,
  args: SqlComputationArgs,
): Promise<unknown> {
  const run = registry.get(name);
  if (!run) throw new SqlComputationError('Error', `no SQL computation named ${JSON.stringify(name)}`);
  try {
    return await run(db, args);
  } catch (e) {
    if (e instanceof SqliteError || e instanceof SqlComputationError) throw e;
    const err = e as { name?: unknown; message?: unknown };
    throw new SqlComputationError(String(err?.name ?? 'Error'), String(err?.message ?? e));
  }
}
