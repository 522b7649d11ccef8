/*
 * Checks what the app does before any login: the mode chooser and what it stores, the theme
 * colours, the limits on text scaling, and the sealed storage. Playwright gives each test a new
 * browser context with empty storage, so opening `/` leads to the chooser unless a test plants a
 * value first. Anything the app must find at start is therefore set before `goto`, and the tests
 * wait for the chooser's question before they read styles or call page hooks. Changes made while
 * the app runs are polled, since the page may need a moment to follow.
 */
import { expect, type Page, test } from '@playwright/test';

/**
 * Matched exactly, so the typographic apostrophes and the final full stops count.
 */
const CHOOSER_TEXTS = [
  'NUV LOM ERP',
  'İşin her zaman yanında.',
  'Mağaza siparişleri',
  'Nasıl kullanmak istersin?',
  'Bağımsız kullan',
  'Bilgisayar ve internet gerekmez. Ürün, stok, cari, satış ve ödemelerini bu telefonda tut.',
  'Telefonumda başla',
  'NUV ERP PC ile eşleştir',
  'Mevcut bilgisayarındaki ERP’ye bağlan. PC kayıtları ve çevrimdışı işlem kuyruğu ile çalış.',
  'PC ile bağlan',
  'Modlar arasında geçiş yapabilirsin. Bağımsız veriler ayrı saklanır; PC’ye otomatik taşınmaz.',
];

/**
 * The sign that the chooser is up; a count of 0 means it has gone.
 */
const chooserQuestion = (page: Page) => page.getByText('Nasıl kullanmak istersin?');

/**
 * Reads the colours as painted. Ionic draws the page background and the button fill on elements
 * inside shadow roots, so the hosts' own styles would not show them. Nothing here waits: the
 * chooser must already be on show, or a missing element makes the call throw.
 */
async function colours(page: Page) {
  return page.evaluate(() => {
    const content = document.querySelector('ion-content.mode-gate-page') as HTMLElement & {
      shadowRoot: ShadowRoot;
    };
    const background = content.shadowRoot.querySelector('#background-content') as HTMLElement;
    const filled = [...document.querySelectorAll('ion-button')].find((b) =>
      b.textContent?.includes('Telefonumda başla'),
    );
    const native = filled?.shadowRoot?.querySelector('.button-native') as HTMLElement;
    const card = document.querySelector('ion-card') as HTMLElement;
    return {
      page: getComputedStyle(background).backgroundColor,
      primary: getComputedStyle(native).backgroundColor,
      card: getComputedStyle(card).backgroundColor,
    };
  });
}

test.describe('first start and the mode chooser', () => {
  test('a fresh start shows the chooser with its texts and no error line', async ({ page }) => {
    await page.goto('/');
    await expect(chooserQuestion(page)).toBeVisible();
    // `first()` is needed because a text may occur more than once, and Playwright refuses to check
    // visibility on a locator with several matches.
    for (const text of CHOOSER_TEXTS)
      await expect(page.getByText(text, { exact: true }).first()).toBeVisible();
    await expect(page.locator('.mode-gate-error')).toHaveCount(0);
    await expect(page).toHaveTitle('NUV LOM ERP');
    // `getItem` gives null for a missing key: merely showing the chooser must not store a mode.
    expect(await page.evaluate(() => localStorage.getItem('nuv.lom_usage_mode'))).toBeNull();
  });

  test('"PC ile bağlan" stores "pc" and a reload skips the chooser', async ({ page }) => {
    await page.goto('/');
    await page.getByText('PC ile bağlan', { exact: true }).click();
    await expect(chooserQuestion(page)).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('nuv.lom_usage_mode'))).toBe('pc');
    await page.reload();
    // The PC-mode entry comes up after the chooser's own waiting page; the chooser is not shown again.
    await expect(page.locator('#root .ion-page').first()).toBeAttached();
    // A count of 0 also holds on a blank page, so these two checks mean something only after the
    // wait for an attached page above.
    await expect(page.locator('.mode-gate-waiting')).toHaveCount(0);
    await expect(chooserQuestion(page)).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('nuv.lom_usage_mode'))).toBe('pc');
  });

  test('an unknown stored mode shows the chooser and stays stored', async ({ page }) => {
    // Init scripts run before the page's own scripts, so the app finds "tablet" at its very first
    // read.
    await page.addInitScript(() => localStorage.setItem('nuv.lom_usage_mode', 'tablet'));
    await page.goto('/');
    await expect(chooserQuestion(page)).toBeVisible();
    // The unknown value is treated like no choice, but neither removed nor overwritten.
    expect(await page.evaluate(() => localStorage.getItem('nuv.lom_usage_mode'))).toBe('tablet');
  });

  test('"Mağaza siparişleri" opens the web-store orders; back returns to the chooser with nothing stored', async ({
    page,
  }) => {
    await page.goto('/');
    await page.getByText('Mağaza siparişleri', { exact: true }).click();
    // Matches the page opened over the chooser: one while the orders are open, none once "Geri"
    // has closed it.
    const top = page.locator('.nav-page-top');
    await expect(top).toHaveCount(1);
    await expect(top.locator('ion-title')).toHaveText('Mağaza siparişleri');
    await top.getByRole('button', { name: 'Geri' }).click();
    await expect(top).toHaveCount(0);
    await expect(chooserQuestion(page)).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('nuv.lom_usage_mode'))).toBeNull();
  });
});

test.describe('theme', () => {
  test.describe('light', () => {
    test.use({ colorScheme: 'light' });
    test('page #F5F7FA, cards white, primary #1565C0', async ({ page }) => {
      await page.goto('/');
      await expect(chooserQuestion(page)).toBeVisible();
      // Computed colours come back in decimal, so the title's hex values are converted: F5 F7 FA
      // is 245, 247, 250.
      expect(await colours(page)).toEqual({
        page: 'rgb(245, 247, 250)',
        primary: 'rgb(21, 101, 192)',
        card: 'rgb(255, 255, 255)',
      });
      await page.screenshot({ path: 'test-results/chooser-light.png' });
    });
  });

  test.describe('dark', () => {
    test.use({ colorScheme: 'dark' });
    test('page #0B1220, cards #121C2B, primary #42A5F5', async ({ page }) => {
      await page.goto('/');
      await expect(chooserQuestion(page)).toBeVisible();
      // The dark values convert the same way: 0B 12 20 is 11, 18, 32.
      expect(await colours(page)).toEqual({
        page: 'rgb(11, 18, 32)',
        primary: 'rgb(66, 165, 245)',
        card: 'rgb(18, 28, 43)',
      });
      await page.screenshot({ path: 'test-results/chooser-dark.png' });
    });
  });

  test('switching the system setting while running changes the theme', async ({ page }) => {
    // Starts from a known scheme, then switches without a reload, so the running page itself has
    // to react.
    await page.emulateMedia({ colorScheme: 'light' });
    await page.goto('/');
    await expect(chooserQuestion(page)).toBeVisible();
    await page.emulateMedia({ colorScheme: 'dark' });
    // Page and button are polled separately, as one may reach its new colour later than the other.
    await expect.poll(async () => (await colours(page)).page).toBe('rgb(11, 18, 32)');
    await expect.poll(async () => (await colours(page)).primary).toBe('rgb(66, 165, 245)');
  });

  test('card borders are fainter in dark mode', async ({ page }) => {
    const border = async () =>
      page.evaluate(() => getComputedStyle(document.querySelector('ion-card')!).borderTopColor);
    await page.emulateMedia({ colorScheme: 'light' });
    await page.goto('/');
    await expect(chooserQuestion(page)).toBeVisible();
    // Looks only at the alpha at the end of the computed colour, as in "rgba(r, g, b, 0.48)"; the
    // hue is left open.
    expect(await border()).toMatch(/, 0\.48\)$/);
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(border).toMatch(/, 0\.28\)$/);
  });
});

test.describe('text-scale clamp', () => {
  // Each row is window width, system scale and expected scale. For a system scale of 1.3 the
  // result is 1.0 at 359, 1.1 at 360 and 1.2 at 600, so the upper bound grows with the width. 0.8
  // is raised to 0.9 at both widths tried, and 0.95 lies within the bounds and passes unchanged.
  for (const [width, system, shown] of [
    [359, 1.3, 1.0],
    [360, 1.3, 1.1],
    [600, 1.3, 1.2],
    [390, 0.8, 0.9],
    [700, 0.8, 0.9],
    [500, 0.95, 0.95],
  ] as const) {
    test(`system ${system} at ${width} wide shows ${shown}`, async ({ page }) => {
      await page.setViewportSize({ width, height: 844 });
      // The function runs in the page and cannot see the test's variables, so the scale is handed
      // over as an argument.
      await page.addInitScript((s) => localStorage.setItem('nuv.debug_text_scale', String(s)), system);
      await page.goto('/');
      await expect(chooserQuestion(page)).toBeVisible();
      expect(await page.evaluate(() => Number(document.documentElement.dataset.textScale))).toBeCloseTo(
        shown,
        6,
      );
      const tagline = await page
        .getByText('İşin her zaman yanında.')
        .evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize));
      // Checks that the scale reaches real text and not just the attribute: the tagline is 14 px
      // at scale 1, so at 1.1 it must measure 15.4 px.
      expect(tagline).toBeCloseTo(14 * shown, 2);
    });
  }

  test('rotating to a wider window raises the bound at once', async ({ page }) => {
    // At 359 wide the bound is 1.0. Turning to 844 wide lifts it to 1.2, still below the stored
    // 1.3, and this must happen without a reload.
    await page.setViewportSize({ width: 359, height: 844 });
    await page.addInitScript(() => localStorage.setItem('nuv.debug_text_scale', '1.3'));
    await page.goto('/');
    await expect(chooserQuestion(page)).toBeVisible();
    await page.setViewportSize({ width: 844, height: 390 });
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.textScale)).toBe('1.2');
  });
});

test('secure storage keeps values sealed under a key the page cannot export', async ({ page }) => {
  await page.goto('/');
  await expect(chooserQuestion(page)).toBeVisible();
  // All of this runs inside the page, where the storage and the key live. Only strings, a boolean
  // and null are returned; the key object itself stays in the page.
  const result = await page.evaluate(async () => {
    type P = {
      secureStorage: {
        read(k: string): Promise<string | null>;
        write(k: string, v: string): Promise<void>;
        delete(k: string): Promise<void>;
      };
    };
    const p = (window as unknown as { __nuv: { platform(): P } }).__nuv.platform();
    await p.secureStorage.write('nuv_erp_session_token', 'gizli-jeton-123');
    const read = await p.secureStorage.read('nuv_erp_session_token');
    // Bypasses the storage interface to see what really lies in `localStorage` under the prefixed
    // name.
    const stored = localStorage.getItem('nuv.secure.nuv_erp_session_token');
    // IndexedDB reports through events, so the lookup is wrapped in a promise. It comes after the
    // write, when the "keys" store and its "device" entry are expected to exist; opening with a
    // version lower than the existing database's would fail.
    const key = await new Promise<CryptoKey>((resolve, reject) => {
      const req = indexedDB.open('nuv-secure', 1);
      req.onsuccess = () => {
        const get = req.result.transaction('keys').objectStore('keys').get('device');
        get.onsuccess = () => resolve(get.result);
        get.onerror = () => reject(get.error);
      };
      req.onerror = () => reject(req.error);
    });
    // Exporting a non-extractable key rejects. Both outcomes become words, so a refusal is a
    // result to compare and not an error that ends the evaluation.
    const exported = await crypto.subtle.exportKey('raw', key).then(
      () => 'exported',
      () => 'refused',
    );
    // Comes after the raw value was read, since deleting would leave nothing to inspect.
    await p.secureStorage.delete('nuv_erp_session_token');
    const afterDelete = await p.secureStorage.read('nuv_erp_session_token');
    return { read, stored, extractable: key.extractable, exported, afterDelete };
  });
  expect(result.read).toBe('gizli-jeton-123');
  // "gizli" is the start of the token, so even a partly readable copy would be noticed.
  expect(result.stored).not.toContain('gizli');
  // Three non-empty parts joined by dots, in the URL-safe Base64 alphabet without padding.
  expect(result.stored).toMatch(/^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/);
  expect(result.extractable).toBe(false);
  expect(result.exported).toBe('refused');
  // A deleted entry reads as null, not as an empty string or an error.
  expect(result.afterDelete).toBeNull();
});
