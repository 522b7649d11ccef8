import { expect, test } from '@playwright/test';

// The standalone records live in one OPFS pool that only one worker at a time can hold: a second
// tab must say so instead of waiting for ever.
test('a second tab of the standalone mode says that the records are open in another tab', async ({
  context,
}) => {
  const first = await context.newPage();
  await first.goto('/');
  await first.getByRole('button', { name: 'Telefonumda başla' }).click();
  await expect(first.locator('ion-title', { hasText: 'NUV LOM ERP' })).toBeVisible();

  const second = await context.newPage();
  await second.goto('/');
  const start = second.getByRole('button', { name: 'Telefonumda başla' });
  await expect(start).toBeVisible({ timeout: 20_000 });
  await start.click();
  const failure = second.locator('.mode-gate-error');
  await expect(failure).toHaveText('Kayıtlar başka bir sekmede açık. O sekmeyi kapatıp yeniden deneyin.', {
    timeout: 20_000,
  });
  await expect(failure).toHaveCSS('color', 'rgb(214, 34, 34)');
  // The first tab keeps working.
  await expect(first.locator('ion-title', { hasText: 'NUV LOM ERP' })).toBeVisible();
});
