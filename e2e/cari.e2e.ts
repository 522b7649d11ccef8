/*
 * Drives the account screens in a browser, once per colour scheme: the customer list and form, a
 * customer's statement with its collection dialog, a supplier's documents with a payment, and the
 * finance cards. Each test logs in to a PC of its own, so the balances one test changes don't
 * reach another. Tests that check what is sent attach the recorder before the login, work through
 * the screens and then compare the recorded paths and bodies. The tests of an absent PC let a
 * screen load first, set the down switch and come back to the tab.
 */
import { expect, type Page, test } from '@playwright/test';
import {
  button,
  field,
  login,
  loginFresh,
  openModule,
  switches,
  tab as tabButton,
  toast,
  tooSmall,
} from './helpers';
import { freshPc } from './pc-stand-in';

/**
 * The one hook these tests use on the page's `__nuv` object. The import is a type only, so the
 * harness is not loaded into the test process.
 */
interface TestHooks {
  pcMode(): Promise<typeof import('../src/testing/pc-mode-e2e-harness')>;
}

// Set E2E_SHOTS_DIR to keep screenshots of the account screens.
const SHOTS = process.env.E2E_SHOTS_DIR;
/**
 * The wait is given up after 3 s and its failure swallowed: an animation that never ends costs a
 * still picture, not the test. A failing screenshot still fails it.
 */
const shot = async (page: Page, name: string) => {
  if (!SHOTS) return;
  // Sliding pages and dialogs are shot once they stand still.
  await page
    .waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), null, {
      timeout: 3000,
    })
    .catch(() => undefined);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
};

const title = (page: Page, text: string) => page.locator('ion-title:visible').filter({ hasText: text });
/**
 * The text matches as a substring: "Deniz Büfe" also finds "Deniz Büfe & Kafe". `:visible` matters
 * because pages under the top one stay in the page.
 */
const row = (page: Page, text: string) => page.locator('.cari-row:visible').filter({ hasText: text });
const back = (page: Page) => page.locator('ion-button[aria-label="Geri"]:visible').click();

/** Every write the app sends, with its JSON body. */
function recordWrites(page: Page) {
  const writes: { method: string; path: string; body: unknown }[] = [];
  page.on('request', (r) => {
    // OPTIONS is the browser's own preflight for cross-origin calls, not a write of the app.
    if (r.method() === 'GET' || r.method() === 'OPTIONS') return;
    // Only the path is kept, so expectations don't depend on the host, port or query of the test's
    // PC.
    writes.push({ method: r.method(), path: new URL(r.url()).pathname, body: r.postDataJSON() });
  });
  // The array is live: it keeps filling after the return, so call this before the actions to be
  // recorded and read it after the screen has shown their result.
  return writes;
}

const tab = (page: Page, label: string) => tabButton(page, label).click();

/**
 * Counts the customers in the app's local data, read inside the page through its own service.
 */
async function cachedCustomers(page: Page) {
  return page.evaluate(async () => {
    const m = await (window as unknown as { __nuv: TestHooks }).__nuv.pcMode();
    return (await m.LocalDataService.loadMasterData()).cariler.length;
  });
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`accounts (${scheme})`, () => {
    test.use({ colorScheme: scheme });

    test('"Cari" lists the PC’s customers, and the cached ones while the PC is away', async ({
      page,
      request,
    }) => {
      const pc = await loginFresh(page, request);
      // The offline half below needs a filled cache, so the PC may only go down after this has
      // passed.
      await expect.poll(() => cachedCustomers(page)).toBeGreaterThan(0);
      await tab(page, 'Cari');
      await expect(row(page, 'Yılmaz Market')).toContainText('1250.50 ₺');
      await expect(row(page, 'Şahin Gıda Ltd. Şti.')).toContainText('-340 ₺');
      await expect(row(page, 'Öztürk Tekstil')).toContainText('0 ₺');
      // The rows alone would not tell the PC's list from the cached one; the absent banner does.
      await expect(page.getByText('Çevrimdışı cari listesi')).toHaveCount(0);
      // Comparing with an empty list, not a length, makes a failure print the targets that are too
      // small.
      expect(
        await tooSmall([
          button(page, 'Yeni Cari'),
          row(page, 'Yılmaz Market').locator('ion-button[title="Düzenle"]'),
          page.locator('ion-button[aria-label="Ara"]'),
        ]),
      ).toEqual([]);
      await shot(page, `cari-list-${scheme}`);

      await switches(request, pc, { down: true });
      // Leaving the tab and coming back makes the screen meet the absent PC.
      await tab(page, 'Stok');
      await tab(page, 'Cari');
      await expect(page.getByText('Çevrimdışı cari listesi')).toBeVisible();
      await expect(page.getByText('Son senkronizasyondaki veriler gösteriliyor.')).toBeVisible();
      await expect(row(page, 'Yılmaz Market')).toBeVisible();
      // Surrounding blanks and lower case must not matter: "  kaya " has to leave just "Kaya
      // Kırtasiye".
      await field(page, 'Cari ara').fill('  kaya ');
      await field(page, 'Cari ara').press('Enter');
      await expect(page.locator('.cari-row:visible')).toHaveCount(1);
      await expect(row(page, 'Kaya Kırtasiye')).toBeVisible();
      await shot(page, `cari-offline-${scheme}`);
    });

    test('a new customer is created and edited', async ({ page, request }) => {
      const pc = await freshPc(request);
      const writes = recordWrites(page);
      await login(page, pc);
      await tab(page, 'Cari');
      await button(page, 'Yeni Cari').click();
      await expect(title(page, 'Yeni Cari')).toBeVisible();
      // Saving the untouched form checks the required name; the form stays open for the fields
      // filled next.
      await button(page, 'Kaydet').click();
      await expect(toast(page, 'Cari adı zorunludur.')).toBeVisible();
      await field(page, 'Cari / Firma Adı').fill('  Deniz Büfe ');
      await field(page, 'Telefon').fill('0555 123 45 67');
      await field(page, 'Adres').fill('Liman Cad. No:4\nİzmir');
      await shot(page, `cari-form-${scheme}`);
      await button(page, 'Kaydet').click();
      await expect(row(page, 'Deniz Büfe')).toContainText('0555 123 45 67');

      await row(page, 'Deniz Büfe').locator('ion-button[title="Düzenle"]').click();
      await expect(title(page, 'Cari Düzenle')).toBeVisible();
      // `toHaveValue` compares the whole value, so this proves the blanks typed around the name
      // were dropped.
      await expect(field(page, 'Cari / Firma Adı')).toHaveValue('Deniz Büfe');
      await field(page, 'Cari / Firma Adı').fill('Deniz Büfe & Kafe');
      await field(page, 'Vergi No / T.C.').fill('12345678901');
      await button(page, 'Kaydet').click();
      await expect(row(page, 'Deniz Büfe & Kafe')).toBeVisible();
      const put = writes.filter((l) => l.method === 'PUT').at(-1)!;
      expect(put.path).toBe('/cariler/8');
      // The whole body is compared: the phone and the address, untouched in this edit, must go
      // along with the changed fields, line break included.
      expect(put.body).toEqual({
        ad: 'Deniz Büfe & Kafe',
        telefon: '0555 123 45 67',
        adres: 'Liman Cad. No:4\nİzmir',
        vergi_no: '12345678901',
      });
    });

    test('a customer’s statement shows and a collection from the detail is sent', async ({
      page,
      request,
    }) => {
      const pc = await freshPc(request);
      const writes = recordWrites(page);
      await login(page, pc);
      await tab(page, 'Cari');
      await row(page, 'Yılmaz Market').click();
      await expect(title(page, 'Yılmaz Market')).toBeVisible();
      await expect(page.getByText('Bakiye: 1250.50 ₺')).toHaveClass(/cari-tone--danger/);
      await expect(page.locator('.cari-line')).toHaveCount(2);
      await expect(page.locator('.cari-line').first()).toContainText('FTR-2026-00031');
      await expect(page.locator('.cari-line').nth(1).locator('.cari-amount')).toHaveClass(
        /cari-tone--success/,
      );
      expect(await tooSmall([page.locator('.cari-fab'), page.locator('ion-button[title="Yenile"]')])).toEqual(
        [],
      );
      await shot(page, `cari-detail-${scheme}`);

      await page.locator('.cari-fab').click();
      const dialog = page.locator('ion-modal.cari-dialog');
      await expect(dialog.getByText('Tahsilat ekle')).toBeVisible();
      await expect(field(dialog, 'Açıklama')).toHaveValue('Mobil tahsilat');
      // The decimal comma must be read as 250.5, which takes the balance from 1250.50 to 1000 and
      // adds a third line to the two in the statement.
      await field(dialog, 'Tutar').fill('250,5');
      await shot(page, `cari-collection-${scheme}`);
      await button(dialog, 'Kaydet').click();
      await expect(toast(page, 'Tahsilat kaydedildi.')).toBeVisible();
      await expect(page.getByText('Bakiye: 1000 ₺')).toBeVisible();
      await expect(page.locator('.cari-line')).toHaveCount(3);
      const post = writes.find((l) => l.path === '/tahsilat')!;
      expect(post.body).toEqual({ cari_id: 1, tutar: 250.5, aciklama: 'Mobil tahsilat' });
    });

    test('a refused collection amount keeps the dialog open with its text and a red line', async ({
      page,
      request,
    }) => {
      const pc = await freshPc(request);
      const writes = recordWrites(page);
      await login(page, pc);
      await tab(page, 'Cari');
      await row(page, 'Yılmaz Market').click();
      await expect(page.getByText('Bakiye: 1250.50 ₺')).toBeVisible();
      await page.locator('.cari-fab').click();
      const dialog = page.locator('ion-modal.cari-dialog');
      const amount = dialog.locator('ion-input').filter({ hasText: 'Tutar' });
      // A grouped number, zero, a negative, and 200 nines, which JavaScript still reads as a
      // finite number (about 1e200), so a mere finiteness check would let it through.
      for (const refused of ['1.250,00', '0', '-5', '9'.repeat(200)]) {
        await field(dialog, 'Tutar').fill(refused);
        await button(dialog, 'Kaydet').click();
        await expect(dialog.getByText('Geçerli bir tutar gir.')).toBeVisible();
        await expect(dialog.getByText('Tahsilat ekle')).toBeVisible();
        await expect(field(dialog, 'Tutar')).toHaveValue(refused);
        await expect(amount).toHaveClass(/ion-invalid/);
      }
      await shot(page, `cari-collection-refused-${scheme}`);
      // Checked after all four tries: none of them may have reached the PC.
      expect(writes.filter((w) => w.path === '/tahsilat')).toHaveLength(0);

      // Typing clears the line; a readable amount goes.
      await field(dialog, 'Tutar').fill('1250');
      await expect(dialog.getByText('Geçerli bir tutar gir.')).toHaveCount(0);
      await button(dialog, 'Kaydet').click();
      await expect(dialog).toHaveCount(0);
      await expect(toast(page, 'Tahsilat kaydedildi.')).toBeVisible();
      // Comparing the full list also proves that the accepted amount was sent just once.
      expect(writes.filter((w) => w.path === '/tahsilat').map((w) => w.body)).toEqual([
        { cari_id: 1, tutar: 1250, aciklama: 'Mobil tahsilat' },
      ]);
    });

    test('a USD supplier payment at a typed rate is refused above the debt and accepted at it', async ({
      page,
      request,
    }) => {
      const pc = await freshPc(request);
      const writes = recordWrites(page);
      await login(page, pc);
      await openModule(page, 'Tedarikçi Hesapları');
      await expect(page.getByText('Tedarikçi Cari Hesapları')).toBeVisible();
      // Locators are looked up anew at each use, so this one serves again after the way back, when
      // the debt must read 0.
      const supplier = page.locator('.supplier-row').filter({ hasText: 'Global Trade Import Ltd.' });
      await expect(supplier).toContainText('Borç: 1005 TL');
      await shot(page, `supplier-list-${scheme}`);
      await supplier.click();
      await expect(title(page, 'Global Trade Import Ltd.')).toBeVisible();
      const doc = page.locator('.supplier-doc').filter({ hasText: 'IMP-2026-0007' });
      await expect(doc).toContainText('Kalan: 1005 TL • Vade: 2026-05-01');
      expect(await tooSmall([doc.locator('ion-button[title="Öde"]')])).toEqual([]);
      await doc.locator('ion-button[title="Öde"]').click();

      const dialog = page.locator('ion-modal.cari-dialog');
      await expect(dialog.getByText('Kalan borç: 1005 TL')).toBeVisible();
      await field(dialog, 'Ödeme tutarı').fill('30');
      await field(dialog, 'Para birimi').fill('usd');
      // A foreign currency starts with no rate; the user has to type one.
      await expect(field(dialog, '1 birim = kaç TL?')).toHaveValue('');
      // 30 × 33.51 = 1005.30 TL, just above the debt of 1005 TL.
      await field(dialog, '1 birim = kaç TL?').fill('33,51');
      await shot(page, `supplier-payment-${scheme}`);
      await button(dialog, 'Kaydet').click();
      // Refused without a word: the dialog stays as it is.
      await expect(dialog.getByText('Kalan borç: 1005 TL')).toBeVisible();
      // 30 × 33.5 = 1005 TL, exactly the debt: the limit itself is allowed and leaves 0, after
      // which the pay button goes.
      await field(dialog, '1 birim = kaç TL?').fill('33,5');
      await button(dialog, 'Kaydet').click();
      await expect(dialog).toHaveCount(0);
      await expect(doc).toContainText('Kalan: 0 TL');
      await expect(doc.locator('ion-button[title="Öde"]')).toHaveCount(0);
      await expect(page.locator('.supplier-payment')).toContainText('1005 TL • Nakit');
      const posts = writes.filter((l) => l.path.endsWith('/odeme'));
      // One post in all, so the refused try sent nothing.
      expect(posts).toHaveLength(1);
      expect(posts[0].path).toBe('/mobil/tedarikci-faturalari/21/odeme');
      // The amount travels in the typed currency with its rate, not converted to TL, and "usd"
      // goes out in capitals.
      expect(posts[0].body).toEqual({
        tutar: 30,
        para_birimi: 'USD',
        kur: 33.5,
        yontem: 'NAKIT',
        banka: '',
        hesap: '',
      });
      await back(page);
      await expect(supplier).toContainText('Borç: 0 TL');
    });

    test('"Finans" shows the PC’s figures, and the failure line while it is away', async ({
      page,
      request,
    }) => {
      const pc = await loginFresh(page, request);
      await tab(page, 'Finans');
      const card = (label: string) => page.locator('.finance-card').filter({ hasText: label });
      await expect(card('Bugün Tahsilat')).toContainText('6200.00 ₺');
      await expect(card('Net Kasa')).toContainText('125430.40 ₺');
      await expect(card('Açık Alacak')).toContainText('48210.50 ₺');
      await expect(card('Açık Borç')).toContainText('17250.00 ₺');
      await expect(page.getByText('PC’ye ulaşılamadı; rakamlar gösterilemiyor.')).toHaveCount(0);
      await shot(page, `finans-${scheme}`);

      await switches(request, pc, { down: true });
      await tab(page, 'Cari');
      await tab(page, 'Finans');
      await expect(page.getByText('PC’ye ulaşılamadı; rakamlar gösterilemiyor.')).toBeVisible();
      // Unlike the customer list, the cards fall back on no earlier figures: each shows a dash
      // while the PC is away.
      for (const label of ['Bugün Tahsilat', 'Net Kasa', 'Açık Alacak', 'Açık Borç']) {
        await expect(card(label)).toContainText('—');
      }
      await shot(page, `finans-down-${scheme}`);
    });
  });
}
