// Timings on the database's thread. The analysis beside the reads it must make: the analysis runs
// over a connection that notes every statement it reads, and those statements then run again on
// their own, reading their rows the same way but summing nothing. The home's read likewise.
import { registerSqlComputation } from '../../src/platform/sqlite/computations';
import type { SqlExecutor, SqlValue } from '../../src/platform/sqlite/contract';
import { analysis } from '../../src/standalone/local-erp-store/analysis';
import { readHomeLists } from '../../src/standalone/local-erp-store/home-lists';

export const ANALYSIS_TIMING = 'bench-analysis-timing';

/** `db`, noting every statement read through it in `reads`. */
function noting(db: SqlExecutor, reads: [string, readonly SqlValue[]][]): SqlExecutor {
  return new Proxy(db, {
    get(target, key) {
      if (key === 'query')
        return (sql: string, params: readonly SqlValue[] = []) => {
          reads.push([sql, params]);
          return target.query(sql, params);
        };
      const value = Reflect.get(target, key);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  }) as SqlExecutor;
}

registerSqlComputation(ANALYSIS_TIMING, async (db, args) => {
  const reads: [string, readonly SqlValue[]][] = [];
  const start = String(args.start);
  const end = String(args.end);
  const productId = args.productId === null ? null : String(args.productId);
  let t = performance.now();
  await analysis(noting(db, reads), start, end, productId);
  const analysisMs = performance.now() - t;
  t = performance.now();
  let rows = 0;
  for (const [sql, params] of reads) rows += (await db.query(sql, params)).length;
  const readsMs = performance.now() - t;
  return { analysisMs, readsMs, statements: reads.length, rows };
});

export const HOME_READS = 'bench-home-reads';

// The home's one read as the app makes it, noting its statements; or, given those statements, the
// same statements alone, reading their rows and packing nothing. Each on a fresh worker, so both
// find the page cache and the engine's code as the first open does.
registerSqlComputation(HOME_READS, async (db, args) => {
  const t = performance.now();
  if (args.statements) {
    let rows = 0;
    for (const [sql, params] of JSON.parse(String(args.statements)) as [string, SqlValue[]][])
      rows += (await db.query(sql, params)).length;
    return { ms: performance.now() - t, rows, statements: '' };
  }
  const reads: [string, readonly SqlValue[]][] = [];
  await readHomeLists(noting(db, reads));
  return { ms: performance.now() - t, rows: 0, statements: JSON.stringify(reads) };
});
