import { expect, type Page, test } from '@playwright/test';
import { button, loginFresh, switches, tab, tooSmall } from './helpers';

// The PC-mode dashboard over the PC stand-in: its figures and market rates, the cached figures while
// the PC is down, and the ways into the critical stock list and the assistant.

interface TestHooks {
  /**
   * Typed after the harness module, but the module itself is loaded inside the page, so it can be
   * called only from within page.evaluate.
   */
  pcMode(): Promise<typeof import('../src/testing/pc-mode-e2e-harness')>;
}

/**
 * Optional folder for a second copy of the screenshots; when unset, they go to the test's output
 * directory alone.
 */
const SHOTS = process.env.E2E_SHOTS_DIR;
/**
 * Matches on the title element rather than the whole card, so a card whose value or hint mentions
 * the same word is not picked up.
 */
const metric = (page: Page, title: string) =>
  page.locator('.dash-metric').filter({ has: page.locator('.dash-metric__title', { hasText: title }) });
/** Screenshots of the whole dashboard, one screen high each, scrolling down between them. */
async function shot(page: Page, name: string) {
  const content = page.locator('ion-content.dash-page');
  // An ion-content scrolls an inner element of its own, so scrolling the window would not move it;
  // its scrollToPoint returns a promise that is awaited before the picture.
  const scroll = (y: number) =>
    content.evaluate(async (el, y) => {
      const c = el as HTMLElement & { scrollToPoint(x: number, y: number): Promise<void> };
      await c.scrollToPoint(0, y);
    }, y);
  // Stops at 0, 650, 1300 and 1950 pixels. A shorter page is held at its end, so the last pictures
  // may repeat.
  for (let i = 0; i < 4; i++) {
    await scroll(i * 650);
    const file = `${name}-${i}.png`;
    await page.screenshot({ path: test.info().outputPath(file) });
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/${file}` });
  }
  // Leaves the page at the top, as the caller had it before the pictures.
  await scroll(0);
}

test.describe('dashboard', () => {
  for (const scheme of ['light', 'dark'] as const) {
    test.describe(scheme, () => {
      test.use({ colorScheme: scheme });
      test(`the PC's figures, market rates, movements and customers (${scheme})`, async ({
        page,
        request,
      }) => {
        await loginFresh(page, request);
        await expect(page.locator('.dash-welcome__firm')).toHaveText('Demir Ticaret Ltd. Şti.');
        await expect(page.locator('.dash-welcome__summary')).toHaveText(
          'Bugün satış hareketiniz var. Tahsilat alınmış. 5 ürün kritik stokta.',
        );
        await expect(metric(page, 'Bugünkü Satış').locator('.dash-metric__value')).toHaveText('18.450,75 ₺');
        await expect(metric(page, 'Tahsilat').locator('.dash-metric__value')).toHaveText('6.200,00 ₺');
        await expect(metric(page, 'Kritik Stok').locator('.dash-metric__value')).toHaveText('5 ürün');
        // Checked after the figures have arrived, since an absent element would also satisfy it
        // while the page is still loading.
        await expect(page.getByTestId('dashboard-offline')).toHaveCount(0);

        const balance = metric(page, 'Toplam Bakiye');
        // The balance is masked at first. The first tap only reveals it, and the hint then offers
        // the finance details.
        await expect(balance.locator('.dash-metric__value')).toHaveText('•••••• ₺');
        await balance.click();
        await expect(balance.locator('.dash-metric__value')).toHaveText('125.430,40 ₺');
        await expect(balance.locator('.dash-metric__hint')).toHaveText('Finans detaylarını aç');

        const strip = page.getByTestId('market-strip');
        // All six tiles are drawn even though one rate is missing: Bitcoin keeps its place and
        // says so.
        await expect(strip.locator('.dash-market-tile')).toHaveCount(6);
        // The name and the rate sit in separate elements, and their texts are joined without a
        // space.
        await expect(strip.locator('.dash-market-tile').first()).toContainText('Dolar38,4125 ₺');
        await expect(strip.locator('.dash-market-tile', { hasText: 'Gram Altın' })).toContainText(
          '3.862,45 ₺',
        );
        await expect(strip.locator('.dash-market-tile', { hasText: 'Gümüş' })).toContainText(
          'Tahmini piyasa karşılığı',
        );
        await expect(strip.locator('.dash-market-tile', { hasText: 'Bitcoin' })).toContainText('Alınamadı');
        await expect(strip).toContainText('Son güncelleme: 08.03.2026 14:30');
        await expect(strip).not.toContainText('Bağlantı yok');

        // With an array, the number of lines and their order must match too.
        await expect(page.locator('.dash-alerts__line')).toHaveText([
          '5 ürün kritik stok seviyesinde.',
          '2 ürün kritik seviyeye yaklaşıyor.',
        ]);
        await expect(page.locator('.dash-movement')).toHaveCount(5);
        await expect(page.locator('.dash-movement').first()).toContainText('Satış faturası FTR-2026-00087');
        await expect(page.locator('.dash-movement').nth(2)).toContainText('-8.120,00 ₺');
        await expect(page.getByText('5 kayıt gösteriliyor', { exact: true })).toBeVisible();
        await expect(page.locator('.dash-customer').first()).toContainText('Y');
        await expect(page.locator('.dash-customer').first()).toContainText('1.250,50 ₺');

        // The lists from all() are taken at once, without waiting, so this has to follow the
        // assertions that the cards are there.
        expect(
          await tooSmall([
            ...(await page.locator('.dash-metric').all()),
            ...(await page.locator('.dash-action').all()),
            ...(await page.locator('.dash ion-button').all()),
            ...(await page.locator('.dash-customer').all()),
          ]),
        ).toEqual([]);
        await shot(page, `dashboard-${scheme}`);
      });
    });
  }

  test('with the PC down: the cached customers and products under the offline line, "—" for what the cache lacks', async ({
    page,
    request,
  }) => {
    const pc = await loginFresh(page, request);
    // The rates must have arrived before the PC goes down, or there would be no last rates to show
    // later.
    await expect(page.getByTestId('market-strip').locator('.dash-market-tile')).toHaveCount(6);
    // The start-up synchronisation has cached the master data.
    await expect
      .poll(() =>
        page.evaluate(async () => {
          // Reads the cache through the app's own service and is polled until all 13 products are
          // stored. Cutting the PC off sooner could leave too few for the critical-stock count
          // below.
          const m = await (window as unknown as { __nuv: TestHooks }).__nuv.pcMode();
          return (await m.LocalDataService.loadMasterData()).urunler.length;
        }),
      )
      .toBe(13);

    await switches(request, pc, { down: true });
    await tab(page, 'Cari').click();
    await tab(page, 'Ana Sayfa').click();
    await expect(page.getByTestId('dashboard-offline')).toHaveText(
      'Çevrimdışı — son senkronizasyondaki veriler',
    );
    // The last reply had 18.450,75 ₺ of sales: the cache holds no figure of today, so none is shown.
    await expect(metric(page, 'Bugünkü Satış').locator('.dash-metric__value')).toHaveText('—');
    await expect(metric(page, 'Tahsilat').locator('.dash-metric__value')).toHaveText('—');
    // Unlike today's sales, this count can be worked out from the cached products, so it stays at
    // 5.
    await expect(metric(page, 'Kritik Stok').locator('.dash-metric__value')).toHaveText('5 ürün');
    await expect(page.locator('.dash-welcome__summary')).toHaveText(
      'Bugünkü rakamlar PC’ye bağlanınca görünecek. 5 ürün kritik stokta.',
    );
    await expect(page.locator('.dash-alerts__line')).toHaveText([
      '5 ürün kritik stok seviyesinde.',
      '2 ürün kritik seviyeye yaklaşıyor.',
    ]);
    await expect(page.getByText('Son hareketler PC’ye bağlanınca görünecek.')).toBeVisible();
    // An empty list would claim there were no movements, when offline they are merely unknown.
    await expect(page.getByText('Henüz hareket yok. İlk işlem burada görünecek.')).toHaveCount(0);
    const balance = metric(page, 'Toplam Bakiye');
    // The tap that reveals the balance must yield a dash, not the amount from the last reply.
    await balance.click();
    await expect(balance.locator('.dash-metric__value')).toHaveText('—');
    await expect(page.locator('.dash-customer')).toHaveCount(5);
    await expect(page.locator('.dash-customer').first()).toContainText('Yılmaz Market');

    const strip = page.getByTestId('market-strip');
    await expect(strip).toContainText('Bağlantı yok; son alınan kurlar gösteriliyor.');
    await expect(strip.locator('.dash-market-tile').first()).toContainText('Dolar38,4125 ₺');
    await shot(page, 'dashboard-offline');
  });

  test('a summary that is not an object shows the error box, and "Tekrar Dene" loads the figures', async ({
    page,
    request,
  }) => {
    const pc = await loginFresh(page, request);
    await expect(metric(page, 'Bugünkü Satış').locator('.dash-metric__value')).toHaveText('18.450,75 ₺');
    // A successful reply with the wrong kind of body, limited to the summary's path; it must lead
    // to the error box rather than to the offline view.
    await switches(request, pc, { nonObject2xx: true, only: ['/dashboard'] });
    await tab(page, 'Cari').click();
    await tab(page, 'Ana Sayfa').click();
    const box = page.locator('.dash-error');
    await expect(box.locator('.dash-error__heading')).toHaveText('PC bağlantısı kurulamadı');
    await expect(box.locator('.dash-error__message')).toHaveText(
      'Exception: Özet yanıtı bir JSON nesnesi değil.',
    );
    // The figures loaded before are removed, so old amounts do not stand beside the error.
    await expect(page.locator('.dash-metric')).toHaveCount(0);

    // Cleared before the retry, which would otherwise get the same bad reply.
    await switches(request, pc, { nonObject2xx: false, only: [] });
    await button(box, 'Tekrar Dene').click();
    await expect(metric(page, 'Bugünkü Satış').locator('.dash-metric__value')).toHaveText('18.450,75 ₺');
  });

  test('the critical-stock card opens "Kritik Stoklar"; the assistant card selects "NUV AI"', async ({
    page,
    request,
  }) => {
    let summaries = 0;
    // Registered before the login so that the first summary request is counted. Comparing the path
    // alone ignores the host and any query.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/dashboard') summaries++;
    });
    const back = () => page.locator('.nav-page-top').getByRole('button', { name: 'Geri' }).first().click();
    await loginFresh(page, request);
    await expect(metric(page, 'Kritik Stok')).toBeVisible();
    // Checked once, without polling: the visible card means the first reply is in, and a second
    // request by then would be a fault.
    expect(summaries).toBe(1);

    // The stock list does not reload the dashboard when it closes; the sales hub does.
    await metric(page, 'Kritik Stok').click();
    // Anchored, because a plain string would also match a longer title containing these words.
    await expect(page.locator('ion-title', { hasText: /^Kritik Stoklar$/ })).toBeVisible();
    await back();
    await expect(page.locator('ion-title', { hasText: /^Kritik Stoklar$/ })).toHaveCount(0);
    await metric(page, 'Bugünkü Satış').click();
    await expect(page.locator('.nav-page-top ion-title').first()).toHaveText('Satış');
    await back();
    // The total of 2 covers both trips: one from the start, none from the stock list, one from the
    // sales hub. It is polled because the request follows the closing of the page.
    await expect.poll(() => summaries).toBe(2);
    await expect(metric(page, 'Kritik Stok')).toBeVisible();

    await button(page, 'Bugünü Analiz Et').click();
    await expect(page.locator('.home-appbar__tab')).toHaveText('NUV AI');
    await expect(tab(page, 'NUV AI')).toHaveClass(/tab-selected/);

    // Back to the home tab, so that the second way to the assistant starts from a tab that is not
    // already selected.
    await tab(page, 'Ana Sayfa').click();
    await page.locator('.dash-action', { hasText: 'NUV AI' }).click();
    await expect(tab(page, 'NUV AI')).toHaveClass(/tab-selected/);
  });
});
