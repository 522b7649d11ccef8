import { expect, type Page, test } from '@playwright/test';
import { loginFresh, nextFrame, openModule, requestLog, switches } from './helpers';

// The PC mode's reports: "Raporlar" from the module sheet over the PC stand-in, and a slow earlier
// year that must not replace the year chosen after it.

async function chooseYear(page: Page, year: number) {
  await page.locator('ion-select.rv-year').click();
  await page.locator('ion-popover ion-radio', { hasText: String(year) }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

test('reports from the PC: the newest year chosen wins over a slow earlier one', async ({
  page,
  request,
}) => {
  const pc = await loginFresh(page, request);
  await openModule(page, 'Raporlar');
  // The frame's title bar, then the view's own.
  await expect(page.locator('ion-title', { hasText: /^Raporlar$/ })).toBeVisible();
  await expect(page.locator('ion-title', { hasText: 'Analizler / Raporlar' })).toBeVisible();
  const year = new Date().getFullYear();
  await expect(page.getByText('Net satış: 1400.50 TL • Satış − kayıtlı maliyet: 300.25 TL')).toBeVisible();
  await expect(page.locator('.rv-bar-row', { hasText: `${year}-03` })).toContainText('1400.50');
  await page.screenshot({ path: test.info().outputPath('pc-reports.png') });

  // The year before answers slowly; the one before that is chosen meanwhile and answers at once.
  await switches(request, pc, { slowMs: 3000, only: ['/raporlar'] });
  const reportsAsked = async () =>
    (await requestLog(request, pc)).filter((r) => r.path.startsWith('/raporlar')).length;
  const askedBefore = await reportsAsked();
  const slowAsked = page.waitForRequest((r) => r.url().includes(`start=${year - 1}-01-01`));
  await chooseYear(page, year - 1);
  await slowAsked;
  // The slow request is held by the PC before the switch lets the next one through at once.
  await expect.poll(reportsAsked).toBeGreaterThan(askedBefore);
  await switches(request, pc, { slowMs: 0 });
  const slowAnswered = page.waitForEvent('requestfinished', (r) =>
    r.url().includes(`start=${year - 1}-01-01`),
  );
  await chooseYear(page, year - 2);
  await expect(page.locator('.rv-bar-row', { hasText: `${year - 2}-03` })).toBeVisible();
  await slowAnswered;
  await nextFrame(page);
  await expect(page.locator('.rv-bar-row', { hasText: `${year - 2}-03` })).toBeVisible();
  await expect(page.locator('.rv-bar-row', { hasText: `${year - 1}-03` })).toHaveCount(0);
  await expect(page.locator('.rv-progress')).toHaveCount(0);

  // A chosen product goes to the PC as its own query value.
  await page.getByRole('tab', { name: 'Aylık Ürün' }).click();
  const asked = page.waitForRequest((r) => r.url().includes('product_id='));
  await page.locator('ion-select.rv-product').click();
  await page.locator('ion-popover ion-radio', { hasText: 'Şeker 5 kg (Adet)' }).click();
  expect(new URL((await asked).url()).searchParams.get('product_id')).toBe('8');
  await expect(page.locator('.rv-bar-row', { hasText: `${year - 2}-03` })).toContainText('5.00');

  // A failed reload keeps the figures under the PC's message.
  await switches(request, pc, { forceStatus: 500, only: ['/raporlar'] });
  await page.locator('ion-button[aria-label="Yenile"]:visible').click();
  await expect(page.locator('.rv-error')).toHaveText('Sunucu hatası.');
  await expect(page.locator('.rv-bar-row', { hasText: `${year - 2}-03` })).toContainText('5.00');
});
