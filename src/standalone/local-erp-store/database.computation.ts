// The opening's settings and steps run next to the database (in its worker in the app) in one
// message, so none of its statements waits for a page busy loading the screens.
import { registerSqlComputation } from '../../platform/sqlite/computations';
import type { SqliteDb, SqliteEngine } from '../../platform/sqlite/contract';
import { prepareStoreDatabase } from './database';
import { storeFailure } from './store-failures';

const PREPARE = 'standalone-prepare-database';

registerSqlComputation(PREPARE, async (db) => {
  await prepareStoreDatabase(db);
  return null;
});

/** Opens the file with foreign keys on, at the current schema and indexes (see `prepareStoreDatabase`). */
export async function openStoreDatabase(engine: SqliteEngine, path: string): Promise<SqliteDb> {
  const db = await engine.open(path);
  try {
    await db.compute(PREPARE, {});
    return db;
  } catch (e) {
    await db.close().catch(() => {});
    throw storeFailure(e);
  }
}
