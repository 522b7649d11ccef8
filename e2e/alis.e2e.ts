import { expect, type Page, type Request, test } from '@playwright/test';
import {
  loginFresh,
  menuTile,
  openModule,
  openSalesTab,
  pick,
  requestLog,
  requestsTo,
  switches,
  toast,
  tooSmall,
  visibleButton,
  visibleField,
} from './helpers';

/** What the test build puts on `window.__nuv`. */
interface TestHooks {
  /**
   * The import here is a type only, so the harness is type-checked but not loaded in the test
   * process. The module itself is fetched inside the page.
   */
  pcMode(): Promise<typeof import('../src/testing/pc-mode-e2e-harness')>;
}

// Set E2E_SHOTS_DIR to keep screenshots of the purchase and cash-sale screens.
const SHOTS = process.env.E2E_SHOTS_DIR;
/**
 * Without the directory this returns at once, so the calls can stay in the tests at no cost.
 */
async function shot(page: Page, name: string) {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * Waits for the stock card as well as the title, so the caller does not type into a form that is
 * still being built.
 */
async function openAlis(page: Page) {
  await openModule(page, 'Alış / Mal Kabul');
  await expect(page.locator('ion-title').filter({ hasText: 'Alış / Mal Kabul' })).toBeVisible();
  await expect(page.getByText('Stok Doğrulaması')).toBeVisible();
}

/** Ayran (stock 10 on the stand-in), 2 packs of 12, from a supplier. */
async function fillPurchase(page: Page) {
  await visibleField(page, '1 top/pakette kaç temel birim var?').fill('12');
  await pick(page, 'Ürün seç', 'ayran', 'Ayran 200 ML');
  // The price is not typed: it comes with the chosen product. Waiting for 7.25 shows that the
  // choice has reached the form, and the same price is expected later in the request body.
  await expect(visibleField(page, 'Alış fiyatı (TL)')).toHaveValue('7.25');
  await visibleField(page, 'Tedarikçi').fill('Marmara Süt A.Ş.');
  // 2 packs of 12 make 24 base units, the amount the stock card must add to 10.
  await visibleField(page, 'Miktar').fill('2');
}

const card = (page: Page) => page.locator('.stock-check');

/** The purchases the page sends from now on. */
function purchasePosts(page: Page): Request[] {
  // The caller gets this same array and the listener keeps filling it, so its length is read only
  // after the press has had its effect. The method check keeps out the GET that loads the purchase
  // list from the same path.
  const posts: Request[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/mobil/alislar') posts.push(r);
  });
  return posts;
}

const purchasesOnPc = (page: Page) =>
  page.evaluate(async () => {
    // The function runs in the page, where the test's imports do not exist, so it reaches the
    // app's API client through the window hook. This reads the PC's own records rather than what
    // the screen shows.
    const m = await (window as unknown as { __nuv: TestHooks }).__nuv.pcMode();
    const list = (await m.api.getJson('/mobil/alislar?limit=20')) as { items: { urun_adi: string }[] };
    const products = (await m.api.getJson('/urunler?q=ayran&limit=5')) as { items: { stok: number }[] };
    // Only the Ayran rows are counted, because the PC starts with purchases of its own. The stock
    // is that of the first search hit, so an empty search result would throw here.
    return {
      rows: list.items.filter((r) => r.urun_adi === 'Ayran 200 ML').length,
      stok: products.items[0].stok,
    };
  });

test.describe('goods receipt', () => {
  // Each scheme registers its own test with its own login. The scheme is part of the title because
  // Playwright refuses two tests with the same title in one group.
  for (const scheme of ['light', 'dark'] as const) {
    test(`a purchase of 2 packs of 12 reports 10 + 24 = 34 against the PC’s stock (${scheme})`, async ({
      page,
      request,
    }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await loginFresh(page, request);
      await openAlis(page);
      // The latest purchases as received; a date the PC sent as null reads "-".
      const rows = page.locator('.purchase-row');
      // Waiting for the two starting rows gives the later count of three a known base.
      await expect(rows).toHaveCount(2);
      await expect(rows.nth(0)).toContainText('SÜT 1 LT • 24 adet');
      await expect(rows.nth(0)).toContainText('624 ₺');
      await expect(rows.nth(1)).toContainText('Hal Komisyoncusu • FATURASIZ • -');
      await expect(page.locator('.search-select-field').filter({ hasText: 'Depo seç' })).toContainText(
        'Merkez Depo',
      );

      await fillPurchase(page);
      // Label and value are neighbouring elements, and their text is joined without a space, hence
      // "Stok10".
      await expect(card(page)).toContainText('Önceki Stok10 Adet');
      await expect(card(page)).toContainText('Eklenen Miktar24 Adet');
      await expect(card(page)).toContainText('Yeni Stok34 Adet');
      await expect(card(page)).toContainText('10 + 24 = 34');
      await shot(page, `alis-form-${scheme}`);

      // Attached once the form is filled, so the count below covers the save alone.
      const posts = purchasePosts(page);
      await visibleButton(page, 'Kaydet ve Stoku Artır').click();
      await expect(toast(page, 'Alış kaydedildi. • 10 + 24 = 34')).toBeVisible();
      // The form is reset and the lists reloaded; the product now starts from its new stock.
      await expect(visibleField(page, 'Miktar')).toHaveValue('1');
      // 2 rows plus the new one. It must come first, as the list runs from the newest purchase
      // down.
      await expect(rows).toHaveCount(3);
      await expect(rows.nth(0)).toContainText('Ayran 200 ML • 24 adet');
      await expect(card(page)).toContainText('Önceki Stok34 Adet');
      // One press, one POST. The toast and the reloaded list have been waited for by now, so the
      // request has long been sent.
      expect(posts).toHaveLength(1);
      const headers = await posts[0].allHeaders();
      expect(headers['idempotency-key']).toMatch(/^mob-[0-9a-z]{10}-[0-9a-z]{12}$/);
      expect(headers['x-client-id']).toBeTruthy();
      // Compared as raw text, because parsing would make 2.0 and 2 the same number. The check thus
      // holds the decimal point on whole values and the order of the fields.
      expect(posts[0].postData()).toContain('"miktar":2.0,"paket_miktari":12.0,"birim_fiyat":7.25');

      expect(
        await tooSmall([
          page.locator('.alis-page ion-button:visible'),
          page.locator('.alis-page .search-select-field'),
          page.locator('.alis-page ion-input:visible'),
          page.locator('.alis-page ion-select:visible'),
        ]),
      ).toEqual([]);
      await shot(page, `alis-saved-${scheme}`);
      await page
        .locator('.titled-frame-body ion-content')
        .last()
        .evaluate((c) => {
          // The 0 is the scroll time in milliseconds: a jump with no animation.
          (c as HTMLIonContentElement).scrollToBottom(0);
        });
      await shot(page, `alis-list-${scheme}`);
    });
  }

  test('an invalid pack size and a bank payment without a bank name are refused; nothing is sent', async ({
    page,
    request,
  }) => {
    await loginFresh(page, request);
    await openAlis(page);
    const posts = purchasePosts(page);
    await fillPurchase(page);
    await visibleField(page, '1 top/pakette kaç temel birim var?').fill('');
    // An empty pack size counts as 0, so the card shows 2 × 0 = 0 added, and the save has to be
    // refused rather than recorded as nothing.
    await expect(card(page)).toContainText('Eklenen Miktar0 Adet');
    await visibleButton(page, 'Kaydet ve Stoku Artır').click();
    await expect(toast(page, 'Ürün, depo, tedarikçi, miktar ve alış fiyatını kontrol edin.')).toBeVisible();

    // With the pack size valid again, the missing bank name is the only thing left to refuse,
    // which the different message below confirms.
    await visibleField(page, '1 top/pakette kaç temel birim var?').fill('12');
    await page.locator('ion-select').filter({ hasText: 'Ödeme durumu' }).click();
    await page.locator('ion-popover ion-item').filter({ hasText: 'Peşin / ödendi' }).click();
    // A purchase already paid has no due date, so the field must leave the form, not just be
    // emptied.
    await expect(visibleField(page, 'Vade tarihi')).toHaveCount(0);
    await page.locator('ion-select').filter({ hasText: 'Ödeme yöntemi' }).click();
    await page.locator('ion-popover ion-item').filter({ hasText: 'Kredi kartı' }).click();
    // Seeing this field shows that the payment method has reached the form before the next press.
    await expect(visibleField(page, 'Hesap / kart (isteğe bağlı)')).toBeVisible();
    await visibleButton(page, 'Kaydet ve Stoku Artır').click();
    await expect(toast(page, 'Banka / kredi kartı adını yazın.')).toBeVisible();
    // The listener was attached before the first press, so this covers both refusals.
    expect(posts).toHaveLength(0);
  });

  test('a quantity and pack of 200 nines each are refused; nothing is sent', async ({ page, request }) => {
    await loginFresh(page, request);
    await openAlis(page);
    const posts = purchasePosts(page);
    await fillPurchase(page);
    // 1e200 each: the writer would put out "miktar": 1e+200, which the PC does not read.
    await visibleField(page, 'Miktar').fill('9'.repeat(200));
    // Each value alone is still a finite number, but 1e200 × 1e200 is 1e400, beyond the largest
    // double of about 1.8e308, so their product is Infinity.
    await visibleField(page, '1 top/pakette kaç temel birim var?').fill('9'.repeat(200));
    await visibleButton(page, 'Kaydet ve Stoku Artır').click();
    await expect(toast(page, 'Ürün, depo, tedarikçi, miktar ve alış fiyatını kontrol edin.')).toBeVisible();
    expect(posts).toHaveLength(0);
  });

  test('a press again after the PC timed out sends the same key, and the goods are recorded once', async ({
    page,
    request,
  }) => {
    // The 14-second answer and two waits of up to 20 seconds do not fit in Playwright's default of
    // 30 seconds.
    test.setTimeout(90_000);
    const pc = await loginFresh(page, request);
    await openAlis(page);
    await fillPurchase(page);
    const keys: string[] = [];
    // The keys are stored in sending order, the first attempt at 0 and the repeat at 1.
    page.on('request', async (r) => {
      if (r.method() === 'POST' && new URL(r.url()).pathname === '/mobil/alislar')
        keys.push((await r.allHeaders())['idempotency-key']);
    });

    // Past the client's 12 seconds: the phone gives up, the PC still records the purchase later.
    await switches(request, pc, { slowMs: 14_000, only: ['/mobil/alislar'] });
    await visibleButton(page, 'Kaydet ve Stoku Artır').click();
    await expect(toast(page, 'Sunucu yanıt vermedi.')).toBeVisible({ timeout: 20_000 });
    // A failed save must leave the form as it was. The second press then repeats the same
    // purchase, which is the case where the key has to stay the same.
    await expect(visibleField(page, 'Miktar')).toHaveValue('2');

    // The client gave up after 12 seconds of the 14, so the first request may still be waiting at
    // the PC. The repeat can therefore be recorded before it.
    await switches(request, pc, { slowMs: 0 });
    await visibleButton(page, 'Kaydet ve Stoku Artır').click();
    await expect(toast(page, 'Alış kaydedildi. • 10 + 24 = 34')).toBeVisible();
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);

    // Once the first, slow request has landed too, the PC holds one purchase and 24 more.
    await expect
      .poll(
        async () => requestsTo(await requestLog(request, pc), 'POST', '/mobil/alislar').map((r) => r.done),
        {
          timeout: 20_000,
        },
      )
      .toEqual([true, true]);
    // Recording both requests would give 2 rows and 10 + 24 + 24 = 58. This is read only after
    // both are done, or a late second booking would go unnoticed.
    expect(await purchasesOnPc(page)).toEqual({ rows: 1, stok: 34 });
  });
});

test.describe('cash sale without a product card', () => {
  async function openOtherSale(page: Page) {
    await openSalesTab(page);
    await menuTile(page, 'Diğer satış').click();
    await expect(page.locator('ion-title').filter({ hasText: 'Diğer satış' })).toBeVisible();
  }

  for (const scheme of ['light', 'dark'] as const) {
    test(`a resend keeps the screen’s key, a second screen makes a new one (${scheme})`, async ({
      page,
      request,
    }) => {
      await page.emulateMedia({ colorScheme: scheme });
      const pc = await loginFresh(page, request);
      await openOtherSale(page);
      // In sending order: 0 is the failed attempt, 1 its resend, 2 the sale from the second
      // screen.
      const bodies: Record<string, unknown>[] = [];
      page.on('request', (r) => {
        if (r.method() === 'POST' && new URL(r.url()).pathname === '/mobil/diger-satis')
          bodies.push(JSON.parse(r.postData() ?? '{}'));
      });

      await visibleField(page, 'KDV (%)').fill('18.5');
      await visibleField(page, 'Toplam tutar').fill('10,005');
      await visibleButton(page, 'Günlük satışa ekle').click();
      await expect(page.locator('.other-sale__error')).toHaveText(
        'FormatException: Tutar ve KDV oranını kontrol edin.\nPC API sürümü güncel olmalıdır.',
      );
      // The rate of 18.5 is refused on the phone, before any request is made.
      expect(bodies).toHaveLength(0);

      await visibleField(page, 'KDV (%)').fill('20');
      await visibleField(page, 'Açıklama').fill(' 100 gr lokum ');
      // Only the sale path is down. The request still leaves the page, so its body and key are
      // recorded although it fails.
      await switches(request, pc, { down: true, only: ['/mobil/diger-satis'] });
      await visibleButton(page, 'Günlük satışa ekle').click();
      await expect(page.locator('.other-sale__error')).toContainText('PC API sürümü güncel olmalıdır.');
      await shot(page, `other-sale-error-${scheme}`);
      await switches(request, pc, { down: false });
      await visibleButton(page, 'Günlük satışa ekle').click();
      await expect(toast(page, 'Diğer satış PC günlük satışına eklendi.')).toBeVisible();
      await expect(page.locator('ion-title').filter({ hasText: 'Diğer satış' })).toHaveCount(0);
      expect(bodies).toHaveLength(2);
      // The whole body is compared, so an extra field fails too. "10,005" is read with a decimal
      // comma and rounded to 10.01, the description loses its outer spaces, and the key equals
      // that of the failed attempt.
      expect(bodies[1]).toEqual({
        tutar: 10.01,
        aciklama: '100 gr lokum',
        odeme_yontemi: 'NAKİT',
        kdv: 20,
        islem_anahtari: bodies[0].islem_anahtari,
      });
      expect(String(bodies[0].islem_anahtari)).toMatch(/^lom-\d+-\d+$/);

      await expect(page.getByText('Satış Yönetimi', { exact: true })).toBeVisible();
      await menuTile(page, 'Diğer satış').click();
      await visibleField(page, 'Toplam tutar').fill('10,005');
      await expect(
        await tooSmall([page.locator('ion-button:visible'), page.locator('ion-input:visible')]),
      ).toEqual([]);
      await shot(page, `other-sale-${scheme}`);
      await visibleButton(page, 'Günlük satışa ekle').click();
      await expect(toast(page, 'Diğer satış PC günlük satışına eklendi.')).toBeVisible();
      expect(bodies).toHaveLength(3);
      // The key belongs to one opening of the screen. Two sales of 10.01 are two sales, so the
      // equal amount must not lead to an equal key.
      expect(bodies[2].islem_anahtari).not.toBe(bodies[0].islem_anahtari);
    });
  }
});
