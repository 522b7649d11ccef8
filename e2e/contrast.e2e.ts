import { expect, test } from '@playwright/test';
import { contrastFaults, faultLines } from './contrast';
import { loadedAndStill } from './helpers';
import { chooserAndStandaloneTabs, VISITS, walkVisits } from './screen-visits';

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
        await loadedAndStill(page);
        const lines = [...new Set(faultLines(await contrastFaults(page.locator('body'))))];
        if (lines.length) found[name] = lines;
      };
      await chooserAndStandaloneTabs(page, measure);
      await page.getByRole('button', { name: 'PC ile eşleştirme moduna geç' }).click();
      await page.getByText('PC ile bağlan', { exact: true }).click();
      await expect(page.getByText('NUV ERP Mobile', { exact: true })).toBeVisible();
      await measure('login');
      expect(found).toEqual({});
    });

    for (const [what, visits] of HALVES)
      test(`every text and icon of ${what} reads at WCAG AA (${scheme})`, async ({ page, request }) => {
        test.setTimeout(180_000);
        const found: Record<string, string[]> = {};
        await walkVisits(page, request, visits, async (v) => {
          // Cards fade in with the theme's 200 ms transition; measure what stays.
          await loadedAndStill(page);
          const lines = [...new Set(faultLines(await contrastFaults(page.locator('body'))))];
          if (lines.length) found[v.name] = lines;
        });
        expect(found).toEqual({});
      });
  });
}
