import { expect, type Page, test } from '@playwright/test';
import { watchBarcodeRemote } from './fake-camera';
import {
  visibleButton as button,
  visibleField as field,
  login as loginToShell,
  openModule,
  settled,
  stillShot,
  switches,
  toast,
} from './helpers';
import { type FreshPc, freshPc } from './pc-stand-in';

// Set E2E_SHOTS_DIR to keep screenshots of the PC stock list, the product form and the barcode remote.
const card = (page: Page, name: string) => page.locator('.stok-card').filter({ hasText: name });
/**
 * hasText matches any part of the title and ignores case. Callers expect a count of 0 as the sign
 * that a page has left the DOM, which is stricter than being hidden.
 */
const title = (page: Page, text: string) => page.locator('ion-title').filter({ hasText: text });
/** Waits until page transitions and overlays have finished moving. */
/** The fill of a solid button and the theme's primary color, both as rgb(). */
async function fillAndPrimary(page: Page, name: string) {
  return button(page, name).evaluate((b) => {
    // ion-button paints its background on this element inside its shadow root, so the style of the
    // host would not show it.
    const native = b.shadowRoot?.querySelector('.button-native');
    // Reading the custom property directly would give its text as written. On a real color
    // property the browser resolves it to rgb(), the same form as the fill, so the two can be
    // compared as strings. The probe sits beside the button to inherit the same theme variables.
    const probe = document.createElement('div');
    probe.style.color = 'var(--ion-color-primary)';
    b.parentElement?.appendChild(probe);
    const primary = getComputedStyle(probe).color;
    probe.remove();
    // Without the inner element the fill is empty and can't equal a resolved color, so the
    // comparison fails instead of passing by accident.
    return { fill: native ? getComputedStyle(native).backgroundColor : '', primary };
  });
}

/** The switch notes whose text is cut off instead of wrapping. */
async function cutNotes(page: Page) {
  // The widths below are read once, with no retry, so the layout must be at rest first.
  await settled(page);
  // Clipped text is wider inside than its box. Both widths are whole numbers, so one pixel of
  // rounding is allowed: 201 in a box of 200 passes, 202 is reported. Notes that are not visible
  // are left out.
  return page
    .locator('ion-toggle:visible ion-label p')
    .evaluateAll((ps) => ps.filter((p) => p.scrollWidth > p.clientWidth + 1).map((p) => p.textContent));
}

/**
 * Each hook name gives an async getter that resolves to a table of functions. The login step needs
 * an object from its hook instead, hence its cast through unknown.
 */
type Hooks = Record<string, () => Promise<Record<string, (x?: unknown) => unknown>>>;

/**
 * Calls one function of the stok hooks inside the page. The name and argument travel as evaluate's
 * second parameter, because the callback runs in the browser and can't close over variables of the
 * test.
 */
async function stokHarness(page: Page, fn: string, arg?: string) {
  await page.evaluate(
    async ([f, a]) => {
      const hooks = (window as unknown as { __nuv: Hooks }).__nuv;
      // The inner await gets the table, the outer one waits for the called function, so a failure
      // in either ends the test here.
      await (await hooks.stok())[f!](a);
    },
    [fn, arg],
  );
}

async function login(page: Page, pc: FreshPc) {
  await loginToShell(page, pc);
  // One sync run fills the cache the offline list falls back to.
  await page.evaluate(async () => {
    const m = (await (window as unknown as { __nuv: Hooks }).__nuv.pcMode()) as unknown as {
      syncService: { synchronize(): Promise<unknown>; whenIdle(): Promise<void> };
    };
    // A run that may already be under way is left to end first, so the next line asks for one of
    // its own.
    await m.syncService.whenIdle();
    await m.syncService.synchronize();
  });
}

/**
 * The tab first shows the phone catalogue, and the toggle turns it into the PC list. Waiting for
 * the first heading keeps the toggle from being clicked too early. The final card check proves
 * that rows have arrived, which callers need before they count cards.
 */
async function openPcStock(page: Page) {
  await page.locator('ion-tab-button[aria-label="Stok"]').click();
  await expect(page.locator('.stok-heading h2')).toHaveText('Telefon Ürün Deposu');
  await page.locator('.stok-switch ion-toggle').click();
  await expect(page.locator('.stok-heading h2')).toHaveText('Stok / Ürünler');
  await expect(card(page, 'SÜT 1 LT')).toBeVisible();
}

/** Waits for the camera page, then lets the fed scanner read the code. */
async function scan(page: Page, code: string) {
  // installScanner must have run before this. The code is fed only once the camera is visible, and
  // the page closing by itself is the sign that the read was accepted.
  await expect(title(page, 'Barkod Tara')).toBeVisible();
  await expect(page.getByTestId('barcode-camera')).toBeVisible();
  await stokHarness(page, 'feedScanner', code);
  await expect(title(page, 'Barkod Tara')).toHaveCount(0);
}

const search = (page: Page) => field(page, 'Ürün adı / barkod ara');

test.describe('PC stock list', () => {
  for (const scheme of ['light', 'dark'] as const) {
    test.describe(scheme, () => {
      test.use({ colorScheme: scheme });
      test(`the PC list, and the cache with the PC down (${scheme})`, async ({ page, request }) => {
        const pc = await freshPc(request);
        await login(page, pc);
        await openPcStock(page);
        // count() does not wait, so it relies on openPcStock having seen a card. The number is
        // kept for the comparison with the offline list.
        const count = await page.locator('.stok-card').count();
        expect(count).toBeGreaterThan(1);
        await expect(card(page, 'SÜT 1 LT')).toContainText('Grup: Süt Ürünleri • Barkod: 8690000000011');
        await expect(card(page, 'SÜT 1 LT')).toContainText('Stok: 48 Adet');
        await expect(page.locator('.stok-error')).toHaveCount(0);
        expect(await cutNotes(page)).toEqual([]);
        await stillShot(page, `stok-pc-${scheme}`);

        await switches(request, pc, { down: true });
        await search(page).fill('süt');
        await search(page).press('Enter');
        await expect(page.locator('.stok-error')).toHaveText(
          'Çevrimdışı: son senkronizasyondaki stoklar gösteriliyor.',
        );
        await expect(card(page, 'SÜT 1 LT')).toBeVisible();
        await stillShot(page, `stok-pc-offline-${scheme}`);
        // Clearing the search must bring back the whole list, with as many cards offline as the PC
        // gave online.
        await search(page).fill('');
        await search(page).press('Enter');
        await expect(page.locator('.stok-card')).toHaveCount(count);
      });
    });
  }

  test('a barcode read by the scanner finds exactly its product', async ({ page, request }) => {
    const pc = await freshPc(request);
    await login(page, pc);
    await stokHarness(page, 'installScanner');
    await openPcStock(page);
    await page.locator('ion-button[aria-label="Barkod tara"]').click();
    await scan(page, '8690000000011');
    // No Enter is pressed here: the read code lands in the search box and the search runs by
    // itself.
    await expect(search(page)).toHaveValue('8690000000011');
    await expect(page.locator('.stok-card')).toHaveCount(1);
    await expect(card(page, 'SÜT 1 LT')).toBeVisible();
  });

  test('the scanner looks only at the first barcode of a capture and returns its first usable read', async ({
    page,
    request,
  }) => {
    const pc = await freshPc(request);
    await login(page, pc);
    await stokHarness(page, 'installScanner');
    await openPcStock(page);
    await page.locator('ion-button[aria-label="Barkod tara"]').click();
    // These are the waits of scan(), written out because whole captures are fed here instead of a
    // single code.
    await expect(title(page, 'Barkod Tara')).toBeVisible();
    await expect(page.getByText('Barkodu çerçevenin içine getir.', { exact: true })).toBeVisible();
    await expect(page.getByTestId('barcode-camera')).toBeVisible();
    // Blank or textless first codes are passed over though a readable one follows them; the read
    // after the first usable one comes too late.
    const captures = [
      ['  ', '8690000000028'],
      [null, '8690000000028'],
      [' 8690000000011 ', 'x'],
      ['8690000000028'],
    ];
    // Sent as JSON because stokHarness carries only a string. The third capture wins, and its
    // first code ' 8690000000011 ' is trimmed to 8690000000011. Any other usable choice would have
    // put 8690000000028 or x into the search box.
    await stokHarness(page, 'feedCaptures', JSON.stringify(captures));
    await expect(title(page, 'Barkod Tara')).toHaveCount(0);
    await expect(search(page)).toHaveValue('8690000000011');
    await expect(page.locator('.stok-card')).toHaveCount(1);
    await expect(card(page, 'SÜT 1 LT')).toBeVisible();
  });
});

test.describe('PC product form', () => {
  for (const scheme of ['light', 'dark'] as const) {
    test.describe(scheme, () => {
      test.use({ colorScheme: scheme });
      test(`a PC product is created and edited (${scheme})`, async ({ page, request }) => {
        const pc = await freshPc(request);
        await login(page, pc);
        await openPcStock(page);
        await button(page, 'Yeni Ürün').click();
        await expect(title(page, 'Yeni PC Ürünü')).toBeVisible();
        // A new product is proposed the first group.
        await expect(page.locator('ion-select').filter({ hasText: 'Ürün Grubu' })).toContainText(
          'Süt Ürünleri',
        );
        await stillShot(page, `urun-form-pc-${scheme}`);
        expect(await cutNotes(page)).toEqual([]);
        const save = await fillAndPrimary(page, 'PC’ye Kaydet');
        expect(save.fill).toBe(save.primary);
        await field(page, 'Ürün Adı').fill('Kaşar Peyniri 1 KG');
        await field(page, 'Barkod').fill('8690000009991');
        await field(page, 'Stok').first().fill('12');
        // Typed with a decimal comma, stored as a number: 310,5 comes back as 310.5 on the card
        // and in the reopened form.
        await field(page, 'Satış Fiyatı (KDV Hariç)').fill('310,5');
        await page.locator('ion-select').filter({ hasText: 'Fatura Durumu' }).click();
        await page.locator('ion-popover ion-item').filter({ hasText: 'Faturalı' }).first().click();
        await button(page, 'PC’ye Kaydet').click();
        await expect(title(page, 'Yeni PC Ürünü')).toHaveCount(0);
        const made = card(page, 'Kaşar Peyniri 1 KG');
        await expect(made).toContainText('Satış Fiyatı: 310.5 ₺');
        // The test never picked a group, so this also proves that the proposed one was saved.
        await expect(made).toContainText('Grup: Süt Ürünleri • Barkod: 8690000009991');
        await expect(made).toContainText('Stok: 12 Adet');

        await made.locator('.stok-card__edit').click();
        await expect(title(page, 'PC Ürün Düzenle')).toBeVisible();
        await expect(field(page, 'Ürün Adı')).toHaveValue('Kaşar Peyniri 1 KG');
        await expect(field(page, 'Satış Fiyatı (KDV Hariç)')).toHaveValue('310.5');
        await field(page, 'Satış Fiyatı (KDV Hariç)').fill('299');
        await button(page, 'PC’ye Kaydet').click();
        await expect(title(page, 'PC Ürün Düzenle')).toHaveCount(0);
        await expect(card(page, 'Kaşar Peyniri 1 KG')).toContainText('Satış Fiyatı: 299 ₺');
        // A single card shows that the edit changed the existing product and did not add a second
        // one.
        await expect(page.locator('.stok-card').filter({ hasText: 'Kaşar Peyniri 1 KG' })).toHaveCount(1);
      });
    });
  }
});

test.describe('barcode remote', () => {
  for (const scheme of ['light', 'dark'] as const) {
    test.describe(scheme, () => {
      test.use({ colorScheme: scheme });
      test(`a read code is sent to the PC (${scheme})`, async ({ page, request }) => {
        const pc = await freshPc(request);
        await login(page, pc);
        await stokHarness(page, 'installScanner');
        await openModule(page, 'PC’ye Barkod Gönder');
        await expect(page.getByText('Telefonu kablosuz barkod okuyucu olarak kullan')).toBeVisible();
        await button(page, 'Barkod Okut ve PC’ye Gönder').click();
        await scan(page, '8690000000028');
        await expect(page.getByText('Son gönderilen: 8690000000028')).toBeVisible();
        await stillShot(page, `barcode-remote-${scheme}`);
      });
    });
  }

  test('a double tap opens one scanner, and a tap while the code is sent sends nothing more', async ({
    page,
    request,
  }) => {
    const pc = await freshPc(request);
    // Started before login so that it covers the whole test; its posts and errors are compared at
    // the end.
    const seen = watchBarcodeRemote(page);
    await login(page, pc);
    await stokHarness(page, 'installScanner');
    // Only the barcode request is slowed. The 1500 ms leave time to see the spinner and tap again
    // while the code is still on its way.
    await switches(request, pc, { slowMs: 1500, only: ['/mobil/pc-barkod'] });
    await openModule(page, 'PC’ye Barkod Gönder');
    const send = button(page, 'Barkod Okut ve PC’ye Gönder');
    // Both taps land before the button is drawn disabled.
    await send.evaluate((b) => {
      // Both clicks run in one browser task, so no redraw can come between them. Two Playwright
      // clicks would each wait for an enabled button.
      (b as HTMLElement).click();
      (b as HTMLElement).click();
    });
    await scan(page, '8690000000028');
    await expect(page.locator('.barcode-remote ion-spinner')).toBeVisible();
    // A click from inside the page skips Playwright's wait for an enabled button, which would put
    // the tap off until the sending is over.
    await send.evaluate((b) => (b as HTMLElement).click());
    await expect(page.getByText('Son gönderilen: 8690000000028')).toBeVisible();
    await expect(toast(page, '8690000000028 PC kasaya gönderildi.')).toBeVisible();
    await expect(title(page, 'Barkod Tara')).toHaveCount(0);
    // One post in all: the double tap led to one scan, and the tap during sending added nothing.
    expect(seen.posts).toEqual([JSON.stringify({ barkod: '8690000000028' })]);
    expect(seen.errors).toEqual([]);
  });

  test('a refusing PC shows its reason and leaves the last code as it was', async ({ page, request }) => {
    const pc = await freshPc(request);
    await login(page, pc);
    await stokHarness(page, 'installScanner');
    await openModule(page, 'PC’ye Barkod Gönder');
    await button(page, 'Barkod Okut ve PC’ye Gönder').click();
    await scan(page, ' 8690000000028 ');
    await expect(page.getByText('Son gönderilen: 8690000000028', { exact: true })).toBeVisible();
    // Switched on after the first send, so there is a last code for the refusal to leave alone.
    await switches(request, pc, { forceStatus: 422, only: ['/mobil/pc-barkod'] });
    await button(page, 'Barkod Okut ve PC’ye Gönder').click();
    await scan(page, '8690000000011');
    await expect(toast(page, 'Gönderilen veriler geçersiz.')).toBeVisible();
    // Read after the toast, when the refusal has been handled. The line must still name
    // 8690000000028, not the refused 8690000000011.
    await expect(page.getByText('Son gönderilen: 8690000000028', { exact: true })).toBeVisible();
  });
});
