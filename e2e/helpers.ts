// What the browser tests share: the PC login, the locators of the app's fields and menus, the
// stand-in's fault switches and the touch-target check.
import { type APIRequestContext, expect, type Locator, type Page } from '@playwright/test';
import { type FreshPc, freshPc } from './pc-stand-in';

type Scope = Page | Locator;

// ---- locators ----------------------------------------------------------------------------------

/** The text box of the outlined field (input or text area) whose label contains `label`. */
export const field = (scope: Scope, label: string) =>
  scope.locator('ion-input, ion-textarea').filter({ hasText: label }).locator('input, textarea');
/** As `field`, among the fields on show only (pages under the top one stay in the page). */
export const visibleField = (scope: Scope, label: string) =>
  scope
    .locator('ion-input:visible, ion-textarea:visible')
    .filter({ hasText: label })
    .locator('input, textarea');
export const button = (scope: Scope, name: string) => scope.locator('ion-button').filter({ hasText: name });
export const visibleButton = (scope: Scope, name: string) =>
  scope.locator('ion-button:visible').filter({ hasText: name });
export const toast = (page: Page, text: string | RegExp) =>
  page.locator('ion-toast').filter({ hasText: text });
export const tab = (page: Page, label: string) => page.locator(`ion-tab-button[aria-label="${label}"]`);
export const appBar = (page: Page, label: string) =>
  page.locator(`.home-appbar ion-button[aria-label="${label}"]`);
/** A tile of the "Tüm Modüller" sheet. */
export const tile = (page: Page, label: string) =>
  page.locator('.module-tile').filter({ has: page.getByText(label, { exact: true }) });
/** A tile of the "Satış" tab or of "Diğer İşlemler". */
export const menuTile = (page: Page, title: string) =>
  page.locator('.menu-tile:visible').filter({ has: page.getByText(title, { exact: true }) });

// ---- ways in -----------------------------------------------------------------------------------

/** Logs in as admin / 1234 to `pc` from the mode chooser, up to the shell. */
export async function login(page: Page, pc: FreshPc) {
  await page.goto('/');
  await page.getByText('PC ile bağlan', { exact: true }).click();
  await expect(page.getByText('NUV ERP Mobile', { exact: true })).toBeVisible();
  await field(page, 'API adresi').fill(pc.pairingText);
  await field(page, 'Şifre').fill('1234');
  await button(page, 'Giriş Yap').click();
  await expect(tab(page, 'Ana Sayfa')).toBeVisible();
}

/**
 * With the page's clock installed before the log-in: moves it past the shell's first synchronisation
 * run, which starts 2 s after the shell, and waits until every run has ended.
 */
export async function firstRunsPassed(page: Page) {
  await expect(page.locator('.home-sync-button')).toHaveAttribute('title', 'Veriler güncel.');
  await page.clock.runFor(2_500);
  await page.evaluate(async () => {
    const nuv = (
      window as unknown as { __nuv: { pcMode(): Promise<{ syncService: { whenIdle(): Promise<void> } }> } }
    ).__nuv;
    await (await nuv.pcMode()).syncService.whenIdle();
  });
}

/** A PC of the test's own, logged in to. */
export async function loginFresh(page: Page, request: APIRequestContext): Promise<FreshPc> {
  const pc = await freshPc(request);
  await login(page, pc);
  return pc;
}

/** From the shell: opens the reply dialog of the PC's order message; answers its text field, focused. */
export async function openOrderReply(page: Page): Promise<Locator> {
  await openModule(page, 'Bildirimler');
  const order = page.getByTestId('message-card').filter({ hasText: 'SIP-2026-00015' });
  await order.getByRole('button', { name: 'Mesaj işlemleri' }).click();
  await page.locator('.action-sheet-button').filter({ hasText: 'Yanıtla' }).click();
  const reply = page.locator('.reply-dialog ion-textarea textarea');
  await expect(reply).toBeFocused();
  return reply;
}

/** Opens "Tüm Modüller" and waits until the sheet has slid in (its first tile stops moving). */
export async function openModules(page: Page) {
  await appBar(page, 'Tüm Modüller').click();
  await expect(page.getByText('Tüm ERP Modülleri', { exact: true })).toBeVisible();
  const first = page.locator('.module-tile').first();
  let last = -1;
  await expect
    .poll(async () => {
      const top = (await first.boundingBox())?.y ?? -1;
      const still = top === last;
      last = top;
      return still;
    })
    .toBe(true);
}

/** "Tüm Modüller" → the module's tile. */
export async function openModule(page: Page, label: string) {
  await openModules(page);
  await tile(page, label).click();
}

/** The "Satış" tab's menu. */
export async function openSalesTab(page: Page) {
  await tab(page, 'Satış').click();
  await expect(page.getByText('Satış Yönetimi', { exact: true })).toBeVisible();
}

/** The "Satış" tab → the tile. */
export async function openSalesTile(page: Page, title: string) {
  await openSalesTab(page);
  await menuTile(page, title).click();
}

/** "Tüm Modüller" → "Diğer İşlemler". */
export async function openOtherOperations(page: Page) {
  await openModule(page, 'Diğer İşlemler');
  await expect(page.getByText('İşlemler', { exact: true })).toBeVisible();
}

/** "Tüm Modüller" → "Diğer İşlemler" → the tile. */
export async function openOtherOperation(page: Page, title: string) {
  await openOtherOperations(page);
  await menuTile(page, title).click();
}

/** Picks a record in a searchable selection field by typing and tapping its row. */
export async function pick(page: Page, label: string, search: string, row: string) {
  await page.locator('.search-select-field').filter({ hasText: label }).click();
  const sheet = page.locator('ion-modal.search-select-sheet');
  await sheet.locator('input').fill(search);
  await sheet.locator('ion-item').filter({ hasText: row }).first().click();
  await expect(sheet).toHaveCount(0);
}

// ---- the stand-in ------------------------------------------------------------------------------

/** One request the test's PC received, as its log reports it. */
export interface LoggedRequest {
  method: string;
  path: string;
  idempotencyKey: string | null;
  /** How many writes the PC applied under the request's key. */
  applied: number;
  /** Whether the PC has finished with the request: answered it or dropped its connection. */
  done: boolean;
}

/** Every request the test's PC has received so far, in order of arrival. */
export async function requestLog(request: APIRequestContext, pc: FreshPc): Promise<LoggedRequest[]> {
  const res = await request.post(`${pc.url}/__control`, { data: { log: true } });
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { log: LoggedRequest[] }).log;
}

/** The requests of one method to one path (the query left aside). */
export const requestsTo = (log: LoggedRequest[], method: string, path: string) =>
  log.filter((r) => r.method === method && r.path.split('?')[0] === path);

/** Sets fault switches of the test's PC (down, slowMs, forceStatus, only, …). */
export async function switches(request: APIRequestContext, pc: FreshPc, s: Record<string, unknown>) {
  const res = await request.post(`${pc.url}/__control`, { data: { switches: s } });
  expect(res.ok(), `switches ${JSON.stringify(s)}`).toBe(true);
}

// ---- taps and notices ----------------------------------------------------------------------------

/**
 * Two taps in one go, the second before the page has drawn anything after the first: a disabled
 * look cannot stop it, only the screen's own guard.
 */
export const doubleTap = (target: Locator) =>
  target.evaluate((el) => {
    (el as HTMLElement).click();
    (el as HTMLElement).click();
  });

/** The texts of the notices on show, exactly as given to them. */
export const noticeTexts = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('ion-toast')].map((t) => (t as HTMLIonToastElement).message),
  );

// ---- touch targets -----------------------------------------------------------------------------

/** The least width and height of a touch target; layout may round a 48 px box a hair below it. */
export const MIN_TARGET = 48 - 0.01;

/**
 * The box a person sees of a target: an Ionic control draws itself in the native element of its
 * shadow root, which can be narrower than the host (a host of width auto around a native button of
 * width 0); the smaller of the two counts.
 */
async function drawnBox(one: Locator): Promise<{ width: number; height: number } | null> {
  const box = await one.boundingBox();
  if (!box) return null;
  const native = await one.evaluate((el) => {
    const part = el.shadowRoot?.querySelector('[part~="native"]');
    if (!part) return null;
    const r = part.getBoundingClientRect();
    return { width: r.width, height: r.height };
  });
  if (!native) return box;
  return { width: Math.min(box.width, native.width), height: Math.min(box.height, native.height) };
}

/**
 * The targets smaller than 48 × 48 as drawn, as "locator w×h". Every locator must stand for at
 * least one element with a box; each element it stands for is measured.
 */
export async function tooSmall(targets: Locator | Locator[]): Promise<string[]> {
  const small: string[] = [];
  for (const l of Array.isArray(targets) ? targets : [targets]) {
    await expect(l.first(), `${l} is not in the page`).toBeAttached();
    for (const one of await l.all()) {
      const box = await drawnBox(one);
      if (!box) small.push(`${one} has no box`);
      else if (box.width < MIN_TARGET || box.height < MIN_TARGET)
        small.push(`${one} ${box.width}×${box.height}`);
    }
  }
  return small;
}

/**
 * Waits for the page to draw a frame and run a task after it: what a reply already in the page
 * sets off (its reading, a render, a notice being presented) has happened by then.
 */
export async function nextFrame(page: Page) {
  await page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(() => done(), 0))),
  );
}

/** Waits until no animation of the page runs: sliding pages and dialogs stand still. */
export async function settled(page: Page) {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/** Waits until the page shows no loading sign (spinner, progress bar, placeholder) and stands still. */
export async function loadedAndStill(page: Page) {
  await expect(
    page.locator(
      'ion-spinner:visible, ion-progress-bar[type="indeterminate"]:visible, ion-skeleton-text:visible, ion-loading:visible',
    ),
  ).toHaveCount(0);
  await settled(page);
}

/** With E2E_SHOTS_DIR set, keeps a screenshot named `name` there once the page stands still. */
export async function stillShot(page: Page, name: string) {
  const dir = process.env.E2E_SHOTS_DIR;
  if (!dir) return;
  await settled(page);
  await page.screenshot({ path: `${dir}/${name}.png` });
}

/** The PC's GET replies at `url` (a glob) with every `from` in their text written as `to`. */
export async function rewrittenReplies(page: Page, url: string, from: string, to: string) {
  await page.route(url, async (route) => {
    if (route.request().method() !== 'GET') return route.continue();
    const res = await route.fetch();
    await route.fulfill({ response: res, body: (await res.text()).replaceAll(from, to) });
  });
}
