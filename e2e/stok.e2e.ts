/*
 * Takes the phone's own product catalogue through one continuous story: an empty list, a product
 * added with a photo, searches by text and by photo, and an edit that swaps the photo. Each step
 * builds on the product left by the one before, so their order matters. Photos enter through the
 * browser's file chooser, and the stored files are counted directly in the origin private file
 * system, because the screen would not show a leftover file.
 */
import { expect, type Page, test } from '@playwright/test';

/**
 * Resolved from this module's own location, so it does not depend on the directory the tests are
 * started from.
 */
const fixture = (name: string) => new URL(`../src/testing/fixtures/${name}`, import.meta.url).pathname;
const button = (page: Page, name: string) => page.locator('ion-button:visible').filter({ hasText: name });
const card = (page: Page, name: string) => page.locator('.stok-card').filter({ hasText: name });

async function harness(page: Page, fn: string, arg?: string) {
  await page.evaluate(
    async ([f, a]) => {
      const hooks = (
        window as unknown as { __nuv: Record<string, () => Promise<Record<string, (x?: string) => void>>> }
      ).__nuv;
      (await hooks.stok())[f!](a);
    },
    [fn, arg],
  );
}

async function pickPhoto(page: Page, trigger: () => Promise<void>, name: string) {
  // Listening starts before the trigger runs, since the event may fire during the click and a
  // later listener would miss it.
  const chooser = page.waitForEvent('filechooser');
  await trigger();
  await (await chooser).setFiles(fixture(name));
}

test('the phone catalogue without a PC: add with a photo, search by name and photo, edit with another photo', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByText('PC ile bağlan', { exact: true }).click();
  await harness(page, 'installFolderHost');
  await button(page, 'Telefon Ürün Deposu — PC Olmadan').click();
  await expect(page.locator('ion-title').filter({ hasText: 'Telefon Ürün Deposu' })).toBeVisible();
  await expect(
    page.getByText('Ürün bulunamadı. Yeni Ürün ile resim ve fiyat kaydedebilirsiniz.'),
  ).toBeVisible();

  await button(page, 'Yeni Ürün').click();
  await expect(page.locator('ion-title').filter({ hasText: 'Telefon Ürün Kartı' })).toBeVisible();
  await pickPhoto(page, () => button(page, 'Galeriden Seç').click(), 'quadrants.jpg');
  await expect(page.locator('.urun-form__photo img')).toBeVisible();
  await page
    .locator('.urun-form ion-input')
    .filter({ hasText: 'Ürün Adı' })
    .locator('input')
    .fill('Çikolatalı Gofret');
  await page.locator('.urun-form ion-input').filter({ hasText: 'Stok' }).first().locator('input').fill('5');
  await page
    .locator('.urun-form ion-input')
    .filter({ hasText: 'Satış Fiyatı (Nihai)' })
    .locator('input')
    .fill('24,5');
  await button(page, 'Telefona Kaydet').click();
  await expect(card(page, 'Çikolatalı Gofret')).toContainText('Satış Fiyatı: 24.5 ₺');
  await expect(card(page, 'Çikolatalı Gofret').locator('img.stok-card__photo')).toBeVisible();

  const search = page.locator('ion-input').filter({ hasText: 'Ürün adı / barkod ara' }).locator('input');
  // The search ignores case and Turkish letter forms: CIKOLATALI has to find Çikolatalı.
  await search.fill('CIKOLATALI gofret');
  await search.press('Enter');
  await expect(page.locator('.stok-card')).toHaveCount(1);
  await search.fill('yok böyle');
  await search.press('Enter');
  await expect(page.locator('.stok-card')).toHaveCount(0);

  // The text 'yok böyle' is still in the search box and matches nothing, so the card below can
  // only come from the photo search.
  await button(page, 'Fotoğrafla Ürün Bul').click();
  await pickPhoto(
    page,
    () => page.locator('ion-modal ion-item').filter({ hasText: 'Galeriden seç' }).click(),
    'quadrants.jpg',
  );
  // The photo searched with is the same file that was saved, hence the full 100 percent.
  await expect(card(page, 'Çikolatalı Gofret')).toContainText('Görsel eşleşme: %100');
  await expect(page.locator('.stok-photo-message')).toContainText('Telefon fotoğraf adayları.');

  const before = await page.evaluate(async () => {
    // Without the create option a missing directory throws, so it can't pass for an empty one.
    const root = await navigator.storage.getDirectory();
    const dir = await (await root.getDirectoryHandle('documents')).getDirectoryHandle('product_photos');
    const names: string[] = [];
    for await (const k of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(k);
    return names;
  });
  expect(before).toHaveLength(1);
  await card(page, 'Çikolatalı Gofret').locator('.stok-card__edit').click();
  await pickPhoto(page, () => button(page, 'Galeriden Seç').click(), 'ramp.jpg');
  await button(page, 'Telefona Kaydet').click();
  // The files are listed once, with no retry, so the form has to be closed before they are read.
  await expect(page.locator('ion-title').filter({ hasText: 'Telefon Ürün Kartı' })).toHaveCount(0);
  const after = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const dir = await (await root.getDirectoryHandle('documents')).getDirectoryHandle('product_photos');
    const names: string[] = [];
    for await (const k of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(k);
    return names;
  });
  expect(after).toHaveLength(1);
  // One file under a different name: the new photo was stored as its own file and the replaced one
  // was removed.
  expect(after[0]).not.toBe(before[0]);
  if (process.env.E2E_SHOTS_DIR)
    await page.screenshot({ path: `${process.env.E2E_SHOTS_DIR}/stok-phone.png` });
});
