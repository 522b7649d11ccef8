/*
 * Checks that rows written to the standalone store outlive the page and the browser that wrote
 * them. Both tests reach the store through the hook on `window.__nuv` and run SQL inside the page,
 * past the user interface. The first reloads one page and also checks when the database engine is
 * fetched; the second closes the browser and starts another on the same profile directory.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, type Page, test } from '@playwright/test';

// The standalone store lives in OPFS through the database worker; a reload (a new page, a new
// worker) must find what the last page wrote.

type Row = Record<string, unknown>;
/**
 * Describes just the part of the hook used here; the casts below are not checked at run time.
 */
interface Hook {
  openLocalErpStore(): Promise<{
    db: {
      path: string;
      query(sql: string, params?: unknown[]): Promise<Row[]>;
      insert(table: string, values: Row): Promise<unknown>;
      userVersion(): Promise<number>;
    };
  }>;
}

// The database worker's script is fetched by the page; the wasm itself by the worker.
const engineLoaded = (page: Page) =>
  page.evaluate(() =>
    performance.getEntriesByType('resource').some((e) => /\/worker-[^/]*\.js/.test(e.name)),
  );
/** Whether the engine was first fetched after the chooser's first frame ("chooser-drawn"). */
const engineAfterChooser = (page: Page) =>
  page.evaluate(() => {
    // Both times are on the page's own clock, so they can be compared. The mark must exist
    // already, as reading startTime of a missing entry throws.
    const drawn = performance.getEntriesByName('chooser-drawn')[0].startTime;
    const worker = performance.getEntriesByType('resource').find((e) => /\/worker-[^/]*\.js/.test(e.name));
    return worker !== undefined && worker.startTime > drawn;
  });

test('a product written in the standalone store is still there after a reload', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  // Installed before the page's own scripts, so the chooser can't appear unseen. The observer
  // disconnects at the first match and leaves a single mark per page load.
  await page.addInitScript(() => {
    const shown = new MutationObserver(() => {
      if (!document.querySelector('.mode-gate-page')) return;
      shown.disconnect();
      requestAnimationFrame(() => performance.mark('chooser-drawn'));
    });
    shown.observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  await page.waitForFunction(() => '__nuv' in window);
  // The engine is not part of the first load: the chooser has it fetched, untapped, in idle time
  // once its first frame is on screen.
  await expect.poll(() => engineLoaded(page)).toBe(true);
  // Checked before the store is opened below, since opening it would need the engine anyway.
  expect(await engineAfterChooser(page)).toBe(true);

  const written = await page.evaluate(async () => {
    const store = await (window as unknown as { __nuv: Hook }).__nuv.openLocalErpStore();
    // The price is far beyond 32 bits but within the integers a JavaScript number holds exactly,
    // so truncation on the way in or out would show in the comparison after the reload.
    await store.db.insert('products', {
      id: 'lom-e2e-1',
      name: 'Çaykur Rize Turist 1 kg',
      barcode: '8690000000011',
      unit: 'kg',
      price: 9_000_000_000_000,
      vat: 20,
      invoiced: 1,
      brand: 'Çaykur',
      stock_tracked: 1,
      cost_micros: 123_456_789,
    });
    return { path: store.db.path, version: await store.db.userVersion() };
  });
  expect(written).toEqual({ path: '/databases/nuv_lom_erp_v1.sqlite', version: 3 });
  expect(await engineLoaded(page)).toBe(true);

  await page.reload();
  await page.waitForFunction(() => '__nuv' in window);
  const read = await page.evaluate(async () => {
    const store = await (window as unknown as { __nuv: Hook }).__nuv.openLocalErpStore();
    return {
      version: await store.db.userVersion(),
      rows: await store.db.query('SELECT id,name,barcode,unit,price,brand,cost_micros FROM products'),
      fk: await store.db.query('PRAGMA foreign_keys'),
    };
  });
  // Comparing the whole list also rules out a duplicate row. SQLite keeps foreign_keys per
  // connection, so the 1 shows that the reopened store switched it on again.
  expect(read).toEqual({
    version: 3,
    rows: [
      {
        id: 'lom-e2e-1',
        name: 'Çaykur Rize Turist 1 kg',
        barcode: '8690000000011',
        unit: 'kg',
        price: 9_000_000_000_000,
        brand: 'Çaykur',
        cost_micros: 123_456_789,
      },
    ],
    fk: [{ foreign_keys: 1 }],
  });
  expect(errors).toEqual([]);
});

// Doesn't use the page fixture, whose context is thrown away with the test. Playwright wants a
// destructuring pattern as the first parameter, hence the unused `_`.
test('the store survives closing and starting the browser again', async ({ browserName: _ }, testInfo) => {
  const use = testInfo.project.use;
  const profile = mkdtempSync(join(tmpdir(), 'nuv-opfs-'));
  // A context launched by hand takes nothing from the project's settings, so the ones needed are
  // passed on.
  const launch = () =>
    chromium.launchPersistentContext(profile, {
      executablePath: use.launchOptions?.executablePath,
      args: use.launchOptions?.args,
      baseURL: use.baseURL,
      viewport: use.viewport ?? undefined,
    });
  // `work` is the body of an async function with `db` in scope, passed as text because a closure
  // can't cross into the page. T is the caller's claim about what it returns.
  const inStore = async <T>(page: Page, work: string): Promise<T> => {
    await page.goto('/');
    await page.waitForFunction(() => '__nuv' in window);
    return page.evaluate(async (body) => {
      const store = await (window as unknown as { __nuv: Hook }).__nuv.openLocalErpStore();
      return new Function('db', `return (async () => { ${body} })()`)(store.db);
    }, work) as Promise<T>;
  };
  try {
    let browser = await launch();
    await inStore(
      await browser.newPage(),
      `await db.insert('settings', { key: 'company_name', value: 'Köşe Bakkal' });`,
    );
    // The first browser must be closed before the next starts, as Chromium locks a profile
    // directory while it is in use.
    await browser.close();
    browser = await launch();
    expect(await inStore(await browser.newPage(), `return db.query('SELECT * FROM settings');`)).toEqual([
      { key: 'company_name', value: 'Köşe Bakkal' },
    ]);
    await browser.close();
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
});
