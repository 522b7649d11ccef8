import { writeFileSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';

// A restore says that it runs, over a home that takes no tap and no back action, until the restored
// books are on screen. The test holds the restore, then the home's reload after it, open itself, so
// nothing here hangs on the backup's size or the machine's speed.

type Held = 'restoreJson' | 'homeLists';

interface RestoreHooks {
  __nuv: {
    openLocalErpStore(): Promise<{
      addProduct(args: Record<string, unknown>): Promise<string>;
      addParty(args: Record<string, unknown>): Promise<string>;
      setCompanyName(name: string): Promise<void>;
      backupJson(): Promise<string>;
    }>;
    holdStoreCalls(method: Held): Promise<{ waiting(): number; release(): void }>;
  };
  held: Record<string, { waiting(): number; release(): void }>;
  /** Whether the overlay has begun to go. */
  overlayDown: boolean;
}

test.beforeEach(async ({ page }) => {
  // Without the browser's own open dialog the app falls back to a file input the test can fill.
  await page.addInitScript(() => {
    delete (window as unknown as Record<string, unknown>).showOpenFilePicker;
  });
});

/** A backup of a product and a customer under "Kardeşler Bakkal"; the books then move on. */
async function booksWithBackup(page: Page): Promise<string> {
  await page.goto('/');
  await page.waitForFunction(() => '__nuv' in window);
  const text = await page.evaluate(async () => {
    const store = await (window as unknown as RestoreHooks).__nuv.openLocalErpStore();
    await store.setCompanyName('Kardeşler Bakkal');
    const product = {
      barcode: '',
      brand: '',
      costMicros: 0,
      invoiced: true,
      openingStock: 5_000_000,
      price: 12_000,
      stockTracked: true,
      unit: 'Adet',
      vat: 20,
    };
    await store.addProduct({ ...product, name: 'Çaykur Rize Turist 1 kg' });
    await store.addParty({
      kind: 'customer',
      name: 'Yılmaz Gıda Ltd.',
      phone: '',
      taxNo: '',
    });
    const backup = await store.backupJson();
    // After the backup: what the restore takes away.
    await store.addProduct({ ...product, name: 'Silinecek Ürün' });
    await store.setCompanyName('Yeni Şube');
    return backup;
  });
  const path = test.info().outputPath('backup.json');
  writeFileSync(path, text);
  return path;
}

const companyLine = (page: Page, name: string) =>
  page.getByRole('button', { name: /İşletme adı/ }).filter({ hasText: name });

for (const scheme of ['light', 'dark'] as const) {
  test(`a restore shows that it runs and keeps the home still until the restored books are shown (${scheme})`, async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme: scheme });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    const backup = await booksWithBackup(page);
    await page.reload();
    await page.getByRole('button', { name: 'Telefonumda başla' }).click();
    await expect(page.getByText('2 ürün • 1 cari • 0 belge')).toBeVisible();
    const hold = (method: Held) =>
      page.evaluate(async (m) => {
        const w = window as unknown as RestoreHooks;
        w.held ??= {};
        w.held[m] = await w.__nuv.holdStoreCalls(m);
      }, method);
    const release = (method: Held) =>
      page.evaluate((m) => (window as unknown as RestoreHooks).held[m].release(), method);
    await hold('restoreJson');

    await page.getByRole('tab', { name: 'Ayarlar' }).click();
    await expect(companyLine(page, 'Yeni Şube')).toBeVisible();
    await page.evaluate(() => {
      const w = window as unknown as RestoreHooks;
      w.overlayDown = false;
      document.addEventListener('ionLoadingWillDismiss', () => {
        w.overlayDown = true;
      });
    });
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Yedekten geri yükle' }).click();
    await (await chooser).setFiles(backup);
    await page
      .getByRole('dialog', { name: 'Yedekten geri yükle?' })
      .getByRole('button', { name: 'Geri yükle' })
      .click();

    const running = page.locator('ion-loading');
    await expect(running).toBeVisible();
    await expect(running).toContainText('Yedek geri yükleniyor…');
    // Fully in, for the picture: its spinner turns for ever, so no wait for every animation to end.
    await expect(running.locator('.loading-wrapper')).toHaveCSS('opacity', '1');
    await page.screenshot({ path: test.info().outputPath(`restore-running-${scheme}.png`) });

    // A tap anywhere on the home lands on the overlay, not on the tabs or the settings under it.
    for (const target of [
      page.getByRole('tab', { name: 'Ana' }),
      page.getByRole('button', { name: 'Yedekten geri yükle' }),
    ]) {
      const box = (await target.boundingBox())!;
      const hit = await page.evaluate(
        ([x, y]) => document.elementFromPoint(x, y)?.closest('ion-loading') !== null,
        [box.x + box.width / 2, box.y + box.height / 2],
      );
      expect(hit, `${target}`).toBe(true);
    }
    // The system back neither takes the overlay down nor leaves the home.
    await page.goBack();
    await expect(running).toBeVisible();
    await expect(companyLine(page, 'Yeni Şube')).toBeVisible();

    // The restore has ended; the home's reading of the restored books has not.
    await hold('homeLists');
    await release('restoreJson');
    await page.waitForFunction(() => (window as unknown as RestoreHooks).held.homeLists.waiting() === 1);
    await expect(companyLine(page, 'Yeni Şube')).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as RestoreHooks).overlayDown)).toBe(false);
    await release('homeLists');
    await expect(running).toBeHidden();
    // Gone only once the restored books are drawn: looked at once, not waited for.
    expect(await companyLine(page, 'Kardeşler Bakkal').count()).toBe(1);
    await page.getByRole('tab', { name: 'Ana' }).click();
    await expect(page.getByText('1 ürün • 1 cari • 0 belge')).toBeVisible();
    await expect(page.getByText('Kardeşler Bakkal', { exact: true })).toBeVisible();
    expect(errors).toEqual([]);
  });
}
