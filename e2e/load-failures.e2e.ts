// Every load of a screen ends in what it read or in its failure: never a spinner left turning, never an
// unhandled rejection, and a good reply is shown even when the phone cannot cache it.
import { expect, type Page, test } from '@playwright/test';
import { loginFresh, menuTile, openModule, openOtherOperations, openSalesTab, tab } from './helpers';
import type { FreshPc } from './pc-stand-in';

// A phone-sized window for the tests below.
test.use({ viewport: { width: 390, height: 844 } });

/** A list reply of one object that holds lists nested `levels` deep. */
const deepJson = (levels: number) => `{"items":[{"id":1,"a":${'['.repeat(levels)}${']'.repeat(levels)}}]}`;
/** Far deeper than any reader follows. */
const TOO_DEEP = 100_000;

/** The page's uncaught errors and unhandled rejections, from here on. */
function pageErrors(page: Page) {
  // The array is returned while still empty and keeps filling as the page runs, so a test reads it
  // at its end. Call this before the steps to be watched; errors raised earlier are not in it.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

/** Answers the PC's GETs whose path `matches` with the reply too deep to read, until undone. */
async function deepReplies(page: Page, pc: FreshPc, matches: (path: string) => boolean, levels = TOO_DEEP) {
  // The text is well-formed JSON, only deeply nested: two levels give
  // {"items":[{"id":1,"a":[[]]}]}. It is built once and sent for each matching request, as the
  // default depth makes it some 200,000 characters long.
  const body = deepJson(levels);
  const origin = new URL(pc.url).origin;
  const handler = (route: import('@playwright/test').Route) => {
    const url = new URL(route.request().url());
    // Requests to another origin, writes such as POST and paths that do not match go on to the
    // next handler or the network. The predicate gets the path without its query string.
    if (url.origin !== origin || route.request().method() !== 'GET' || !matches(url.pathname)) {
      return route.fallback();
    }
    // Status 200 keeps the failure in reading the body; an error status could send the app down a
    // different path.
    return route.fulfill({ status: 200, contentType: 'application/json', body });
  };
  // One predicate serves both calls, since unroute finds the route by the same function object; a
  // second () => true would leave it in place.
  const all = () => true;
  await page.route(all, handler);
  return () => page.unroute(all, handler);
}

/** Makes the phone's store refuse every write of a key that starts with one of `prefixes`. */
async function refuseCacheWrites(page: Page, prefixes: string[]) {
  // An init script runs before the page's own scripts in each document loaded from then on, so
  // this has to be called before loginFresh. The function is sent to the browser as text and
  // cannot see the test's variables, which is why the prefixes are passed as an argument.
  await page.addInitScript((keys) => {
    const set = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      // The prefixes are given without the leading 'nuv.': 'mobile_return_' refuses any key that
      // starts with 'nuv.mobile_return_'. Other keys are still written, so the login and the rest
      // of the app keep their storage.
      if (keys.some((k) => key.startsWith(`nuv.${k}`))) throw new DOMException('dolu', 'QuotaExceededError');
      return set.call(this, key, value);
    };
  }, prefixes);
}

/**
 * The title is put into the pattern unescaped and has to match in full, so 'Senkron' would not
 * find 'Senkronizasyon'.
 */
const frameTitle = (page: Page, title: string) =>
  page.locator('ion-header:visible ion-title').filter({ hasText: new RegExp(`^${title}$`) });
const back = (page: Page) => page.getByRole('button', { name: 'Geri', exact: true }).first().click();
const saleCard = (page: Page, title: string) =>
  page.locator('.return-sale:visible').filter({ hasText: title });
const spinners = (page: Page) => page.locator('ion-spinner:visible');

async function openReturns(page: Page) {
  await openSalesTab(page);
  await menuTile(page, 'Satış İadesi').click();
  await expect(frameTitle(page, 'Satış İadesi')).toBeVisible();
}

test.describe('the returns screen', () => {
  test('shows the PC’s sales and lines when the phone cannot cache them', async ({ page, request }) => {
    const errors = pageErrors(page);
    await refuseCacheWrites(page, ['mobile_return_']);
    await loginFresh(page, request);
    await openReturns(page);
    await expect(page.locator('.return-sale:visible')).toHaveCount(3);
    await saleCard(page, '#501 • Yılmaz Market').click();
    await expect(page.locator('.return-line:visible')).toHaveCount(2);
    expect(errors).toEqual([]);
  });

  test('a reply too deep to read leaves the cached sales on screen, no spinner', async ({
    page,
    request,
  }) => {
    const errors = pageErrors(page);
    const pc = await loginFresh(page, request);
    await openReturns(page);
    // This first visit runs on good replies and fills the cache with the sales list and the lines
    // of sale 501, which the second visit has to live on. Sale 503 is left unopened on purpose for
    // the last step.
    await saleCard(page, '#501 • Yılmaz Market').click();
    await expect(page.locator('.return-line:visible')).toHaveCount(2);
    await back(page);

    // The prefix covers the list and, as the lines shown later have to come from the cache, the
    // reads for a single sale under the same path.
    await deepReplies(page, pc, (p) => p.startsWith('/satis/iade-adaylari'));
    await menuTile(page, 'Satış İadesi').click();
    await expect(page.locator('.return-sale:visible')).toHaveCount(3);
    await expect(spinners(page)).toHaveCount(0);
    await saleCard(page, '#501 • Yılmaz Market').click();
    await expect(page.locator('.return-line:visible')).toHaveCount(2);
    // A sale never opened before shows its header alone.
    await page.getByRole('button', { name: 'Fiş listesine dön' }).click();
    await saleCard(page, '#503').click();
    await expect(page.locator('.return-sale__title:visible')).toContainText('#503');
    await expect(page.locator('.return-line:visible')).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  // 5,000 levels: read by a reader without a depth limit, yet too deep to write back as the cache.
  test('a reply deep enough to break the cache write ends the load, no spinner nor unhandled rejection', async ({
    page,
    request,
  }) => {
    const errors = pageErrors(page);
    const pc = await loginFresh(page, request);
    await deepReplies(page, pc, (p) => p.startsWith('/satis/iade-adaylari'), 5_000);
    await openReturns(page);
    await expect(page.getByText('Fişi seçin.', { exact: false })).toBeVisible();
    await expect(spinners(page)).toHaveCount(0);
    // Either outcome is accepted here: the list may have come through or not. count() does not
    // wait, so it is read only after the spinner is gone; if there is a sale, opening it must work
    // too.
    const card = page.locator('.return-sale:visible').first();
    if ((await card.count()) > 0) {
      await card.click();
      await expect(page.locator('.return-sale__title:visible')).toBeVisible();
    }
    await expect(spinners(page)).toHaveCount(0);
    expect(errors).toEqual([]);
  });
});

test.describe('the new-order screen', () => {
  test('builds its form from the PC’s download when the phone cannot cache it', async ({ page, request }) => {
    const errors = pageErrors(page);
    await refuseCacheWrites(page, ['offline_master_data_enc']);
    await loginFresh(page, request);
    await openSalesTab(page);
    await menuTile(page, 'Yeni Sipariş').click();
    await expect(page.getByText('Bilgisayar bağlı — veriler güncel')).toBeVisible();
    await expect(page.locator('.sales-error:visible')).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('a download too deep to read shows the failure, and "Tekrar dene" the form', async ({
    page,
    request,
  }) => {
    const errors = pageErrors(page);
    const pc = await loginFresh(page, request);
    // Only the download of the form's data is spoilt. The undo function is kept so that the retry
    // gets a good reply.
    const undo = await deepReplies(page, pc, (p) => p === '/senkron/veriler');
    await openSalesTab(page);
    await menuTile(page, 'Yeni Sipariş').click();
    const card = page.locator('.sales-error:visible');
    await expect(card).toContainText('Sunucu yanıtı geçerli JSON değil.');
    // The browser's own message for too deep a recursion speaks of the call stack; the user has to
    // see the app's sentence instead.
    await expect(card).not.toContainText('call stack');
    await expect(spinners(page)).toHaveCount(0);
    await undo();
    await card.locator('ion-button').filter({ hasText: 'Tekrar dene' }).click();
    await expect(page.getByText('Bilgisayar bağlı — veriler güncel')).toBeVisible();
    expect(errors).toEqual([]);
  });
});

test.describe('every PC screen', () => {
  // Each test in this group walks through many screens in one login, which would not fit
  // Playwright's default of 30 seconds.
  test.setTimeout(180_000);

  // Set E2E_SHOTS_DIR to keep a screenshot of each screen in its failure.
  const checker = (page: Page) => {
    // One array serves all screens of a test and is never emptied. An error that arrives late is
    // therefore reported under the name of the screen checked next.
    const errors = pageErrors(page);
    return async (screen: string) => {
      await expect(spinners(page), `${screen}: a spinner left turning`).toHaveCount(0);
      expect(errors, `${screen}: unhandled failures`).toEqual([]);
      const dir = process.env.E2E_SHOTS_DIR;
      // Runs of characters other than ASCII letters, digits and underscore become one underscore,
      // Turkish letters included: 'Alış / Mal Kabul' is saved as Al_Mal_Kabul.
      if (dir) await page.screenshot({ path: `${dir}/load-failure-${screen.replace(/\W+/g, '_')}.png` });
    };
  };

  test('ends each list and form load in its failure when every reply is too deep to read', async ({
    page,
    request,
  }) => {
    const settled = checker(page);
    const pc = await loginFresh(page, request);
    // Spoils the replies only after the login, so that the login itself can read its answers.
    await deepReplies(page, pc, () => true);

    for (const name of ['Ana Sayfa', 'Cari', 'Finans', 'NUV AI']) {
      await tab(page, name).click();
      await settled(name);
    }
    await tab(page, 'Stok').click();
    await page.locator('.stok-switch ion-toggle').click();
    await expect(page.locator('.stok-heading h2')).toHaveText('Stok / Ürünler');
    await settled('Stok');

    for (const name of ['Yeni Sipariş', 'Satış İadesi', 'Siparişler', 'İrsaliyeler', 'Faturalar']) {
      await openSalesTab(page);
      await menuTile(page, name).click();
      await expect(frameTitle(page, name).first()).toBeVisible();
      // Checked before going back, while the screen under test is still the visible one; only
      // visible spinners are counted.
      await settled(name);
      await back(page);
    }
    await openSalesTab(page);
    await menuTile(page, 'Faturalar').click();
    await page.getByRole('button', { name: 'Yeni Fatura' }).click();
    await expect(page.locator('ion-title:visible').filter({ hasText: 'Yeni Fatura' })).toBeVisible();
    await settled('Yeni Fatura');
    await back(page);
    await back(page);

    // Pairs of menu name and page title, since the two can differ: 'Senkron' opens a page titled
    // 'Senkronizasyon'.
    for (const [name, title] of [
      ['Alış / Mal Kabul', 'Alış / Mal Kabul'],
      ['Tedarikçi Hesapları', 'Tedarikçi Hesapları'],
      ['Raporlar', 'Raporlar'],
      ['Bildirimler', 'Bildirimler'],
      ['Senkron', 'Senkronizasyon'],
      ['Firma Ayarları', 'Firma Ayarları'],
    ]) {
      await openModule(page, name);
      await expect(frameTitle(page, title).first()).toBeVisible();
      await settled(name);
      await back(page);
    }
    for (const [name, title] of [
      ['Firma Masrafları', 'Firma Masrafları'],
      ['Tahsilat', 'Tahsilat'],
      ['Seri No / Garanti Sorgula', 'Seri No / Garanti'],
    ]) {
      // These screens sit one level deeper, behind the page of other operations, so each pass goes
      // back twice.
      await openOtherOperations(page);
      await menuTile(page, name).click();
      await expect(frameTitle(page, title).first()).toBeVisible();
      await settled(name);
      await back(page);
      await back(page);
    }
  });

  // A record's path is known by a segment made of digits alone: /faturalar/3 and
  // /faturalar/3/durum match, /faturalar does not.
  test('ends each detail load in its failure when the record’s reply is too deep to read', async ({
    page,
    request,
  }) => {
    const settled = checker(page);
    const pc = await loginFresh(page, request);
    // The lists read as usual; only a path that names one record answers too deep.
    await deepReplies(page, pc, (p) => /\/\d+(\/|$)/.test(p));

    await openSalesTab(page);
    await menuTile(page, 'Siparişler').click();
    await page.locator('.order-row').first().click();
    await expect(page.locator('ion-title:visible').filter({ hasText: /^Sipariş/ })).toBeVisible();
    await settled('Sipariş detayı');
    await back(page);
    await back(page);
    for (const name of ['İrsaliyeler', 'Faturalar']) {
      await openSalesTab(page);
      await menuTile(page, name).click();
      await page.locator('.document-row:visible').first().click();
      await expect(page.locator('ion-title:visible').filter({ hasText: /IRS-|FAT-/ })).toBeVisible();
      await settled(`${name} detayı`);
      await back(page);
      await back(page);
    }
    await tab(page, 'Cari').click();
    await page.locator('.cari-row:visible').first().click();
    await settled('Cari detayı');
    await back(page);
    await openModule(page, 'Tedarikçi Hesapları');
    await page.locator('.supplier-row').first().click();
    await settled('Tedarikçi detayı');
  });
});
