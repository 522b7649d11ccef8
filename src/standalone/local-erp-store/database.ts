import type { SqlExecutor } from '../../platform/sqlite/contract';
import { AppException } from '../../shared/errors';
import { keepDocumentCount } from './document-count';
import { CREATE_STATEMENTS, INDEX_STATEMENTS, STEP_TO_V2, STEP_TO_V3 } from './schema';
import { keepStockTotals } from './stock-totals';

export const STORE_FILE_NAME = 'nuv_lom_erp_v1.sqlite';
export const STORE_SCHEMA_VERSION = 3;

/** A file from a later app version could hold columns and rules this one does not know; it is left alone. */
export const NEWER_FILE_MESSAGE =
  'Bu veri dosyası uygulamanın daha yeni bir sürümüyle oluşturulmuş. Dosya değiştirilmedi; açmak için uygulamayı güncelleyin.';
const UNKNOWN_VERSION_MESSAGE = 'Veri dosyasının sürümü tanınmıyor. Dosya değiştirilmedi.';

/** The engine's own page cache, and the most a phone should give this file's pages. */
const DEFAULT_CACHE_KIB = 16 * 1024;
const CACHE_CAP_KIB = 64 * 1024;

/**
 * Page cache for the whole file and a quarter more for its growth, within the cap: the analysis
 * reads every table, and a cache smaller than the file makes each scan evict the one before.
 * SQLite takes the pages only as it reads them, so a small file costs no more than before.
 */
export function cacheKib(fileBytes: number): number {
  return Math.min(CACHE_CAP_KIB, Math.max(DEFAULT_CACHE_KIB, Math.ceil((fileBytes * 1.25) / 1024)));
}

function refuseUnknown(version: number): void {
  if (version > STORE_SCHEMA_VERSION) throw new AppException(NEWER_FILE_MESSAGE);
  if (version < 0) throw new AppException(UNKNOWN_VERSION_MESSAGE);
}

/**
 * Gives a newly opened connection its settings and brings the file to the current schema and
 * indexes. The steps run in one exclusive transaction, so a failing one leaves the file exactly as
 * it was.
 */
export async function prepareStoreDatabase(db: SqlExecutor): Promise<void> {
  // Connection settings, not stored in the file: set at every opening, outside any transaction.
  await db.execute('PRAGMA foreign_keys=ON');
  const [file] = await db.query(
    'SELECT page_count*page_size AS bytes FROM pragma_page_count(),pragma_page_size()',
  );
  await db.execute(`PRAGMA cache_size=-${cacheKib(Number(file.bytes))}`);
  const seen = await db.userVersion();
  if (seen !== STORE_SCHEMA_VERSION) {
    await upgrade(db, seen);
  } else {
    await db.transaction(async (tx) => {
      for (const sql of INDEX_STATEMENTS) await tx.execute(sql);
      await keepStockTotals(tx);
      await keepDocumentCount(tx);
    }, 'immediate');
  }
}

async function upgrade(db: SqlExecutor, seen: number): Promise<void> {
  refuseUnknown(seen);
  await db.transaction(async (tx) => {
    const version = await tx.userVersion();
    refuseUnknown(version);
    const steps = [
      ...(version === 0 ? CREATE_STATEMENTS : []),
      ...(version <= 1 ? STEP_TO_V2 : []),
      ...(version <= 2 ? STEP_TO_V3 : []),
      ...INDEX_STATEMENTS,
    ];
    for (const sql of steps) await tx.execute(sql);
    await tx.setUserVersion(STORE_SCHEMA_VERSION);
    await keepStockTotals(tx);
    await keepDocumentCount(tx);
  }, 'exclusive');
}
