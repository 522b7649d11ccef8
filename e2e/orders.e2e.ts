/*
 * Follows orders through the browser: reading, editing and deleting those the PC holds, entering
 * new ones through the pickers and the cart, and queueing one while the PC is down. Each test logs
 * in afresh, then opens the module, and checks both what the page shows and what it sends. Request
 * bodies are compared as raw text where the way a number is written matters, since parsing would
 * turn 2.0 and 2 into the same value. Tests that expect nothing to be sent collect requests first
 * and look at the collection after the app has shown its refusal.
 */
import { expect, type Page, type Request, test } from '@playwright/test';
import {
  button,
  field,
  firstRunsPassed,
  loginFresh,
  openModule,
  pick,
  rewrittenReplies,
  switches,
  toast,
} from './helpers';

/**
 * The title is awaited so that rows and buttons are not looked for while the previous screen is
 * still up.
 */
async function openOrders(page: Page) {
  await openModule(page, 'Siparişler');
  await expect(page.locator('ion-title').filter({ hasText: 'Siparişler' })).toBeVisible();
}

/** The requests of `method` to `path` the page sends from now on. */
function requestsSent(page: Page, method: string, path: string): Request[] {
  // The array is returned at once and filled by the listener later, so callers keep the reference
  // and read it after their clicks. The path must match exactly, without the query: /siparis does
  // not take in /siparisler.
  const sent: Request[] = [];
  page.on('request', (r) => {
    if (r.method() === method && new URL(r.url()).pathname === path) sent.push(r);
  });
  return sent;
}

/**
 * Matches any part of a row's text, so callers pass an order number, alone or with the customer's
 * name.
 */
const row = (page: Page, text: string) => page.locator('.order-row').filter({ hasText: text });

test.describe('orders', () => {
  test('the list shows the PC’s orders; one is opened, given a status, a note and a delivery note', async ({
    page,
    request,
  }) => {
    await loginFresh(page, request);
    await openOrders(page);
    await expect(row(page, 'SIP-2026-00013 - Şahin Gıda Ltd. Şti.')).toContainText(
      '2026-03-04 • Stok Bekliyor',
    );
    // The waiting state is also marked by a class, which is checked apart from the status text
    // because the text would still be right without it.
    await expect(row(page, 'SIP-2026-00013')).toHaveClass(/order-row--waiting/);
    await expect(page.locator('.order-row')).toHaveCount(4);
    // The amount includes discount and tax: 3 × 389.90 = 1169.70, less 10 % is 1052.73, plus 20 %
    // KDV is 1263.276, shown as 1263.28.
    await expect(row(page, 'SIP-2026-00015 - Ayşe Doğan')).toContainText('1263.28 ₺');

    // The order waiting for stock lists its shortages from the stored JSON text.
    await row(page, 'SIP-2026-00013').click();
    await expect(page.locator('ion-title').filter({ hasText: 'Sipariş #13' })).toBeVisible();
    await expect(page.getByText('Stok tamamlanması bekleniyor')).toBeVisible();
    await expect(page.getByText('• Çay 1 KG: 5 eksik (mevcut 0)')).toBeVisible();
    // For a waiting order the button also offers a stock check; the order opened next has the
    // plain "İrsaliye Oluştur".
    await expect(button(page, 'Stoğu Kontrol Et / İrsaliye Oluştur')).toBeVisible();
    await page.locator('ion-button[aria-label="Geri"]:visible').click();

    await row(page, 'SIP-2026-00014').click();
    await expect(page.locator('ion-title').filter({ hasText: 'Sipariş #14' })).toBeVisible();
    await expect(page.getByText('Not: Arka kapıdan teslim.')).toBeVisible();

    // The select is found by its label, since its shown value changes during the test.
    await page.locator('ion-select').filter({ hasText: 'Durum' }).click();
    await page.locator('ion-popover ion-item').filter({ hasText: 'Teslim Edildi' }).click();
    await expect(toast(page, 'Durum güncellendi.')).toBeVisible();

    await button(page, 'Notu Düzenle').click();
    const dialog = page.locator('ion-alert');
    // The blanks around the typed note are there on purpose: the page must show it trimmed.
    await dialog.locator('textarea').fill('  Kapıcıya bırakın.  ');
    await dialog.getByRole('button', { name: 'Kaydet' }).click();
    await expect(toast(page, 'Not güncellendi.')).toBeVisible();
    await expect(page.getByText('Not: Kapıcıya bırakın.')).toBeVisible();

    await button(page, 'İrsaliye Oluştur').click();
    await expect(toast(page, 'İrsaliye oluşturuldu: IRS-2026-00103')).toBeVisible();
    // The new delivery note opens over the order, which shows its new status on return.
    await expect(page.locator('ion-title:visible').filter({ hasText: 'İrsaliye IRS-3' })).toBeVisible();
    await page.locator('ion-button[aria-label="Geri"]:visible').click();
    await expect(page.locator('ion-select:visible').filter({ hasText: 'Durum' })).toContainText(
      'İrsaliye Kesildi',
    );
  });

  // The edit is checked at three levels: a quantity of 0 is refused inside the line dialog, a
  // valid line changes the total of the form, and the saved order shows the same total on its
  // detail page.
  test('an order is edited, a bad line refused in its dialog, and then deleted', async ({
    page,
    request,
  }) => {
    await loginFresh(page, request);
    await openOrders(page);
    await row(page, 'SIP-2026-00015').click();
    await page.locator('ion-button[aria-label="Düzenle"]').click();
    await expect(page.locator('ion-title').filter({ hasText: 'Sipariş Düzenle #15' })).toBeVisible();
    // Quantity and rate are written with a decimal here (3.0 and %20.0), unlike in the cart of a
    // new order, where they read 2 and %20.
    await expect(page.locator('.order-line:visible')).toContainText(
      'Adet: 3.0 • Fiyat: 389.90 ₺ • KDV %20.0',
    );

    await page.getByRole('button', { name: 'Kalemi düzenle' }).click();
    const dialog = page.locator('ion-modal.line-dialog');
    await dialog.locator('ion-input').filter({ hasText: 'Adet' }).locator('input').fill('0');
    await dialog.locator('ion-button').filter({ hasText: 'Kaydet' }).click();
    await expect(dialog.getByText('Adet sıfırdan büyük olmalı.')).toBeVisible();
    // The dialog stays open after the refusal with its fields in place, so the same line is
    // corrected without opening it again.
    await dialog.locator('ion-input').filter({ hasText: 'Adet' }).locator('input').fill('4');
    await dialog.locator('ion-input').filter({ hasText: 'İskonto %' }).locator('input').fill('0');
    await dialog.locator('ion-button').filter({ hasText: 'Kaydet' }).click();
    await expect(dialog).toHaveCount(0);
    // With the discount set to 0 the line is 4 × 389.90 = 1559.60, and with 20 % KDV 1871.52.
    await expect(page.locator('.sales-total:visible')).toHaveText('Toplam: 1871.52 ₺');
    await button(page, 'Değişiklikleri Kaydet').click();
    await expect(toast(page, 'Sipariş güncellendi.')).toBeVisible();
    await expect(page.locator('ion-title').filter({ hasText: 'Sipariş #15' })).toBeVisible();
    await expect(page.getByText('Toplam: 1871.52 ₺')).toBeVisible();

    await page.locator('ion-button[aria-label="Sil"]').click();
    const ask = page.locator('ion-alert');
    await expect(ask).toContainText('Bu siparişi silmek istediğinize emin misiniz?');
    await ask.getByRole('button', { name: 'Sil' }).click();
    await expect(toast(page, 'Sipariş silindi.')).toBeVisible();
    // Four orders were there at the start, so three rows show that the list was loaded again after
    // the deletion and that just one order went.
    await expect(page.locator('.order-row')).toHaveCount(3);
    await expect(row(page, 'SIP-2026-00015')).toHaveCount(0);
  });

  // The bad price comes from the PC, not from typing, so the line dialog has not checked it. The
  // save itself has to stop it, which is why the first save is tried before the line is opened.
  test('an order whose PC price is 1e307 is not sent back until the line is mended', async ({
    page,
    request,
  }) => {
    // The PC's order with its line at 1e307: the line amount is Infinity, which would go out as null.
    await rewrittenReplies(page, '**/siparisler/15', '"birim_fiyat":389.9', '"birim_fiyat":1e307');
    await loginFresh(page, request);
    await openOrders(page);
    // Set up before the edit page is opened, so a PUT from either save attempt is caught.
    const puts = requestsSent(page, 'PUT', '/siparisler/15');
    await row(page, 'SIP-2026-00015').click();
    await page.locator('ion-button[aria-label="Düzenle"]').click();
    await expect(page.locator('ion-title').filter({ hasText: 'Sipariş Düzenle #15' })).toBeVisible();
    await button(page, 'Değişiklikleri Kaydet').click();
    await expect(toast(page, 'Geçerli bir sayı girin.')).toBeVisible();

    await page.getByRole('button', { name: 'Kalemi düzenle' }).click();
    const dialog = page.locator('ion-modal.line-dialog');
    const price = dialog.locator('ion-input').filter({ hasText: 'Birim Fiyat' }).locator('input');
    // As a double, 200 nines are about 1e200, which is still finite. The dialog must therefore
    // refuse more than Infinity alone.
    await price.fill('9'.repeat(200));
    await dialog.locator('ion-button').filter({ hasText: 'Kaydet' }).click();
    await expect(dialog.getByText('Geçerli bir sayı girin.')).toBeVisible();
    // Read after both refusals and before the line is mended; from here on exactly one PUT is
    // expected.
    expect(puts).toEqual([]);

    await price.fill('10');
    await dialog.locator('ion-button').filter({ hasText: 'Kaydet' }).click();
    await expect(dialog).toHaveCount(0);
    await button(page, 'Değişiklikleri Kaydet').click();
    await expect(toast(page, 'Sipariş güncellendi.')).toBeVisible();
    expect(puts).toHaveLength(1);
    // The price typed as 10 goes out as 10.0, which can be seen only in the raw text.
    expect(puts[0].postData()).toContain('"birim_fiyat":10.0');
  });

  test('a new order through the pickers and the cart is saved with its keys and headers', async ({
    page,
    request,
  }) => {
    await loginFresh(page, request);
    await openOrders(page);
    // The exact path keeps this collection to new orders, one entry for each request sent.
    const posts = requestsSent(page, 'POST', '/siparis');

    await button(page, 'Yeni Sipariş Oluştur').click();
    // Waits until the form reports current data, so the pickers have the customers and products to
    // search.
    await expect(page.getByText('Bilgisayar bağlı — veriler güncel')).toBeVisible();
    await pick(page, 'Cari seç / ara', 'yılmaz', 'Yılmaz Market');
    await pick(page, 'Ürün / barkod ara', 'süt', 'SÜT 1 LT');
    await field(page, 'Adet').fill('2');
    await button(page, 'Sepete Ekle').click();
    await expect(page.locator('.cart-line')).toContainText('Adet: 2 • Fiyat: 32.50 ₺ • KDV %20');
    // 2 × 32.50 = 65.00, and with 20 % KDV 78.00 ₺.
    await expect(page.getByText('Toplam: 78.00 ₺')).toBeVisible();

    await button(page, 'Siparişi Kaydet').click();
    await expect(toast(page, 'Sipariş kaydedildi. No: 16')).toBeVisible();
    // Saving empties the cart but keeps the customer, so another order for the same one can be
    // started at once.
    await expect(page.getByText('Sepet boş.')).toBeVisible();
    await expect(page.locator('.search-select-field').first()).toContainText('Yılmaz Market');

    expect(posts).toHaveLength(1);
    const headers = await posts[0].allHeaders();
    // The key is "mob-" followed by groups of 10 and 12 lower-case letters or digits. The queue
    // test relies on the same header to tell a repeat from a new order.
    expect(headers['idempotency-key']).toMatch(/^mob-[0-9a-z]{10}-[0-9a-z]{12}$/);
    expect(headers['x-client-id']).toBeTruthy();
    const raw = posts[0].postData() ?? '';
    // Object.keys gives names in the order they stand in the text, so this fixes the order of the
    // fields as well as their presence.
    expect(Object.keys(JSON.parse(raw))).toEqual([
      'cari_id',
      'notlar',
      'odeme_tipi',
      'nakit_tutar',
      'kart_tutar',
      'kalemler',
    ]);
    expect(raw).toContain('"adet":2.0,"birim_fiyat":32.5,"iskonto":0,"kdv":20');
  });

  test('a PC product priced 1e307 or a quantity of 200 nines never reaches the cart; nothing is sent', async ({
    page,
    request,
  }) => {
    // The PC's master data with the milk at 1e307: a line of it is Infinity, which would go out as null.
    await rewrittenReplies(page, '**/senkron/veriler', '"fiyat":32.5,', '"fiyat":1e307,');
    // The price must be changed before the login, because the login already starts a run that
    // fills the cache the product picker reads.
    await loginFresh(page, request);
    await openOrders(page);
    const posts = requestsSent(page, 'POST', '/siparis');
    await button(page, 'Yeni Sipariş Oluştur').click();
    await pick(page, 'Cari seç / ara', 'yılmaz', 'Yılmaz Market');
    await pick(page, 'Ürün / barkod ara', 'süt', 'SÜT 1 LT');
    await button(page, 'Sepete Ekle').click();
    await expect(toast(page, 'Adet hatalı.')).toBeVisible();
    await expect(page.getByText('Sepet boş.')).toBeVisible();

    // This product's price is untouched, so here the quantity alone is at fault.
    await pick(page, 'Ürün / barkod ara', 'deterjan', 'Deterjan 4 KG');
    await field(page, 'Adet').fill('9'.repeat(200));
    await button(page, 'Sepete Ekle').click();
    // The toast of the first refusal may still be on the screen. Two matches would break the
    // strict locator, so the last one is taken.
    await expect(toast(page, 'Adet hatalı.').last()).toBeVisible();
    await expect(page.locator('.cart-line')).toHaveCount(0);
    await button(page, 'Siparişi Kaydet').click();
    await expect(toast(page, 'Sepet boş.')).toBeVisible();
    expect(posts).toHaveLength(0);
  });

  // A shortage warns but does not block: 5 are wanted and 3 are there, so the line is marked 2
  // short, and the order is still saved, with a dialog in place of the usual toast.
  test('an order above the stock shows the shortage dialog', async ({ page, request }) => {
    await loginFresh(page, request);
    await openOrders(page);
    await button(page, 'Yeni Sipariş Oluştur').click();
    await pick(page, 'Cari seç / ara', 'kaya', 'Kaya Kırtasiye');
    await pick(page, 'Ürün / barkod ara', 'deterjan', 'Deterjan 4 KG');
    await field(page, 'Adet').fill('5');
    await button(page, 'Sepete Ekle').click();
    await expect(toast(page, 'Deterjan 4 KG için stok yetersiz. Mevcut 3, istenen 5.')).toBeVisible();
    await expect(page.locator('.cart-line--short')).toContainText('Adet: 5 • 2 eksik • Sipariş engellenmez');
    await button(page, 'Siparişi Kaydet').click();
    const dialog = page.locator('ion-alert');
    await expect(dialog).toContainText('Sipariş oluşturuldu — stok bekliyor');
    await expect(dialog).toContainText('• Deterjan 4 KG: 2 eksik (mevcut 3)');
    await dialog.getByRole('button', { name: 'Tamam' }).click();
    await expect(dialog).toHaveCount(0);
  });

  test('with the PC down the order is queued, listed first, counted, and delivered once with the same key', async ({
    page,
    request,
  }) => {
    // The clock is replaced before the app is loaded, so the timers it sets from the start run on
    // the test's time.
    await page.clock.install();
    const pc = await loginFresh(page, request);
    // The login's own run and the shell's first run fill the cache, and none runs while the PC is down.
    await firstRunsPassed(page);
    await openOrders(page);
    // Records each order request when it ends, with its key and whether it got through. Headers
    // are read asynchronously, so an entry can appear a little after the request ended; the tests
    // below poll for it.
    const posts: { key: string; ok: boolean }[] = [];
    page.on('requestfinished', async (r) => {
      if (r.method() === 'POST' && new URL(r.url()).pathname === '/siparis')
        posts.push({ key: (await r.allHeaders())['idempotency-key'], ok: true });
    });
    page.on('requestfailed', async (r) => {
      if (r.method() === 'POST' && new URL(r.url()).pathname === '/siparis')
        posts.push({ key: (await r.allHeaders())['idempotency-key'], ok: false });
    });

    await button(page, 'Yeni Sipariş Oluştur').click();
    await expect(page.getByText('Bilgisayar bağlı — veriler güncel')).toBeVisible();
    await pick(page, 'Cari seç / ara', 'çelik', 'Çelik Lokantası');
    await pick(page, 'Ürün / barkod ara', 'maden', 'Maden Suyu 200 ML');
    await field(page, 'Adet').fill('10');
    await button(page, 'Sepete Ekle').click();

    // The customer and the line are chosen while the PC is up, so saving the order is the step
    // that meets the failure.
    await switches(request, pc, { down: true });
    await button(page, 'Siparişi Kaydet').click();
    await expect(toast(page, 'Bağlantı yok. Sipariş telefona kaydedildi.')).toBeVisible();
    await expect(page.getByText('Sepet boş.')).toBeVisible();
    await expect.poll(() => posts.length).toBe(1);
    // The app did try the PC first: one request failed before the order was put in the queue.
    expect(posts[0].ok).toBe(false);

    await page.locator('ion-button[aria-label="Geri"]:visible').click();
    const first = page.locator('.order-row').first();
    // A queued order has no number from the PC yet and shows OFF- with 8 characters instead.
    await expect(first).toContainText(/^OFF-[0-9a-z]{8} - Çelik Lokantası/);
    await expect(first).toContainText('Çevrimdışı Bekliyor');
    await expect(first).toContainText('150.00 ₺');
    await expect(page.locator('.order-row')).toHaveCount(1);
    await expect(page.getByTestId('sync-badge')).toHaveText('1');

    await switches(request, pc, { down: false });
    // Starts the run directly and waits for its end, so the test does not depend on when the app
    // would next synchronise by itself.
    await page.evaluate(async () => {
      const nuv = (
        window as unknown as {
          __nuv: { pcMode(): Promise<{ syncService: { synchronize(): Promise<unknown> } }> };
        }
      ).__nuv;
      await (await nuv.pcMode()).syncService.synchronize();
    });
    await expect.poll(() => posts.filter((p) => p.ok).length).toBeGreaterThanOrEqual(1);
    // Compares the whole list, so it fails on a second delivery as well as on a new key. The key
    // of the failed attempt must come back unchanged, since that is what marks both as the same
    // order.
    expect(posts.filter((p) => p.ok).map((p) => p.key)).toEqual([posts[0].key]);
    // Enter in the empty search field loads the list again; the order then appears under the PC's
    // number and its OFF- row is gone.
    await page.locator('ion-input').filter({ hasText: 'Sipariş / cari ara' }).locator('input').press('Enter');
    await expect(row(page, 'SIP-00016 - Çelik Lokantası')).toBeVisible();
    await expect(page.locator('.order-row').filter({ hasText: 'OFF-' })).toHaveCount(0);
  });
});
