import { platform, setPlatform } from '../platform';
import { memoryPlatform } from '../platform/memory';
import type { SqliteEngine } from '../platform/sqlite/contract';
import { memorySqliteEngine } from '../platform/sqlite/memory';
import { STORE_FILE_NAME } from '../standalone/local-erp-store/database';
import { LocalErpStore } from '../standalone/local-erp-store/index';

let counter = 0;

/**
 * A store over a fresh in-memory database (real SQLite), for tests. Chooses the memory platform
 * when a test has not chosen one, since the store reads the clock and the random source from it.
 */
export async function openLocalErpStoreForTest(
  options: { engine?: SqliteEngine; path?: string } = {},
): Promise<LocalErpStore> {
  try {
    platform();
  } catch {
    setPlatform(memoryPlatform());
  }
  const engine = options.engine ?? memorySqliteEngine();
  return LocalErpStore.openWith(engine, options.path ?? `/databases/test-${++counter}/${STORE_FILE_NAME}`);
}
