import { expect, type Page, type Response, test } from '@playwright/test';
import { doubleTap, openModule, settled, tooSmall } from './helpers';

/**
 * The exclamation mark only satisfies the type checker. With the variable unset, the address built
 * in control() would begin with "undefined" and fetch would reject it.
 */
const STORE = process.env.E2E_STORE_URL!;

/** Drives the web-store stand-in: reset, switches, new orders, the one-time code. */
async function control(body: Record<string, unknown> = {}): Promise<{ pairingCode: string }> {
  // This fetch runs in the Node test process, not in the page, so it works before a page has
  // navigated and does not show up in the page's own responses.
  const res = await fetch(`${STORE}/__control`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // The tests read the code from this answer. Calling control() with its default empty body is how
  // they ask for it without switching anything.
  return (await res.json()) as { pairingCode: string };
}

// Outside test-results/, which every Playwright run on the machine empties when it starts.
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `.tmp/shots-${process.env.E2E_PORT_BASE ?? 'default'}/store-orders-${name}.png` });

/**
 * Leaves the page on the pairing form. The heading is awaited so that pairWith finds its field
 * there.
 */
async function openFromChooser(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Mağaza siparişleri' }).click();
  await expect(page.getByText('NUV Teknoloji mağazanı bağla')).toBeVisible();
}

async function pairWith(page: Page, code: string) {
  // The label is matched on the ion-input host, but the text goes into the native input inside it,
  // because fill needs an editable element.
  const field = page
    .locator('ion-input')
    .filter({ hasText: 'Tek kullanımlık eşleştirme kodu' })
    .locator('input');
  // fill replaces what the field held, so a second call after a refused code does not append to
  // the first one.
  await field.fill(code);
  // Does not wait for the outcome. The caller checks it, since the same helper serves both the
  // refused and the accepted code.
  await page.getByRole('button', { name: 'Mağazayı bağla' }).click();
}

test.beforeEach(async () => {
  await control({ reset: true });
});

test('the chooser opens the pairing form; a wrong code shows the store text, the right one the list', async ({
  page,
}) => {
  await openFromChooser(page);
  await expect(
    page.getByText(
      'Mağaza yönetiminde WooCommerce → Lom ERP bağlantısı bölümünden bir kod oluşturun. Yönetici şifrenizi buraya yazmayın.',
    ),
  ).toBeVisible();
  // Disconnecting is offered only once a store is paired: the button is absent here and visible
  // after the right code.
  await expect(page.getByRole('button', { name: 'Mağazayı ayır' })).toHaveCount(0);
  await shot(page, 'pairing-form');

  // The refused code comes first, so the test also shows that the form stays usable after an error
  // and accepts the right code without being reopened.
  await pairWith(page, 'YANLIS-KOD');
  await expect(page.getByText('Eşleştirme kodu geçersiz veya süresi dolmuş.')).toBeVisible();

  const { pairingCode } = await control();
  await pairWith(page, pairingCode);
  await expect(page.getByText('0 okunmamış sipariş')).toBeVisible();
  // The clock time differs on each run, so only its shape is matched. The anchors still pin the
  // rest of the sentence, including the 30-second interval.
  await expect(
    page.getByText(/^Son kontrol: \d{2}:\d{2}:\d{2} · Açıkken 30 saniyede yenilenir$/),
  ).toBeVisible();
  await expect(
    page.getByText('Son 90 günün en yeni 100 siparişi. Uygulama kapalıyken bildirim henüz etkin değil.'),
  ).toBeVisible();
  await expect(page.getByText('#1043 · Ayşe Yılmaz')).toBeVisible();
  await expect(page.getByText('1.249,90 TL')).toBeVisible();
  await expect(page.getByText('189,50 EUR')).toBeVisible();
  await expect(page.getByText('2026-03-01 14:22:05')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Mağazayı ayır' })).toBeVisible();
  // tooSmall reports the controls that miss the touch size, so an empty list means that both
  // buttons pass.
  expect(
    await tooSmall(['Yenile', 'Mağazayı ayır'].map((name) => page.getByRole('button', { name }))),
  ).toEqual([]);
  await shot(page, 'list');

  // The token lives only in secure storage, sealed; no plain copy anywhere in the browser's storage.
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  // The stored value sits under a key with the "nuv.secure." prefix. The keys are part of the
  // serialised text, so a substring is enough to find it.
  expect(stored).toContain('nuv.secure.nuv_store_orders_token_v1');
  // The surrounding quotes make this match a whole key. Without the opening quote and the "nuv."
  // directly before the name, the sealed key above could be mistaken for the plain one.
  expect(stored).not.toMatch(/"nuv\.nuv_store_orders_token_v1"/);

  await page.locator('ion-searchbar input').fill('şah');
  await expect(page.getByText('#1042 · Mehmet Şahin')).toBeVisible();
  await expect(page.getByText('#1043 · Ayşe Yılmaz')).toHaveCount(0);
  // The search ignores case but keeps Turkish letters apart: "şah" finds "Şahin", while "sahin"
  // with a plain s finds nothing and shows the empty text.
  await page.locator('ion-searchbar input').fill('sahin');
  await expect(page.getByText('Bu görünümde sipariş yok.')).toBeVisible();
});

test('a new order is announced on the home, opens from the notice, and a 401 brings back the pairing form', async ({
  page,
}) => {
  // Pairing happens from the chooser, before a home is entered, so the home starts with a working
  // connection and no unread orders.
  await openFromChooser(page);
  await pairWith(page, (await control()).pairingCode);
  await expect(page.getByText('0 okunmamış sipariş')).toBeVisible();

  // To a home that carries the button: the PC shell, entered without a PC.
  await page.getByRole('button', { name: 'Geri' }).click();
  await page.getByText('PC ile bağlan', { exact: true }).click();
  await page.getByText('İnternetsiz / Wi-Fi Olmadan Devam Et').click();
  const button = page.locator('ion-button[title="Mağaza siparişleri"]');
  await expect(button).toBeVisible();
  // With nothing unread the badge is absent from the page, not drawn with a zero.
  await expect(page.getByTestId('store-orders-badge')).toHaveCount(0);
  expect(await tooSmall(button)).toEqual([]);

  // No tap follows this call, so the order can reach the home only through the app's own polling.
  await control({ addOrder: { id: 2001, customer: 'Ali Demir' } });
  await expect(page.getByText('1 yeni mağaza siparişi geldi.')).toBeVisible();
  // What the user reads, after styling: the action keeps its written case.
  await expect(page.locator('ion-toast').getByRole('button', { name: 'Görüntüle' })).toHaveCSS(
    'text-transform',
    'none',
  );
  await expect(page.getByTestId('store-orders-badge')).toHaveText('1');
  await shot(page, 'home-notice');

  await page.locator('ion-toast').getByRole('button', { name: 'Görüntüle' }).click();
  // Opening the list from the notice does not mark the order read. The count is still 1 here and
  // drops only after the detail has been opened.
  await expect(page.getByText('1 okunmamış sipariş')).toBeVisible();
  await shot(page, 'unread-list');
  await page.getByText('#2001 · Ali Demir').click();
  await expect(page.getByText('Sipariş #2001')).toBeVisible();
  await expect(page.getByText('Teslimat adresi')).toBeVisible();
  await expect(page.getByText('Akşam 18:00 sonrası teslim edin.')).toBeVisible();
  // The dialler is the system's: record what it would be asked to open.
  await page.evaluate(() => {
    // The stub is written onto the launcher object that platform() returns, and it has to be in
    // place before the call button is tapped.
    const nuv = (window as unknown as { __nuv: { platform: () => { launcher: { openUri: unknown } } } })
      .__nuv;
    // The record hangs on window, so it lasts only while this document does. A reload between here
    // and the check would lose both the list and the stub.
    const w = window as unknown as { dialled: string[] };
    w.dialled = [];
    nuv.platform().launcher.openUri = async (uri: string) => {
      w.dialled.push(uri);
      return true;
    };
  });
  await page.getByRole('button', { name: 'Müşteriyi ara' }).click();
  // Comparing the whole array checks the count as well as the address: one tap must ask for one
  // call, in the international "tel:" form.
  expect(await page.evaluate(() => (window as unknown as { dialled: string[] }).dialled)).toEqual([
    'tel:+905559876543',
  ]);
  await shot(page, 'detail');

  // Opening it marked it read; back on the list the count follows.
  await page.getByRole('button', { name: 'Geri' }).click();
  await expect(page.getByText('0 okunmamış sipariş')).toBeVisible();

  // An order that arrives while the orders screen lies over the home is counted, not announced.
  await control({ addOrder: { id: 2002, customer: 'Elif Kaya' } });
  // The list picks up the new order without a tap on "Yenile", which proves that polling goes on
  // while this screen is open.
  await expect(page.getByText('#2002 · Elif Kaya')).toBeVisible();
  await page.getByRole('button', { name: 'Geri' }).click();
  // Being seen in the list is not enough to count as read. Order 2002 was shown but not opened, so
  // the badge says 1.
  await expect(page.getByTestId('store-orders-badge')).toHaveText('1');
  // Two more polls of the store have been answered since the return, and neither announced it.
  const ordersPoll = (r: Response) =>
    r.request().method() === 'GET' && new URL(r.url()).pathname.endsWith('/orders');
  // A zero count would pass at once if it were checked too early. When the second answer arrives,
  // the app has had a whole polling interval to act on the first, so a wrong notice would have
  // appeared by then.
  for (let i = 0; i < 2; i++) await page.waitForResponse(ordersPoll);
  await expect(page.getByText(/yeni mağaza siparişi geldi/)).toHaveCount(0);
  // The orders screen is opened again before the connection is dropped, because the pairing form
  // has to replace the list on this very screen.
  await button.click();

  // The store drops the connection: the next poll is refused and the pairing form returns.
  await control({ revokeTokens: true });
  await expect(page.getByText('NUV Teknoloji mağazanı bağla')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Mağazayı ayır' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Geri' }).click();
  // The warning mark takes the place of the unread count, which was 1 before the store refused the
  // token.
  await expect(page.getByTestId('store-orders-badge')).toHaveText('!');
  // The button's title changes with the lost connection, so the `button` locator above, which
  // looks for the old title, would no longer find it.
  await expect(page.locator('ion-button[title="Mağaza bağlantısını kontrol et"]')).toBeVisible();
});

test('"Mağazayı ayır" asks first and then shows the pairing form; the detail of a paid order without a phone', async ({
  page,
}) => {
  await openFromChooser(page);
  await pairWith(page, (await control()).pairingCode);
  await page.getByText('#1041 · Zeynep Öztürk').click();
  await expect(page.getByText('Sipariş #1041')).toBeVisible();
  await expect(page.getByText('Kapıda ödeme · Ödendi')).toBeVisible();
  await expect(page.getByText('SKU: SK-C1 · 5 adet')).toBeVisible();
  // Without a phone number the call button is left out, not merely disabled.
  await expect(page.getByRole('button', { name: 'Müşteriyi ara' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Geri' }).click();

  // A failed check shows the error card above the last good list; a tap on it checks again.
  await control({ switches: { forceStatus: 500, forceMessage: 'Sunucu bakımda.', only: ['/orders'] } });
  // The forced status covers /orders alone. A tap on "Yenile" brings the failure at once instead
  // of waiting for the next poll.
  await page.getByRole('button', { name: 'Yenile' }).click();
  await expect(page.getByText('Sunucu bakımda.')).toBeVisible();
  await expect(page.getByText('Ekrandaki bilgiler son başarılı kontrolden kalmıştır.')).toBeVisible();
  // The earlier orders must survive the failed check, because the note above them says that they
  // come from the last good one.
  await expect(page.getByText('#1043 · Ayşe Yılmaz')).toBeVisible();
  await shot(page, 'error-card');
  await control({ switches: { forceStatus: 0 } });
  await page.getByText('Sunucu bakımda.').click();
  // Waiting for the note to go shows that the recheck succeeded, and keeps the next switch from
  // being set while that check is still under way.
  await expect(page.getByText('Ekrandaki bilgiler son başarılı kontrolden kalmıştır.')).toHaveCount(0);

  // A store that cannot be reached at all is named in Turkish, never with the browser's own text.
  await control({ switches: { down: true, only: [] } });
  await page.getByRole('button', { name: 'Yenile' }).click();
  await expect(page.getByText('Mağazaya ulaşılamadı. İnternet bağlantınızı kontrol edin.')).toBeVisible();
  // Checked after the Turkish message is on screen. Before that, the zero count would hold simply
  // because no error had been drawn yet.
  await expect(page.getByText(/Failed to fetch|TypeError/)).toHaveCount(0);
  await shot(page, 'unreachable');
  await control({ switches: { down: false } });
  await page.getByText('Mağazaya ulaşılamadı. İnternet bağlantınızı kontrol edin.').click();
  await expect(page.getByText('Ekrandaki bilgiler son başarılı kontrolden kalmıştır.')).toHaveCount(0);

  await page.getByRole('button', { name: 'Mağazayı ayır' }).click();
  await expect(page.getByText('Mağaza bağlantısı kaldırılsın mı?')).toBeVisible();
  await page.getByRole('button', { name: 'Vazgeç' }).click();
  // The alert has to be gone before the next tap on "Mağazayı ayır", since its backdrop would
  // catch it. The list that follows shows that "Vazgeç" kept the pairing.
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(page.getByText('0 okunmamış sipariş')).toBeVisible();

  await page.getByRole('button', { name: 'Mağazayı ayır' }).click();
  await page.getByRole('button', { name: 'Bağlantıyı kaldır' }).click();
  await expect(page.getByText('NUV Teknoloji mağazanı bağla')).toBeVisible();
  const stored = await page.evaluate(() => Object.keys(localStorage));
  // Read as soon as the form is back, without a retry, so the sealed token must already be deleted
  // when the form appears.
  expect(stored).not.toContain('nuv.secure.nuv_store_orders_token_v1');
});

/** Contrast ratio of an element's text (or icon) colour against the first opaque background behind it. */
async function contrastOf(page: Page, selector: string): Promise<number> {
  // The calculation runs inside the page, where computed styles are available. The selector may
  // match several elements; the first one is measured.
  return page
    .locator(selector)
    .first()
    .evaluate((el) => {
      // Pulls the numbers out of a computed colour: "rgb(214, 34, 34)" gives three and "rgba(0, 0,
      // 0, 0)" gives four, the last being alpha. The sums below expect channels from 0 to 255.
      const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
      const lum = ([r, g, b]: number[]) => {
        // Turns a stored channel into linear light, because the luminance weights hold only for
        // linear values. 255 becomes 1, and 34 becomes about 0.016.
        const ch = (v: number) => {
          const s = v / 255;
          return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        };
        return 0.2126 * ch(r) + 0.7152 * ch(g) + 0.0722 * ch(b);
      };
      let bg: number[] | null = null;
      // Climbs from the element itself until a background counts as opaque or no ancestor is left.
      for (let n: Element | null = el; n && !bg; ) {
        const c = rgb(getComputedStyle(n).backgroundColor);
        // Three numbers mean no alpha, so the colour is opaque. With four, alpha must exceed 0.9;
        // a fainter layer is passed over, not blended in.
        if (c.length >= 3 && (c.length < 4 || c[3] > 0.9)) bg = c;
        // At the top of a shadow tree parentElement is null, so the climb goes on at the host. A
        // document has no host, which gives null and ends the loop.
        n = n.parentElement ?? ((n.getRootNode() as ShadowRoot).host || null);
      }
      const fg = lum(rgb(getComputedStyle(el).color));
      // If no opaque background turned up, white is assumed.
      const back = lum(bg ?? [255, 255, 255]);
      // Taking the larger luminance first makes the ratio independent of which colour is lighter;
      // it runs from 1 to 21. For rgb(214, 34, 34) on white the luminances are about 0.156 and 1,
      // so 1.05 / 0.206 gives about 5.1, above the 4.5 asked of text.
      return (Math.max(fg, back) + 0.05) / (Math.min(fg, back) + 0.05);
    });
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`${colorScheme} theme`, () => {
    test.use({ colorScheme });

    test('badge, notice action and error card stay readable', async ({ page }) => {
      await openFromChooser(page);
      await pairWith(page, (await control()).pairingCode);
      await expect(page.getByText('0 okunmamış sipariş')).toBeVisible();
      await page.getByRole('button', { name: 'Geri' }).click();
      await page.getByText('PC ile bağlan', { exact: true }).click();
      await page.getByText('İnternetsiz / Wi-Fi Olmadan Devam Et').click();
      await control({ addOrder: { id: 2001 } });
      await expect(page.getByText('1 yeni mağaza siparişi geldi.')).toBeVisible();
      await expect(page.getByTestId('store-orders-badge')).toHaveText('1');
      // The toast's entrance and the theme's colour fade have ended.
      await settled(page);

      // Name for the failure message, selector, and least ratio. The ">>" steps from the toast
      // into the button inside it.
      const home: [string, string, number][] = [
        ['badge', '[data-testid="store-orders-badge"]', 4.5],
        ['notice action', 'ion-toast >> button.toast-button', 4.5],
      ];
      for (const [what, selector, least] of home) {
        expect(await contrastOf(page, selector), what).toBeGreaterThanOrEqual(least);
      }

      await page.locator('ion-toast').getByRole('button', { name: 'Görüntüle', exact: true }).click();
      // The store page on top, not the dashboard beneath it with its "Kurları yenile".
      await expect(page.locator('ion-title', { hasText: /^Mağaza siparişleri$/ })).toBeVisible();
      await control({ switches: { forceStatus: 500, forceMessage: 'Sunucu bakımda.', only: ['/orders'] } });
      // The class and the exact label pick the store page's own button. A role search for "Yenile"
      // would also match the dashboard's "Kurları yenile", as names match by part and without
      // regard to case.
      await page.locator('ion-button.store-orders-refresh[aria-label="Yenile"]').click();
      await expect(page.getByText('Sunucu bakımda.')).toBeVisible();
      // A colour read in the middle of a fade would be a mixture and give a false ratio.
      await settled(page);
      // The title and the note are text and need 4.5; the icon is a graphic, for which 3 is
      // enough.
      const card: [string, string, number][] = [
        ['error title', '.store-orders-error ion-label h2', 4.5],
        ['error note', '.store-orders-error ion-label p', 4.5],
        ['error icon', '.store-orders-error ion-icon', 3],
      ];
      for (const [what, selector, least] of card) {
        expect(await contrastOf(page, selector), what).toBeGreaterThanOrEqual(least);
      }
      await shot(page, `error-card-${colorScheme}`);
    });
  });
}

// The new-order notice stays up while the user opens pages; its action opens the orders over
// whichever page is on show then, however far down the home that put the notice up lies.
const topTitle = (page: Page) => page.locator('.nav-page-top ion-title');
// Twice in one go, as a double tap while the notice slides away: one orders screen.
const takeNotice = (page: Page) =>
  doubleTap(page.locator('ion-toast').getByRole('button', { name: 'Görüntüle' }));

/** Paired from the chooser and back on it; then the home of `mode` with a new order announced. */
async function announcedOn(page: Page, mode: 'pc' | 'standalone') {
  await openFromChooser(page);
  await pairWith(page, (await control()).pairingCode);
  await expect(page.getByText('0 okunmamış sipariş')).toBeVisible();
  await page.getByRole('button', { name: 'Geri' }).click();
  if (mode === 'pc') {
    await page.getByText('PC ile bağlan', { exact: true }).click();
    await page.getByText('İnternetsiz / Wi-Fi Olmadan Devam Et').click();
  } else {
    await page.getByRole('button', { name: 'Telefonumda başla' }).click();
    // The zero counts show that the home has loaded its empty books. The order is added after
    // that, so the notice comes up on the home and not on the chooser.
    await expect(page.getByText('0 ürün • 0 cari • 0 belge')).toBeVisible();
  }
  await control({ addOrder: { id: 2001, customer: 'Ali Demir' } });
  await expect(page.getByText('1 yeni mağaza siparişi geldi.')).toBeVisible();
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`"Görüntüle" with a page open (${colorScheme})`, () => {
    test.use({ colorScheme });

    test('PC shell: over "Siparişler", and back returns to it', async ({ page }) => {
      await announcedOn(page, 'pc');
      await openModule(page, 'Siparişler');
      await expect(topTitle(page)).toHaveText('Siparişler');
      await takeNotice(page);
      // A text check on a locator accepts a single match only, so this also demands that just one
      // page is marked as the top one.
      await expect(topTitle(page)).toHaveText('Mağaza siparişleri');
      await expect(page.getByText('#2001 · Ali Demir')).toBeVisible();
      await expect(page.locator('ion-toast')).toHaveCount(0);
      await shot(page, `notice-over-page-${colorScheme}`);

      await page.getByRole('button', { name: 'Geri' }).click();
      // One step back must reach "Siparişler". Had the double tap opened two orders screens, the
      // second would still be on top here.
      await expect(topTitle(page)).toHaveText('Siparişler');
      await page.getByRole('button', { name: 'Geri' }).click();
      // The home itself does not carry the top-page class, so a count of zero means that the stack
      // above it is empty.
      await expect(page.locator('.nav-page-top')).toHaveCount(0);
      await expect(page.locator('ion-button[title="Mağaza siparişleri"]')).toBeVisible();
    });

    test('standalone home: over "Analizler / Raporlar", and back returns to it', async ({ page }) => {
      await announcedOn(page, 'standalone');
      await page.getByRole('button', { name: 'Analizler / Raporlar' }).click();
      await expect(topTitle(page)).toHaveText('Analizler / Raporlar');
      await takeNotice(page);
      await expect(topTitle(page)).toHaveText('Mağaza siparişleri');
      await expect(page.getByText('#2001 · Ali Demir')).toBeVisible();
      await shot(page, `notice-over-reports-${colorScheme}`);

      await page.getByRole('button', { name: 'Geri' }).click();
      // The same proof as in the PC shell: a single step back uncovers the reports, so the double
      // tap added one screen.
      await expect(topTitle(page)).toHaveText('Analizler / Raporlar');
      await page.getByRole('button', { name: 'Geri' }).click();
      await expect(page.getByText('0 ürün • 0 cari • 0 belge')).toBeVisible();
    });
  });
}
