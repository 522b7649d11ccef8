/*
 * Opens the barcode scanner in both colour schemes with the camera refused, checks what stays on
 * the screen, and goes back to the sending page. The watcher is attached before login, so its
 * empty lists at the end cover the whole run: nothing was posted and no error was recorded.
 */
import { expect, type Page, test } from '@playwright/test';
import { fakeCameraLaunch, watchBarcodeRemote, writeBarcodeVideo } from './fake-camera';
import { visibleButton as button, login, openModule, stillShot, tooSmall } from './helpers';
import { freshPc } from './pc-stand-in';

// The barcode scanner with the camera refused: a fake camera is there, but the browser is given no
// permission and no automatic yes to its question, so getUserMedia fails as a refused permission.
const CODE = '8690000000012';
const VIDEO = writeBarcodeVideo(CODE, 'ean13-refused');
const FAILED = 'Kamera açılamadı. Telefon ayarlarından NUV ERP kamera iznini açıp yeniden deneyin.';
// Stands at file level because launch options need a browser of their own, which Playwright
// doesn't allow to be set inside a describe group.
test.use({ permissions: [], launchOptions: fakeCameraLaunch(VIDEO, false) });

const title = (page: Page, text: string) => page.locator('ion-title').filter({ hasText: text });

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`the camera refused (${scheme})`, () => {
    test.use({ colorScheme: scheme });

    test(`the scanner keeps its title, frame and hint and says how to allow the camera (${scheme})`, async ({
      page,
      request,
    }) => {
      const pc = await freshPc(request);
      const seen = watchBarcodeRemote(page);
      await login(page, pc);
      await openModule(page, 'PC’ye Barkod Gönder');
      await button(page, 'Barkod Okut ve PC’ye Gönder').click();
      await expect(title(page, 'Barkod Tara')).toBeVisible();
      await expect(page.getByText('Barkodu çerçevenin içine getir.', { exact: true })).toBeVisible();
      const failure = page.locator('.qr-scanner__error');
      await expect(failure).toContainText(FAILED);
      // innerText is read once without waiting, so the check above has to come first. The error's
      // code stands on its own line below the advice.
      expect(await failure.innerText()).toBe(`${FAILED}\npermissionDenied`);
      const frame = await page.locator('.qr-scanner__guide').boundingBox();
      // A missing frame gives null, which fails the comparison instead of throwing. Rounding
      // absorbs fractions of a pixel.
      expect(frame && [Math.round(frame.width), Math.round(frame.height)]).toEqual([290, 150]);
      await expect(page.getByText('Tekrar Dene')).toHaveCount(0);
      const bar = page.locator('.nav-page-top ion-toolbar');
      const targets = ['Geri', 'Flaş', 'Kamerayı değiştir'].map((name) =>
        bar.getByRole('button', { name, exact: true }),
      );
      expect(await tooSmall(targets)).toEqual([]);
      await stillShot(page, `barcode-scan-refused-${scheme}`);

      await bar.getByRole('button', { name: 'Geri', exact: true }).click();
      await expect(title(page, 'Barkod Tara')).toHaveCount(0);
      await expect(page.getByText('Telefonu kablosuz barkod okuyucu olarak kullan')).toBeVisible();
      await expect(page.getByText(/Son gönderilen/)).toHaveCount(0);
      expect(seen.posts).toEqual([]);
      expect(seen.errors).toEqual([]);
    });
  });
}
