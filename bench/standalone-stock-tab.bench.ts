// The standalone "Stok" tab with 5,000 products in Chromium at 390×844: the time from the tap on
// the tab until the list is drawn and the next frame is free, and the frame times while the list is
// scrolled. Builds the app once (test build), serves it on loopback, fills OPFS through the test hook.
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';

const PRODUCTS = Number(process.env.BENCH_PRODUCTS ?? 5_000);
const RUNS = 5;
const outDir = '.tmp/bench-stock-tab-dist';

await build({ mode: 'e2e', logLevel: 'error', build: { outDir, emptyOutDir: true } });
const server = await preview({
  mode: 'e2e',
  logLevel: 'error',
  build: { outDir },
  preview: { host: '127.0.0.1', port: 0, strictPort: false },
});
const url = server.resolvedUrls?.local[0] ?? 'http://127.0.0.1:4173/';
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});

try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  // tsx keeps function names with a helper that the page does not have.
  await page.addInitScript('window.__name = (f) => f');
  await page.goto(url);
  await page.waitForFunction(() => '__nuv' in window);
  // The home opens the database; the hook then shares that one connection to fill it.
  console.error('a');
  await page.getByRole('button', { name: 'Telefonumda başla' }).click({ timeout: 10000 });
  console.error('b');
  await page.getByText('0 ürün •', { exact: false }).waitFor({ timeout: 10000 }).catch(async (e) => { console.error(e); await page.screenshot({ path: '/tmp/bench-x.png' }); });
  console.error('c');
  await page.evaluate(async (count) => {
    type Tx = { executeBatch(sql: string, rows: unknown[][]): Promise<unknown> };
    type Db = { transaction(work: (tx: Tx) => Promise<unknown>): Promise<unknown> };
    const hook = (window as unknown as { __nuv: { openLocalErpStore(): Promise<{ db: Db }> } }).__nuv;
    const { db } = await hook.openLocalErpStore();
    const products: unknown[][] = [];
    const movements: unknown[][] = [];
    for (let i = 0; i < count; i++) {
      const id = `p${i}`;
      products.push([id, `Ürün ${i} Çeşit`, `869${String(i).padStart(10, '0')}`, i % 3 ? 'Adet' : 'kg', 1000 + i * 7, 20, i % 10 ? 1 : 0, `Marka ${i % 12}`, 1, 5_000_000]);
      movements.push([`m${i}`, id, 1_000_000 * (1 + (i % 40)), '2026-01-02T09:00:00.000000', 'Açılış stoku']);
    }
    // One transaction: OPFS makes every commit durable, so row-by-row commits would take minutes.
    await db.transaction(async (tx) => {
      await tx.executeBatch(
        'INSERT INTO products(id,name,barcode,unit,price,vat,invoiced,brand,stock_tracked,cost_micros) VALUES (?,?,?,?,?,?,?,?,?,?)',
        products,
      );
      await tx.executeBatch('INSERT INTO movements(id,product_id,quantity,created_at,note) VALUES (?,?,?,?,?)', movements);
    });
  }, PRODUCTS);

  console.error('d');
  await page.getByRole('button', { name: 'Yenile' }).click();
  console.error('e');
  await page.getByText(`${PRODUCTS} ürün •`, { exact: false }).waitFor();

  console.error('f');
  const timings: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    await page.getByRole('tab', { name: 'Ana' }).click();
    await page.getByText(`${PRODUCTS} ürün •`, { exact: false }).waitFor();
    console.error('run', run);
    timings.push(
      await page.evaluate(
        (count) =>
          new Promise<number>((resolve) => {
            const tab = [...document.querySelectorAll<HTMLElement>('[role="tab"]')].find((t) =>
              t.textContent?.includes('Stok'),
            )!;
            const started = performance.now();
            tab.click();
            const wait = () => {
              if (document.querySelectorAll('.lh-row').length === count) {
                // Drawn, and the frame after it is free for input.
                requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - started), 0));
              } else requestAnimationFrame(wait);
            };
            wait();
          }),
        PRODUCTS,
      ),
    );
  }

  console.error('timings', timings);
  const frames = await page.evaluate(async () => {
    const content = document.querySelector('ion-content.lh-content') as HTMLElement & {
      getScrollElement(): Promise<HTMLElement>;
    };
    const scroller = await content.getScrollElement();
    const gaps: number[] = [];
    let last = performance.now();
    const end = Math.min(scroller.scrollHeight - scroller.clientHeight, 120_000);
    for (let y = 0; y < end; y += 600) {
      scroller.scrollTop = y;
      await new Promise((r) => requestAnimationFrame(r));
      const now = performance.now();
      gaps.push(now - last);
      last = now;
    }
    gaps.sort((a, b) => a - b);
    return {
      count: gaps.length,
      p50: gaps[Math.floor(gaps.length * 0.5)],
      p95: gaps[Math.floor(gaps.length * 0.95)],
      max: gaps[gaps.length - 1],
    };
  });

  const sorted = [...timings].sort((a, b) => a - b);
  console.log(`"Stok" tab with ${PRODUCTS} products, tap to interactive (ms), ${RUNS} runs:`);
  console.log(`  ${timings.map((t) => t.toFixed(0)).join(', ')}  median ${sorted[Math.floor(RUNS / 2)].toFixed(0)} (goal ≤ 1000)`);
  console.log(
    `Scrolling the list by 600 px a frame, ${frames.count} frames: p50 ${frames.p50.toFixed(1)} ms, p95 ${frames.p95.toFixed(1)} ms, max ${frames.max.toFixed(1)} ms`,
  );
} finally {
  await browser.close();
  await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
}
