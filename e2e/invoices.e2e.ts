/*
 * Drives the invoice screens in a browser, from the list through a new invoice and its detail to
 * printing and cancelling, against a test PC whose behaviour is switched while a test runs. Each
 * test logs in afresh and reaches its screen through the modules, so records changed by one do not
 * leak into the next: two of them expect the same new number, FAT-2026-00091. Requests are watched
 * from the page by listeners set up before the click that causes them, and print jobs are read
 * through `window.__nuv`.
 */
import { expect, type Page, test } from '@playwright/test';
import {
  visibleButton as button,
  field,
  loginFresh,
  openModule,
  rewrittenReplies,
  switches,
  toast,
  tooSmall,
} from './helpers';

// Set E2E_SHOTS_DIR to keep screenshots of the invoice screens.
const SHOTS = process.env.E2E_SHOTS_DIR;
/**
 * Does nothing while SHOTS is unset, so a test may call it at any point without affecting its
 * result.
 */
async function shot(page: Page, name: string) {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * A page that is left open below the current one can remain in the DOM, so the title, row and
 * status locators accept visible elements only. Without that, two pages could match and the strict
 * locators would fail.
 */
const title = (page: Page, text: string) => page.locator('ion-title:visible').filter({ hasText: text });
const row = (page: Page, text: string) => page.locator('.document-row:visible').filter({ hasText: text });
const status = (page: Page) => page.locator('ion-select.document-status:visible');
/** What the status drop-down shows (its options are in its text, so the text says nothing). */
const shownStatus = (page: Page) =>
  expect.poll(() => status(page).evaluate((e) => String((e as HTMLIonSelectElement).value)));
/**
 * Waiting for the title keeps the steps that follow from acting on the screen the module was
 * opened from.
 */
async function openInvoices(page: Page) {
  await openModule(page, 'Faturalar');
  await expect(title(page, 'Faturalar')).toBeVisible();
}

/**
 * Ends only when the popover has left the DOM, since one that is still closing could take the next
 * click. `value` matches as part of an option's text, so it has to fit exactly one option.
 */
async function chooseStatus(page: Page, value: string) {
  await status(page).click();
  await page.locator('ion-popover ion-item').filter({ hasText: value }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

/**
 * The first call starts the recording, so it has to come before the print buttons are pressed.
 * Later calls read the jobs gathered so far, which is why it can be polled.
 */
async function printJobs(page: Page): Promise<{ jobName: string; bytes: number }[]> {
  return page.evaluate(() =>
    (
      window as unknown as { __nuv: { recordPrints(): { jobName: string; bytes: number }[] } }
    ).__nuv.recordPrints(),
  );
}

test.describe('invoices', () => {
  for (const scheme of ['light', 'dark'] as const) {
    // The colour scheme is set before the login, so the app is already drawn in it when the first
    // screen appears.
    test(`the list shows the PC’s invoices and searches them (${scheme})`, async ({ page, request }) => {
      await page.emulateMedia({ colorScheme: scheme });
      const pc = await loginFresh(page, request);
      await openInvoices(page);
      await expect(row(page, 'FAT-2026-00089 - Şahin Kırtasiye')).toContainText(
        '2026-03-09 • Kısmi Tahsilat',
      );
      // This row is named FAT-4, the same form the detail title uses (FAT-3 for FAT-2026-00089),
      // and an invoice without an amount shows 0.00 ₺ instead of a gap.
      await expect(row(page, 'FAT-4 - Öztürk Tekstil')).toContainText(' • Kesildi');
      await expect(row(page, 'FAT-4')).toContainText('0.00 ₺');
      await expect(page.locator('.document-row:visible')).toHaveCount(4);
      await shot(page, `fatura-list-${scheme}`);
      // `tooSmall` returns the elements that fail its size check, so comparing with an empty list
      // names the offenders when the test fails.
      expect(await tooSmall(page.locator('.document-row:visible, ion-button:visible'))).toEqual([]);

      // The wait starts before the search is sent and is awaited afterwards; started later, it
      // could miss the request. The typed "  ali veli " goes out as q=ali+veli: the outer spaces
      // are cut and the inner one is encoded as a plus.
      const asked = page.waitForRequest((r) => new URL(r.url()).pathname === '/faturalar');
      await field(page, 'Fatura / cari ara').fill('  ali veli ');
      await field(page, 'Fatura / cari ara').press('Enter');
      expect(new URL((await asked).url()).search).toBe('?q=ali+veli&limit=100');
      await expect(page.getByText('Fatura bulunamadı.')).toBeVisible();

      // The list also takes a reply that is itself the list.
      await switches(request, pc, { bareLists: true });
      // The first search was sent with Enter, this one goes through the search button, so both
      // ways are covered.
      await field(page, 'Fatura / cari ara').fill('şahin');
      await page.locator('ion-button[aria-label="Ara"]:visible').click();
      await expect(page.locator('.document-row:visible')).toHaveCount(1);
    });
  }

  // The total can be followed by hand: 1.5 × 32.50 = 48.75, with 20 % KDV 58.50; 2 × 32.50 =
  // 65.00, with KDV 78.00; together 136.50 ₺.
  test('a new invoice is checked, saved, and opens its detail', async ({ page, request }) => {
    await loginFresh(page, request);
    await openInvoices(page);
    await button(page, 'Yeni Fatura').click();
    await expect(title(page, 'Yeni Fatura')).toBeVisible();
    // Saving the untouched form shows that a missing customer is reported first, before the empty
    // cart is mentioned.
    await button(page, 'Faturayı Kaydet').click();
    await expect(toast(page, 'Önce cari seç.')).toBeVisible();

    await page.locator('ion-select:visible').filter({ hasText: 'Cari' }).click();
    await page.locator('ion-popover ion-item').filter({ hasText: 'Yılmaz Market' }).click();
    await page.locator('.search-select-field').filter({ hasText: 'Faturalı depo' }).click();
    const sheet = page.locator('ion-modal.search-select-sheet');
    await expect(sheet.locator('ion-item').filter({ hasText: 'Çay 1 KG' })).toHaveCount(0);
    await sheet.locator('ion-item').filter({ hasText: 'SÜT 1 LT' }).first().click();
    await expect(sheet).toHaveCount(0);
    // A decimal comma is accepted: "1,5" is shown in the line as 1.5 and sent as the number 1.5.
    await field(page, 'Adet').fill('1,5');
    await button(page, 'Ekle').click();
    // The product stays chosen after the first add, so a new quantity is enough for the second.
    // Adding the same product again makes a second line and does not raise the first one's
    // quantity.
    await field(page, 'Adet').fill('2');
    await button(page, 'Ekle').click();
    await expect(page.locator('.invoice-line')).toHaveCount(2);
    await expect(page.locator('.invoice-line').first()).toContainText('Adet: 1.5 • Fiyat: 32.50 ₺ • KDV %20');
    await expect(page.getByText('Toplam: 136.50 ₺')).toBeVisible();
    await shot(page, 'fatura-new');

    // The list is fetched from the same path, so the method has to be part of the test or a GET
    // could satisfy the wait.
    const posted = page.waitForRequest(
      (r) => r.method() === 'POST' && new URL(r.url()).pathname === '/faturalar',
    );
    await button(page, 'Faturayı Kaydet').click();
    expect((await posted).postData()).toContain('"adet":1.5,"birim_fiyat":32.5,"iskonto":0,"kdv":20');
    await expect(toast(page, 'Fatura kaydedildi: FAT-2026-00091')).toBeVisible();
    await expect(title(page, 'Fatura FAT-5')).toBeVisible();
    await expect(page.getByText('Toplam: 136.50 ₺')).toBeVisible();
    // One step back leads to the list, not to the filled-in form, so a saved invoice cannot be
    // sent again by going back.
    await page.locator('ion-button[aria-label="Geri"]:visible').click();
    await expect(title(page, 'Faturalar')).toBeVisible();
  });

  test('a PC product priced 1e307 never becomes a line; nothing is sent', async ({ page, request }) => {
    // A line of it is Infinity, which the invoice would send on to the PC as null.
    await rewrittenReplies(page, '**/urunler?*', '"fiyat":32.5,', '"fiyat":1e307,');
    // The rewrite is registered before the login, so whatever product reply the app asks for from
    // here on already carries the changed price.
    await loginFresh(page, request);
    await openInvoices(page);
    // Collects posts from before the form is opened, so one sent at any step of the test would be
    // seen at the end.
    const posts: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && new URL(r.url()).pathname === '/faturalar') posts.push(r.url());
    });
    await button(page, 'Yeni Fatura').click();
    await page.locator('ion-select:visible').filter({ hasText: 'Cari' }).click();
    await page.locator('ion-popover ion-item').filter({ hasText: 'Yılmaz Market' }).click();
    await page.locator('.search-select-field').filter({ hasText: 'Faturalı depo' }).click();
    const sheet = page.locator('ion-modal.search-select-sheet');
    await sheet.locator('ion-item').filter({ hasText: 'SÜT 1 LT' }).first().click();
    await expect(sheet).toHaveCount(0);
    // The quantity is left as the form gives it, so the price alone is what makes the line fail,
    // although the message speaks of the quantity.
    await button(page, 'Ekle').click();
    await expect(toast(page, 'Adet hatalı.')).toBeVisible();
    await expect(page.locator('.invoice-line')).toHaveCount(0);
    await button(page, 'Faturayı Kaydet').click();
    // A customer is chosen here, so the save gets past that check and stops at the empty cart.
    // Once this toast is up the attempt has been decided, and the list of posts can be read.
    await expect(toast(page, 'Sepet boş.')).toBeVisible();
    expect(posts).toEqual([]);
  });

  for (const scheme of ['light', 'dark'] as const) {
    test(`the detail changes status, prints, and is cancelled (${scheme})`, async ({ page, request }) => {
      await page.emulateMedia({ colorScheme: scheme });
      const pc = await loginFresh(page, request);
      await openInvoices(page);
      // Called for its effect alone: it switches the recording on before anything is printed.
      await printJobs(page);
      await row(page, 'FAT-2026-00089').click();
      await expect(title(page, 'Fatura FAT-3')).toBeVisible();
      await shownStatus(page).toBe('Kısmi Tahsilat');
      await expect(page.getByText('İrsaliye: -')).toBeVisible();
      await shot(page, `fatura-detail-${scheme}`);
      expect(
        await tooSmall(page.locator('.document-actions ion-button:visible, .document-line:visible')),
      ).toEqual([]);

      await page.locator('.document-line').filter({ hasText: 'Kurşun Kalem 12li' }).click();
      const dialog = page.locator('ion-modal.line-detail-dialog');
      await expect(dialog).toContainText('KDV: %20');
      await expect(dialog).toContainText('Satır Toplamı: 540.00 ₺');
      await dialog.locator('ion-button').filter({ hasText: 'Kapat' }).click();
      await expect(dialog).toBeHidden();

      // A refused change shows the PC's text, and the drop-down the record's status again.
      await switches(request, pc, { forceStatus: 422, only: ['/faturalar/3/durum'] });
      // The refusal is limited to the status path of invoice 3, so the other requests of the page
      // still succeed.
      await chooseStatus(page, 'Tahsil Edildi');
      await expect(toast(page, /.+/)).toBeVisible();
      await shownStatus(page).toBe('Kısmi Tahsilat');
      // The PC has to accept requests again before the second change, or it would be refused like
      // the first.
      await switches(request, pc, { forceStatus: 0, only: [] });
      await chooseStatus(page, 'Tahsilat Bekliyor');
      await expect(toast(page, 'Fatura durumu güncellendi.')).toBeVisible();
      await shownStatus(page).toBe('Tahsilat Bekliyor');

      await button(page, 'PDF').click();
      await button(page, 'Yazdır').click();
      // The jobs arrive some time after the clicks, so their number is polled. Both buttons end in
      // a print job with the same file name, and the size bound rules out an empty document.
      await expect.poll(async () => (await printJobs(page)).length).toBe(2);
      const jobs = await printJobs(page);
      expect(jobs.map((j) => j.jobName)).toEqual(['FAT-2026-00089.pdf', 'FAT-2026-00089.pdf']);
      expect(jobs[0].bytes).toBeGreaterThan(1000);

      await page.locator('ion-button[aria-label="İptal Et"]:visible').click();
      const ask = page.locator('ion-alert');
      await expect(ask).toContainText('Bu faturayı iptal etmek istediğine emin misin?');
      // The button that opened the question has the same name, so the search is kept inside the
      // alert.
      await ask.getByRole('button', { name: 'İptal Et' }).click();
      await expect(toast(page, 'Fatura iptal edildi.')).toBeVisible();
      await expect(title(page, 'Faturalar')).toBeVisible();
      // A cancelled invoice stays in the list with its new status; it is not removed.
      await expect(row(page, 'FAT-2026-00089')).toContainText('İptal');
    });
  }

  test('a delivery note made from an order becomes an invoice', async ({ page, request }) => {
    await loginFresh(page, request);
    await openModule(page, 'Siparişler');
    await page.locator('.order-row').filter({ hasText: 'SIP-2026-00014' }).click();
    await button(page, 'İrsaliye Oluştur').click();
    await expect(title(page, 'İrsaliye IRS-3')).toBeVisible();
    await expect(page.getByText('Sipariş: SIP-2026-00014')).toBeVisible();
    await shownStatus(page).toBe('Hazırlandı');
    await shot(page, 'irsaliye-detail');
    // A print dialog that fails says so instead of doing nothing.
    await page.evaluate(() => {
      // The replacement works only because `platform()` hands out the object the app itself prints
      // through, and because the app looks up `print` at the moment of the click.
      const nuv = (window as unknown as { __nuv: { platform(): { print: unknown } } }).__nuv;
      nuv.platform().print = {
        print: async () => {
          throw new Error('Yazıcı bulunamadı.');
        },
      };
    });
    await button(page, 'Yazdır').click();
    await expect(toast(page, 'Yazıcı bulunamadı.')).toBeVisible();
    // The failed print must leave the page usable: the invoice is made from the same screen
    // straight afterwards.
    await button(page, 'Fatura Oluştur').click();
    await expect(toast(page, 'Fatura oluşturuldu: FAT-2026-00091')).toBeVisible();
    await expect(title(page, 'Fatura FAT-5')).toBeVisible();
    await expect(page.getByText('İrsaliye: IRS-2026-00103')).toBeVisible();
    await page.locator('ion-button[aria-label="Geri"]:visible').click();
    await expect(title(page, 'İrsaliye IRS-3')).toBeVisible();
    // The note was Hazırlandı before the invoice was made, so this shows that the page below is
    // brought up to date on return.
    await shownStatus(page).toBe('Faturalandı');
  });

  test('the PC down shows the connection failure in the error card, and “Tekrar dene” loads again', async ({
    page,
    request,
  }) => {
    const pc = await loginFresh(page, request);
    // The PC goes down after the login, which needs it. The module still opens with its title, and
    // the failure appears inside the page.
    await switches(request, pc, { down: true });
    await openInvoices(page);
    const card = page.locator('.sales-error:visible');
    await expect(card).toBeVisible();
    await expect(card).not.toContainText('Exception');
    await shot(page, 'fatura-error');
    await switches(request, pc, { down: false });
    await card.locator('ion-button').filter({ hasText: 'Tekrar dene' }).click();
    await expect(page.locator('.document-row:visible')).toHaveCount(4);
  });
});
