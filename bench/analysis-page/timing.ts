// The analysis beside the reads it must make, both timed on the database's thread: the analysis
// runs over a connection that notes every statement it reads, and those statements then run again
// on their own, reading their rows the same way but summing nothing.
import { registerSqlComputation } from '../../src/platform/sqlite/computations';
import type { SqlExecutor, SqlValue } from '../../src/platform/sqlite/contract';
import { analysis } from '../../src/standalone/local-erp-store/analysis';

export const ANALYSIS_TIMING = 'bench-analysis-timing';

registerSqlComputation(ANALYSIS_TIMING, async (db, args) => {
  const reads: [string, readonly SqlValue[]][] = [];
  const noting = new Proxy(db, {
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
  const start = String(args.start);
  const end = String(args.end);
  const productId = args.productId === null ? null : String(args.productId);
  let t = performance.now();
  await analysis(noting, start, end, productId);
  const analysisMs = performance.now() - t;
  t = performance.now();
  let rows = 0;
  for (const [sql, params] of reads) rows += (await db.query(sql, params)).length;
  const readsMs = performance.now() - t;
  return { analysisMs, readsMs, statements: reads.length, rows };
});
