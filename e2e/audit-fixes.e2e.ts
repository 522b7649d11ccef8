/*
 * Checks how screens behave when the PC sends odd data or answers late. One test alters a product
 * in the PC's reply; the others catch a save on its way, act on the screen while the phone is
 * still waiting, and then let the request go on or answer it themselves. The order matters there:
 * the interception is set up first, the button is pressed, and only then is the caught request
 * awaited.
 */
import { expect, type Page, type Route, test } from '@playwright/test';
import { login, nextFrame, openOtherOperation, settled, toast, visibleButton, visibleField } from './helpers';
import { freshPc } from './pc-stand-in';

const field = visibleField;
const button = visibleButton;
const title = (page: Page, text: string) => page.locator('ion-title').filter({ hasText: text });

/** Holds the first request of `method` to a path ending in `tail` until the test releases it. */
async function hold(page: Page, method: string, tail: string) {
  // The Promise below runs its function at once, so this is set before any request can arrive. The
  // "!" tells the compiler so.
  let release!: (route: Route) => Promise<void>;
  const held = new Promise<Route>((resolve) => {
    release = async (route) => resolve(route);
  });
  // Only the first match is held. Later ones, and other methods on the same path, go on as usual,
  // so a reload after the save is not blocked.
  let taken = false;
  await page.route(
    (url) => url.pathname.endsWith(tail),
    async (route) => {
      if (route.request().method() !== method || taken) return route.fallback();
      taken = true;
      // Neither answers nor forwards the request, so the page waits until the test calls fulfill
      // or continue on the route.
      await release(route);
    },
  );
  // Awaiting this function means waiting for the request itself. Callers therefore keep the
  // promise, press the button and await it afterwards; awaiting it before the press would hang.
  return held;
}

/**
 * The tab opens on the phone's own depot, and the toggle switches to the PC's products. Each
 * heading is waited for, so the toggle is not tapped too early.
 */
async function openPcStock(page: Page) {
  await page.locator('ion-tab-button[aria-label="Stok"]').click();
  await expect(page.locator('.stok-heading h2')).toHaveText('Telefon Ürün Deposu');
  await page.locator('.stok-switch ion-toggle').click();
  await expect(page.locator('.stok-heading h2')).toHaveText('Stok / Ürünler');
}

// A phone-sized page. The tap at 195, 20 further down relies on it: 195 is half of 390, near the
// top edge.
test.use({ viewport: { width: 390, height: 844 } });

test('a PC product whose id is an object does not take the stock list down', async ({ page, request }) => {
  const pc = await freshPc(request);
  await page.route(
    (url) => url.pathname === '/urunler',
    async (route) => {
      if (route.request().method() !== 'GET') return route.fallback();
      // The real reply is fetched and only the id of its first product is changed, so everything
      // else is what the PC sends.
      const reply = await route.fetch();
      const body = (await reply.json()) as { items: Record<string, unknown>[] };
      // toString is a number here, not a function, so turning this id into text throws a
      // TypeError. JSON can carry such a value.
      body.items[0].id = { toString: 1 };
      await route.fulfill({ response: reply, json: body });
    },
  );
  await login(page, pc);
  await openPcStock(page);
  // An error while the list is drawn would leave neither card on the screen.
  await expect(page.locator('.stok-card').filter({ hasText: 'SÜT 1 LT' })).toBeVisible();
  await expect(page.locator('.stok-card').filter({ hasText: 'Beyaz Peynir 500 G' })).toBeVisible();
});

test('a product save that fails after the form closed shows no notice', async ({ page, request }) => {
  const pc = await freshPc(request);
  await login(page, pc);
  await openPcStock(page);
  // Deliberately not awaited: it resolves only when the save has been sent.
  const put = hold(page, 'PUT', '/urunler/1');
  await page.locator('.stok-card').filter({ hasText: 'SÜT 1 LT' }).locator('.stok-card__edit').click();
  await expect(title(page, 'PC Ürün Düzenle')).toBeVisible();
  await field(page, 'Satış Fiyatı (KDV Hariç)').fill('30');
  await button(page, 'PC’ye Kaydet').click();
  const route = await put;
  // The form is left while its save is still unanswered, which is the situation under test.
  await page.locator('ion-button[aria-label="Geri"]:visible').click();
  await expect(title(page, 'PC Ürün Düzenle')).toHaveCount(0);
  // Set up before the answer is given, or the event could pass unseen. Comparing the request
  // object keeps out other requests that finish meanwhile.
  const answered = page.waitForEvent('requestfinished', (r) => r === route.request());
  await route.fulfill({ status: 500, json: { detail: 'Ürün yazılamadı' } });
  await answered;
  // The rejection reaches the closed form's code within a frame; a notice would be presented by then.
  await nextFrame(page);
  await nextFrame(page);
  // Counted once: a retried count-of-0 would also pass after a shown notice timed out.
  expect(await toast(page, 'Ürün yazılamadı').count()).toBe(0);
});

test('the customer detail waits while its collection is sent, and sends an operation key', async ({
  page,
  request,
}) => {
  const pc = await freshPc(request);
  await login(page, pc);
  await page.locator('ion-tab-button[aria-label="Cari"]').click();
  await page.locator('.cari-row:visible').filter({ hasText: 'Yılmaz Market' }).click();
  await expect(title(page, 'Yılmaz Market')).toBeVisible();
  const post = hold(page, 'POST', '/tahsilat');
  await page.locator('.cari-fab').click();
  const dialog = page.locator('ion-modal.cari-dialog');
  await dialog.locator('ion-input').filter({ hasText: 'Tutar' }).locator('input').fill('250,5');
  await dialog.locator('ion-button').filter({ hasText: 'Kaydet' }).click();
  const route = await post;
  expect(route.request().headers()['idempotency-key']).toMatch(/^mob-/);
  expect(route.request().headers()['x-client-id']).toBeTruthy();
  // While the collection is unanswered the button is disabled, so a second one cannot be started
  // on top of it.
  await expect(page.locator('.cari-fab')).toHaveClass(/button-disabled/);
  // Sends the held request on to the PC, so the notice and the balance below come from its real
  // answer.
  await route.continue();
  await expect(toast(page, 'Tahsilat kaydedildi.')).toBeVisible();
  await expect(page.locator('.cari-fab')).not.toHaveClass(/button-disabled/);
  await expect(page.getByText('Bakiye: 1000 ₺')).toBeVisible();
});

test('the service record dialog stays while its record is sent, then shows it', async ({ page, request }) => {
  const pc = await freshPc(request);
  await login(page, pc);
  await openOtherOperation(page, 'Seri No / Garanti Sorgula');
  await field(page, 'Seri numarası').fill('SN-KMB-2025');
  await page.locator('ion-button[aria-label="Sorgula"]').click();
  const cards = page.locator('.serial-card');
  await expect(cards).toHaveCount(1);
  await cards.first().locator('ion-button').filter({ hasText: 'Servis Geçmişi / Kayıt Aç' }).click();
  const services = page.locator('.service-card');
  await expect(services).toHaveCount(1);

  const post = hold(page, 'POST', '/ticari/seri/17/servisler');
  await page.getByRole('button', { name: 'Servis Kaydı' }).click();
  const dialog = page.locator('ion-modal.service-dialog');
  await expect(dialog.getByText('Yeni Servis Kaydı')).toBeVisible();
  await dialog.locator('ion-textarea').filter({ hasText: 'Şikâyet' }).locator('textarea').fill('Ses yapıyor');
  await dialog.locator('ion-button').filter({ hasText: 'Kaydet' }).click();
  const route = await post;
  // Escape and a tap near the top edge are two usual ways to dismiss a dialog. Neither may close
  // it while its record is on the way.
  await page.keyboard.press('Escape');
  await page.mouse.click(195, 20);
  // A dialog that had begun to close would still be visible for a moment, so the page gets time to
  // finish before the check.
  await nextFrame(page);
  await settled(page);
  await expect(dialog.getByText('Yeni Servis Kaydı')).toBeVisible();
  await route.continue();
  await expect(toast(page, 'Servis kaydı garanti kapsamında açıldı.')).toBeVisible();
  await expect(dialog.getByText('Yeni Servis Kaydı')).toBeHidden();
  // The one earlier record plus the new one, which comes first.
  await expect(services).toHaveCount(2);
  await expect(services.first()).toContainText('Şikâyet: Ses yapıyor');
});
