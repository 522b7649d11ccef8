// The PC-mode new-order screen at size, offline: 20,000 products and 2,000 customers in the
// master-data cache, the screen opened from the order list, and one product search in its picker
// (the app's e2e build in Chromium, which lets the bench fill the cache through the app itself).
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { launchChromium, phoneContext, serveApp, tapUntil } from './browser';

const OPEN_GOAL_MS = 1000;
const SEARCH_GOAL_MS = 100;
/** The same search on a phone four times slower than this machine. */
const THROTTLED_SEARCH_GOAL_MS = 150;
const THROTTLE = 4;
const port = Number(process.env.BENCH_PORT ?? 5812);
const outDir = '.tmp/bench-pc-new-order';
mkdirSync(outDir, { recursive: true });
const ms = (n: number) => `${n.toFixed(0)} ms`;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const results: string[] = [];
let failed = false;
/**
 * One slow line is enough to set `failed`, which becomes the exit code. The remaining measurements
 * still run, and the collected lines are printed together at the end.
 */
const report = (line: string, ok: boolean) => {
  results.push(`${ok ? 'ok  ' : 'SLOW'} ${line}`);
  if (!ok) failed = true;
  console.log(line);
};

/**
 * The callback runs inside the page and can't see this module's variables, so the products and
 * customers are built there.
 */
async function fillCache(page: Page) {
  await page.evaluate(async () => {
    const nuv = (
      window as unknown as {
        __nuv: {
          pcMode(): Promise<{
            LocalDataService: { saveMasterData(r: Record<string, unknown>): Promise<void> };
          }>;
        };
      }
    ).__nuv;
    const m = await nuv.pcMode();
    // The word repeats every ten products, which the searches rely on: "Vida" is at index 6, so it
    // names the products whose id ends in 7, such as "Vida 19997" (i = 19,996).
    const words = ['Süt', 'Peynir', 'Çay', 'Şeker', 'Un', 'Yağ', 'Vida', 'Somun', 'Kablo', 'Ampul'];
    const urunler = Array.from({ length: 20_000 }, (_, i) => ({
      id: i + 1,
      ad: `${words[i % words.length]} ${i + 1}`,
      barkod: String(8690000000000 + i),
      fiyat: 10 + (i % 500),
      stok: i % 40,
      birim: 'Adet',
    }));
    const cariler = Array.from({ length: 2_000 }, (_, i) => ({
      id: i + 1,
      ad: `Cari ${i + 1} ${words[i % words.length]} Ticaret`,
      telefon: `0555 000 ${String(i).padStart(4, '0')}`,
      bakiye: i * 3.5,
    }));
    await m.LocalDataService.saveMasterData({ cariler, urunler });
  });
}

/** From the tap on "Yeni Sipariş Oluştur" until the form is painted and the page takes a touch. */
function openNewOrder(page: Page): Promise<number> {
  // `tapUntil` sends both functions to the page as text, so they may use only page globals and
  // literals, not constants of this module.
  return tapUntil(
    page,
    () =>
      [...document.querySelectorAll('ion-button')].find((b) =>
        b.textContent?.includes('Yeni Sipariş Oluştur'),
      ),
    () => document.body.textContent?.includes('Çevrimdışı — siparişler telefonda saklanır') ?? false,
  );
}

/** Types `text` into the open picker and waits until its first row shows `expect`. */
function search(page: Page, text: string, expected: string): Promise<number> {
  return page.evaluate(
    async ([q, want]) => {
      const input = document.querySelector<HTMLInputElement>('ion-modal.search-select-sheet input');
      if (!input) throw new Error('no picker');
      const t0 = performance.now();
      // Assigning `value` fires no event, so the input event is dispatched by hand. It bubbles, to
      // reach listeners placed higher up.
      input.value = q;
      input.dispatchEvent(new Event('input', { bubbles: true }));
      for (;;) {
        await new Promise((r) => requestAnimationFrame(r));
        const first = document.querySelector('ion-modal.search-select-sheet .search-select-sheet__row-title');
        // Tested once per animation frame, so the time is rounded up to a frame. The title need
        // only begin with the wanted text.
        if (first?.textContent?.startsWith(want)) break;
        if (performance.now() - t0 > 30_000) throw new Error('the search never answered');
      }
      return performance.now() - t0;
    },
    [text, expected] as const,
  );
}

const server = await serveApp(outDir, port, 'e2e');
const browser = await launchChromium();
try {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  page.setDefaultTimeout(120_000);
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.getByText('PC ile bağlan', { exact: true }).click();
  await page.locator('ion-button').filter({ hasText: 'İnternetsiz / Wi-Fi Olmadan Devam Et' }).click();
  await page.locator('ion-tab-button[aria-label="Ana Sayfa"]').waitFor();
  // The shell must be up before this, and the cache must be full before the first new-order screen
  // opens, or the screen would be timed without its 20,000 products.
  await fillCache(page);

  const opens: number[] = [];
  const searches: number[] = [];
  const throttledSearches: number[] = [];
  const cdp = await context.newCDPSession(page);
  // Rounds 0 to 2 search at full speed and rounds 3 to 5 throttled, so each median is the middle
  // of three values.
  for (let i = 0; i < 6; i++) {
    const throttled = i >= 3;
    await page.locator('.home-appbar ion-button[aria-label="Tüm Modüller"]').click();
    await page.getByRole('button', { name: 'Siparişler', exact: true }).click();
    await page.getByText('Sipariş bulunamadı.').waitFor();
    const opened = await openNewOrder(page);
    // Only the first three openings are kept.
    if (!throttled) opens.push(opened);
    // From the picker's opening on, the page runs as on a slower phone.
    if (throttled) await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await page.locator('.search-select-field').filter({ hasText: 'Ürün / barkod ara' }).click();
    await page.locator('ion-modal.search-select-sheet input').waitFor();
    // A fixed pause after the picker's input appears, outside the timed part, so that its opening
    // isn't counted in the search.
    await page.waitForTimeout(500);
    // Steps of 10 keep the last digit at 7, so each id is a "Vida" product: 19997, 19987, down to
    // 19947. No text is searched twice. The query is in lower case while the row's title has a
    // capital.
    const took = await search(page, `vida ${19_997 - i * 10}`, `Vida ${19_997 - i * 10}`);
    (throttled ? throttledSearches : searches).push(took);
    // Back to full speed in every round, so leaving the screen and the next opening are never
    // throttled.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.keyboard.press('Escape');
    // The next round finds the picker by the same selector, so the old one must be gone from the
    // page first.
    await page.locator('ion-modal.search-select-sheet').waitFor({ state: 'detached' });
    // Back to the shell: the new-order page, then the order list.
    for (let k = 0; k < 2; k++) await page.locator('ion-button[aria-label="Geri"]:visible').first().click();
    await page.locator('ion-tab-button[aria-label="Ana Sayfa"]').waitFor();
  }
  report(
    `new-order screen offline over 20,000 products and 2,000 customers: median ${ms(median(opens))}, max ${ms(Math.max(...opens))}`,
    median(opens) <= OPEN_GOAL_MS,
  );
  report(
    `one product search in its picker: median ${ms(median(searches))}, max ${ms(Math.max(...searches))}`,
    median(searches) <= SEARCH_GOAL_MS,
  );
  const slow = median(throttledSearches);
  report(
    `the same search at ${THROTTLE}× CPU throttle: median ${ms(slow)}, max ${ms(Math.max(...throttledSearches))} ` +
      `(goal ≤ ${THROTTLED_SEARCH_GOAL_MS} ms: ${slow <= THROTTLED_SEARCH_GOAL_MS ? 'met' : 'NOT met'})`,
    slow <= THROTTLED_SEARCH_GOAL_MS,
  );
} finally {
  await browser.close();
  await server.close();
}

console.log(`\n${results.join('\n')}`);
// Reached only when the measurements finished; an error in them goes through the clean-up above
// and ends the run before this summary.
process.exit(failed ? 1 : 0);
