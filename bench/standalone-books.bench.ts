// The standalone books at a real shop's size in Chromium (the app's production build, SQLite on
// OPFS, books brought in through "Yedekten geri yükle"): the first open of the books from the mode
// chooser beside the home's own read, the reports' figures of a 100,000-line year, and the analysis
// beside the row reads it must make, both timed on the database's own thread by a bench page built
// beside the app. In a profile on disk, as a phone's is; the year once more with OPFS in memory.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { openLocalErpStoreForTest } from '../src/testing/local-erp-store';
import {
  diskPhoneContext,
  launchChromium,
  phoneContext,
  restoreBooks,
  serveApp,
  startStandalone,
  tapUntil,
} from './browser';
import { type DatasetSize, fillYear, YEAR_100K } from './standalone-dataset';

const OPEN_GOAL_MS = 400;
const FIGURES_GOAL_MS = 400;
const ANALYSIS_GOAL_RATIO = 1.5;
const port = Number(process.env.BENCH_PORT ?? 5830);
const outDir = '.tmp/bench-standalone-books';
mkdirSync(outDir, { recursive: true });
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (n: number) => `${n.toFixed(0)} ms`;
const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met');
const results: string[] = [];
const report = (line: string) => {
  results.push(line);
  console.log(line);
};

async function backupOf(name: string, size: DatasetSize, year = 2025): Promise<string> {
  const store = await openLocalErpStoreForTest();
  await fillYear(store, size, year);
  const path = `${outDir}/${name}.json`;
  writeFileSync(path, await store.backupJson());
  return path;
}

/**
 * The app started afresh on the mode chooser, with the books left in the file, `readMs` after the
 * chooser appeared: a user does not tap in the very frame it appears, and the engine warms up
 * meanwhile.
 */
async function restartOnChooser(page: Page, readMs = 500) {
  await page.getByRole('tab', { name: 'Ayarlar' }).click();
  await page.getByRole('button', { name: /PC ile eşleştirme moduna geç/ }).click();
  await page.getByRole('button', { name: 'Telefonumda başla' }).waitFor();
  await page.reload();
  await page.getByRole('button', { name: 'Telefonumda başla' }).waitFor();
  if (readMs > 0) await page.waitForTimeout(readMs);
}

/** Tap "Telefonumda başla" → the home's counts, `runs` times, each from a fresh start of the app. */
async function measureOpen(page: Page, counts: string, runs: number, readMs = 500): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    await restartOnChooser(page, readMs);
    const t = await tapUntil(
      page,
      () =>
        [...document.querySelectorAll('ion-button')].find((b) =>
          b.textContent?.includes('Telefonumda başla'),
        ),
      new Function(
        `return () => document.querySelector('.lh-counts')?.textContent === ${JSON.stringify(counts)}`,
      )() as () => boolean,
    );
    times.push(t);
  }
  return times;
}

const BOOKS_20K: DatasetSize = { lines: 80_000, linesPerDocument: 4, products: 5_000, parties: 100 };
const BOOKS_100K: DatasetSize = { lines: 100_000, linesPerDocument: 1, products: 5_000, parties: 100 };
const year = new Date().getFullYear();

console.log('writing the books…');
const books20k = await backupOf('books-20k', BOOKS_20K);
const books100k = await backupOf('books-100k', BOOKS_100K);
// The reports open on this year, so the 100,000-line year is written as this one.
const yearBooks = await backupOf('year-100k', YEAR_100K, year);

const benchPage = `http://127.0.0.1:${port}/bench/analysis-page/index.html`;

/** The home's one read, and its statements alone, each on a fresh worker as the first open finds it. */
async function homeReads(page: Page, counts: string): Promise<{ lists: number; reads: number }> {
  type Reads = { ms: number; rows: number; statements: string };
  const read = async (statements: string) => {
    await page.goto(benchPage);
    await page.waitForFunction(() => 'benchHomeReads' in window);
    return page.evaluate(
      (s) => (window as unknown as { benchHomeReads(s: string): Promise<Reads> }).benchHomeReads(s),
      statements,
    );
  };
  const lists: number[] = [];
  const reads: number[] = [];
  for (let i = 0; i < 3; i++) {
    const made = await read('');
    lists.push(made.ms);
    reads.push((await read(made.statements)).ms);
  }
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.getByText(counts).waitFor();
  return { lists: median(lists), reads: median(reads) };
}

/** Tap "Telefonumda başla" → the counts, on empty books and on the two sizes of books. */
async function firstOpens(page: Page) {
  const empty = median(await measureOpen(page, '0 ürün • 0 cari • 0 belge', 5));
  report(
    `tap "Telefonumda başla" → the counts of empty books: median ${ms(empty)} (the floor: engine, file, screens)`,
  );
  for (const [label, path, counts, runs] of [
    ['20,000 documents and 5,000 products', books20k, '5000 ürün • 100 cari • 20000 belge', 7],
    ['100,000 documents and 5,000 products', books100k, '5000 ürün • 100 cari • 100000 belge', 5],
  ] as const) {
    await restoreBooks(page, path, counts);
    const times = await measureOpen(page, counts, runs);
    const m = median(times);
    const { lists, reads } = await homeReads(page, counts);
    report(
      `tap "Telefonumda başla" → the counts with ${label}: median ${ms(m)} ` +
        `(${ms(Math.min(...times))}–${ms(Math.max(...times))}); empty books ${ms(empty)} + the home's read ` +
        `on the database's thread ${ms(lists)} (its statements alone: ${ms(reads)}) (goal ≤ ${OPEN_GOAL_MS} ms: ${verdict(m <= OPEN_GOAL_MS)})`,
    );
    if (path === books20k) {
      // Before the engine has had any time to get ready: the tap in the chooser's first frame.
      const atOnce = await measureOpen(page, counts, runs, 0);
      report(
        `tap "Telefonumda başla" in the chooser's first frame → the counts with ${label}: median ` +
          `${ms(median(atOnce))} (${ms(Math.min(...atOnce))}–${ms(Math.max(...atOnce))}) (no goal: the engine had no time to warm up)`,
      );
    }
  }
}

/** Tap "Analizler / Raporlar" → the figures of the 100,000-line year, and the analysis beside its reads. */
async function yearFigures(page: Page, where: string) {
  await restoreBooks(page, yearBooks, '200 ürün • 100 cari • 25000 belge');
  await restartOnChooser(page);
  await page.getByRole('button', { name: 'Telefonumda başla' }).click();
  await page.getByText('200 ürün • 100 cari • 25000 belge').waitFor();
  const figureTimes: number[] = [];
  for (let i = 0; i < 7; i++) {
    figureTimes.push(
      await tapUntil(
        page,
        () => document.querySelector<HTMLElement>('[aria-label="Analizler / Raporlar"]'),
        () =>
          [...document.querySelectorAll('.ion-page:not(.ion-page-hidden) *')].some(
            (el) => el.childElementCount === 0 && el.textContent?.startsWith('Net satış:'),
          ),
      ),
    );
    await page.getByRole('button', { name: 'Geri' }).click();
    await page.locator('.lh-hero').waitFor();
  }
  const figures = median(figureTimes);

  await page.goto(benchPage);
  await page.waitForFunction(() => 'benchAnalysis' in window);
  const runs: { calledMs: number; analysisMs: number; readsMs: number; statements: number; rows: number }[] =
    [];
  for (let i = 0; i < 7; i++) {
    const run = await page.evaluate(
      ([from, to]) =>
        (
          window as unknown as {
            benchAnalysis(s: string, e: string, p: string | null): Promise<(typeof runs)[number]>;
          }
        ).benchAnalysis(from, to, 'p7'),
      [`${year}-01-01`, `${year}-12-31`] as const,
    );
    // The first run fills the page cache, as the first tap does.
    if (i > 0) runs.push(run);
  }
  const analysis = median(runs.map((r) => r.analysisMs));
  const called = median(runs.map((r) => r.calledMs));
  const reads = median(runs.map((r) => r.readsMs));
  report(
    `${where}: the analysis of the 100,000-line year on the database's thread: median ${ms(analysis)} ` +
      `(called from the page: ${ms(called)}); the row reads it makes (${runs[0].statements} statements, ` +
      `${runs[0].rows} rows): ${ms(reads)}; ratio ${(analysis / reads).toFixed(2)}× ` +
      `(goal ≤ ${ANALYSIS_GOAL_RATIO}×: ${verdict(analysis / reads <= ANALYSIS_GOAL_RATIO)})`,
  );
  report(
    `${where}: tap "Analizler / Raporlar" → the figures of the 100,000-line year: median ${ms(figures)} ` +
      `(${ms(Math.min(...figureTimes))}–${ms(Math.max(...figureTimes))}), ${(figures / reads).toFixed(1)}× the row reads ` +
      `(goal ≤ ${FIGURES_GOAL_MS} ms: ${verdict(figures <= FIGURES_GOAL_MS)})`,
  );
}

const server = await serveApp(outDir, port, undefined, {
  'analysis-bench': 'bench/analysis-page/index.html',
});
const profile = mkdtempSync(`${outDir}/profile-`);
try {
  const disk = await diskPhoneContext(profile);
  try {
    const page = await startStandalone(disk, port);
    await firstOpens(page);
    await yearFigures(page, 'profile on disk');
  } finally {
    await disk.close();
  }
  // Where every page the database reads is a round trip to the browser process, as in the issue's
  // measurement: what the page cache saves shows here.
  const browser = await launchChromium();
  try {
    await yearFigures(
      await startStandalone(await phoneContext(browser), port),
      'OPFS in memory (a context off the record)',
    );
  } finally {
    await browser.close();
  }
} finally {
  await server.close();
  rmSync(profile, { recursive: true, force: true });
}

console.log(`\n${results.join('\n')}`);
