/*
 * Opens screen after screen in both colour themes and collects the controls that are too small to
 * tap. A Visit says how to reach a state; walkStep waits until that state stands still, records
 * its faults under the visit's name and takes a picture. The PC-mode visits are joined into one
 * list and cut into four parts, while the standalone and login walks go through their screens by
 * hand, because each step builds on the one before. Faults gather in a `found` record that is
 * compared with an empty one at the end, so one run reports all the screens it walked.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { button, login, openModule, openOtherOperations, settled, stillShot, tab, tooSmall } from './helpers';
import { freshPc } from './pc-stand-in';
import {
  chooserAndStandaloneTabs,
  newOrderWithShortLine,
  VISITS,
  type Visit,
  walkVisits,
} from './screen-visits';
import { targetFaults } from './targets';

// Every control of every screen, in both modes and both themes, is a target a thumb can hit:
// at least 48 × 48 px as drawn. The PC-mode screens are those of the contrast walk, with the
// dialogs, sheets and pickers that open over them.

// Each walk starts from its own PC or its own empty books, so the walks run side by side.
test.describe.configure({ mode: 'parallel' });

/**
 * Limited to visible rows, so a row on a page that is hidden beneath the current one is not picked
 * up.
 */
const orderRow = (page: Page, no: string) => page.locator('.order-row:visible').filter({ hasText: no });

/**
 * States that open over or beyond a module's first screen. Each entry repeats its path from the
 * start instead of building on the one before, and ends on an expect for something that the wanted
 * state shows, so that measuring does not begin on a half-open screen.
 */
const OVER_PC: Visit[] = [
  {
    name: 'Sipariş with a note',
    open: async (page) => {
      await openModule(page, 'Siparişler');
      await orderRow(page, 'SIP-2026-00014').click();
      await expect(page.getByText('Not: Arka kapıdan teslim.')).toBeVisible();
    },
  },
  {
    name: 'Sipariş, the status picker',
    open: async (page) => {
      await openModule(page, 'Siparişler');
      await orderRow(page, 'SIP-2026-00014').click();
      await page.locator('ion-select:visible').filter({ hasText: 'Durum' }).click();
      // One visible option shows that the picker is open. first() is needed because a visibility
      // check fails when its locator matches several elements.
      await expect(page.locator('ion-popover ion-item').first()).toBeVisible();
    },
  },
  {
    name: 'Sipariş Düzenle',
    open: async (page) => {
      await openModule(page, 'Siparişler');
      await orderRow(page, 'SIP-2026-00015').click();
      await page.locator('ion-button[aria-label="Düzenle"]').click();
      // Waits for the order's line to be loaded into the editor. Its pencil and bin are among the
      // controls to measure, and an editor without lines would pass without them.
      await expect(page.locator('.order-line:visible')).toHaveCount(1);
    },
  },
  {
    name: 'Sipariş Düzenle, the line dialog',
    open: async (page) => {
      await openModule(page, 'Siparişler');
      await orderRow(page, 'SIP-2026-00015').click();
      await page.locator('ion-button[aria-label="Düzenle"]').click();
      await page.getByRole('button', { name: 'Kalemi düzenle' }).click();
      await expect(page.locator('ion-modal.line-dialog ion-button').first()).toBeVisible();
    },
  },
  {
    name: 'Yeni Sipariş, the product search',
    open: async (page) => {
      await newOrderWithShortLine(page);
      await page.locator('.search-select-field').filter({ hasText: 'Ürün / barkod ara' }).click();
      const sheet = page.locator('ion-modal.search-select-sheet');
      // One letter is typed so that the sheet has result rows to measure besides its search field.
      await sheet.locator('input').fill('s');
      await expect(sheet.locator('ion-item').first()).toBeVisible();
    },
  },
  {
    name: 'Bildirimler, the message menu',
    open: async (page) => {
      await openModule(page, 'Bildirimler');
      // The card is chosen by its order number first, because the menu button's name does not say
      // which message it belongs to.
      const order = page.getByTestId('message-card').filter({ hasText: 'SIP-2026-00015' });
      await order.getByRole('button', { name: 'Mesaj işlemleri' }).click();
      await expect(page.locator('.action-sheet-button').first()).toBeVisible();
    },
  },
  {
    name: 'Bildirimler, the reply',
    open: async (page) => {
      await openModule(page, 'Bildirimler');
      const order = page.getByTestId('message-card').filter({ hasText: 'SIP-2026-00015' });
      await order.getByRole('button', { name: 'Mesaj işlemleri' }).click();
      await page.locator('.action-sheet-button').filter({ hasText: 'Yanıtla' }).click();
      // Focus in the text area shows that the dialog is open and ready for typing, which is more
      // than its mere presence would tell.
      await expect(page.locator('.reply-dialog textarea')).toBeFocused();
    },
  },
  {
    name: 'Raporlar, the year picker',
    open: async (page) => {
      await openModule(page, 'Raporlar');
      await page.locator('ion-select.rv-year').click();
      await expect(page.locator('ion-popover ion-item').first()).toBeVisible();
    },
  },
];

/**
 * hasText accepts a part of the title, and :visible leaves out the titles of hidden pages.
 */
const pageTitle = (page: Page, text: string) => page.locator('ion-title:visible').filter({ hasText: text });

/** Screens the contrast walk leaves to their own tests: lists, forms and menus. */
const MORE_PC: Visit[] = [
  {
    name: 'Siparişler',
    open: async (page) => {
      await openModule(page, 'Siparişler');
      await expect(orderRow(page, 'SIP-2026-00015')).toBeVisible();
    },
  },
  {
    name: 'Faturalar',
    open: async (page) => {
      await openModule(page, 'Faturalar');
      await expect(page.locator('.document-row:visible').first()).toBeVisible();
    },
  },
  {
    name: 'Diğer İşlemler',
    // The helper's promise is handed back, so the walk can wait for the screen to open.
    open: (page) => openOtherOperations(page),
  },
  {
    name: 'Mağaza Siparişleri',
    open: async (page) => {
      await openModule(page, 'Mağaza Siparişleri');
      await expect(page.getByText('NUV Teknoloji mağazanı bağla')).toBeVisible();
    },
  },
  {
    name: 'Yeni Cari',
    open: async (page) => {
      await tab(page, 'Cari').click();
      await button(page, 'Yeni Cari').click();
      await expect(pageTitle(page, 'Yeni Cari')).toBeVisible();
    },
  },
  {
    name: 'PC stock, a new product',
    open: async (page) => {
      await tab(page, 'Stok').click();
      await page.locator('.stok-switch ion-toggle').click();
      // The toggle changes which stock the tab shows. The heading is awaited first, so that "Yeni
      // Ürün" is tapped in the PC list and opens the PC product form.
      await expect(page.locator('.stok-heading h2')).toHaveText('Stok / Ürünler');
      await button(page, 'Yeni Ürün').click();
      await expect(pageTitle(page, 'Yeni PC Ürünü')).toBeVisible();
    },
  },
  {
    name: 'Tedarikçi, the payment dialog',
    open: async (page) => {
      await openModule(page, 'Tedarikçi Hesapları');
      await page.locator('.supplier-row').filter({ hasText: 'Global Trade Import Ltd.' }).click();
      await page
        .locator('.supplier-doc')
        .filter({ hasText: 'IMP-2026-0007' })
        .locator('ion-button[title="Öde"]')
        .click();
      // The remaining debt shows that the dialog belongs to the chosen document. The visit stops
      // here and pays nothing.
      await expect(page.locator('ion-modal.cari-dialog').getByText('Kalan borç: 1005 TL')).toBeVisible();
    },
  },
];

/**
 * The parts below are cut at floor(i × length / 4). The end of one is the start of the next, so no
 * visit is lost or walked twice even when the length does not divide by four: 22 visits would be
 * cut at 5, 11 and 16, giving parts of 5, 6, 5 and 6.
 */
const PC_VISITS = [...VISITS, ...OVER_PC, ...MORE_PC];
// Four parts, so four workers share the walk.
const PARTS = [0, 1, 2, 3].map((i) =>
  PC_VISITS.slice(Math.floor((i * PC_VISITS.length) / 4), Math.floor(((i + 1) * PC_VISITS.length) / 4)),
);

/** The faults of the screen once it stands still, under the visit's name. */
async function walkStep(page: Page, found: Record<string, string[]>, name: string) {
  await settled(page);
  // Ionic animates its overlays inside their shadow roots, out of the page's list of animations:
  // the screen stands still once two readings in a row agree.
  let last = '';
  // `last` starts as an empty string, which no serialised list can equal, so at least two readings
  // are taken. A screen without faults reads "[]" twice and counts as still.
  await expect
    .poll(async () => {
      // The readings are compared as text, because two arrays with the same content would still be
      // different objects.
      const now = JSON.stringify(await targetFaults(page));
      const still = now === last;
      last = now;
      return still;
    })
    .toBe(true);
  // The last agreed reading is reused instead of measuring again. The Set drops repeated lines,
  // such as the same fault on several rows.
  const lines = [...new Set(JSON.parse(last) as string[])];
  // Only screens with faults get an entry, which is why the tests can compare with an empty
  // object. Names must be unique within a walk, or a later screen would overwrite an earlier one's
  // faults.
  if (lines.length) found[name] = lines;
  // Each run of characters other than letters and digits becomes one dash, and the Unicode classes
  // keep Turkish letters: "light Sipariş, the status picker" gives
  // "targets-light-Sipariş-the-status-picker".
  await stillShot(page, `targets-${name.replace(/[^\p{L}\p{N}]+/gu, '-')}`);
}

const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });
/**
 * Takes a page or a dialog as its scope, so a form field can be looked up inside its own dialog.
 * The exact match keeps a longer label with the same words out.
 */
const labelled = (scope: Page | Locator, label: string) => scope.getByLabel(label, { exact: true });

for (const scheme of ['light', 'dark'] as const) {
  test.describe(scheme, () => {
    test.use({ colorScheme: scheme });

    for (const [i, visits] of PARTS.entries())
      test(`every control of the PC-mode screens, part ${i + 1}, is 48 × 48 at least (${scheme})`, async ({
        page,
        request,
      }) => {
        // A part goes through many screens in one test, and each has to settle and be read at
        // least twice.
        test.setTimeout(240_000);
        const found: Record<string, string[]> = {};
        // The scheme is put before the visit's name, so the pictures of the light and the dark
        // walk get different file names.
        await walkVisits(page, request, visits, (v) => walkStep(page, found, `${scheme} ${v.name}`));
        expect(found).toEqual({});
      });

    test(`the line's bin stands apart from its pencil, both full targets (${scheme})`, async ({
      page,
      request,
    }) => {
      await login(page, await freshPc(request));
      await openModule(page, 'Siparişler');
      await orderRow(page, 'SIP-2026-00015').click();
      await page.locator('ion-button[aria-label="Düzenle"]').click();
      const line = page.locator('.order-line:visible');
      const pencil = line.getByRole('button', { name: 'Kalemi düzenle' });
      const bin = line.getByRole('button', { name: 'Kalemi sil' });
      // The size is checked apart from the distance: two full-sized buttons could still touch, and
      // two small ones could lie well apart.
      expect(await tooSmall([pencil, bin])).toEqual([]);
      await settled(page);
      // Boxes are read after the screen has settled, since boundingBox does not wait for movement
      // to end. The gap runs from the pencil's right edge to the bin's left edge: with the pencil
      // at 200 and 48 wide, the bin must start at 256 or later. A bin on the pencil's left would
      // give a negative gap and fail.
      const [p, b] = [(await pencil.boundingBox())!, (await bin.boundingBox())!];
      // The bin removes the line at once: a thumb aimed at the pencil must not reach it.
      expect(b.x - (p.x + p.width)).toBeGreaterThanOrEqual(8);
    });

    test(`every control of the chooser, the store pairing and the standalone home and editor is 48 × 48 at least (${scheme})`, async ({
      page,
    }) => {
      test.setTimeout(180_000);
      const found: Record<string, string[]> = {};
      const step = (name: string) => walkStep(page, found, `${scheme} ${name}`);
      // Has to come first: it measures the chooser and the tabs, and leaves the page in the
      // standalone home, where the steps below go on.
      await chooserAndStandaloneTabs(page, step);
      // A product and a party, so that the lists and the editor have rows.
      await page.getByRole('tab', { name: 'Stok' }).click();
      await page.getByRole('button', { name: 'Yeni ürün' }).click();
      const product = dialog(page, 'Yeni ürün');
      // Measured while the form is still empty; filling and saving come after, to provide the rows
      // for later steps.
      await step('standalone new product');
      await labelled(product, 'Ürün adı').fill('Çaykur Rize Turist 1 kg');
      await labelled(product, 'Satış fiyatı (TL, KDV hariç)').fill('120');
      await labelled(product, 'Açılış miktarı (Adet)').fill('5');
      await product.getByRole('button', { name: 'Kaydet', exact: true }).click();
      // The dialog must be gone before the list is measured, or its controls would be read
      // together with the list's.
      await expect(product).toBeHidden();
      await expect(page.locator('.lh-row')).toHaveCount(1);
      await step('standalone Stok with a product');
      await page.getByRole('tab', { name: 'Cari' }).click();
      await page.getByRole('button', { name: 'Yeni cari' }).click();
      const party = dialog(page, 'Yeni cari');
      await step('standalone new party');
      await labelled(party, 'Cari / firma adı').fill('Yılmaz Gıda Ltd.');
      await party.getByRole('button', { name: 'Kaydet', exact: true }).click();
      await expect(party).toBeHidden();
      await expect(page.getByText('Yılmaz Gıda Ltd.', { exact: true })).toBeVisible();
      await step('standalone Cari with a party');

      await page.getByRole('tab', { name: 'Belgeler' }).click();
      await page.getByRole('button', { name: 'Satış', exact: true }).click();
      await expect(page.locator('ion-title', { hasText: 'Yeni satış' })).toBeVisible();
      await page.locator('ion-select:visible', { hasText: 'Cari' }).click();
      // The one party saved above is the one choice here. Waiting for it keeps an empty picker
      // from being measured.
      await expect(page.locator('ion-popover ion-radio')).toHaveCount(1);
      await step('standalone editor, the party picker');
      await page.locator('ion-popover ion-radio', { hasText: 'Yılmaz Gıda Ltd.' }).click();
      // The popover has to be gone before the next tap, which its backdrop would otherwise catch.
      await expect(page.locator('ion-popover')).toHaveCount(0);
      await page.getByRole('button', { name: /Ürün \/ marka \/ barkod ara/ }).click();
      // The product saved earlier supplies this row, so the search is measured with a result in
      // it.
      await expect(page.locator('ion-modal ion-item').first()).toBeVisible();
      await step('standalone editor, the product search');
      await page.locator('ion-modal ion-item', { hasText: 'Çaykur' }).click();
      await expect(page.locator('ion-modal')).toHaveCount(0);
      await labelled(page, 'Miktar (kg için 0,250 = 250 gram)').fill('1');
      await page.getByRole('button', { name: 'Satır ekle' }).click();
      // The delete button exists once the line has been added, so it is both the sign to go on and
      // one of the controls to measure.
      await expect(page.getByRole('button', { name: 'Satırı sil' })).toBeVisible();
      await step('standalone editor with a line');
      await page.locator('ion-footer ion-button:visible').click();
      // Saving leaves the editor and shows the document as a card in the list. The same card is
      // then opened for the last step.
      await expect(page.locator('.ld-card')).toHaveCount(1);
      await step('standalone Belgeler with a document');
      await page.locator('.ld-card').click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await step('standalone document dialog');
      expect(found).toEqual({});
    });

    test(`every control of the login, the phone catalogue and its product form is 48 × 48 at least (${scheme})`, async ({
      page,
    }) => {
      const found: Record<string, string[]> = {};
      const step = (name: string) => walkStep(page, found, `${scheme} ${name}`);
      // Needs neither a PC nor saved books: the login is reached from the chooser, and the phone
      // catalogue from the login.
      await page.goto('/');
      await page.getByText('PC ile bağlan', { exact: true }).click();
      await expect(page.getByText('NUV ERP Mobile', { exact: true })).toBeVisible();
      await step('login');
      await button(page, 'Telefon Ürün Deposu — PC Olmadan').click();
      await expect(page.locator('ion-title').filter({ hasText: 'Telefon Ürün Deposu' })).toBeVisible();
      await step('phone catalogue');
      await page.locator('ion-button:visible').filter({ hasText: 'Yeni Ürün' }).click();
      await expect(page.locator('ion-title').filter({ hasText: 'Telefon Ürün Kartı' })).toBeVisible();
      await step('phone product form');

      // Compared once after the last screen, so a fault on the login does not hide those of the
      // catalogue or the form.
      expect(found).toEqual({});
    });
  });
}
