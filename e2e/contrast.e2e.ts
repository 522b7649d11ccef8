import { expect, test } from '@playwright/test';
import { contrastFaults, faultLines } from './contrast';
import { login, tab } from './helpers';
import { freshPc } from './pc-stand-in';
import { VISITS } from './pc-visits';

// Every text and icon of the PC-mode screens, their coloured cards first of all (status cards,
// short cart lines, tones, error cards, offline states), against what it is drawn on: WCAG AA in
// the light and the dark theme.

// Two halves, so two workers share the walk.
const HALVES = [
  [
    'the shell and the sales documents',
    VISITS.slice(
      0,
      VISITS.findIndex((v) => v.name === 'Satış İadesi'),
    ),
  ],
  ['the other screens', VISITS.slice(VISITS.findIndex((v) => v.name === 'Satış İadesi'))],
] as const;

for (const scheme of ['light', 'dark'] as const) {
  test.describe(scheme, () => {
    test.use({ colorScheme: scheme });

    test(`the chooser, the login, the store pairing and the standalone home read at WCAG AA (${scheme})`, async ({
      page,
    }) => {
      const found: Record<string, string[]> = {};
      const measure = async (name: string) => {
        await page.waitForTimeout(300);
        const lines = [...new Set(faultLines(await contrastFaults(page.locator('body'))))];
        if (lines.length) found[name] = lines;
      };
      await page.goto('/');
      await expect(page.getByText('PC ile bağlan', { exact: true })).toBeVisible();
      await measure('chooser');
      await page.getByRole('button', { name: 'Mağaza siparişleri' }).click();
      await expect(page.getByText('NUV Teknoloji mağazanı bağla')).toBeVisible();
      await measure('store pairing');
      await page.goto('/');
      await page.getByRole('button', { name: 'Telefonumda başla' }).click();
      await expect(page.locator('ion-title', { hasText: 'NUV LOM ERP' })).toBeVisible();
      for (const t of ['Ana', 'Stok', 'Cari', 'Belgeler', 'Ayarlar']) {
        await page.getByRole('tab', { name: t }).click();
        await expect(page.getByRole('tab', { name: t })).toHaveAttribute('aria-selected', 'true');
        await measure(`standalone ${t}`);
      }
      await page.getByRole('button', { name: 'PC ile eşleştirme moduna geç' }).click();
      await page.getByText('PC ile bağlan', { exact: true }).click();
      await expect(page.getByText('NUV ERP Mobile', { exact: true })).toBeVisible();
      await measure('login');
      expect(found).toEqual({});
    });

    for (const [what, visits] of HALVES)
      test(`every text and icon of ${what} reads at WCAG AA (${scheme})`, async ({ page, request }) => {
        test.setTimeout(180_000);
        const pc = await freshPc(request);
        await login(page, pc);
        const found: Record<string, string[]> = {};
        for (const v of visits) {
          await page.goto('/');
          await expect(tab(page, 'Ana Sayfa')).toBeVisible();
          await v.open(page, pc, request);
          // Cards fade in with the theme's 200 ms transition; measure what stays.
          await page.waitForTimeout(300);
          const lines = [...new Set(faultLines(await contrastFaults(page.locator('body'))))];
          if (lines.length) found[v.name] = lines;
          await v.after?.(request, pc);
        }
        expect(found).toEqual({});
      });
  });
}
