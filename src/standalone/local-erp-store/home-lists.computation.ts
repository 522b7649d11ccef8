// The home's reads run next to the database (in its worker in the app), so the rows of the books
// never cross to the page one by one.
import { registerSqlComputation } from '../../platform/sqlite/computations';
import type { SqliteDb } from '../../platform/sqlite/contract';
import { type HomeLists, type HomeListsRead, homeListsOf, readHomeLists } from './home-lists';
import { storeFailure } from './store-failures';

const HOME_LISTS = 'standalone-home-lists';

registerSqlComputation(HOME_LISTS, (db) => readHomeLists(db));

/** The five lists of the home, read on the database's thread; `today` is "yyyy-MM-dd". */
export async function homeListsNextToDatabase(db: SqliteDb, today: string): Promise<HomeLists> {
  let read: HomeListsRead;
  try {
    read = await db.compute<HomeListsRead>(HOME_LISTS, {});
  } catch (e) {
    // A failure of the reads' own code reads as it did when they ran on the page.
    throw storeFailure(e);
  }
  return homeListsOf(read, today);
}
