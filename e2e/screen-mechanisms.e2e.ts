/*
 * Drives the app in a browser to check which layer a back navigation closes, how notices stack and
 * what a page that fails to render leaves behind. Some tests enter the real app, through
 * openShellOffline or the standalone start; others use showHarness, which unmounts the app and
 * shows a trial screen instead. Playwright gives each test a fresh page, so the history holds just
 * what the test's own steps put there, and the order of opening and going back decides where a
 * back lands. After a back, the tests look both for the layer's absence and for the screen beneath
 * it.
 */
import { expect, type Page, test } from '@playwright/test';
import { appBar, button, openModules, tab, tile } from './helpers';

/** What the test build puts on `window.__nuv`. */
interface TestHooks {
  unmountApp(): void;
  screenMechanisms(): Promise<typeof import('../src/testing/screen-mechanisms-harness')>;
}

const topPage = (page: Page) => page.locator('.nav-page-top');

/**
 * Goes from the login screen to the tab shell without a connection and returns once the home tab
 * is visible. Pass open = false when the page has already loaded the app: a goto here would be a
 * further navigation in a test that counts history entries.
 */
async function openShellOffline(page: Page, open = true) {
  if (open) await page.goto('/');
  await page.getByText('PC ile bağlan', { exact: true }).click();
  await button(page, 'İnternetsiz / Wi-Fi Olmadan Devam Et').click();
  await expect(tab(page, 'Ana Sayfa')).toBeVisible();
}

test('the browser’s back closes the module sheet, a module’s frame and the QR scanner, one at a time', async ({
  page,
}) => {
  await openShellOffline(page);
  const shell = page.locator('ion-tab-button[aria-label="Ana Sayfa"]');

  await openModules(page);
  await page.goBack();
  await expect(page.getByText('Tüm ERP Modülleri', { exact: true })).toBeHidden();
  await expect(shell).toBeVisible();

  await openModules(page);
  await tile(page, 'Senkron').click();
  await expect(topPage(page).locator('ion-title').getByText('Senkronizasyon', { exact: true })).toBeVisible();
  await page.goBack();
  // A count of 0 asks for more than being hidden: no element may still carry the top-page class.
  await expect(topPage(page)).toHaveCount(0);
  await expect(shell).toBeVisible();

  await appBar(page, 'API karekodu okut').click();
  await expect(page.getByText('API Karekodunu Okut', { exact: true })).toBeVisible();
  await page.goBack();
  await expect(page.getByText('API Karekodunu Okut', { exact: true })).toBeHidden();
  await expect(shell).toBeVisible();
  // The shell still answers: the sheet opens again.
  await openModules(page);
});

test('as the first page of a new tab, back on the bare shell swallows none of the backs after it', async ({
  context,
  page: opener,
}) => {
  // A new tab whose first navigation is the app (a blank page first would be a page to leave to).
  await opener.goto('/favicon.svg');
  const url = new URL('/', opener.url()).href;
  // The wait for the new page starts before window.open runs; the other way round, the event could
  // fire before anyone listens for it.
  const [page] = await Promise.all([
    context.waitForEvent('page'),
    opener.evaluate((u) => void window.open(u, '_blank', 'noopener'), url),
  ]);
  await openShellOffline(page, false);
  // The app's own entry and the back guard above it.
  expect(await page.evaluate(() => history.length)).toBe(2);
  const shell = tab(page, 'Ana Sayfa');

  // The second round repeats the first on a history that has already been through a back on the
  // bare shell. A guard that worked just once would let the first round pass and fail here.
  for (let round = 0; round < 2; round++) {
    // Nothing is open: back has nowhere to go and the app stays.
    await page.goBack();
    await expect(shell).toBeVisible();

    await openModules(page);
    await page.goBack();
    await expect(page.getByText('Tüm ERP Modülleri', { exact: true })).toBeHidden();

    await openModules(page);
    await tile(page, 'Senkron').click();
    await expect(
      topPage(page).locator('ion-title').getByText('Senkronizasyon', { exact: true }),
    ).toBeVisible();
    await page.goBack();
    await expect(topPage(page)).toHaveCount(0);
    await expect(shell).toBeVisible();
  }
});

test('with a page before the app, back on the bare shell leaves to it; forward comes back to a working app', async ({
  page,
}) => {
  await page.goto('/favicon.svg');
  await openShellOffline(page);
  await openModules(page);
  // The sheet's history entry must be gone after this back, because the very next one is expected
  // to reach the icon. An entry left behind would swallow it and keep the app on screen.
  await page.goBack();
  await expect(page.getByText('Tüm ERP Modülleri', { exact: true })).toBeHidden();
  await page.goBack();
  await expect(page).toHaveURL(/\/favicon\.svg$/);

  // Back from the page cache, or loaded afresh at the login screen: either way the app stays.
  await page.goForward();
  const offline = button(page, 'İnternetsiz / Wi-Fi Olmadan Devam Et');
  await expect(offline.or(tab(page, 'Ana Sayfa'))).toBeVisible();
  // isVisible answers at once without waiting, so it relies on the previous line having seen one
  // of the two screens. The tap is needed just when the app was loaded afresh; a page restored
  // from the cache is already in the shell.
  if (await offline.isVisible()) await offline.click();
  await expect(page).not.toHaveURL(/\/favicon\.svg$/);
  await openModules(page);
  await page.goBack();
  await expect(page.getByText('Tüm ERP Modülleri', { exact: true })).toBeHidden();
  await expect(tab(page, 'Ana Sayfa')).toBeVisible();
});

test('in the standalone home, back closes a form dialog as a cancel and keeps the home', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Telefonumda başla' }).click();
  await expect(page.locator('ion-title', { hasText: 'NUV LOM ERP' })).toBeVisible();
  await page.getByRole('tab', { name: 'Stok' }).click();
  await page.getByRole('button', { name: 'Yeni ürün' }).click();
  const dialog = page.getByRole('dialog', { name: 'Yeni ürün' });
  // The name is typed but never saved, so the back has something to discard: the empty-list hint
  // must still show afterwards, and the reopened form must not hold 'Çay'.
  await dialog.getByLabel('Ürün adı', { exact: true }).fill('Çay');
  await page.goBack();
  await expect(dialog).toBeHidden();
  await expect(page.getByText('İlk ürününü ekle. Stokların telefonda saklanır.')).toBeVisible();
  // Opened again, it is a fresh form.
  await page.getByRole('button', { name: 'Yeni ürün' }).click();
  await expect(dialog.getByLabel('Ürün adı', { exact: true })).toHaveValue('');
});

/**
 * Replaces the app with the trial screen and returns when its title is visible. The app is
 * unmounted first, so that its own layers and handlers don't sit beside the ones under test.
 */
async function showHarness(page: Page) {
  await page.goto('/');
  // The hooks object may not exist yet while the app starts. The `?? {}` gives `in` an object to
  // look at, since `in` throws on undefined.
  await page.waitForFunction(() => 'unmountApp' in ((window as { __nuv?: object }).__nuv ?? {}));
  await page.evaluate(async () => {
    const hooks = (window as unknown as { __nuv: TestHooks }).__nuv;
    hooks.unmountApp();
    (await hooks.screenMechanisms()).showScreenMechanisms();
  });
  await expect(page.getByText('Deneme', { exact: true })).toBeVisible();
}

/**
 * Calls the harness's mend() inside the page, through the same hook as showHarness, so that one
 * must have run first.
 */
const mend = (page: Page) =>
  page.evaluate(async () =>
    (await (window as unknown as { __nuv: TestHooks }).__nuv.screenMechanisms()).mend(),
  );

test('back closes a dialog, a select’s list and the searchable field’s picker; the page beneath stays', async ({
  page,
}) => {
  await showHarness(page);
  // A locator is resolved at each use, so this one finds the button only while the count is 0. The
  // click at the end therefore also shows that none of the taps and backs before it changed the
  // counter or reset the page.
  const counter = page.locator('ion-button').filter({ hasText: 'Sayaç 0' });

  await page.locator('ion-button').filter({ hasText: 'Uyarı' }).click();
  await expect(page.locator('ion-alert').getByText('Uyarı başlığı', { exact: true })).toBeVisible();
  await page.goBack();
  await expect(page.locator('ion-alert')).toHaveCount(0);

  await page.locator('ion-select').click();
  await expect(page.locator('ion-popover').getByText('İkinci seçenek', { exact: true })).toBeVisible();
  await page.goBack();
  await expect(page.locator('ion-popover')).toHaveCount(0);

  await page.locator('.search-select-field').click();
  await expect(page.locator('.search-select-sheet').getByText('SÜT', { exact: true })).toBeVisible();
  await page.goBack();
  await expect(page.locator('.search-select-sheet')).toHaveCount(0);
  await counter.click();
  await expect(page.locator('ion-button').filter({ hasText: 'Sayaç 1' })).toBeVisible();
});

test('a notice asked for while another is up replaces it', async ({ page }) => {
  await showHarness(page);
  await page.locator('ion-button').filter({ hasText: 'İki bildirim' }).click();
  await expect(page.locator('ion-toast').getByText('İkinci bildirim', { exact: true })).toBeVisible();
  // Waits until a single toast element is left, so the first notice has to be removed and not
  // merely covered by the second.
  await expect(page.locator('ion-toast')).toHaveCount(1);
  await expect(page.getByText('Birinci bildirim', { exact: true })).toHaveCount(0);
});

test('a notice stands above the bottom tabs: tapped while it shows, a tab switches', async ({ page }) => {
  await openShellOffline(page);
  await openModules(page);
  await tile(page, 'Şifre Sormayı Kapat').click();
  const notice = page.locator('ion-toast');
  const text = 'Açılışta şifre sorma kapatıldı. ERP offline olarak doğrudan açılabilir.';
  await expect(notice.getByText(text, { exact: true })).toBeVisible();
  // Measures the visible box inside the toast, not the ion-toast host. The check below compares
  // its bottom edge with the top of the tab bar: a box at y 600 with height 50 passes when the bar
  // starts at 650 or lower.
  const box = (await notice.locator('.toast-wrapper').boundingBox())!;
  const bar = (await page.locator('ion-tab-bar').boundingBox())!;
  expect(box.y + box.height).toBeLessThanOrEqual(bar.y);

  // A finger on the tab, wherever the notice is: what is drawn there takes the tap.
  for (const label of ['Cari', 'Stok']) {
    const t = (await tab(page, label).boundingBox())!;
    // A tap at raw coordinates goes to whatever is on top at that point. A locator's click would
    // first wait for the tab to be uncovered, and so could hide the very overlap this test looks
    // for.
    await page.touchscreen.tap(t.x + t.width / 2, t.y + t.height / 2);
    await expect(tab(page, label)).toHaveClass(/tab-selected/);
  }
  // Still showing after both taps, so the tabs were switched while the notice was up and not after
  // it had timed out.
  await expect(notice.getByText(text, { exact: true })).toBeVisible();
});

test('a page that fails to render shows the error box; the app goes on and "Tekrar Dene" mounts it again', async ({
  page,
}) => {
  await showHarness(page);
  // Takes the expected count because the label changes with each tap: counter(0) stops matching
  // once the button reads 'Sayaç 1'.
  const counter = (n: number) => page.locator('ion-button').filter({ hasText: `Sayaç ${n}` });

  // In a titled frame the title bar stays and its back arrow still works.
  await page.locator('ion-button').filter({ hasText: 'Bozuk çerçeve' }).click();
  await expect(topPage(page).getByText('Bu ekran gösterilemedi.', { exact: false })).toBeVisible();
  await expect(topPage(page).locator('ion-title').getByText('Çerçeve', { exact: true })).toBeVisible();
  await topPage(page).getByRole('button', { name: 'Geri' }).click();
  await expect(topPage(page)).toHaveCount(0);

  await page.locator('ion-button').filter({ hasText: 'Bozuk sayfa' }).click();
  await expect(topPage(page).getByText('Sayfa çizilemedi', { exact: false })).toBeVisible();
  await page.goBack();
  await expect(topPage(page)).toHaveCount(0);
  // The page beneath must have kept working through both failures: its counter still stands at 0
  // and goes to 1 on a tap.
  await counter(0).click();
  await expect(counter(1)).toBeVisible();

  await page.locator('ion-button').filter({ hasText: 'Bozuk sayfa' }).click();
  await expect(topPage(page).getByText('Bu ekran gösterilemedi.', { exact: false })).toBeVisible();
  // Runs while the error box is up. The page's own text is expected only after the tap on "Tekrar
  // Dene", which has to mount the page again for it to appear.
  await mend(page);
  await topPage(page).locator('ion-button').filter({ hasText: 'Tekrar Dene' }).click();
  await expect(topPage(page).getByText('Sayfa çalışıyor', { exact: true })).toBeVisible();
});
