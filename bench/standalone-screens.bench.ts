// Standalone screens at size: opening the "Belgeler" tab over 20,000 documents, the "Stok" tab over
// 5,000 products and one document of a 100,000-line year in Chromium (the app's production build,
// real SQLite on OPFS, books brought in through "Yedekten geri yükle"), scrolling the tabs, and the
// PDFs of a 200-line document and of the report of a year with 100,000 lines.
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { reportPdf } from '../src/shared-screens/report-pdf';
import { REPORT_KINDS, reportTable } from '../src/shared-screens/report-tables';
import { documentPdf } from '../src/standalone/document-pdf';
import { openLocalErpStoreForTest } from '../src/testing/local-erp-store';
import { platformWithPdfFont } from '../src/testing/pdf';
import { launchChromium, phoneContext, restoreBooks, serveApp, startStandalone, tapUntil } from './browser';
import { fillYear, YEAR_100K } from './standalone-dataset';

const GOAL_MS = 1000;
/** Opening one document of large books against the same in small ones. */
const DOCUMENT_GROWTH_GOAL = 1.2;
const port = Number(process.env.BENCH_PORT ?? 5810);
const outDir = '.tmp/bench-standalone-screens';
mkdirSync(outDir, { recursive: true });
/**
 * Sorts a copy, so the caller's order is kept; with an even count it takes the upper of the two
 * middle values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (n: number) => `${n.toFixed(0)} ms`;
const results: string[] = [];
let failed = false;
/**
 * A single line with ok false makes the whole run end with exit code 1, though the remaining
 * measurements still go ahead.
 */
const report = (line: string, ok = true) => {
  results.push(`${ok ? 'ok  ' : 'SLOW'} ${line}`);
  if (!ok) failed = true;
  console.log(line);
};

async function timed<T>(f: () => Promise<T>): Promise<[T, number]> {
  const t = performance.now();
  const v = await f();
  return [v, performance.now() - t];
}

// ---- PDFs (Node, the same pdf-lib code the app loads) ----

platformWithPdfFont();
{
  const store = await openLocalErpStoreForTest();
  // Lines per document equals the line count, so the store holds a single document, the one taken
  // as doc.
  const counts = await fillYear(store, { lines: 200, linesPerDocument: 200, products: 50, parties: 3 });
  const [doc] = await store.documents();
  const lines = await store.lines(String(doc.id));
  const times: number[] = [];
  let bytes: Uint8Array = new Uint8Array();
  for (let i = 0; i < 5; i++) {
    const [b, t] = await timed(() => documentPdf('Bench Bakkal', doc, lines));
    bytes = b;
    times.push(t);
  }
  writeFileSync(`${outDir}/document-200.pdf`, bytes);
  // pdfinfo must be installed: execFileSync throws when it cannot be run, which ends the bench. It
  // reads from disk, so the file is written first.
  const pages = execFileSync('pdfinfo', [`${outDir}/document-200.pdf`])
    .toString()
    .match(/Pages:\s+(\d+)/)?.[1];
  report(
    `document PDF, ${lines.length} lines (${JSON.stringify(counts.lines)} in store): median ${ms(median(times))}, ` +
      `max ${ms(Math.max(...times))}, ${pages} pages, ${(bytes.length / 1024).toFixed(0)} KiB`,
    median(times) <= GOAL_MS,
  );
}
{
  const store = await openLocalErpStoreForTest();
  await fillYear(store, YEAR_100K, 2025);
  // One analysis record serves all the report PDFs below. Its own time is printed only and cannot
  // fail the run.
  const [record, analysisMs] = await timed(() => store.analysis('2025-01-01', '2025-12-31', 'p1'));
  console.log(`analysis of the 100,000-line year: ${ms(analysisMs)}`);
  const sizes = REPORT_KINDS.map((k) => [k, reportTable(k, record).length] as const).sort(
    (a, b) => b[1] - a[1],
  );
  // The two longest tables and 'Genel Bakış' are drawn once each, so these times are single
  // samples, not medians. The 12 is used only as the row count in the printed line.
  for (const [kind, rows] of [sizes[0], sizes[1], ['Genel Bakış', 12] as const]) {
    const [bytes, t] = await timed(() => reportPdf(kind, 2025, record));
    // Characters other than A to Z in either case become underscores: 'Genel Bakış' is written as
    // report-Genel_Bak__.pdf.
    const path = `${outDir}/report-${kind.replace(/[^A-Za-z]/g, '_')}.pdf`;
    writeFileSync(path, bytes);
    const pages = execFileSync('pdfinfo', [path])
      .toString()
      .match(/Pages:\s+(\d+)/)?.[1];
    // Only 'Genel Bakış' is held to the goal; the long tables pass whatever time they take.
    report(
      `report PDF "${kind}" of the 100,000-line year: ${rows} rows, ${ms(t)}, ${pages} pages, ${(bytes.length / 1e6).toFixed(1)} MB`,
      kind === 'Genel Bakış' ? t <= GOAL_MS : true,
    );
  }
}

// ---- Tabs in Chromium ----

async function backupOf(size: Parameters<typeof fillYear>[1], year = 2025): Promise<string> {
  return (await countedBackupOf(size, year)).path;
}

/** The books written as a backup, with the counts the home shows once they are restored. */
async function countedBackupOf(size: Parameters<typeof fillYear>[1], year: number) {
  const store = await openLocalErpStoreForTest();
  const c = await fillYear(store, size, year);
  const path = `${outDir}/books-${year}-${c.lines}.json`;
  writeFileSync(path, await store.backupJson());
  return { path, counts: `${c.products} ürün • ${c.parties} cari • ${c.documents} belge` };
}

/**
 * Clicks the tab and waits until its first row is painted and the page answers a task posted after
 * that paint: the time a user waits before the tab takes a touch.
 */
function openTab(page: Page, tab: string, rowSelector: string): Promise<number> {
  // Tab and selector travel as the last argument because the callbacks use the page's document and
  // cannot count on this scope. Ionic leaves earlier pages in the DOM marked ion-page-hidden;
  // without that filter a row on a hidden page would end the wait at once.
  return tapUntil(
    page,
    ([name]) => [...document.querySelectorAll('[role=tab]')].find((b) => b.textContent?.includes(name)),
    ([, selector]) => document.querySelector(`.ion-page:not(.ion-page-hidden) ${selector}`) !== null,
    [tab, rowSelector] as const,
  );
}

/** Scrolls the page's list for about two seconds; gives the frame times and how far the rows moved. */
async function scrollList(page: Page, rowSelector: string) {
  return page.evaluate(async (selector) => {
    const content = document.querySelector('.ion-page:not(.ion-page-hidden) ion-content') as HTMLElement & {
      getScrollElement(): Promise<HTMLElement>;
    };
    const scroller = await content.getScrollElement();
    // The first row's text changes only if the list swaps its rows while scrolling; a list that
    // keeps every row in place would give moved as false.
    const firstText = () => document.querySelector(selector)?.textContent ?? '';
    const before = firstText();
    const frames: number[] = [];
    let last = performance.now();
    for (let i = 0; i < 120; i++) {
      // 120 steps ask for 72,000 px in all, but the browser stops at the end of a shorter list, so
      // the offset reached is returned too.
      scroller.scrollTop += 600;
      await new Promise((r) => requestAnimationFrame(r));
      const now = performance.now();
      frames.push(now - last);
      last = now;
    }
    // Counts the rows that overlap the window; zero means a blank list, however quick the frames
    // were.
    const visible = [...document.querySelectorAll(selector)].filter((el) => {
      const r = el.getBoundingClientRect();
      return r.bottom > 0 && r.top < innerHeight;
    }).length;
    return {
      frames,
      scrollTop: scroller.scrollTop,
      moved: firstText() !== before,
      visible,
    };
  }, rowSelector);
}

async function measureTab(page: Page, tab: string, rowSelector: string, label: string): Promise<void> {
  const times: number[] = [];
  for (let i = 0; i < 5; i++) {
    // Going home first makes each round a real change of tab, and waiting for the hero keeps that
    // trip out of the sample.
    await openTab(page, 'Ana', '.lh-hero');
    times.push(await openTab(page, tab, rowSelector));
  }
  const scroll = await scrollList(page, rowSelector);
  await page.screenshot({ path: `${outDir}/${tab}.png` });
  const long = scroll.frames.filter((f) => f > 50).length;
  report(
    `open "${tab}" with ${label}: median ${ms(median(times))}, max ${ms(Math.max(...times))} (goal ≤ ${GOAL_MS} ms)`,
    median(times) <= GOAL_MS,
  );
  // Passes only if the rows changed, some are on screen and at most 3 of the 120 frames took over
  // 50 ms.
  report(
    `scroll "${tab}" 120 frames × 600 px: median frame ${ms(median(scroll.frames))}, worst ${ms(Math.max(...scroll.frames))}, ` +
      `${long} frames over 50 ms, reached ${scroll.scrollTop.toFixed(0)} px, ${scroll.visible} rows on screen`,
    scroll.moved && scroll.visible > 0 && long <= 3,
  );
}

const server = await serveApp(outDir, port);
const browser = await launchChromium();
try {
  const page = await startStandalone(await phoneContext(browser), port, 180_000);

  const books = await backupOf({ lines: 80_000, linesPerDocument: 4, products: 5_000, parties: 100 });
  const [, restoreMs] = await timed(async () => {
    await restoreBooks(page, books, '5000 ürün • 100 cari • 20000 belge');
  });
  console.log(`books brought in through the restore: ${ms(restoreMs)}`);

  await measureTab(page, 'Belgeler', '.ld-card', '20,000 documents');
  await measureTab(page, 'Stok', '.lh-row', '5,000 products');

  // The newest document of a 100,000-line year beside the same of books that hold only a few:
  // opening one reads its own lines, so the size of the books must not show. The reports open on
  // this year, so the year is written as this one.
  const year = new Date().getFullYear();
  const openDocument = async (books: { path: string; counts: string }) => {
    await restoreBooks(page, books.path, books.counts);
    await openTab(page, 'Belgeler', '.ld-card');
    const times: number[] = [];
    // The first open of the run warms the dialog's code; it is not counted.
    for (let i = 0; i < 8; i++) {
      times.push(
        await tapUntil(
          page,
          () => document.querySelector('.ion-page:not(.ion-page-hidden) .ld-card'),
          () => [...document.querySelectorAll('.lh-dialog')].some((d) => d.textContent?.includes(' • KDV %')),
        ),
      );
      await page.getByRole('dialog').getByRole('button', { name: 'Kapat' }).click();
      await page.locator('.lh-dialog').waitFor({ state: 'detached' });
    }
    return times.slice(1);
  };
  // The small books before and after the large ones, so the floor meets the page as both find it.
  const small = await countedBackupOf({ lines: 40, linesPerDocument: 4, products: 20, parties: 3 }, year);
  const before = await openDocument(small);
  const many = await openDocument(await countedBackupOf(YEAR_100K, year));
  const few = [...before, ...(await openDocument(small))];
  const growth = median(many) / median(few);
  report(
    `open one document of the 100,000-line year: median ${ms(median(many))}, max ${ms(Math.max(...many))}; ` +
      `of books with 40 lines: median ${ms(median(few))}; ${growth.toFixed(2)}× (goal ≤ ${DOCUMENT_GROWTH_GOAL}×)`,
    growth <= DOCUMENT_GROWTH_GOAL,
  );
} finally {
  await browser.close();
  await server.close();
}

console.log(`\n${results.join('\n')}`);
// Reached only when nothing above threw; the code is 1 as soon as one line was reported SLOW.
process.exit(failed ? 1 : 0);
