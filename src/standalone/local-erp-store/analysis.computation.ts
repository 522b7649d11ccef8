// The yearly analysis runs next to the database (in its worker in the app), so only the finished
// record crosses to the page, never the rows of the year.
import { registerSqlComputation } from '../../platform/sqlite/computations';
import { SqlComputationError, type SqliteDb } from '../../platform/sqlite/contract';
import { AppException, FormatException } from '../../shared/errors';
import { type AnalysisRecord, analysis } from './analysis';

const ANALYSIS = 'standalone-analysis';

registerSqlComputation(ANALYSIS, (db, args) =>
  analysis(db, String(args.start), String(args.end), args.productId === null ? null : String(args.productId)),
);

/** The analysis record of the range, computed on the database's thread. */
export async function analysisNextToDatabase(
  db: SqliteDb,
  start: string,
  end: string,
  productId: string | null,
): Promise<AnalysisRecord> {
  try {
    return await db.compute<AnalysisRecord>(ANALYSIS, { start, end, productId });
  } catch (e) {
    // The store's own failures come back as the kinds the screens know.
    if (e instanceof SqlComputationError && e.errorName === 'FormatException')
      throw new FormatException(e.message);
    if (e instanceof SqlComputationError && e.errorName === 'Exception') throw new AppException(e.message);
    throw e;
  }
}
