/*
 * Sends a barcode from the camera picture to the PC without any typing: the scanner reads it,
 * closes by itself, and the sending page reports the code. The watcher, attached before login,
 * shows what was posted and whether errors occurred.
 */
import { expect, type Page, test } from '@playwright/test';
import { fakeCameraLaunch, watchBarcodeRemote, writeBarcodeVideo } from './fake-camera';
import { visibleButton as button, login, openModule, stillShot, switches, toast } from './helpers';
import { freshPc } from './pc-stand-in';

// The barcode remote over Chromium's fake camera, read by the app's own decoder. The camera is
// allowed here; barcode-camera-refused.e2e.ts starts a browser that refuses it.
const CODE = '8690000000012';
const VIDEO = writeBarcodeVideo(CODE, 'ean13');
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
      const seen = watchBarcodeRemote(page);
      await login(page, pc);
      // Makes the barcode path answer with plain text, so an app that insists on JSON would report
      // a failure for a code that arrived.
      await switches(request, pc, { plainTextOk: true, only: ['/mobil/pc-barkod'] });
      await openModule(page, 'PC’ye Barkod Gönder');
      await button(page, 'Barkod Okut ve PC’ye Gönder').click();
      // Starting the camera and decoding a frame can take longer than the usual wait, hence 20
      // seconds.
      await expect(page.getByText(`Son gönderilen: ${CODE}`, { exact: true })).toBeVisible({
        timeout: 20_000,
      });
      await expect(toast(page, `${CODE} PC kasaya gönderildi.`)).toBeVisible();
      await expect(title(page, 'Barkod Tara')).toHaveCount(0);
      await stillShot(page, `barcode-remote-camera-${scheme}`);
      // However many frames show the code, it is posted once.
      expect(seen.posts).toEqual([JSON.stringify({ barkod: CODE })]);
      expect(seen.errors).toEqual([]);
    });
  });
}
