// The screens that the whole-screen walks visit (contrast, touch targets): the PC-mode screens,
// each in the state that shows the most of it, reached from the shell's home tab; and the first
// screens and the standalone home's tabs.
import { type APIRequestContext, expect, type Page } from '@playwright/test';
import {
  button,
  field,
  loadedAndStill,
  login,
  openModule,
  openModules,
  openOtherOperation,
  openSalesTile,
  pick,
  switches,
  tab,
  tile,
} from './helpers';
import { type FreshPc, freshPc } from './pc-stand-in';

/**
 * Describes one screen state to look at. open receives the page, the PC and a request context, and
 * should resolve only when the wanted state is on show, because the walk looks at the page right
 * after it. after is left out by visits that change no switch on the PC.
 */
export interface Visit {
  name: string;
  /** From the shell's home tab, to the state to look at. */
  open: (page: Page, pc: FreshPc, request: APIRequestContext) => Promise<void>;
  /** Undoes the switches the visit set. */
  after?: (request: APIRequestContext, pc: FreshPc) => Promise<void>;
}

/**
 * Waits for the title of the page on top of the navigation stack. A string given to toHaveText
 * must match the whole title apart from white space, so a longer title that merely contains it
 * fails.
 */
export const frame = (page: Page, title: string) =>
  expect(page.locator('.nav-page-top ion-title').first()).toHaveText(title);
/**
 * Resets down, forceStatus and only together, which are the switches the visits below change. It
 * takes its parameters in the order of Visit.after, so a visit can name it directly whichever
 * switch it had set.
 */
export const healthy = (request: APIRequestContext, pc: FreshPc) =>
  switches(request, pc, { down: false, forceStatus: 0, only: [] });

/**
 * Fills the cart of a new order but does not save it: five of one product, then a second product
 * whose quantity is left as the form proposes it. The wait for two cart lines makes sure both
 * additions have landed before the caller goes on. It is used with the PC up as well as down, so
 * it must not wait for anything that needs a connection.
 */
export async function newOrderWithShortLine(page: Page) {
  await openModule(page, 'Siparişler');
  await button(page, 'Yeni Sipariş Oluştur').click();
  await pick(page, 'Cari seç / ara', 'kaya', 'Kaya Kırtasiye');
  await pick(page, 'Ürün / barkod ara', 'deterjan', 'Deterjan 4 KG');
  await field(page, 'Adet').fill('5');
  await button(page, 'Sepete Ekle').click();
  await pick(page, 'Ürün / barkod ara', 'süt', 'SÜT 1 LT');
  await button(page, 'Sepete Ekle').click();
  await expect(page.locator('.cart-line')).toHaveCount(2);
}

/**
 * Each entry starts from the home tab and is written to stand without the steps of the one before.
 * They may share one PC and one page, though, so an entry that sets a switch needs an after to
 * clear it for the next.
 */
export const VISITS: Visit[] = [
  {
    name: 'Ana Sayfa',
    open: async (page) => void (await expect(page.locator('.dash-metric')).toHaveCount(4)),
  },
  ...['Cari', 'Satış', 'Stok', 'Finans', 'NUV AI'].map((label) => ({
    name: `tab ${label}`,
    // The selected class is awaited before the loading check, so that the check looks at the tab
    // just opened and not at the one being left. The regular expression is needed because the tab
    // carries other classes too.
    open: async (page: Page) => {
      await tab(page, label).click();
      await expect(tab(page, label)).toHaveClass(/tab-selected/);
      await loadedAndStill(page);
    },
  })),
  { name: 'Tüm Modüller', open: (page) => openModules(page) },
  {
    name: 'Ana Sayfa, PC down',
    open: async (page, pc, request) => {
      await switches(request, pc, { down: true });
      // The home tab was already loaded while the PC answered. Leaving it and coming back makes it
      // show its state again, now with the PC down.
      await tab(page, 'Cari').click();
      await tab(page, 'Ana Sayfa').click();
      await expect(page.getByTestId('dashboard-offline')).toBeVisible();
    },
    after: healthy,
  },
  {
    name: 'Yeni Sipariş, a short line',
    open: async (page) => {
      await newOrderWithShortLine(page);
      await expect(page.getByText('Bilgisayar bağlı — veriler güncel')).toBeVisible();
    },
  },
  {
    name: 'Yeni Sipariş, PC down',
    open: async (page, pc, request) => {
      // The PC goes down before the order screen is opened, so the customer and both products have
      // to be found without it.
      await switches(request, pc, { down: true });
      await newOrderWithShortLine(page);
      await expect(page.getByText('Çevrimdışı — siparişler telefonda saklanır')).toBeVisible();
    },
    after: healthy,
  },
  {
    name: 'Yeni Sipariş, load failed',
    open: async (page, pc, request) => {
      // The forced 500 is limited to the path in only. The order list at /siparisler therefore
      // still opens, and the failure appears on the new order screen behind it.
      await switches(request, pc, { forceStatus: 500, only: ['/senkron/veriler'] });
      await openModule(page, 'Siparişler');
      await button(page, 'Yeni Sipariş Oluştur').click();
      await expect(button(page, 'Tekrar dene')).toBeVisible();
    },
    after: healthy,
  },
  {
    name: 'Siparişler, one queued',
    open: async (page, pc, request) => {
      await switches(request, pc, { down: true });
      await newOrderWithShortLine(page);
      await button(page, 'Siparişi Telefona Kaydet').click();
      // The emptied cart shows that the order has been stored. Going back before that could leave
      // the list without its queued row.
      await expect(page.getByText('Sepet boş.')).toBeVisible();
      // Limited to the top page, since pages beneath it can stay in the DOM with a back button of
      // their own.
      await page.locator('.nav-page-top').getByRole('button', { name: 'Geri' }).click();
      // Exactly one queued row is expected, so no earlier visit in the walk may leave an order
      // waiting. The new order visits above stop at the cart for that reason.
      await expect(page.locator('.order-row--queued')).toHaveCount(1);
    },
    after: healthy,
  },
  {
    name: 'Sipariş waiting for stock',
    open: async (page) => {
      await openModule(page, 'Siparişler');
      await page.locator('.order-row').filter({ hasText: 'SIP-2026-00013' }).click();
      await expect(page.getByText('Stok tamamlanması bekleniyor')).toBeVisible();
    },
  },
  {
    name: 'Siparişler, load failed',
    open: async (page, pc, request) => {
      // Here the list's own path fails, so the retry button belongs to the list and not to the new
      // order screen.
      await switches(request, pc, { forceStatus: 500, only: ['/siparisler'] });
      await openModule(page, 'Siparişler');
      await expect(button(page, 'Tekrar dene')).toBeVisible();
    },
    after: healthy,
  },
  {
    name: 'Bildirimler, the error box',
    open: async (page, pc, request) => {
      await switches(request, pc, { forceStatus: 500, only: ['/haberlesme/mesajlar'] });
      await openModule(page, 'Bildirimler');
      await expect(page.locator('.error-box-message')).toBeVisible();
    },
    after: healthy,
  },
  {
    name: 'Cari detail, a refused collection amount',
    open: async (page) => {
      await tab(page, 'Cari').click();
      // The selector covers two kinds of row and the filter matches part of the text, so several
      // elements can fit; first keeps the click from failing on more than one match.
      await page.locator('.cari-row, ion-item').filter({ hasText: 'Yılmaz Market' }).first().click();
      await page.locator('.cari-fab').click();
      const amount = page.locator('ion-alert, ion-modal, [role="dialog"]').getByRole('textbox').first();
      // An amount with a point between the thousands is refused here. The visit needs that
      // refusal, because the state to look at is the dialog with its message.
      await amount.fill('1.250,00');
      await page.getByRole('button', { name: 'Kaydet', exact: true }).last().click();
      await expect(page.getByText('Geçerli bir tutar gir.')).toBeVisible();
    },
  },
  {
    name: 'Fatura',
    open: async (page) => {
      await openModule(page, 'Faturalar');
      // Rows of other pages can remain in the DOM while hidden, so only visible ones are
      // considered.
      await page.locator('.document-row:visible').filter({ hasText: 'FAT-2026-00089' }).click();
      await expect(page.locator('.nav-page-top .document-card')).toBeVisible();
    },
  },
  {
    name: 'Faturalar, load failed',
    open: async (page, pc, request) => {
      await switches(request, pc, { forceStatus: 500, only: ['/faturalar'] });
      await openModule(page, 'Faturalar');
      await expect(button(page, 'Tekrar dene')).toBeVisible();
    },
    after: healthy,
  },
  {
    name: 'İrsaliye',
    open: async (page) => {
      await openOtherOperation(page, 'İrsaliyeler');
      await page.locator('.document-row:visible').first().click();
      await expect(page.locator('.nav-page-top .document-card')).toBeVisible();
    },
  },
  {
    name: 'Satış İadesi',
    open: async (page) => {
      await openSalesTile(page, 'Satış İadesi');
      await frame(page, 'Satış İadesi');
      await loadedAndStill(page);
    },
  },
  {
    name: 'Diğer satış',
    open: async (page) => {
      await openSalesTile(page, 'Diğer satış');
      await loadedAndStill(page);
    },
  },
  {
    name: 'Tahsilat',
    open: async (page) => {
      await openOtherOperation(page, 'Tahsilat');
      await frame(page, 'Tahsilat');
      await loadedAndStill(page);
    },
  },
  {
    name: 'Alış / Mal Kabul',
    open: async (page) => {
      await openModule(page, 'Alış / Mal Kabul');
      await frame(page, 'Alış / Mal Kabul');
      await loadedAndStill(page);
    },
  },
  {
    name: 'Tedarikçi Hesapları',
    open: async (page) => {
      await openModule(page, 'Tedarikçi Hesapları');
      // The heading on this screen differs from the name of its tile, so the heading text is
      // awaited instead of calling frame with the tile's name.
      await expect(page.getByText('Tedarikçi Cari Hesapları')).toBeVisible();
      await loadedAndStill(page);
    },
  },
  {
    name: 'Cari detail',
    open: async (page) => {
      await tab(page, 'Cari').click();
      await page.locator('.cari-row, ion-item').filter({ hasText: 'Yılmaz Market' }).first().click();
      await expect(page.locator('.cari-fab')).toBeVisible();
      await loadedAndStill(page);
    },
  },
  {
    name: 'PC stock',
    open: async (page) => {
      await tab(page, 'Stok').click();
      // The first toggle on the stock tab changes the list to the PC's stock; the heading awaited
      // next confirms the change before the page is judged.
      await page.locator('ion-toggle').first().click();
      await expect(page.locator('.stok-heading h2')).toHaveText('Stok / Ürünler');
      await loadedAndStill(page);
    },
  },
  {
    name: 'Senkron',
    open: async (page) => {
      await openModule(page, 'Senkron');
      await expect(page.getByText('Bilgisayar bağlantısı var', { exact: true })).toBeVisible();
    },
  },
  {
    name: 'Senkron, PC down',
    open: async (page, pc, request) => {
      await switches(request, pc, { down: true });
      await openModules(page);
      await tile(page, 'Senkron').click();
      // The offline text is awaited only after a sync has been asked for while the PC is down.
      await button(page, 'Şimdi Senkronize Et').click();
      await expect(page.getByText('Çevrimdışı çalışma', { exact: true })).toBeVisible();
    },
    after: healthy,
  },
  {
    name: 'Bildirimler',
    open: async (page) => {
      await openModule(page, 'Bildirimler');
      await expect(page.getByText('PC Bildirimleri')).toBeVisible();
    },
  },
  {
    name: 'Raporlar',
    open: async (page) => {
      await openModule(page, 'Raporlar');
      await frame(page, 'Raporlar');
      await loadedAndStill(page);
    },
  },
  {
    name: 'Firma Ayarları',
    open: async (page) => {
      await openModule(page, 'Firma Ayarları');
      await frame(page, 'Firma Ayarları');
      await loadedAndStill(page);
    },
  },
  {
    name: 'Firma Masrafları',
    open: async (page) => {
      await openOtherOperation(page, 'Firma Masrafları');
      await frame(page, 'Firma Masrafları');
      await loadedAndStill(page);
    },
  },
  {
    name: 'PC’ye Barkod Gönder',
    open: async (page) => {
      await openModule(page, 'PC’ye Barkod Gönder');
      await frame(page, 'PC’ye Barkod Gönder');
      await loadedAndStill(page);
    },
  },
  {
    name: 'Seri No / Garanti',
    open: async (page) => {
      await openOtherOperation(page, 'Seri No / Garanti Sorgula');
      // Part of a serial number in small letters is enough: sn-kmb is expected to find two cards.
      // The next visit types a full number and opens the service history of the first card found.
      await field(page, 'Seri numarası').fill('sn-kmb');
      await page.locator('ion-button[aria-label="Sorgula"]').click();
      await expect(page.locator('.serial-card')).toHaveCount(2);
    },
  },
  {
    name: 'Servis Geçmişi',
    open: async (page) => {
      await openOtherOperation(page, 'Seri No / Garanti Sorgula');
      await field(page, 'Seri numarası').fill('SN-KMB-2025');
      await page.locator('ion-button[aria-label="Sorgula"]').click();
      await page
        .locator('.serial-card')
        .first()
        .locator('ion-button')
        .filter({ hasText: 'Servis Geçmişi' })
        .click();
      await expect(page.locator('.service-card')).toHaveCount(1);
    },
  },
];

/**
 * From a fresh start, the mode chooser, the store pairing and each tab of a new standalone home,
 * each handed to `look` once on show; the standalone home stays open.
 */
export async function chooserAndStandaloneTabs(page: Page, look: (name: string) => Promise<void>) {
  // Needs a browser context in which no mode has been chosen yet, otherwise the chooser does not
  // appear.
  await page.goto('/');
  await expect(page.getByText('PC ile bağlan', { exact: true })).toBeVisible();
  await look('chooser');
  await page.getByRole('button', { name: 'Mağaza siparişleri' }).click();
  await expect(page.getByText('NUV Teknoloji mağazanı bağla')).toBeVisible();
  await look('store pairing');
  // Opening the store pairing does not settle the mode, so loading the root again brings the
  // chooser back for the second choice.
  await page.goto('/');
  await page.getByRole('button', { name: 'Telefonumda başla' }).click();
  await expect(page.locator('ion-title', { hasText: 'NUV LOM ERP' })).toBeVisible();
  for (const t of ['Ana', 'Stok', 'Cari', 'Belgeler', 'Ayarlar']) {
    await page.getByRole('tab', { name: t }).click();
    // Waiting for aria-selected keeps look from being handed the previous tab under the new tab's
    // name.
    await expect(page.getByRole('tab', { name: t })).toHaveAttribute('aria-selected', 'true');
    await look(`standalone ${t}`);
  }
}

/** Logs in to a PC of its own, then opens each visit from the home tab and hands it to `look`. */
export async function walkVisits(
  page: Page,
  request: APIRequestContext,
  visits: readonly Visit[],
  look: (v: Visit) => Promise<void>,
) {
  // One PC serves the whole walk, so a switch left on by one visit would still be on for the next.
  const pc = await freshPc(request);
  await login(page, pc);
  for (const v of visits) {
    // Loading the root again drops the pages the last visit had opened. The home tab is then
    // awaited, because open counts on starting there.
    await page.goto('/');
    await expect(tab(page, 'Ana Sayfa')).toBeVisible();
    await v.open(page, pc, request);
    await look(v);
    // Runs after look, so the switches still hold while the screen is examined. A failure in open
    // or look ends the walk before this point.
    await v.after?.(request, pc);
  }
}
