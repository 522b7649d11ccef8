/*
 * Checks the PC mode as a whole: pairing and login, the shell with its tabs and module sheet,
 * logout, the synchronisation screen and the searchable selection field. Most tests enter the
 * shell offline, which needs no PC; those about pairing, login, logout or a real run ask for a
 * fresh one. State that cannot be reached by clicking is set up and read through `window.__nuv`,
 * which hands out the app's own services, so the queue and storage are the ones the screens use.
 * Layout tests measure the drawn elements on both sides of a width limit.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import type { Platform } from '../src/platform';
import {
  appBar,
  button,
  field,
  firstRunsPassed,
  login as loginToShell,
  openModules,
  tile,
  tooSmall,
} from './helpers';
import { type FreshPc, freshPc } from './pc-stand-in';

/** What the test build puts on `window.__nuv`. */
interface TestHooks {
  /**
   * Gives access to the preferences and the secure storage of the running app, which `stored`
   * reads.
   */
  platform(): Platform;
  /**
   * Returns a promise, so callers await it before they can use the services of the harness.
   */
  pcMode(): Promise<typeof import('../src/testing/pc-mode-e2e-harness')>;
}

// Set E2E_SHOTS_DIR to keep screenshots of the login screen, the shell and the module sheet.
const SHOTS = process.env.E2E_SHOTS_DIR;
/**
 * These are the aria-labels of the tab buttons, in order. The visible label can be hidden by the
 * layout and the title in the app bar can differ: the tab "Cari" is titled "Cariler".
 */
const TABS = ['Ana Sayfa', 'Cari', 'Satış', 'Stok', 'Finans', 'NUV AI'];
/**
 * The full sheet in its shown order; comparing with the array checks order and number too. It
 * holds while the start-up password is asked for, since that tile changes to "Şifre Sormayı Aç"
 * once it is switched off.
 */
const TILES = [
  'Mağaza Siparişleri',
  'Siparişler',
  'Faturalar',
  'Alış / Mal Kabul',
  'Tedarikçi Hesapları',
  'Raporlar',
  'Bildirimler',
  'Senkron',
  'PC’ye Barkod Gönder',
  'Diğer İşlemler',
  'Firma Ayarları',
  'Şifre Sormayı Kapat',
  'Çıkış',
];

/**
 * `fullPage` also takes in what lies below the visible part, which the login screen needs and the
 * sheets do not.
 */
async function shot(page: Page, name: string, fullPage = false) {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage });
}

/**
 * Starts at the usage chooser, so it suits only a page on which no mode has been chosen yet.
 */
async function openLogin(page: Page) {
  await page.goto('/');
  await page.getByText('PC ile bağlan', { exact: true }).click();
  await expect(page.getByText('NUV ERP Mobile', { exact: true })).toBeVisible();
}

/**
 * Looks for the buttons by aria-label, because on a narrow screen most or all of the tab labels
 * are hidden.
 */
async function expectShell(page: Page) {
  for (const t of TABS) await expect(page.locator(`ion-tab-button[aria-label="${t}"]`)).toBeVisible();
}

async function login(page: Page, pc: FreshPc) {
  await loginToShell(page, pc);
  await expectShell(page);
}

/**
 * Reaches the shell without an address, a pairing or a password, so the cache and the queue are
 * empty unless a test fills them.
 */
async function openShellOffline(page: Page) {
  await openLogin(page);
  await button(page, 'İnternetsiz / Wi-Fi Olmadan Devam Et').click();
  await expectShell(page);
}

/** Queues operations through the app's own queue; `fail` records one failed attempt on each. */
async function queue(page: Page, paths: string[], fail?: string) {
  // The function runs in the browser and cannot see variables of the test, so `paths` and `fail`
  // are handed over as an argument.
  await page.evaluate(
    async ({ paths, fail }) => {
      const nuv = (window as unknown as { __nuv: TestHooks }).__nuv;
      const m = await nuv.pcMode();
      for (const path of paths) {
        // Each addition is awaited before the next, so the queue keeps the order of `paths`.
        const op = await m.OfflineQueueService.add({ cari_id: 1, kalemler: [] }, path);
        if (fail) await m.OfflineQueueService.markFailure(op.id, new Error(fail));
      }
    },
    { paths, fail },
  );
}

/**
 * Takes one snapshot of everything a logout might touch: queue, cached customers, address, pairing
 * key and session token. The logout tests compare snapshots, so a value added here becomes part of
 * their comparison.
 */
async function stored(page: Page) {
  return page.evaluate(async () => {
    const nuv = (window as unknown as { __nuv: TestHooks }).__nuv;
    const m = await nuv.pcMode();
    const master = await m.LocalDataService.loadMasterData();
    return {
      queue: await m.OfflineQueueService.count(),
      cariler: master.cariler.length,
      baseUrl: await nuv.platform().preferences.getString('api_base_url'),
      pairingKey: await nuv.platform().secureStorage.read('nuv_erp_pairing_key_v1'),
      token: await nuv.platform().secureStorage.read('nuv_erp_session_token'),
    };
  });
}

/** "#RRGGBB" as getComputedStyle writes it. */
const rgbOf = (hex: string) => {
  // Needs six digits after the "#". "#1A2B3C" becomes 0x1A2B3C, and the shifts take out 26, 43 and
  // 60, giving "rgb(26, 43, 60)"; a short "#ABC" would be read as 0x000ABC. The trim removes
  // blanks that a custom property's value may carry.
  const n = Number.parseInt(hex.trim().slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};

test.describe('login screen', () => {
  for (const scheme of ['light', 'dark'] as const) {
    test.describe(scheme, () => {
      // Set for the browser context, so the scheme is in force before the first page is loaded.
      test.use({ colorScheme: scheme });
      test(`chooser → "PC ile bağlan" shows the login screen (${scheme})`, async ({ page }) => {
        await openLogin(page);
        for (const text of [
          'Sipariş + Tahsilat',
          'API: Seçilmedi',
          'PC aranıyor / henüz bulunamadı',
          'Aynı Wi-Fi’daysanız NUV ERP otomatik bulunur. Bulunamazsa QR veya manuel adresi kullanabilirsiniz.',
        ]) {
          await expect(page.getByText(text, { exact: true })).toBeVisible();
        }
        // The user name is filled in beforehand, which is why the login tests type only a
        // password.
        expect(await field(page, 'Kullanıcı adı').inputValue()).toBe('admin');
        const targets = [
          'Mağaza siparişleri · PC gerekmez',
          'Telefon Ürün Deposu — PC Olmadan',
          'QR ile Bağlan',
          'Bağlantıyı Test Et',
          'Giriş Yap',
          'İnternetsiz / Wi-Fi Olmadan Devam Et',
        ].map((n) => button(page, n));
        expect(await tooSmall(targets)).toEqual([]);
        await shot(page, `login-${scheme}`, true);
      });
    });
  }

  test('a typed pairing text is tested and no longer shown; wrong then right password', async ({
    page,
    request,
  }) => {
    const pc = await freshPc(request);
    // The pairing text is an address with a scheme of its own; with http: in its place it is read
    // like an ordinary one. The key is taken out here only to check later that it is not on the
    // screen.
    const key = new URL(pc.pairingText.replace(/^rirevu:/, 'http:')).searchParams.get('key')!;
    await openLogin(page);
    await field(page, 'API adresi').fill(pc.pairingText);
    await button(page, 'Bağlantıyı Test Et').click();
    await expect(page.getByText('API bağlantısı başarılı.', { exact: true })).toBeVisible();
    // The field is left with the plain address in place of the typed text, so the key is gone from
    // the input. The check of the page's text below would not see it there, because innerText
    // leaves out input values.
    await expect(field(page, 'API adresi')).toHaveValue(pc.url);
    await expect(page.getByText(`API: ${pc.url}`, { exact: true })).toBeVisible();
    await expect(page.getByText('Aynı Wi-Fi • otomatik eşleşme aktif', { exact: true })).toBeVisible();
    expect(await page.locator('body').innerText()).not.toContain(key);

    // The wrong password comes first, to show that a refused login leaves the screen ready for
    // another try with the pairing intact.
    await field(page, 'Şifre').fill('yanlış');
    await button(page, 'Giriş Yap').click();
    await expect(page.getByText('Kullanıcı adı veya şifre hatalı.', { exact: true })).toBeVisible();

    await field(page, 'Şifre').fill('1234');
    await button(page, 'Giriş Yap').click();
    await expectShell(page);
    await expect(page.locator('.home-appbar__firm')).toHaveText(/\S/);
    // The token is in the secure storage once the shell is open; the logout tests expect it to be
    // gone again.
    expect((await stored(page)).token).toBeTruthy();
  });

  test('the two connection buttons stand one under the other below 410 of room, else side by side', async ({
    page,
  }) => {
    // Measured anew on each call, since the positions change with the window. Both buttons must be
    // drawn, or there is no box to read.
    const boxes = async () => ({
      qr: (await button(page, 'QR ile Bağlan').boundingBox())!,
      test: (await button(page, 'Bağlantıyı Test Et').boundingBox())!,
    });
    await openLogin(page);
    const narrow = await boxes();
    // The second button starts below the end of the first; the 1 taken off allows for rounding of
    // positions.
    expect(narrow.test.y).toBeGreaterThan(narrow.qr.y + narrow.qr.height - 1);
    // 700 wide: the card is 520 wide, which leaves its buttons more than 410.
    await page.setViewportSize({ width: 700, height: 900 });
    // The layout follows the new window size with some delay, so equal heights on the page are
    // polled for before the boxes are read for good.
    await expect.poll(async () => (await boxes()).qr.y === (await boxes()).test.y).toBe(true);
    const wide = await boxes();
    expect(wide.qr.x).toBeLessThan(wide.test.x);
    expect(Math.round(wide.qr.width)).toBe(Math.round(wide.test.width));
  });

  test('a plain address without pairing shows the pairing message and sends no /login', async ({
    page,
    request,
  }) => {
    const pc = await freshPc(request);
    // The listener is there before the address is typed, so a login request sent at any point
    // would be recorded.
    const logins: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/login') logins.push(r.url());
    });
    await openLogin(page);
    // The address is typed with a slash at its end and must be shown without it.
    await field(page, 'API adresi').fill(`${pc.url}/`);
    await field(page, 'Şifre').fill('1234');
    await button(page, 'Giriş Yap').click();
    await expect(
      page.getByText('Girişten önce PC ekranındaki güvenli NUV ERP karekodunu okutun.', { exact: true }),
    ).toBeVisible();
    await expect(page.getByText(`API: ${pc.url}`, { exact: true })).toBeVisible();
    await expect(page.getByText('Aynı Wi-Fi • eşleştirme bekleniyor', { exact: true })).toBeVisible();
    // Read after the pairing message is visible, when the attempt has already been turned down.
    // The address itself is kept, and only the pairing is still awaited.
    expect(logins).toEqual([]);
  });
});

// The browser of the test has no camera to offer, so the error text is the normal result here. Its
// wording is left open; it only must not be blank.
test('without a camera the scanner says so, and backing out changes nothing', async ({ page }) => {
  await openLogin(page);
  await button(page, 'QR ile Bağlan').click();
  await expect(page.getByText('API Karekodunu Okut', { exact: true })).toBeVisible();
  await expect(page.locator('.qr-scanner__error p')).toHaveText(/\S/);
  await expect(page.locator('.nav-page-top').getByRole('button', { name: 'Flaşı aç/kapat' })).toBeDisabled();
  await page.locator('.nav-page-top').getByRole('button', { name: 'Geri' }).click();
  await expect(page.getByText('API: Seçilmedi', { exact: true })).toBeVisible();
  expect(await field(page, 'API adresi').inputValue()).toBe('');
  // Looks straight into localStorage to see that nothing was saved. toBeNull also holds for a key
  // that does not exist, so this name has to follow the storage key if that changes.
  expect(await page.evaluate(() => localStorage.getItem('nuv.api_base_url'))).toBeNull();
});

test.describe('PC-mode shell', () => {
  for (const scheme of ['light', 'dark'] as const) {
    test.describe(scheme, () => {
      test.use({ colorScheme: scheme });
      test(`offline entry, tabs and the module sheet (${scheme})`, async ({ page }) => {
        await openShellOffline(page);
        await expect(page.locator('.home-appbar__firm')).toHaveText('NUV ERP');
        await expect(page.locator('.home-appbar__tab')).toHaveText('Ana Sayfa');
        // At 390 only the selected tab shows its label.
        await expect(page.locator('ion-tab-button ion-label:visible')).toHaveText(['Ana Sayfa']);
        // The selected tab: label weight 800 in the primary colour, icon on a primary-container pill.
        const look = await page.locator('ion-tab-button.tab-selected').evaluate((b) => {
          const label = getComputedStyle(b.querySelector('ion-label')!);
          const icon = getComputedStyle(b.querySelector('ion-icon')!);
          const root = getComputedStyle(document.documentElement);
          return {
            weight: label.fontWeight,
            size: label.fontSize,
            pill: icon.backgroundColor,
            radius: icon.borderTopLeftRadius,
            container: root.getPropertyValue('--app-primary-container'),
          };
        });
        // Compares only the named values. The custom property is written as hex while the computed
        // background is rgb(), so it is converted first.
        expect(look).toMatchObject({
          weight: '800',
          size: '12px',
          radius: '18px',
          pill: rgbOf(look.container),
        });
        await shot(page, `shell-${scheme}`);

        await page.locator('ion-tab-button[aria-label="Cari"]').click();
        // The switch of tab shows in three places: the title in the app bar, the class of the
        // button and the one visible label.
        await expect(page.locator('.home-appbar__tab')).toHaveText('Cariler');
        await expect(page.locator('ion-tab-button[aria-label="Cari"]')).toHaveClass(/tab-selected/);
        await expect(page.locator('ion-tab-button ion-label:visible')).toHaveText(['Cari']);

        const bar = ['Kullanım modu', 'API karekodu okut', 'Tüm Modüller'].map((l) => appBar(page, l));
        // The sync button is added by its class because its title text changes with the state of
        // the synchronisation.
        bar.push(page.locator('.home-sync-button'));
        expect(
          await tooSmall([...bar, ...TABS.map((t) => page.locator(`ion-tab-button[aria-label="${t}"]`))]),
        ).toEqual([]);

        await openModules(page);
        await expect(
          page.getByText('İşletmeniz için gereken her şey burada.', { exact: true }),
        ).toBeVisible();
        await expect(page.locator('.module-tile')).toHaveText(TILES);
        // Two columns below 420 wide, each tile 1.06 times as wide as high.
        const [a, b, c] = await page.evaluate(() =>
          [...document.querySelectorAll('.module-tile')]
            .slice(0, 3)
            .map((e) => e.getBoundingClientRect().toJSON()),
        );
        expect(a.top).toBe(b.top);
        expect(c.top).toBeGreaterThan(a.top);
        // One decimal of closeness means a difference below 0.05, so a ratio between about 1.01
        // and 1.11 is accepted.
        expect(a.width / a.height).toBeCloseTo(1.06, 1);
        expect(await tooSmall(TILES.map((t) => tile(page, t)))).toEqual([]);
        await shot(page, `modules-${scheme}`);
      });
    });
  }

  test('below 390 wide the bars are compact and no tab shows a label; from 760 the content is limited', async ({
    page,
  }) => {
    // 389 is the last compact width and 390 the first normal one, so the two sizes pin the limit
    // to the pixel.
    await page.setViewportSize({ width: 389, height: 844 });
    await openShellOffline(page);
    // The label check repeats until it holds and so waits for the layout; the heights after it are
    // read once.
    await expect(page.locator('ion-tab-button ion-label:visible')).toHaveCount(0);
    expect((await page.locator('ion-tab-bar.home-tab-bar').boundingBox())!.height).toBe(64);
    expect((await page.locator('.home-appbar ion-toolbar').boundingBox())!.height).toBe(62);
    await page.setViewportSize({ width: 390, height: 844 });
    await expect(page.locator('ion-tab-button ion-label:visible')).toHaveText(['Ana Sayfa']);
    expect((await page.locator('ion-tab-bar.home-tab-bar').boundingBox())!.height).toBe(72);
    expect((await page.locator('.home-appbar ion-toolbar').boundingBox())!.height).toBe(72);
    await page.setViewportSize({ width: 2000, height: 900 });
    // At 2000 the content stops at 1280, while at 759, just under the limit, it takes the whole
    // width.
    expect((await page.locator('.home-tab-content').boundingBox())!.width).toBe(1280);
    await page.setViewportSize({ width: 759, height: 900 });
    expect((await page.locator('.home-tab-content').boundingBox())!.width).toBe(759);
  });

  test('the module sheet has 3 columns from 420 wide and 4 from 700', async ({ page }) => {
    // Counts the different left edges of the tiles: those in the same column share one, so the
    // size of the set is the number of columns, whatever the number of rows.
    const columns = () =>
      page.evaluate(
        () =>
          new Set([...document.querySelectorAll('.module-tile')].map((e) => e.getBoundingClientRect().x))
            .size,
      );
    await page.setViewportSize({ width: 420, height: 900 });
    // The window is sized before the app is opened, so the count of 3 can be read directly; after
    // the later change to 700 it has to be polled.
    await openShellOffline(page);
    await openModules(page);
    expect(await columns()).toBe(3);
    await page.setViewportSize({ width: 700, height: 900 });
    await expect.poll(columns).toBe(4);
  });

  test('the shell’s texts follow the bounded text scale; its bars keep their heights', async ({ page }) => {
    // A system factor of 0.8 is shown at 0.9.
    await page.addInitScript(() => localStorage.setItem('nuv.debug_text_scale', '0.8'));
    // The factor was stored by a script that runs before the page's own, so the app finds it at
    // its first start. At 0.9 the sizes are 18 → 16.2, 13 → 11.7, 12 → 10.8, 22 → 19.8 and 14 →
    // 12.6.
    await openShellOffline(page);
    const px = (l: Locator) => l.evaluate((e) => Number.parseFloat(getComputedStyle(e).fontSize));
    expect(await px(page.locator('.home-appbar__firm'))).toBeCloseTo(18 * 0.9, 2);
    expect(await px(page.locator('.home-appbar__tab'))).toBeCloseTo(13 * 0.9, 2);
    expect(await px(page.locator('ion-tab-button.tab-selected ion-label'))).toBeCloseTo(12 * 0.9, 2);
    // The texts shrink but the bar does not: it has the same 72 as at the normal scale.
    expect((await page.locator('.home-appbar ion-toolbar').boundingBox())!.height).toBe(72);
    await openModules(page);
    expect(await px(page.locator('.module-sheet__heading h2'))).toBeCloseTo(22 * 0.9, 2);
    expect(await px(page.locator('.module-tile__label').first())).toBeCloseTo(14 * 0.9, 2);
  });

  test('a module opens in a titled frame and the back arrow returns to the shell', async ({ page }) => {
    await openShellOffline(page);
    await openModules(page);
    await tile(page, 'Siparişler').click();
    await expect(page.locator('.nav-page-top ion-title').first()).toHaveText('Siparişler');
    await page.locator('.nav-page-top').getByRole('button', { name: 'Geri' }).click();
    // The frame must be gone from the DOM, not just covered, before the shell is checked.
    await expect(page.locator('.nav-page-top')).toHaveCount(0);
    await expectShell(page);
  });

  test('the start-up password switch survives a reload', async ({ page }) => {
    await openShellOffline(page);
    await openModules(page);
    await tile(page, 'Şifre Sormayı Kapat').click();
    await expect(
      page.getByText('Açılışta şifre sorma kapatıldı. ERP offline olarak doğrudan açılabilir.', {
        exact: true,
      }),
    ).toBeVisible();
    // The confirmation is awaited first, so the reload does not come before the app has dealt with
    // the click.
    await page.reload();
    // With asking off, the gate opens the shell although nobody ever logged in.
    await expectShell(page);
    await openModules(page);
    await expect(tile(page, 'Şifre Sormayı Aç')).toBeVisible();
    await tile(page, 'Şifre Sormayı Aç').click();
    await expect(page.getByText('Açılışta şifre sorma açıldı.', { exact: true })).toBeVisible();
    // With asking on again the reload ends at the login screen, not at the chooser: the chosen
    // usage mode is kept apart from this switch.
    await page.reload();
    await expect(page.getByText('NUV ERP Mobile', { exact: true })).toBeVisible();
  });

  test('the sync badge shows the queue length, "99+" from 100', async ({ page }) => {
    await openLogin(page);
    // The operations are queued from the login screen, so the shell finds them when it is first
    // opened. Seven are shown as they are; 93 more make exactly 100, the first number written as
    // "99+".
    await queue(
      page,
      Array.from({ length: 7 }, () => '/siparis'),
    );
    await button(page, 'İnternetsiz / Wi-Fi Olmadan Devam Et').click();
    await expect(page.getByTestId('sync-badge')).toHaveText('7');
    await queue(
      page,
      Array.from({ length: 93 }, () => '/siparis'),
    );
    await page.reload();
    // While the app starts again the chooser's text may still be present. This waits for it to go,
    // which is met at once if it is not there, and a timeout is passed over because the click that
    // follows decides whether the login screen is up.
    await page
      .getByText('PC ile bağlan', { exact: true })
      .waitFor({ state: 'detached' })
      .catch(() => {});
    await button(page, 'İnternetsiz / Wi-Fi Olmadan Devam Et').click();
    await expect(page.getByTestId('sync-badge')).toHaveText('99+');
  });

  test('"Kullanım modu" goes back to the chooser, whose "PC ile bağlan" opens the login screen', async ({
    page,
  }) => {
    await openShellOffline(page);
    await appBar(page, 'Kullanım modu').click();
    await expect(page.getByText('Nasıl kullanmak istersin?', { exact: true })).toBeVisible();
    // The stored mode is removed, not changed, so the app would ask again at its next start.
    expect(await page.evaluate(() => localStorage.getItem('nuv.lom_usage_mode'))).toBeNull();
    await page.getByText('PC ile bağlan', { exact: true }).click();
    await expect(page.getByText('NUV ERP Mobile', { exact: true })).toBeVisible();
  });

  // The chooser warms the standalone store's database worker while the user reads it, and the
  // standalone mode leaves its store open on it; the PC mode keeps no records on the phone and must
  // not carry that worker through its whole session.
  for (const [from, reach] of [
    ['the chooser warmed', async (page: Page) => void (await page.waitForEvent('worker'))],
    [
      'the standalone mode left',
      async (page: Page) => {
        // The counts appear when the standalone store has been opened and read, so the mode is
        // left with its worker really in use.
        await page.getByRole('button', { name: 'Telefonumda başla' }).click();
        await expect(page.getByText('0 ürün • 0 cari • 0 belge')).toBeVisible();
        await page.getByRole('tab', { name: 'Ayarlar' }).click();
        await page.getByRole('button', { name: /PC ile eşleştirme moduna geç/ }).click();
      },
    ],
  ] as const) {
    test(`choosing the PC mode ends the database worker ${from}; the standalone mode chosen later starts it again`, async ({
      page,
    }) => {
      // Started before the page is loaded and awaited after it, because the worker event could
      // otherwise pass before anyone listens. In the other case the first click simply waits for
      // the page.
      const started = reach(page);
      await page.goto('/');
      await started;
      await page.getByText('PC ile bağlan', { exact: true }).click();
      await expect(page.getByText('NUV ERP Mobile', { exact: true })).toBeVisible();
      // The worker ends some time after the choice, so the number is polled. The check after the
      // shell is open makes sure that nothing there starts one again.
      await expect.poll(() => page.workers().length, { message: 'database workers in the PC mode' }).toBe(0);
      await button(page, 'İnternetsiz / Wi-Fi Olmadan Devam Et').click();
      await expectShell(page);
      expect(page.workers()).toEqual([]);

      await appBar(page, 'Kullanım modu').click();
      await page.getByRole('button', { name: 'Telefonumda başla' }).click();
      await expect(page.getByText('0 ürün • 0 cari • 0 belge')).toBeVisible();
      // Exactly one: the store is opened on a new worker, and no second one is left beside it.
      expect(page.workers()).toHaveLength(1);
    });
  }

  test('return to the foreground starts one synchronisation run', async ({ page, request }) => {
    const pc = await freshPc(request);
    // Has to come before the login, so the timers the app sets there already run on the replaced
    // clock.
    await page.clock.install();
    await login(page, pc);
    // The login's own run and the shell's first run have passed.
    await firstRunsPassed(page);
    // The pattern accepts any value, so this waits until the attribute is missing altogether and
    // the button can be used.
    await expect(page.locator('.home-sync-button')).not.toHaveAttribute('disabled', /.*/);
    // Counting starts after the earlier runs are over, so their downloads are not mistaken for the
    // one expected here.
    const downloads: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/senkron/veriler') downloads.push(r.url());
    });
    // The test's page is not really sent to the background, so the state is set and the event
    // dispatched by hand. The property must be in place first, because a listener reads it during
    // the event.
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect.poll(() => downloads.length).toBe(1);
  });
});

test.describe('logout', () => {
  test('with queued operations it warns; "Vazgeç" keeps all, "Sil ve Çık" empties queue and cache only', async ({
    page,
    request,
  }) => {
    const pc = await freshPc(request);
    await login(page, pc);
    // This title means a run has finished, so the cache is filled before the snapshot is taken.
    // Without it the number of customers could change between the two snapshots.
    await expect(page.locator('.home-sync-button')).toHaveAttribute('title', 'Veriler güncel.');
    // A path the PC does not know: the runs mark these and keep them.
    await queue(page, ['/e2e-bilinmiyor', '/e2e-bilinmiyor', '/e2e-bilinmiyor']);
    const before = await stored(page);
    expect(before.queue).toBe(3);
    // There must be something to lose, or the zeros expected after the logout would prove nothing.
    expect(before.cariler).toBeGreaterThan(0);

    await openModules(page);
    await tile(page, 'Çıkış').click();
    const dialog = page.locator('ion-alert');
    await expect(dialog.getByText('Çıkış ve yerel verileri temizle', { exact: true })).toBeVisible();
    await expect(
      dialog.getByText(
        '3 bekleyen çevrimdışı işlem var. Güvenli çıkış bunları ve cihazdaki müşteri/stok önbelleğini silecek. Önce senkronizasyon yapmanız önerilir.',
      ),
    ).toBeVisible();
    // An array checks the order of the buttons as well as their number, and innerText compares the
    // text as it is drawn.
    await expect(dialog.locator('button.alert-button')).toHaveText(['Vazgeç', 'Sil ve Çık'], {
      useInnerText: true,
    });
    expect(
      await tooSmall(['Vazgeç', 'Sil ve Çık'].map((name) => dialog.getByRole('button', { name }))),
    ).toEqual([]);
    await shot(page, 'logout-dialog');
    await dialog.getByRole('button', { name: 'Vazgeç' }).click();
    await expect(dialog).toHaveCount(0);
    await expectShell(page);
    // Equality of the whole snapshot shows that backing out leaves the session and the pairing
    // alone too, not just the queue.
    expect(await stored(page)).toEqual(before);

    await openModules(page);
    await tile(page, 'Çıkış').click();
    await page.locator('ion-alert').getByRole('button', { name: 'Sil ve Çık' }).click();
    await expect(page.getByText('NUV ERP Mobile', { exact: true })).toBeVisible();
    await expect(page.getByText(`API: ${pc.url}`, { exact: true })).toBeVisible();
    const after = await stored(page);
    // Queue, cache and token go, while address and pairing key stay, so the next login needs no
    // new pairing.
    expect(after).toEqual({
      queue: 0,
      cariler: 0,
      baseUrl: pc.url,
      pairingKey: before.pairingKey,
      token: null,
    });
    // The usage mode is kept, which is why the app shows the login screen and not the chooser.
    expect(await page.evaluate(() => localStorage.getItem('nuv.lom_usage_mode'))).toBe('pc');
  });

  // No question is asked, because no unsent work would be lost; the session still ends.
  test('with an empty queue it goes straight to the login screen', async ({ page, request }) => {
    const pc = await freshPc(request);
    await login(page, pc);
    await openModules(page);
    await tile(page, 'Çıkış').click();
    await expect(page.getByText('NUV ERP Mobile', { exact: true })).toBeVisible();
    expect((await stored(page)).token).toBeNull();
  });
});

test.describe('synchronisation screen', () => {
  // Expects the shell to be open, and waits for both the frame's title and the heading inside the
  // page.
  async function openSenkron(page: Page) {
    await openModules(page);
    await tile(page, 'Senkron').click();
    await expect(page.locator('.nav-page-top ion-title')).toHaveText('Senkronizasyon');
    await expect(page.getByText('Offline / Senkron', { exact: true })).toBeVisible();
  }

  // Finds the card by its exact title and then takes the figure inside it, so the order of the
  // cards does not matter.
  const stat = (page: Page, title: string) =>
    page
      .locator('.stat-card')
      .filter({ has: page.getByText(title, { exact: true }) })
      .locator('.stat-card-value');

  test('empty: zeros, "Henüz yok", no clear, "Bekleyen işlem yok"', async ({ page }) => {
    await openShellOffline(page);
    await openSenkron(page);
    await expect(stat(page, 'Bekleyen İşlem')).toHaveText('0');
    await expect(stat(page, 'Yerel Cari')).toHaveText('0');
    await expect(stat(page, 'Yerel Ürün')).toHaveText('0');
    // Each label is shown whole on the lines it needs, and the three figures stand in one line.
    const titles = page.locator('.senkron-stats .stat-card-title');
    // A text that does not fit has a scroll size larger than its box, so this fails for a label
    // that is cut off in either direction.
    expect(
      await titles.evaluateAll((els) =>
        els.map((e) => e.scrollWidth <= e.clientWidth && e.scrollHeight <= e.clientHeight),
      ),
    ).toEqual([true, true, true]);
    const tops = await page
      .locator('.senkron-stats .stat-card-value')
      .evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().top)));
    // Tops are rounded to whole pixels, so tiny differences do not count; one value in the set
    // means that the figures are level although their labels may take different numbers of lines.
    expect(new Set(tops).size).toBe(1);
    await expect(page.getByText('Son başarılı güncelleme', { exact: true })).toBeVisible();
    await expect(page.getByText('Henüz yok', { exact: true })).toBeVisible();
    await expect(page.getByText('Çevrimdışı çalışma', { exact: true })).toBeVisible();
    // There is nothing to clear, so the button is disabled; the attribute is present with an empty
    // value.
    await expect(button(page, 'Bekleyen Kuyruğu Temizle')).toHaveAttribute('disabled', '');
    await expect(page.getByText('Bekleyen işlem yok', { exact: true })).toBeVisible();
  });

  test('queued operations are listed and cleared only after "Sil"', async ({ page }) => {
    await openShellOffline(page);
    // Two calls are needed because `fail` applies to all paths of a call: the first operation
    // stays untried, the second gets one failed attempt, and the cards show them in this order.
    await queue(page, ['/siparis']);
    await queue(page, ['/satis/iade'], 'Stok yetersiz.');
    await openSenkron(page);
    await expect(stat(page, 'Bekleyen İşlem')).toHaveText('2');
    const cards = page.locator('.senkron-op');
    await expect(cards).toHaveCount(2);
    await expect(cards.nth(0)).toContainText('POST /siparis');
    // An untried operation shows the time it was queued and "Deneme: 0" and ends there, without an
    // error line.
    await expect(cards.nth(0).locator('.senkron-op__lines')).toHaveText(
      /^\d{4}-\d\d-\d\dT[\d:.]+\nDeneme: 0$/,
    );
    await expect(cards.nth(1)).toContainText('POST /satis/iade');
    // The error may have something in front of it, so only the end of the last line is fixed.
    await expect(cards.nth(1).locator('.senkron-op__lines')).toHaveText(/\nDeneme: 1\n.*Stok yetersiz\.$/);
    await shot(page, 'senkron-queue');

    await button(page, 'Bekleyen Kuyruğu Temizle').click();
    const dialog = page.locator('ion-alert');
    await expect(dialog.getByText('Bekleyen işlemleri sil?', { exact: true })).toBeVisible();
    await expect(dialog.locator('button.alert-button')).toHaveText(['Vazgeç', 'Sil'], { useInnerText: true });
    await expect(
      dialog.getByText(
        'Henüz bilgisayara gönderilmemiş siparişler kaybolur. Bu işlem yalnızca hatalı test kayıtlarında kullanılmalıdır.',
      ),
    ).toBeVisible();
    await dialog.getByRole('button', { name: 'Vazgeç' }).click();
    await expect(dialog).toHaveCount(0);
    // Backing out must leave both operations; the same button is then used again, this time with
    // the deletion confirmed.
    await expect(cards).toHaveCount(2);

    await button(page, 'Bekleyen Kuyruğu Temizle').click();
    await page.locator('ion-alert').getByRole('button', { name: 'Sil', exact: true }).click();
    await expect(page.getByText('Bekleyen işlem yok', { exact: true })).toBeVisible();
    await expect(stat(page, 'Bekleyen İşlem')).toHaveText('0');
  });

  test('after a run against the PC: cached counts, the time and the online card', async ({
    page,
    request,
  }) => {
    const pc = await freshPc(request);
    await login(page, pc);
    await openSenkron(page);
    await button(page, 'Şimdi Senkronize Et').click();
    await expect(page.getByText('Bilgisayar bağlantısı var', { exact: true })).toBeVisible();
    await expect(page.getByText('Veriler güncel.', { exact: true })).toBeVisible();
    // The cached counts are compared with 0 only, so the test does not depend on how many records
    // the PC holds.
    await expect(stat(page, 'Yerel Cari')).not.toHaveText('0');
    await expect(stat(page, 'Yerel Ürün')).not.toHaveText('0');
    // The time is shown as day, month, year, hour and minute, in place of "Henüz yok". Its value
    // is left open, since it depends on the run.
    await expect(
      page.locator('.senkron-row__text').filter({ hasText: 'Son başarılı güncelleme' }),
    ).toContainText(/\d\d\.\d\d\.\d{4} \d\d:\d\d/);
  });
});

test.describe('searchable selection field', () => {
  test('finds "SÜT" for "sut" and picks it', async ({ page }) => {
    await page.goto('/');
    // The hooks are installed before the first screen is drawn.
    await expect(page.getByText('Nasıl kullanmak istersin?', { exact: true })).toBeVisible();
    await page.evaluate(async () => {
      const nuv = (window as unknown as { __nuv: TestHooks }).__nuv;
      // Draws the field through the harness with a small fixed choice, so the test needs neither a
      // PC nor any stored products.
      (await nuv.pcMode()).showSearchSelect();
    });
    await page.locator('.search-select-field').click();
    const sheet = page.locator('ion-modal.search-select-sheet');
    await expect(sheet.getByText('Ürün', { exact: true })).toBeVisible();
    await expect(sheet.locator('ion-item')).toHaveCount(3);
    // The search ignores case and diacritics: "sut" has to leave "SÜT" as the only one of three.
    await sheet.locator('ion-searchbar input').fill('sut');
    await expect(sheet.locator('ion-item')).toHaveCount(1);
    await expect(sheet.locator('ion-item h3')).toHaveText('SÜT');
    await sheet.locator('ion-searchbar input').fill('zzz');
    await expect(sheet.getByText('Sonuç bulunamadı.', { exact: true })).toBeVisible();
    // The search without a result left nothing to click, so the matching text is entered again
    // before the choice is made.
    await sheet.locator('ion-searchbar input').fill('sut');
    await shot(page, 'search-select');
    await sheet.locator('ion-item').click();
    await expect(sheet).toHaveCount(0);
    await expect(page.locator('.search-select-field__title')).toHaveText('SÜT');
    await expect(page.locator('.search-select-field__subtitle')).toHaveText('Barkod: 8690000000012 · Lt');
  });
});

test.describe('searchable selection field look', () => {
  for (const scheme of ['light', 'dark'] as const) {
    test.describe(scheme, () => {
      test.use({ colorScheme: scheme });
      test(`its label shows once and sits on the outline, covering it (${scheme})`, async ({ page }) => {
        await page.goto('/');
        await expect(page.getByText('Nasıl kullanmak istersin?', { exact: true })).toBeVisible();
        await page.evaluate(async () => {
          const nuv = (window as unknown as { __nuv: TestHooks }).__nuv;
          (await nuv.pcMode()).showSearchSelect();
        });
        const fieldEl = page.locator('.search-select-field');
        // Splitting at the word gives one part more than it occurs: one "Ürün" gives 2 parts and
        // so 1. textContent takes in hidden text too, so a second label that is merely invisible
        // would be counted.
        const count = () => fieldEl.evaluate((el) => (el.textContent ?? '').split('Ürün').length - 1);
        await expect(fieldEl).toBeVisible();
        expect(await count()).toBe(1);
        await shot(page, `search-select-empty-${scheme}`);
        await fieldEl.click();
        const sheet = page.locator('ion-modal.search-select-sheet');
        await sheet.locator('ion-item').first().click();
        await expect(sheet).toHaveCount(0);
        await expect(page.locator('.search-select-field__subtitle')).toBeVisible();
        // Counted again after the choice, because the field now also holds a title and a subtitle.
        expect(await count()).toBe(1);
        // Both rectangles and the border are read in one call, so scrolling or a new layout cannot
        // come between them.
        const box = await fieldEl.evaluate((el) => {
          const f = el.getBoundingClientRect();
          const l = el.querySelector('.search-select-field__label')!.getBoundingClientRect();
          const s = getComputedStyle(el);
          return {
            top: f.top,
            line: Number.parseFloat(s.borderTopWidth),
            lTop: l.top,
            lBottom: l.bottom,
            radius: s.borderTopLeftRadius,
          };
        });
        // The line runs from top to top + line, wholly in the label's covered lower half.
        expect(box.lTop).toBeLessThan(box.top);
        // The outline must start at or below the label's middle; the 0.01 allows for fractions of
        // a pixel. With a label from 90 to 110 the middle is 100, so a 1 pixel line from 100 to
        // 101 passes, and one from 95 to 96 does not.
        expect(box.top).toBeGreaterThanOrEqual((box.lTop + box.lBottom) / 2 - 0.01);
        expect(box.top + box.line).toBeLessThanOrEqual(box.lBottom);
        expect(box.radius).toBe('16px');
        await shot(page, `search-select-chosen-${scheme}`);
      });
    });
  }
});
