/*
 * Follows the delivery notes from the sales tile to the list, into one note and back, once in each
 * colour scheme. The test is a single chain in which later steps rest on earlier ones: the status
 * set in the detail is looked for in the list row afterwards, and the search runs on that same
 * list. Values that arrive late are read through retrying expectations.
 */
import { expect, type Page, test } from '@playwright/test';
import { visibleField as field, loginFresh, openSalesTile, toast, tooSmall } from './helpers';

// The delivery notes from the "Satış" tab: the PC's list, one note's detail and its status.

// Set E2E_SHOTS_DIR to keep screenshots of the delivery-note screens.
const SHOTS = process.env.E2E_SHOTS_DIR;
async function shot(page: Page, name: string) {
  if (!SHOTS) return;
  // Waits up to three seconds for running animations so the picture does not catch a page half
  // slid in. An endless animation, such as a spinner, would run into the timeout; the catch drops
  // that error and the picture is taken anyway.
  await page
    .waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), null, {
      timeout: 3000,
    })
    .catch(() => undefined);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * Anchored at both ends so that a longer title does not match. The text goes into the pattern
 * unescaped, so characters special to a regular expression would change its meaning.
 */
const title = (page: Page, text: string) =>
  page.locator('ion-title:visible').filter({ hasText: new RegExp(`^${text}$`) });
const rows = (page: Page) => page.locator('.document-row:visible');
const status = (page: Page) => page.locator('ion-select.document-status:visible');
/** What the status drop-down shows (its options are in its text, so the text says nothing). */
const shownStatus = (page: Page) =>
  expect.poll(() => status(page).evaluate((e) => String((e as HTMLIonSelectElement).value)));

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`delivery notes (${scheme})`, () => {
    // Set for the whole group, so the browser context has the scheme before the first page opens.
    test.use({ colorScheme: scheme });

    test(`"İrsaliyeler" lists the PC’s notes, opens one and changes its status (${scheme})`, async ({
      page,
      request,
    }) => {
      await loginFresh(page, request);
      await openSalesTile(page, 'İrsaliyeler');
      await expect(title(page, 'İrsaliyeler')).toBeVisible();
      // Newest first, as the PC sends them.
      await expect(rows(page)).toHaveCount(2);
      await expect(rows(page).nth(0)).toContainText('IRS-2026-00042 - Çelik Lokantası');
      await expect(rows(page).nth(0)).toContainText('2026-03-05 • Hazırlandı');
      await expect(rows(page).nth(0)).toContainText('816.00 ₺');
      await expect(rows(page).nth(1)).toContainText('IRS-2026-00041 - Yılmaz Market');
      await expect(rows(page).nth(1)).toContainText('2026-03-02 • Faturalandı');
      await expect(rows(page).nth(1)).toContainText('1051.20 ₺');
      expect(await tooSmall([rows(page), page.locator('.sales-page ion-button:visible')])).toEqual([]);
      await shot(page, `irsaliye-list-${scheme}`);

      await rows(page).filter({ hasText: 'IRS-2026-00042' }).click();
      await expect(title(page, 'İrsaliye IRS-2')).toBeVisible();
      // Exact, because the list row, which can still be in the DOM under the detail, holds the
      // same name after the note's number; two matches would fail the check.
      await expect(page.getByText('Çelik Lokantası', { exact: true })).toBeVisible();
      await expect(page.getByText('Tarih: 2026-03-05')).toBeVisible();
      await expect(page.getByText('Sipariş: SIP-2026-00014')).toBeVisible();
      await expect(page.getByText('Toplam: 816.00 ₺')).toBeVisible();
      await shownStatus(page).toBe('Hazırlandı');
      const lines = page.locator('.document-line:visible');
      await expect(lines).toHaveCount(2);
      await expect(lines.nth(0)).toContainText('Toz Şeker 5 KG');
      // 2 × 265.00 is 530.00, while the line total below is 636.00, a fifth more, so it is not
      // quantity times price alone. Of the note's 816.00 that leaves 180.00 for the second line.
      await expect(lines.nth(0)).toContainText('Adet: 2 • Fiyat: 265.00 ₺');
      await expect(lines.nth(0)).toContainText('636.00 ₺');
      await expect(lines.nth(1)).toContainText('Maden Suyu 200 ML');
      // A list given to toHaveText fixes the number and the order of the buttons too, so adding or
      // moving one breaks this check.
      await expect(page.locator('.document-actions ion-button:visible')).toHaveText([
        'Fatura Oluştur',
        'PDF',
        'Yazdır',
        'Paylaş',
      ]);
      expect(
        await tooSmall([
          page.locator('.document-actions ion-button:visible'),
          page.locator('ion-button[aria-label="İptal Et"]:visible'),
          page.locator('ion-button[aria-label="Geri"]:visible'),
          lines,
          status(page),
        ]),
      ).toEqual([]);
      await shot(page, `irsaliye-detail-${scheme}`);

      await status(page).click();
      await page.locator('ion-popover ion-item').filter({ hasText: 'Sevk Edildi' }).click();
      await expect(toast(page, 'İrsaliye durumu güncellendi.')).toBeVisible();
      await shownStatus(page).toBe('Sevk Edildi');

      // Back on the list, which has been loaded again.
      await page.locator('ion-button[aria-label="Geri"]:visible').click();
      await expect(title(page, 'İrsaliye IRS-2')).toHaveCount(0);
      await expect(rows(page).nth(0)).toContainText('2026-03-05 • Sevk Edildi');

      // The outer spaces are dropped and case does not matter: '  yılmaz ' finds 'Yılmaz Market'.
      await field(page, 'İrsaliye / cari ara').fill('  yılmaz ');
      await field(page, 'İrsaliye / cari ara').press('Enter');
      await expect(rows(page)).toHaveCount(1);
      await expect(rows(page)).toContainText('IRS-2026-00041 - Yılmaz Market');
    });
  });
}
