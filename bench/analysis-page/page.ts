// A page beside the app in the bench's build: it opens the app's own database file on OPFS as the
// app does, through the bench's worker, and offers the timings to the bench.
import { webSqliteEngine } from '../../src/platform/sqlite/web';
import { LocalErpStore, STORE_FILE_NAME } from '../../src/standalone/local-erp-store';
import { ANALYSIS_TIMING, HOME_READS } from './timing';

interface Timing {
  analysisMs: number;
  readsMs: number;
  statements: number;
  rows: number;
}

const engine = webSqliteEngine(
  () => new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'sqlite' }),
);
const opened = engine
  .databasesDirectory()
  .then((dir) => LocalErpStore.openWith(engine, `${dir}/${STORE_FILE_NAME}`));

(window as unknown as Record<string, unknown>).benchAnalysis = async (
  start: string,
  end: string,
  productId: string | null,
) => {
  const store = await opened;
  // The analysis as the reports screen asks for it, then again beside its reads.
  let t = performance.now();
  await store.analysis(start, end, productId);
  const calledMs = performance.now() - t;
  t = performance.now();
  const timing = await store.db.compute<Timing>(ANALYSIS_TIMING, { start, end, productId });
  return { calledMs, ...timing, computeMs: performance.now() - t };
};

/** The home's one read (no statements given) or its statements alone, timed on the worker. */
(window as unknown as Record<string, unknown>).benchHomeReads = async (statements: string) => {
  const store = await opened;
  return store.db.compute<{ ms: number; rows: number; statements: string }>(HOME_READS, { statements });
};
