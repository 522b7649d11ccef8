/*
 * Reads a barcode from a generated video that Chromium takes for its camera, and follows the code
 * to where it is used: sent to the PC's till in one test, opening the matching stock list in the
 * other. Both run in light and dark, and both check that the scanner has closed itself once the
 * code was read.
 */
import { expect, type Page, test } from '@playwright/test';
import { fakeCameraLaunch, watchBarcodeRemote, writeBarcodeVideo } from './fake-camera';
import { visibleButton as button, login, openModule, stillShot, switches, toast } from './helpers';
import { freshPc } from './pc-stand-in';

// The barcode remote over Chromium's fake camera, read by the app's own decoder. The camera is
// allowed here; barcode-camera-refused.e2e.ts starts a browser that refuses it.
const CODE = '8690000000012';
/**
 * Written while the tests are being loaded, since the browser needs the video when it starts. The
 * code must be a valid EAN-13: for 869000000001 the weighted sum is 17 + 3 × 7 = 38, so the check
 * digit is 2.
 */
const VIDEO = writeBarcodeVideo(CODE, 'ean13');
// Launch options belong to the whole worker, so Playwright accepts them here but not inside a
// describe group.
test.use({ permissions: ['camera'], launchOptions: fakeCameraLaunch(VIDEO, true) });

const title = (page: Page, text: string) => page.locator('ion-title').filter({ hasText: text });

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`the camera allowed (${scheme})`, () => {
    test.use({ colorScheme: scheme });

    test(`a barcode read by the camera reaches a PC that answers a plain "OK" (${scheme})`, async ({
      page,
      request,
    }) => {
      const pc = await freshPc(request);
      // Attached before the login, so errors during the start are not missed.
      const seen = watchBarcodeRemote(page);
      await login(page, pc);
      await switches(request, pc, { plainTextOk: true, only: ['/mobil/pc-barkod'] });
      await openModule(page, 'PC’ye Barkod Gönder');
      await button(page, 'Barkod Okut ve PC’ye Gönder').click();
      await expect(page.getByText(`Son gönderilen: ${CODE}`, { exact: true })).toBeVisible({
        timeout: 20_000,
      });
      await expect(toast(page, `${CODE} PC kasaya gönderildi.`)).toBeVisible();
      await expect(title(page, 'Barkod Tara')).toHaveCount(0);
      await stillShot(page, `barcode-remote-camera-${scheme}`);
      // A camera sees the code in many frames, yet only one request may go out. The body is
      // compared as text.
      expect(seen.posts).toEqual([JSON.stringify({ barkod: CODE })]);
      expect(seen.errors).toEqual([]);
    });

    // The dashboard opens its page for the code once the scanner it pushed has closed itself.
    test(`the dashboard's "Barkod" opens the stock list of the code read (${scheme})`, async ({
      page,
      request,
    }) => {
      await login(page, await freshPc(request));
      await page
        .locator('.dash-action')
        .filter({ has: page.getByText('Barkod', { exact: true }) })
        .click();
      const top = page.locator('.nav-page-top ion-title');
      await expect(top).toHaveText(`Barkod: ${CODE}`, { timeout: 20_000 });
      await expect(title(page, 'Barkod Tara')).toHaveCount(0);
      await stillShot(page, `dashboard-barcode-read-${scheme}`);
      await page.locator('.nav-page-top').getByRole('button', { name: 'Geri' }).first().click();
      // Going back once must leave no pushed page, which shows that the scanner did not stay
      // underneath the stock list.
      await expect(page.locator('.nav-page-top')).toHaveCount(0);
      await expect(page.locator('.dash-action').first()).toBeVisible();
    });
  });
}
