import { expect, type Page, test } from '@playwright/test';
import {
  visibleButton as button,
  visibleField as field,
  loginFresh,
  menuTile,
  openOtherOperations,
  openSalesTab,
  switches,
  toast,
  tooSmall,
} from './helpers';

/** What the test build puts on `window.__nuv`. */
interface Hooks {
  /**
   * The `typeof import` is only a type and loads nothing here; it lets the code passed to
   * `page.evaluate` be type-checked against the harness module.
   */
  pcMode(): Promise<typeof import('../src/testing/pc-mode-e2e-harness')>;
}

// Set E2E_SHOTS_DIR to keep screenshots of the menus and the return and collection screens.
const SHOTS = process.env.E2E_SHOTS_DIR;
/**
 * Does nothing when `SHOTS` is unset, so the tests can call it freely and no check may depend on
 * it.
 */
const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
};

/**
 * `toHaveCSS` compares computed styles, which the browser reports in `rgb(...)` form, so the
 * colours are written that way and not as hex.
 */
const GREEN = { light: 'rgb(21, 128, 61)', dark: 'rgb(74, 222, 128)' };
const RED = { light: 'rgb(185, 28, 28)', dark: 'rgb(248, 113, 113)' };

/**
 * Anchored at both ends, so "Tahsilat" does not match a longer title that merely contains it. The
 * title goes into the pattern unescaped, so one with regex characters such as brackets or a dot
 * would need escaping first.
 */
const frameTitle = (page: Page, title: string) =>
  page.locator('ion-header:visible ion-title').filter({ hasText: new RegExp(`^${title}$`) });
/**
 * Takes the first match because Playwright refuses to click a locator that matches several
 * buttons.
 */
const back = (page: Page) => page.getByRole('button', { name: 'Geri', exact: true }).first().click();
async function openReturns(page: Page) {
  await openSalesTab(page);
  await menuTile(page, 'Satış İadesi').click();
  await expect(frameTitle(page, 'Satış İadesi')).toBeVisible();
}

/**
 * A substring match: "#501 • Yılmaz Market" finds the card whatever else it shows, such as the
 * date and amount.
 */
const saleCard = (page: Page, title: string) =>
  page.locator('.return-sale:visible').filter({ hasText: title });
/**
 * `i` counts from zero over the visible lines, so 1 is the second product of the sale.
 */
const lineField = (page: Page, i: number) => page.locator('.return-line:visible').nth(i).locator('input');

/** Collects the browser's POSTs to one path with their Idempotency-Key and whether a reply came. */
function watchPosts(page: Page, path: string) {
  // The caller gets this same array at once, still empty, and the handlers append to it later. Its
  // length therefore has to be polled, not read straight after a tap.
  const posts: { key: string; status: number | null }[] = [];
  // Fires for any completed reply, error statuses included, so a 422 is recorded here and not
  // under `requestfailed`.
  page.on('requestfinished', async (r) => {
    if (r.method() !== 'POST' || new URL(r.url()).pathname !== path) return;
    posts.push({
      key: (await r.allHeaders())['idempotency-key'],
      status: (await r.response())?.status() ?? null,
    });
  });
  // No HTTP reply arrived, for example because the connection was refused; the attempt is still
  // kept, with a null status, so that it counts.
  page.on('requestfailed', async (r) => {
    if (r.method() !== 'POST' || new URL(r.url()).pathname !== path) return;
    posts.push({ key: (await r.allHeaders())['idempotency-key'], status: null });
  });
  return posts;
}

test.describe('sales hub and other-operations menu', () => {
  for (const scheme of ['light', 'dark'] as const) {
    test.describe(scheme, () => {
      // `test.use` applies to a whole describe block, which is why each scheme has its own.
      test.use({ colorScheme: scheme });

      test(`the "Satış" tab's tiles open their screens (${scheme})`, async ({ page, request }) => {
        await loginFresh(page, request);
        await openSalesTab(page);
        await expect(page.getByText('Sipariş, irsaliye ve faturaları tek yerden yönetin.')).toBeVisible();
        const titles = [
          'Diğer satış',
          'Yeni Sipariş',
          'Satış İadesi',
          'Siparişler',
          'İrsaliyeler',
          'Faturalar',
        ];
        expect(await tooSmall(titles.map((t) => menuTile(page, t)))).toEqual([]);
        await shot(page, `sales-hub-${scheme}`);

        // The cash sale brings its own title bar; the others open under the tile's title.
        await menuTile(page, 'Diğer satış').click();
        await expect(frameTitle(page, 'Diğer satış')).toHaveCount(1);
        await back(page);
        // The first title is left out because the cash sale was checked just above.
        for (const t of titles.slice(1)) {
          await menuTile(page, t).click();
          await expect(frameTitle(page, t).first()).toBeVisible();
          await back(page);
          // Waits for the hub to be back before the loop taps the next tile.
          await expect(page.getByText('Satış Yönetimi', { exact: true })).toBeVisible();
        }
        // The new-order screen keeps its own bar under the frame's.
        await menuTile(page, 'Yeni Sipariş').click();
        await expect(frameTitle(page, 'Yeni Sipariş')).toHaveCount(2);
        await back(page);

        await openOtherOperations(page);
        await expect(page.locator('.menu-tile:visible')).toHaveCount(9);
        await shot(page, `islemler-${scheme}`);
        await menuTile(page, 'Seri No / Garanti Sorgula').click();
        await expect(frameTitle(page, 'Seri No / Garanti').first()).toBeVisible();
        await back(page);
        await menuTile(page, 'Tahsilat').click();
        await expect(frameTitle(page, 'Tahsilat')).toBeVisible();
        await expect(page.getByText('Tahsilat v4', { exact: true })).toBeVisible();
      });

      test(`a collection shows green, a refused one red (${scheme})`, async ({ page, request }) => {
        const pc = await loginFresh(page, request);
        const posts = watchPosts(page, '/tahsilat');
        await openOtherOperations(page);
        await menuTile(page, 'Tahsilat').click();
        const result = page.locator('.collection-result');

        // Saving with no customer chosen must be refused without a request: the final count of two
        // POSTs, 200 then 422, leaves no room for one from here.
        await button(page, 'Kaydet').click();
        await expect(result).toHaveText('Cari seç.');
        await expect(result).toHaveClass(/collection-result--failed/);

        await page.locator('.search-select-field').filter({ hasText: 'Cari seç / ara' }).click();
        const sheet = page.locator('ion-modal.search-select-sheet');
        await sheet.locator('input').fill('çelik');
        await expect(sheet.locator('ion-item').filter({ hasText: 'Çelik Lokantası' })).toContainText(
          'Tel: 0224 212 34 56 • Bakiye: 8640.75 ₺',
        );
        await sheet.locator('ion-item').filter({ hasText: 'Çelik Lokantası' }).click();
        await expect(sheet).toHaveCount(0);
        await expect(field(page, 'Tutar')).toHaveAttribute('inputmode', 'decimal');
        // Typed with a decimal comma, as a Turkish user would.
        await field(page, 'Tutar').fill('150,5');
        await button(page, 'Kaydet').click();
        await expect(result).toHaveText('Tahsilat kaydedildi.');
        await expect(result).toHaveClass(/collection-result--ok/);
        await expect(result).toHaveCSS('color', GREEN[scheme]);
        // The amount is emptied after a success, so the next collection needs its own.
        await expect(field(page, 'Tutar')).toHaveValue('');
        await shot(page, `tahsilat-${scheme}`);

        await switches(request, pc, { forceStatus: 422, only: ['/tahsilat'] });
        await field(page, 'Tutar').fill('10');
        await button(page, 'Kaydet').click();
        await expect(result).toHaveText('Gönderilen veriler geçersiz.');
        await expect(result).toHaveClass(/collection-result--failed/);
        await expect(result).toHaveCSS('color', RED[scheme]);
        await shot(page, `tahsilat-refused-${scheme}`);

        // The handlers await headers and the response before appending, so the result text can
        // show before the second entry exists.
        await expect.poll(() => posts.length).toBe(2);
        // Two collections, each with its own key.
        expect(posts.map((p) => p.status)).toEqual([200, 422]);
        expect(new Set(posts.map((p) => p.key)).size).toBe(2);
      });
    });
  }
});

test.describe('sales returns', () => {
  test('a return of a listed sale is queued and delivered by the run exactly once', async ({
    page,
    request,
  }) => {
    await loginFresh(page, request);
    const posts = watchPosts(page, '/satis/iade');
    // Note the id the queue gives the return.
    await page.evaluate(async () => {
      // This function runs in the browser and cannot see the test's variables, so the ids are left
      // on `window` for a later `evaluate` to read.
      const m = await (window as unknown as { __nuv: Hooks }).__nuv.pcMode();
      const w = window as unknown as { queuedIds: string[] };
      w.queuedIds = [];
      // Bound because the wrapper calls it as a plain function, which would otherwise lose `this`.
      const add = m.OfflineQueueService.add.bind(m.OfflineQueueService);
      m.OfflineQueueService.add = async (...args) => {
        const op = await add(...args);
        w.queuedIds.push(op.id);
        return op;
      };
    });
    await openReturns(page);
    await expect(saleCard(page, '#501 • Yılmaz Market')).toContainText('2026-03-08 • 905 ₺');
    await expect(saleCard(page, '#503 • Çelik Lokantası')).toContainText('2026-03-10 • 389.90 ₺');
    await shot(page, 'iade-sales-light');

    await saleCard(page, '#502 • Peşin Müşteri').click();
    await expect(page.getByText('#502 • Peşin Müşteri', { exact: true })).toBeVisible();
    const lines = page.locator('.return-line:visible');
    await expect(lines).toHaveCount(2);
    await expect(lines.nth(0)).toContainText('İade edilebilir: 2.0');
    await expect(lines.nth(1)).toContainText('İade edilebilir: 3.0');

    await button(page, 'İadeyi Kaydet').click();
    await expect(toast(page, 'İade miktarı girin.')).toBeVisible();

    // More than the 2.0 returnable, yet the save goes through, and afterwards this line is no
    // longer listed.
    await lineField(page, 0).fill('5');
    await lineField(page, 1).fill('1,5');
    await field(page, 'İade nedeni').fill('  Yırtık çuval ');
    await shot(page, 'iade-lines-light');
    await button(page, 'İadeyi Kaydet').click();
    await expect(toast(page, 'İade kaydedildi. Bağlantı yoksa telefonda güvenle bekleyecek.')).toBeVisible();
    await expect(page.getByText('Satış Yönetimi', { exact: true })).toBeVisible();

    await expect.poll(() => posts.length).toBe(1);
    const queued = await page.evaluate(() => (window as unknown as { queuedIds: string[] }).queuedIds);
    expect(queued).toHaveLength(1);
    // The key sent must be the queue's own id for the operation, which ties the one POST to the
    // one queued return.
    expect(posts).toEqual([{ key: queued[0], status: 200 }]);

    // Another run sends nothing again, and the sale's lines now show what is left.
    await page.evaluate(async () => {
      const m = await (window as unknown as { __nuv: Hooks }).__nuv.pcMode();
      await m.syncService.synchronize();
    });
    expect(posts).toHaveLength(1);
    await menuTile(page, 'Satış İadesi').click();
    await saleCard(page, '#502 • Peşin Müşteri').click();
    await expect(page.locator('.return-line:visible')).toHaveCount(1);
    // 3.0 returnable less the 1.5 just returned leaves 1.5.
    await expect(page.locator('.return-line:visible')).toContainText('İade edilebilir: 1.5');
  });

  test('with the PC down the sale list comes from the cache and the return still saves to the queue', async ({
    page,
    request,
  }) => {
    const pc = await loginFresh(page, request);
    await openReturns(page);
    // Opened while the PC still answers, so that the list and this sale's lines have been loaded
    // once before it goes down.
    await saleCard(page, '#501 • Yılmaz Market').click();
    await expect(page.locator('.return-line:visible')).toHaveCount(2);
    await back(page);

    await switches(request, pc, { down: true });
    await menuTile(page, 'Satış İadesi').click();
    await expect(saleCard(page, '#501 • Yılmaz Market')).toBeVisible();
    await expect(page.locator('.return-sale:visible')).toHaveCount(3);
    await saleCard(page, '#501 • Yılmaz Market').click();
    await expect(page.locator('.return-line:visible').nth(1)).toContainText('Beyaz Peynir 500 G');
    // Only the second line gets a quantity, so the queued body below holds one item, `urun_id` 2,
    // and no entry for the blank line.
    await lineField(page, 1).fill('1');
    await button(page, 'İadeyi Kaydet').click();
    await expect(toast(page, 'İade kaydedildi. Bağlantı yoksa telefonda güvenle bekleyecek.')).toBeVisible();

    const ops = await page.evaluate(async () => {
      const m = await (window as unknown as { __nuv: Hooks }).__nuv.pcMode();
      return m.OfflineQueueService.all();
    });
    // Compares the whole queue, so a second operation would fail too. The untouched reason is
    // queued as an empty string and the typed "1" as a number.
    expect(ops.map((o) => [o.path, o.body])).toEqual([
      [
        '/satis/iade',
        { satis_id: 501, cari_id: 1, neden: '', kalemler: [{ urun_id: 2, adet: 1, birim_fiyat: 145 }] },
      ],
    ]);
    // The badge matches the single return still waiting in the queue.
    await expect(page.getByTestId('sync-badge')).toHaveText('1');
  });
});
