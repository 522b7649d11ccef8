/*
 * Walks from the chooser through the connect screen, the home and the module sheet to the sync
 * screen, in both color schemes, saving screenshots and logging controls smaller than 48 pixels.
 * The measurements go to the console and fail nothing; the run fails only when an expected screen
 * or control does not turn up.
 */
import { expect, type Page, test } from '@playwright/test';

/**
 * Screenshots overwrite those of an earlier run. The scheme in each file name keeps the two passes
 * apart.
 */
const DIR = '/tmp/audit-shots2';
const button = (page: Page, name: string) => page.locator('ion-button').filter({ hasText: name });

async function scrollContent(page: Page, sel: string, to: 'bottom' | 'top') {
  await page.evaluate(
    async ({ sel, to }) => {
      // Ionic can keep earlier pages in the DOM, so the last match is taken as the current one. A
      // duration of 0 jumps without animation.
      const c = [...document.querySelectorAll(sel)].pop() as HTMLElement & { scrollToBottom?: (d: number) => Promise<void> };
      if (c?.scrollToBottom && to === 'bottom') await c.scrollToBottom(0);
    },
    { sel, to },
  );
  await page.waitForTimeout(300);
}

async function smallTargets(page: Page) {
  return page.evaluate(() => {
    const out: string[] = [];
    for (const el of document.querySelectorAll('ion-button, button, ion-tab-button, .module-tile, ion-item[button]')) {
      const r = (el as HTMLElement).getBoundingClientRect();
      // Elements that are not rendered measure 0 by 0 and are no tap targets.
      if (r.width === 0 || r.height === 0) continue;
      // Leaves out controls in hidden parts, such as pages kept beneath the current one.
      if (el.closest('[aria-hidden="true"]')) continue;
      // One short side is enough, and exactly 48 passes. The test uses the unrounded size, so a
      // height of 47.6 is reported although it prints as 48.
      if (r.width < 48 || r.height < 48) out.push(`${el.tagName} "${(el.textContent ?? '').trim().slice(0, 30)}" ${Math.round(r.width)}x${Math.round(r.height)}`);
    }
    return out;
  });
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(scheme, () => {
    test.use({ colorScheme: scheme });
    test(`shots ${scheme}`, async ({ page }) => {
      await page.goto('/');
      await expect(page.getByText('Nasıl kullanmak istersin?')).toBeVisible();
      await page.waitForTimeout(400);
      await page.screenshot({ path: `${DIR}/chooser-${scheme}.png` });
      console.log('chooser small', await smallTargets(page));
      await scrollContent(page, 'ion-content', 'bottom');
      await page.screenshot({ path: `${DIR}/chooser-bottom-${scheme}.png` });
      await page.getByText('PC ile bağlan', { exact: true }).click();
      await expect(page.getByText('NUV ERP Mobile', { exact: true })).toBeVisible();
      await page.waitForTimeout(600);
      console.log('login small', await smallTargets(page));
      await scrollContent(page, 'ion-content', 'bottom');
      await page.screenshot({ path: `${DIR}/login-bottom-${scheme}.png` });
      await button(page, 'İnternetsiz / Wi-Fi Olmadan Devam Et').click();
      await expect(page.locator('.home-appbar')).toBeVisible();
      await page.waitForTimeout(600);
      console.log('shell small', await smallTargets(page));
      await page.screenshot({ path: `${DIR}/shell-${scheme}.png` });
      await page.locator('.home-appbar ion-button[aria-label="Tüm Modüller"]').click();
      await expect(page.getByText('Tüm ERP Modülleri')).toBeVisible();
      await page.waitForTimeout(800);
      console.log('sheet radius', await page.evaluate(() => {
        const m = document.querySelector('ion-modal.module-sheet') as HTMLElement;
        // The rounded corner belongs to the wrapper inside the modal's shadow root, not to the
        // host element.
        const w = m.shadowRoot?.querySelector('.modal-wrapper') as HTMLElement;
        return getComputedStyle(w).borderTopLeftRadius;
      }));
      // Far beyond the end on purpose: the browser stops at the lowest possible position.
      await page.evaluate(() => document.querySelector('.module-sheet__body')?.scrollTo(0, 10000));
      await page.waitForTimeout(300);
      await page.screenshot({ path: `${DIR}/modules-bottom-${scheme}.png` });
      await page.locator('.module-tile').filter({ hasText: 'Senkron' }).click();
      await expect(page.getByText('Offline / Senkron')).toBeVisible();
      await page.waitForTimeout(600);
      console.log('senkron small', await smallTargets(page));
      await page.screenshot({ path: `${DIR}/senkron-${scheme}.png` });
      // The app was entered without a PC. No result text is expected here; the screenshot records
      // what the screen shows 600 ms after the tap.
      await button(page, 'Şimdi Senkronize Et').click();
      await page.waitForTimeout(600);
      await page.screenshot({ path: `${DIR}/senkron-after-${scheme}.png` });
    });
  });
}
