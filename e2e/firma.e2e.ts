/*
 * Walks through the company screens in a browser, once per colour scheme: firm settings, expenses
 * with receipts, and the serial-number lookup with its service records. `loginFresh` gives each
 * test a PC of its own, so the row counts it starts from are that PC's opening data and one test's
 * writes do not reach another. The tests mostly provoke the screen's refusal of bad input first,
 * then save good input and check the request sent, the redrawn screen, or both. Steps within a
 * test build on each other, so their order matters.
 */
import { expect, type Page, test } from '@playwright/test';
import { contrastFaults, faultLines } from './contrast';
import { button, field, loginFresh, openModule, openOtherOperation, toast, tooSmall } from './helpers';

// Set E2E_SHOTS_DIR to keep screenshots of the screens.
const SHOTS = process.env.E2E_SHOTS_DIR;
/**
 * Does nothing unless the folder is set, so an ordinary run writes no pictures. Callers put the
 * scheme in the name, which keeps the light and dark runs from overwriting each other.
 */
const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: true });
};

/**
 * The one part of the page's `__nuv` hook used here; `unknown` lets a test put its own picker in
 * place without the app's types.
 */
interface Hooks {
  platform(): { imagePicker: unknown };
}

// `as const` keeps the two words as literal types, which `colorScheme` demands; plain strings
// would not type-check.
for (const scheme of ['light', 'dark'] as const) {
  test.describe(`company screens (${scheme})`, () => {
    test.use({ colorScheme: scheme, viewport: { width: 390, height: 844 } });

    test('"Firma Ayarları" saves the firm and renames the shell’s title', async ({ page, request }) => {
      await loginFresh(page, request);
      await expect(page.locator('.home-appbar__firm')).toHaveText('Demir Ticaret Ltd. Şti.');
      await openModule(page, 'Firma Ayarları');
      await expect(field(page, 'Vergi No')).toHaveValue('4810123456');
      await shot(page, `firma-${scheme}`);

      // Three spaces are not an empty string, so this passes only if the screen trims before it
      // checks the name.
      await field(page, 'Firma Adı').fill('   ');
      await button(page, 'Kaydet').click();
      await expect(page.getByText('Firma adı zorunlu')).toBeVisible();

      // Waiting starts before the tap: a request sent before the listener exists would be missed
      // and the wait would time out.
      const put = page.waitForRequest((r) => r.method() === 'PUT' && new URL(r.url()).pathname === '/firma');
      await field(page, 'Firma Adı').fill('  Yıldız Yapı A.Ş.  ');
      await field(page, 'Web').fill('   ');
      await button(page, 'Kaydet').click();
      const body = (await put).postDataJSON();
      // Only two fields were changed since the refusal, yet eleven keys are sent: the form puts
      // the whole record, not just the changes. `toMatchObject` then looks at two of them: the
      // name loses its outer spaces, and a blank web address goes out as an empty string instead
      // of being left out.
      expect(Object.keys(body)).toHaveLength(11);
      expect(body).toMatchObject({ firma_adi: 'Yıldız Yapı A.Ş.', web: '' });
      await expect(toast(page, 'Firma ayarları kaydedildi.')).toBeVisible();
      await expect(page.locator('.home-appbar__firm')).toHaveText('Yıldız Yapı A.Ş.');
    });

    test('an expense with a receipt photo is saved and deleted', async ({ page, request }) => {
      await loginFresh(page, request);
      await openOtherOperation(page, 'Firma Masrafları');
      // A locator is looked up afresh at each use, so `rows` follows the list as it grows to 4 and
      // shrinks back to 3.
      const rows = page.locator('.expense-row');
      await expect(rows).toHaveCount(3);
      await expect(rows.first()).toContainText('Yakıt  •  ₺1.850,50');
      await expect(rows.nth(1)).toContainText('Açıklama yok');
      await expect(rows.first().locator('ion-icon[aria-label="Fişli"]')).toHaveCount(1);
      await expect(rows.nth(2).locator('ion-icon[aria-label="Fişsiz"]')).toHaveCount(1);
      await expect(page.getByText('• Yakıt giderleri son üç ayın ortalamasının üzerinde.')).toBeVisible();

      await field(page, 'Tutar').fill('abc');
      await button(page, 'Kaydet').click();
      await expect(toast(page, 'Geçerli bir tutar girin.')).toBeVisible();

      // The camera hands over a small fixture JPEG.
      await page.evaluate(() => {
        const hooks = (window as unknown as { __nuv: Hooks }).__nuv;
        const jpeg = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70, 0, 1, 0xff, 0xd9]);
        // Must be in place before the photo button is tapped. It yields a picture only for the
        // camera at width 2200 and quality 85; any other request gets null, so the "Fotoğraf
        // Seçildi" check below also covers the options the screen passes.
        hooks.platform().imagePicker = {
          pick: async (o: { source: string; maxWidth?: number; quality: number }) =>
            o.source === 'camera' && o.maxWidth === 2200 && o.quality === 85
              ? { path: '/tmp/fis-0001.jpg', bytes: jpeg }
              : null,
        };
      });
      await page.locator('.firma-chips ion-chip').filter({ hasText: 'Malzeme' }).click();
      // The dot is a thousands separator here: "1.250" is listed as ₺1.250,00 and comes back into
      // the form as 1250, not as 1.25.
      await field(page, 'Tutar').fill('1.250');
      await field(page, 'İlgili iş / müşteri / araç').fill('  Depo rafı  ');
      await button(page, 'Fiş Fotoğrafı Çek').click();
      await expect(button(page, 'Fotoğraf Seçildi')).toBeVisible();
      await expect(page.locator('img.firma-preview')).toBeVisible();
      // `tooSmall` returns a line per undersized target, so a failure names the culprits with
      // their measures. It runs while a photo is chosen, because the button bears this label only
      // then.
      expect(
        await tooSmall([
          button(page, 'Fotoğraf Seçildi'),
          button(page, 'Kaydet'),
          page.locator('.firma-chips ion-chip').first(),
          rows.first().locator('ion-button[aria-label="Sil"]'),
        ]),
      ).toEqual([]);
      await shot(page, `masraflar-${scheme}`);

      await button(page, 'Kaydet').click();
      await expect(toast(page, 'Masraf kaydedildi.')).toBeVisible();
      await expect(rows).toHaveCount(4);
      // Stands for whichever row is first when used. That is the new expense until it is deleted;
      // afterwards it would mean an older row, which is why the last check searches by text.
      const added = rows.first();
      await expect(added).toContainText('Malzeme  •  ₺1.250,00');
      // The stand-in kept the receipt only because the part "belge" came.
      await expect(added.locator('ion-icon[aria-label="Fişli"]')).toHaveCount(1);
      // After a save the form is empty again: the photo is dropped and the amount cleared, ready
      // for the next expense.
      await expect(button(page, 'Fiş Fotoğrafı Çek')).toBeVisible();
      await expect(field(page, 'Tutar')).toHaveValue('');

      // Tapping a row loads it into the same form. Deleting the row while it is being edited must
      // also end the editing, hence the return to "Yeni Masraf".
      await added.click();
      await expect(page.getByText('Masrafı Düzenle')).toBeVisible();
      await expect(field(page, 'Tutar')).toHaveValue('1250');
      await added.locator('ion-button[aria-label="Sil"]').click();
      await expect(rows).toHaveCount(3);
      await expect(page.getByText('Yeni Masraf')).toBeVisible();
      // Three rows alone would not tell which one went; this shows it was the new one.
      await expect(page.locator('.expense-row').filter({ hasText: 'Malzeme' })).toHaveCount(0);
    });

    test('a serial number is found and a service record added', async ({ page, request }) => {
      await loginFresh(page, request);
      await openOtherOperation(page, 'Seri No / Garanti Sorgula');
      // One character, just under the minimum of two.
      await field(page, 'Seri numarası').fill('S');
      await page.locator('ion-button[aria-label="Sorgula"]').click();
      await expect(page.getByText('En az 2 karakter seri numarası girin.')).toBeVisible();

      // Lower case and only the beginning of a number: two devices are found, while the full
      // number further down leaves one.
      await field(page, 'Seri numarası').fill('sn-kmb');
      await page.locator('ion-button[aria-label="Sorgula"]').click();
      const cards = page.locator('.serial-card');
      await expect(cards).toHaveCount(2);
      await expect(cards.first()).toContainText('Kalan Süre:460 gün');
      await expect(cards.nth(1)).toContainText('Garanti Geçişi:421 gün önce sona erdi');
      // Green while the warranty goes on, red once it ended: in the state's hue, dark enough to read.
      const hue = (i: number) =>
        cards
          .nth(i)
          .locator('.serial-badge')
          .evaluate((el) => {
            // Painting one pixel and reading it back gives plain 0–255 channels whatever notation
            // the computed colour uses.
            const c = document.createElement('canvas').getContext('2d')!;
            c.fillStyle = getComputedStyle(el).color;
            c.fillRect(0, 0, 1, 1);
            const [r, g, b] = c.getImageData(0, 0, 1, 1).data;
            // One channel must be strictly the largest: (200, 40, 40) is red, while a grey such as
            // (90, 90, 90) is "other".
            return g > r && g > b ? 'green' : r > g && r > b ? 'red' : 'other';
          });
      expect([await hue(0), await hue(1)]).toEqual(['green', 'red']);
      expect(faultLines(await contrastFaults(cards.locator('.serial-badge')))).toEqual([]);
      await shot(page, `seri-${scheme}`);

      await field(page, 'Seri numarası').fill('yok-boyle');
      await page.locator('ion-button[aria-label="Sorgula"]').click();
      await expect(page.getByText('Eşleşen seri numarası bulunamadı.')).toBeVisible();
      await field(page, 'Seri numarası').fill('SN-KMB-2025');
      await page.locator('ion-button[aria-label="Sorgula"]').click();
      await expect(cards).toHaveCount(1);

      await cards.first().locator('ion-button').filter({ hasText: 'Servis Geçmişi / Kayıt Aç' }).click();
      await expect(page.locator('ion-title').filter({ hasText: 'Cihaz Servis Geçmişi' })).toBeVisible();
      const services = page.locator('.service-card');
      await expect(services).toHaveCount(1);
      await expect(services.first()).toContainText('Garanti İçi');

      // Found by its name, then measured as drawn: a button a person cannot see is no button.
      const add = page.getByRole('button', { name: 'Servis Kaydı' });
      // Ratio 1 asks for the whole button inside the window, not just an edge of it.
      await expect(add).toBeInViewport({ ratio: 1 });
      expect(await tooSmall(add)).toEqual([]);
      await add.click();
      // Fields and "Kaydet" are looked up inside the dialog, so nothing on the page beneath can
      // match.
      const dialog = page.locator('ion-modal.service-dialog');
      await expect(dialog.getByText('Yeni Servis Kaydı')).toBeVisible();
      // A negative fee is refused and the dialog stays open; the complaint typed here is not typed
      // again and must still be in the request below.
      await dialog.locator('ion-input').filter({ hasText: 'Ücret (TL)' }).locator('input').fill('-20');
      await dialog
        .locator('ion-textarea')
        .filter({ hasText: 'Şikâyet' })
        .locator('textarea')
        .fill('Ses yapıyor');
      await dialog.locator('ion-button').filter({ hasText: 'Kaydet' }).click();
      await expect(toast(page, 'Geçerli bir ücret girin.')).toBeVisible();
      await shot(page, `servis-form-${scheme}`);

      // Set up after the refused attempt, so it catches the request of the second save.
      const post = page.waitForRequest(
        (r) => r.method() === 'POST' && r.url().endsWith('/ticari/seri/17/servisler'),
      );
      await dialog.locator('ion-input').filter({ hasText: 'Ücret (TL)' }).locator('input').fill('1.250,50');
      await dialog.locator('ion-button').filter({ hasText: 'Kaydet' }).click();
      // Comparing entries as a list also fixes the order of the keys, which comparing objects
      // would ignore. Type and status were never touched and go out with the form's defaults, the
      // empty work field is still sent, and "1.250,50" becomes the number 1250.5.
      expect(Object.entries((await post).postDataJSON())).toEqual([
        ['servis_turu', 'Kontrol'],
        ['sikayet', 'Ses yapıyor'],
        ['yapilan_islem', ''],
        ['durum', 'Açık'],
        ['ucret', 1250.5],
      ]);
      await expect(toast(page, 'Servis kaydı garanti kapsamında açıldı.')).toBeVisible();
      await expect(dialog.getByText('Yeni Servis Kaydı')).toBeHidden();
      await expect(services).toHaveCount(2);
      // The new record comes first in the list. Its fee is shown as the bare number with a decimal
      // dot, unlike the amounts in the expense list.
      await expect(services.first()).toContainText('Şikâyet: Ses yapıyor');
      await expect(services.first()).toContainText('Ücret: 1250.5 TL');
      await shot(page, `servis-${scheme}`);
    });
  });
}
