/*
 * Checks that an action tapped twice, or repeated after a lost reply, takes effect once, and that
 * a failed save on the phone is reported. The double-tap tests for PC writes share a pattern:
 * prepare the screen, slow down the write's path, tap twice, wait for the visible outcome, then
 * count the requests in the PC's log. The slow answer keeps the first action open while the second
 * tap lands, and counting last gives a second request time to show up. Other tests reach into the
 * page through the __nuv hook to queue an operation, break the queue or fill the standalone store.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import {
  visibleButton as button,
  doubleTap,
  visibleField as field,
  loginFresh,
  menuTile,
  noticeTexts,
  openModule,
  openModules,
  openOtherOperation,
  openSalesTab,
  openSalesTile,
  pick,
  requestLog,
  requestsTo,
  settled,
  switches,
  tile,
  toast,
  tooSmall,
} from './helpers';
import type { FreshPc } from './pc-stand-in';

// A double tap while the PC is slow to answer sends one request; an action that asks first asks
// once; an invoice whose reply was lost is made once when it is saved again; a queue that cannot
// keep a write says so in its own words.

const SLOW_MS = 1500;
const title = (page: Page, text: string) =>
  page.locator('ion-title:visible').filter({ hasText: new RegExp(`^${text}$`) });
/**
 * Found by its label rather than by a class, so one locator serves orders, invoices and delivery
 * notes.
 */
const status = (page: Page) => page.locator('ion-select:visible').filter({ hasText: 'Durum' });
/**
 * Reads the value once, without retrying, so the select has to be on screen and loaded before the
 * call.
 */
const shownStatus = (page: Page) => status(page).evaluate((e) => String((e as HTMLIonSelectElement).value));

/** The PC answers the one write after 1.5 s. */
const slowWrite = (request: APIRequestContext, pc: FreshPc, path: string) =>
  switches(request, pc, { slowMs: SLOW_MS, only: [path] });

/** How many times the PC received `method path`, once the action's outcome is on show. */
const received = async (request: APIRequestContext, pc: FreshPc, method: string, path: string) =>
  requestsTo(await requestLog(request, pc), method, path).length;

/**
 * Leaves the form one tap away from saving: a cari chosen and one line in it. Waiting for the line
 * matters, because the callers save, or slow down the PC, straight after.
 */
async function newInvoiceForm(page: Page) {
  await openModule(page, 'Faturalar');
  await button(page, 'Yeni Fatura').click();
  await expect(title(page, 'Yeni Fatura')).toBeVisible();
  await page.locator('ion-select:visible').filter({ hasText: 'Cari' }).click();
  await page.locator('ion-popover ion-item').filter({ hasText: 'Yılmaz Market' }).click();
  await pick(page, 'Faturalı depo', 'süt', 'SÜT 1 LT');
  await field(page, 'Adet').fill('2');
  await button(page, 'Ekle').click();
  await expect(page.locator('.invoice-line')).toHaveCount(1);
}

test.describe('a double tap while the PC is slow sends one request', () => {
  test('new order: "Siparişi Kaydet"', async ({ page, request }) => {
    const pc = await loginFresh(page, request);
    await openModule(page, 'Siparişler');
    await button(page, 'Yeni Sipariş Oluştur').click();
    await expect(page.getByText('Bilgisayar bağlı — veriler güncel')).toBeVisible();
    await pick(page, 'Cari seç / ara', 'yılmaz', 'Yılmaz Market');
    await pick(page, 'Ürün / barkod ara', 'süt', 'SÜT 1 LT');
    await button(page, 'Sepete Ekle').click();
    await expect(page.locator('.cart-line')).toHaveCount(1);

    // Switched on only now, when the form is filled, so that nothing but the save is held up.
    await slowWrite(request, pc, '/siparis');
    await doubleTap(button(page, 'Siparişi Kaydet'));
    // The 1.5 seconds the PC takes give this check time to see the button disabled while the order
    // is on its way.
    await expect(button(page, 'Siparişi Kaydet')).toHaveClass(/button-disabled/);
    // Saved: the form is cleared for the next order.
    await expect(page.getByText('Sepet boş.')).toBeVisible({ timeout: 15_000 });
    // Counted after the cart has been cleared, when the save is over; an earlier count could pass
    // before a second request had gone out.
    expect(await received(request, pc, 'POST', '/siparis')).toBe(1);
    await expect(toast(page, 'Sipariş kaydedildi. No: 16')).toBeVisible();
  });

  test('new invoice: "Faturayı Kaydet"', async ({ page, request }) => {
    const pc = await loginFresh(page, request);
    await newInvoiceForm(page);
    await slowWrite(request, pc, '/faturalar');
    await doubleTap(button(page, 'Faturayı Kaydet'));
    await expect(title(page, 'Fatura FAT-5')).toBeVisible({ timeout: 15_000 });
    const posts = requestsTo(await requestLog(request, pc), 'POST', '/faturalar');
    expect(posts).toHaveLength(1);
    // The key is 'mob-', ten lower-case letters or digits, a hyphen and twelve more. It is what
    // lets the PC recognise a repeat of the same invoice, as the lost-reply test below relies on.
    expect(posts[0].idempotencyKey).toMatch(/^mob-[0-9a-z]{10}-[0-9a-z]{12}$/);
  });

  test('delivery note from an order: "İrsaliye Oluştur"', async ({ page, request }) => {
    const pc = await loginFresh(page, request);
    await openModule(page, 'Siparişler');
    await page.locator('.order-row').filter({ hasText: 'SIP-2026-00014' }).click();
    await expect(title(page, 'Sipariş #14')).toBeVisible();
    // The order's id is part of the path, so the switch holds up this one conversion only.
    await slowWrite(request, pc, '/irsaliyeler/siparisten/14');
    await doubleTap(button(page, 'İrsaliye Oluştur'));
    await expect(title(page, 'İrsaliye IRS-3')).toBeVisible({ timeout: 15_000 });
    const posts = requestsTo(await requestLog(request, pc), 'POST', '/irsaliyeler/siparisten/14');
    expect(posts).toHaveLength(1);
    expect(posts[0].idempotencyKey).toMatch(/^mob-/);
  });

  test('a collection: "Kaydet" on "Tahsilat"', async ({ page, request }) => {
    const pc = await loginFresh(page, request);
    await openOtherOperation(page, 'Tahsilat');
    await pick(page, 'Cari seç / ara', 'çelik', 'Çelik Lokantası');
    // Typed with a decimal comma, as on the invoice form.
    await field(page, 'Tutar').fill('150,5');
    await slowWrite(request, pc, '/tahsilat');
    await doubleTap(button(page, 'Kaydet'));
    await expect(page.locator('.collection-result')).toHaveText('Tahsilat kaydedildi.', { timeout: 15_000 });
    expect(await received(request, pc, 'POST', '/tahsilat')).toBe(1);
  });

  // The status already shown is sent too, and the screen loads the document again.
  const details: [string, (page: Page) => Promise<void>, string, string][] = [
    [
      'an order',
      async (page) => {
        await openModule(page, 'Siparişler');
        await page.locator('.order-row').filter({ hasText: 'SIP-2026-00014' }).click();
      },
      '/siparisler/14',
      'Durum güncellendi.',
    ],
    [
      'an invoice',
      async (page) => {
        await openModule(page, 'Faturalar');
        await page.locator('.document-row:visible').filter({ hasText: 'FAT-2026-00089' }).click();
      },
      '/faturalar/3',
      'Fatura durumu güncellendi.',
    ],
    [
      'a delivery note',
      async (page) => {
        await openSalesTile(page, 'İrsaliyeler');
        await page.locator('.document-row:visible').filter({ hasText: 'IRS-2026-00042' }).click();
      },
      '/irsaliyeler/2',
      'İrsaliye durumu güncellendi.',
    ],
  ];
  // The path is that of the opened record; the status is written to the same path with /durum
  // added, and the plain path is used to count how often the record is loaded.
  for (const [kind, open, path, done] of details) {
    test(`status of ${kind}: choosing the one already shown`, async ({ page, request }) => {
      const pc = await loginFresh(page, request);
      await open(page);
      await expect(status(page)).toBeVisible();
      const shown = await shownStatus(page);
      // Opening the record has already loaded it, so the count so far is kept and the check below
      // asks for exactly one more: one load before means two after.
      const loadsBefore = await received(request, pc, 'GET', path);
      await slowWrite(request, pc, `${path}/durum`);
      await status(page).click();
      // Measured until the list has opened out.
      await expect.poll(() => tooSmall(page.locator('ion-popover ion-item'))).toEqual([]);
      // The option is looked up by the value the select holds now, which works because value and
      // visible text are the same word here.
      await doubleTap(page.locator('ion-popover ion-item').filter({ hasText: shown }));
      await expect(toast(page, done)).toBeVisible({ timeout: 15_000 });
      const log = await requestLog(request, pc);
      // Choosing the value already shown still has to send one PUT: not none, because nothing
      // changed, and not two, because of the second tap.
      expect(requestsTo(log, 'PUT', `${path}/durum`)).toHaveLength(1);
      // Polled, because the new load starts after the write and may still be on its way when the
      // toast shows.
      await expect.poll(async () => received(request, pc, 'GET', path)).toBe(loadsBefore + 1);
      await expect(status(page)).toBeVisible();
      expect(await shownStatus(page)).toBe(shown);
    });
  }
});

/** The page's own title-bar button, by its accessible name. */
const barButton = (page: Page, label: string) => page.locator(`ion-button[aria-label="${label}"]:visible`);
const alerts = (page: Page) => page.locator('ion-alert');

/**
 * Returns only when the detail is on top, so the buttons the callers look for belong to the order
 * and not to the list.
 */
const openOrder = async (page: Page) => {
  await openModule(page, 'Siparişler');
  await page.locator('.order-row').filter({ hasText: 'SIP-2026-00014' }).click();
  await expect(title(page, 'Sipariş #14')).toBeVisible();
};

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`a double tap on an action that asks first asks once and sends once (${scheme})`, () => {
    test.use({ colorScheme: scheme });

    // Each entry describes one action that asks first: how to reach it, what to tap, the dialog
    // button that confirms it, the request it must send and the notice that ends it. A new action
    // of this kind needs only another entry.
    const asking: {
      kind: string;
      open: (page: Page) => Promise<void>;
      target: (page: Page) => ReturnType<typeof barButton>;
      answer: string;
      method: string;
      path: string;
      done: string;
    }[] = [
      {
        kind: 'deleting an order',
        open: openOrder,
        target: (page) => barButton(page, 'Sil'),
        answer: 'Sil',
        method: 'DELETE',
        path: '/siparisler/14',
        done: 'Sipariş silindi.',
      },
      {
        kind: 'cancelling an invoice',
        open: async (page) => {
          await openModule(page, 'Faturalar');
          await page.locator('.document-row:visible').filter({ hasText: 'FAT-2026-00089' }).click();
          await expect(status(page)).toBeVisible();
        },
        target: (page) => barButton(page, 'İptal Et'),
        answer: 'İptal Et',
        method: 'DELETE',
        path: '/faturalar/3',
        done: 'Fatura iptal edildi.',
      },
      {
        kind: 'cancelling a delivery note',
        open: async (page) => {
          await openSalesTile(page, 'İrsaliyeler');
          await page.locator('.document-row:visible').filter({ hasText: 'IRS-2026-00042' }).click();
          await expect(status(page)).toBeVisible();
        },
        target: (page) => barButton(page, 'İptal Et'),
        answer: 'İptal Et',
        method: 'DELETE',
        path: '/irsaliyeler/2',
        done: 'İrsaliye iptal edildi.',
      },
      {
        kind: 'the order note',
        open: openOrder,
        // A labelled button in the page, unlike the title-bar icons above, so it is found by its
        // text. Its PUT goes to the order's own path, the same one that deleting uses.
        target: (page) => button(page, 'Notu Düzenle'),
        answer: 'Kaydet',
        method: 'PUT',
        path: '/siparisler/14',
        done: 'Not güncellendi.',
      },
    ];
    for (const { kind, open, target, answer, method, path, done } of asking) {
      test(`${kind}: one dialog, one ${method}`, async ({ page, request }) => {
        const pc = await loginFresh(page, request);
        await open(page);
        // Set after the record has been opened, so its loading is not held up; the switch names a
        // path and no method.
        await slowWrite(request, pc, path);
        await doubleTap(target(page));
        await expect(alerts(page)).toBeVisible();
        await settled(page);
        // The first check proves that a dialog came; the count is taken after settled, so that a
        // second one opening behind it is included.
        await expect(alerts(page)).toHaveCount(1);
        const yes = alerts(page).locator('button.alert-button').filter({ hasText: answer });
        expect(await tooSmall(alerts(page).locator('button.alert-button'))).toEqual([]);
        // Goes to the test's own output folder and is taken on each run, whether or not a
        // screenshot folder is set.
        await page.screenshot({ path: test.info().outputPath(`asked-${scheme}.png`) });
        await yes.click();
        await expect(alerts(page)).toHaveCount(0);
        // Taps while the answered action is on its way ask nothing more.
        if (await target(page).isVisible()) await doubleTap(target(page));
        await expect(toast(page, done)).toBeVisible({ timeout: 15_000 });
        // The earlier steps prove one dialog; this proves that the confirmed action, even with the
        // extra taps during the slow answer, reached the PC once.
        expect(await received(request, pc, method, path)).toBe(1);
        await expect(alerts(page)).toHaveCount(0);
      });
    }

    test('a PC message\'s menu: one menu, one "Okundu işaretle"', async ({ page, request }) => {
      const pc = await loginFresh(page, request);
      await openModule(page, 'Bildirimler');
      const card = page.getByTestId('message-card').filter({ hasText: 'SIP-2026-00015' });
      await expect(card).toHaveClass(/message-card--unread/);
      const path = '/haberlesme/mesajlar/1/oku';
      await slowWrite(request, pc, path);
      // Both taps go to the button inside this card, as other messages may have a menu button with
      // the same name.
      await doubleTap(card.getByRole('button', { name: 'Mesaj işlemleri' }));
      const sheets = page.locator('ion-action-sheet');
      await expect(sheets).toBeVisible();
      await settled(page);
      await expect(sheets).toHaveCount(1);
      expect(await tooSmall(sheets.locator('.action-sheet-button'))).toEqual([]);
      await sheets.locator('.action-sheet-button').filter({ hasText: 'Okundu işaretle' }).click();
      await expect(sheets).toHaveCount(0);
      // The unread mark goes only some time after the menu has closed, since the PC is slow to
      // answer, hence the longer limit.
      await expect(card).not.toHaveClass(/message-card--unread/, { timeout: 15_000 });
      expect(await received(request, pc, 'PATCH', path)).toBe(1);
    });

    test('logging out with queued operations: one "Sil ve Çık" dialog, one logout', async ({
      page,
      request,
    }) => {
      const pc = await loginFresh(page, request);
      // Puts an operation into the queue directly, without a screen, because the dialog about
      // queued operations comes up only when something is waiting.
      await page.evaluate(async () => {
        const nuv = (
          window as unknown as {
            __nuv: {
              pcMode(): Promise<{
                OfflineQueueService: { add: (body: unknown, path: string) => Promise<unknown> };
              }>;
            };
          }
        ).__nuv;
        const m = await nuv.pcMode();
        // A path the PC does not know: a synchronisation run keeps it queued.
        await m.OfflineQueueService.add({ cari_id: 1, kalemler: [] }, '/e2e-bilinmiyor');
      });
      // The operation has to be in the queue before "Çıkış" is tapped, otherwise the logout would
      // have nothing to ask about.
      await openModules(page);
      await doubleTap(tile(page, 'Çıkış'));
      await expect(alerts(page)).toBeVisible();
      await settled(page);
      await expect(alerts(page)).toHaveCount(1);
      // Confirming gives up the queued operation and logs out; the start screen's name showing up
      // is the sign that the logout went through.
      await alerts(page).locator('button.alert-button').filter({ hasText: 'Sil ve Çık' }).click();
      await expect(page.getByText('NUV ERP Mobile', { exact: true })).toBeVisible();
      await expect(alerts(page)).toHaveCount(0);
      expect(await received(request, pc, 'POST', '/logout')).toBe(1);
    });
  });
}

test('a new invoice saved again after its reply was lost is made once on the PC', async ({
  page,
  request,
}) => {
  const pc = await loginFresh(page, request);
  await newInvoiceForm(page);
  // The PC carries out the request and then drops the connection. For the app this looks like any
  // other failed save, which is why only the key can tell a repeat from a new invoice.
  await switches(request, pc, { loseReplyAfterApply: true, only: ['/faturalar'] });
  await button(page, 'Faturayı Kaydet').click();
  // The connection failed after the PC had made the invoice: the form stays, filled.
  await expect(toast(page, /.+/)).toBeVisible();
  await expect(page.locator('.invoice-line')).toHaveCount(1);
  // Lifts the switch so that the repeat gets its answer; with it still on, the second save would
  // fail in the same way.
  await switches(request, pc, { loseReplyAfterApply: false, only: [] });
  await button(page, 'Faturayı Kaydet').click();
  // The PC answers the repeat with its first reply: invoice 5, not a sixth.
  await expect(title(page, 'Fatura FAT-5')).toBeVisible();
  // The browser itself may try a dropped request again; every attempt carries the one key.
  const posts = requestsTo(await requestLog(request, pc), 'POST', '/faturalar');
  // At least two, since there were two taps on save; an exact number would fail whenever the
  // browser adds an attempt of its own.
  expect(posts.length).toBeGreaterThanOrEqual(2);
  // A set drops duplicates, so this holds only when all attempts carry the same key. A new key for
  // the second save would make the set two long, and the PC would take it for another invoice.
  expect(new Set(posts.map((p) => p.idempotencyKey))).toEqual(new Set([posts[0].idempotencyKey]));
  // However many attempts came in, the log entry of the last one still says that the invoice was
  // applied once.
  expect(posts.at(-1)?.applied).toBe(1);

  await page.locator('ion-button[aria-label="Geri"]:visible').click();
  // Enter in the search field makes the list load again, so the count that follows comes from the
  // PC.
  await field(page, 'Fatura / cari ara').press('Enter');
  await expect(page.locator('.document-row:visible')).toHaveCount(5);
});

test.describe('a write the phone cannot keep is named in the notice', () => {
  /** Every write to the offline queue fails, as a full or broken store would. */
  const breakQueue = (page: Page) =>
    page.evaluate(async () => {
      const nuv = (
        window as unknown as {
          __nuv: {
            pcMode(): Promise<{ OfflineQueueService: { add: (...a: unknown[]) => Promise<unknown> } }>;
          };
        }
      ).__nuv;
      const m = await nuv.pcMode();
      // Replaces the method on the shared service object, so it affects the app only where the app
      // calls add through that same object. The rejection is immediate and lasts until the page is
      // reloaded.
      m.OfflineQueueService.add = () => Promise.reject(new Error('Depolama dolu.'));
    });

  test('an order that neither the PC nor the queue took', async ({ page, request }) => {
    const pc = await loginFresh(page, request);
    await openModule(page, 'Siparişler');
    await button(page, 'Yeni Sipariş Oluştur').click();
    await expect(page.getByText('Bilgisayar bağlı — veriler güncel')).toBeVisible();
    await pick(page, 'Cari seç / ara', 'yılmaz', 'Yılmaz Market');
    await pick(page, 'Ürün / barkod ara', 'süt', 'SÜT 1 LT');
    await button(page, 'Sepete Ekle').click();
    // Comes after the form has loaded and the cart is filled: the PC is needed up to that point,
    // and only then are both ways of keeping the order closed.
    await breakQueue(page);
    await switches(request, pc, { down: true });
    await button(page, 'Siparişi Kaydet').click();
    // The pattern waits until the notice is there; the full sentence is then compared with the
    // texts read in one go.
    await expect(toast(page, /telefona kaydedilemedi/)).toBeVisible();
    expect(await noticeTexts(page)).toContain('Sipariş telefona kaydedilemedi. Tekrar deneyin.');
    // Nothing was kept anywhere, so the form still holds the order.
    await expect(page.locator('.cart-line')).toHaveCount(1);
  });

  test('a return the queue did not take', async ({ page, request }) => {
    await loginFresh(page, request);
    await openSalesTab(page);
    await menuTile(page, 'Satış İadesi').click();
    await page.locator('.return-sale:visible').filter({ hasText: '#502 • Peşin Müşteri' }).click();
    await page.locator('.return-line:visible').nth(0).locator('input').fill('1');
    // The PC is left reachable here: the queue alone failing is enough for the notice, unlike the
    // order above, for which the PC has to be down too.
    await breakQueue(page);
    await button(page, 'İadeyi Kaydet').click();
    await expect(toast(page, /telefona kaydedilemedi/)).toBeVisible();
    expect(await noticeTexts(page)).toContain('İade telefona kaydedilemedi. Tekrar deneyin.');
    // The failed save has to release the button, or the user could not try again as the notice
    // asks.
    await expect(button(page, 'İadeyi Kaydet')).not.toHaveClass(/button-disabled/);
  });
});

/** The standalone store as the test build lends it. */
interface StandaloneHook {
  /**
   * Declares just the calls this test makes, with loose argument types, so the compiler does not
   * check the field names passed below.
   */
  openLocalErpStore(): Promise<{
    addProduct(args: Record<string, unknown>): Promise<string>;
    addParty(args: Record<string, unknown>): Promise<string>;
    postDocument(args: Record<string, unknown>): Promise<string>;
    documents(): Promise<{ id: string; number: string }[]>;
  }>;
}

for (const scheme of ['light', 'dark'] as const) {
  test(`standalone: a double tap on "Belgeyi iptal et" asks once and cancels once (${scheme})`, async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme: scheme });
    // Collected from before the first page load, so errors during start-up count as well.
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto('/');
    await page.waitForFunction(() => '__nuv' in window);
    // A sale of 2 of the 5 in stock.
    const number = await page.evaluate(async () => {
      // Fills the store through the hook instead of the forms. Quantities are in millionths: an
      // opening stock of 5_000_000 is 5 pieces and the sale's 2_000_000 is 2, so net is 2 × 12_000
      // = 24_000.
      const store = await (window as unknown as { __nuv: StandaloneHook }).__nuv.openLocalErpStore();
      const productId = await store.addProduct({
        barcode: '',
        brand: 'Çaykur',
        costMicros: 0,
        invoiced: true,
        name: 'Çaykur Rize Turist 1 kg',
        openingStock: 5_000_000,
        price: 12_000,
        stockTracked: true,
        unit: 'Adet',
        vat: 20,
      });
      const partyId = await store.addParty({
        kind: 'customer',
        name: 'Yılmaz Gıda Ltd.',
        phone: '',
        taxNo: '',
      });
      // Posted last, because the document needs the ids that adding the product and the party
      // returned.
      const id = await store.postDocument({
        partyId,
        kind: 'sale',
        lines: [{ productId, quantity: 2_000_000, price: 12_000, vat: 20, net: 24_000 }],
        currency: 'TRY',
        rate: 1_000_000,
        discount: 0,
        paid: 0,
        paymentMethod: 'cash',
        note: '',
        operationId: 'e2e-satis-1',
      });
      // postDocument returns an id while the screens show a number, so the number is looked up. If
      // the document is missing, the empty text fails the pattern check that follows.
      return (await store.documents()).find((d) => d.id === id)?.number ?? '';
    });
    expect(number).toMatch(/^LOM-/);
    // Loads the app afresh, so that what it shows has been read from the saved store and not left
    // over from the calls above.
    await page.reload();
    await page.getByRole('button', { name: 'Telefonumda başla' }).click();
    await page.getByRole('tab', { name: 'Belgeler' }).click();
    const card = page.locator('.ld-card', { hasText: number });
    await card.click();
    // Dialogs are told apart by name: the document's carries its number, the question its own
    // title, so each can be checked while both are open.
    const shown = page.getByRole('dialog', { name: number });
    await doubleTap(shown.locator('ion-button').filter({ hasText: 'Belgeyi iptal et' }));
    const ask = page.getByRole('dialog', { name: 'Belgeyi iptal et?' });
    await expect(ask).toBeVisible();
    await settled(page);
    await expect(ask).toHaveCount(1);
    expect(await tooSmall(ask.locator('ion-button'))).toEqual([]);
    await page.screenshot({ path: test.info().outputPath(`standalone-asked-${scheme}.png`) });
    await ask.getByRole('button', { name: 'İptal et' }).click();
    await expect(ask).toHaveCount(0);
    await expect(shown).toBeHidden();
    // The document is kept and marked as cancelled; its number stays on the card.
    await expect(card).toContainText(`${number} • İPTAL`);
    await page.getByRole('tab', { name: 'Stok' }).click();
    // The sale took the stock from 5 to 3, and one cancellation puts 2 back, giving 5. A second
    // one would have shown 7.
    await expect(page.locator('.lh-row', { hasText: 'Çaykur Rize Turist 1 kg' })).toContainText('5 Adet');
    expect(errors).toEqual([]);
  });
}

test.describe('a double tap on what opens a page or a form opens one', () => {
  test('PC: "Yeni Sipariş Oluştur" opens one new-order page, and back leaves the order list', async ({
    page,
    request,
  }) => {
    await loginFresh(page, request);
    await openModule(page, 'Siparişler');
    await doubleTap(button(page, 'Yeni Sipariş Oluştur'));
    await expect(title(page, 'Yeni Sipariş')).toBeVisible();
    // Counted without :visible on purpose: a second page pushed on top would hide the first, and
    // only a count over the whole DOM shows both.
    await expect(page.locator('ion-title').filter({ hasText: /^Yeni Sipariş$/ })).toHaveCount(1);
    // A single step back has to reach the order list; with two pages stacked it would show the
    // form again.
    await page.locator('ion-button[aria-label="Geri"]:visible').first().click();
    await expect(title(page, 'Siparişler')).toBeVisible();
  });

  test('standalone: "Yeni ürün" opens one form, so one save makes one product', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Telefonumda başla' }).click();
    await page.getByRole('tab', { name: 'Stok' }).click();
    await doubleTap(page.getByRole('button', { name: 'Yeni ürün' }));
    const form = page.getByRole('dialog', { name: 'Yeni ürün' });
    await expect(form).toBeVisible();
    // One form in the DOM, hidden ones included, since a second form under the first could be
    // saved as well and make a second product.
    await expect(form).toHaveCount(1);
    await form.getByLabel('Ürün adı', { exact: true }).fill('Çaykur Rize Turist 1 kg');
    await form.getByRole('button', { name: 'Kaydet', exact: true }).click();
    await expect(form).toHaveCount(0);
    // The exact text makes the count strict: '11 ürün' would contain it, and two saves would show
    // '2 ürün'.
    await expect(page.getByText('1 ürün', { exact: true })).toBeVisible();
  });
});
