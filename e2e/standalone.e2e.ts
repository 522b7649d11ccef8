import { writeFileSync } from 'node:fs';
import { expect, type Locator, type Page, test } from '@playwright/test';

// The standalone mode end to end over the real SQLite database in OPFS: the home, its forms, the
// central bank's rate through the feed stand-in, the backup round trip and a page reload.

// The browser's own save and open dialogs cannot be driven from a test; without them the app falls
// back to a download and a file input, which the test can answer.
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>;
    delete w.showSaveFilePicker;
    delete w.showOpenFilePicker;
  });
});

const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });
const tab = (page: Page, name: string) => page.getByRole('tab', { name });
const field = (scope: Locator, label: string) => scope.getByLabel(label, { exact: true });
const save = (d: Locator) => d.getByRole('button', { name: 'Kaydet', exact: true });
const card = (page: Page, title: string) => page.getByRole('group', { name: title });

/** Picks an entry of the drop-down now showing `current`; its popover closes before the next step. */
async function choose(page: Page, current: string, entry: string) {
  await page.locator('ion-select', { hasText: current }).click();
  await page.locator('ion-popover').getByRole('radio', { name: entry, exact: true }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

async function shot(page: Page, name: string) {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

async function startStandalone(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Telefonumda başla' }).click();
  await expect(page.locator('ion-title', { hasText: 'NUV LOM ERP' })).toBeVisible();
}

async function addProduct(page: Page, name: string, opening: string, price = '120') {
  await tab(page, 'Stok').click();
  await page.getByRole('button', { name: 'Yeni ürün' }).click();
  const d = dialog(page, 'Yeni ürün');
  await field(d, 'Ürün adı').fill(name);
  await field(d, 'Satış fiyatı (TL, KDV hariç)').fill(price);
  await field(d, 'Açılış miktarı (Adet)').fill(opening);
  await save(d).click();
  await expect(d).toBeHidden();
}

test('the standalone home: products, parties, a cash sale, a foreign payment, backup and reload', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await startStandalone(page);

  // A new book: the company panel, five zero figures and empty counts.
  await expect(page.getByText('İşletmem', { exact: true })).toBeVisible();
  for (const title of [
    'Bugünkü satış',
    'Satış toplamı',
    'Alış toplamı',
    'Müşterilerden alacak',
    'Tedarikçilere borç',
  ])
    await expect(card(page, title)).toContainText('0.00 TL');
  await expect(page.getByText('0 ürün • 0 cari • 0 belge')).toBeVisible();
  await shot(page, 'home-empty');

  // A product with opening stock; a refused save first keeps the dialog open with the store's sentence.
  await tab(page, 'Stok').click();
  await expect(page.getByText('İlk ürününü ekle. Stokların telefonda saklanır.')).toBeVisible();
  await page.getByRole('button', { name: 'Yeni ürün' }).click();
  const product = dialog(page, 'Yeni ürün');
  await expect(field(product, 'Satış fiyatı (TL, KDV hariç)')).toHaveValue('0.00');
  await expect(field(product, 'KDV (%)')).toHaveValue('20');
  await expect(field(product, 'Alış maliyeti (TL / birim)')).toHaveValue('0.000000');
  await save(product).click();
  await expect(product.getByText('Ürün bilgilerini kontrol edin.')).toBeVisible();
  await field(product, 'Ürün adı').fill('Çaykur Rize Turist 1 kg');
  await field(product, 'Marka').fill('Çaykur');
  await field(product, 'Barkod / ürün kodu').fill('8690000000011');
  await field(product, 'Satış fiyatı (TL, KDV hariç)').fill('245,50');
  await field(product, 'Açılış miktarı (Adet)').fill('12');
  await shot(page, 'product-form');
  await save(product).click();
  await expect(product).toBeHidden();
  const tea = page.locator('.lh-row', { hasText: 'Çaykur Rize Turist 1 kg' });
  await expect(tea).toContainText('Faturalı depo • 245.50 TL');
  await expect(tea).toContainText('12 Adet');
  await expect(page.getByText('1 ürün', { exact: true })).toBeVisible();

  // A stock issue above the stock is refused; a smaller one lowers it.
  await tea.getByRole('button', { name: 'Stok hareketi' }).click();
  const movement = dialog(page, 'Stok hareketi • Çaykur Rize Turist 1 kg');
  await movement.getByText('Stok girişi').click();
  await expect(movement.getByText('Stok çıkışı')).toBeVisible();
  await field(movement, 'Miktar').fill('20');
  await field(movement, 'Açıklama / belge referansı').fill('Sayım farkı');
  await save(movement).click();
  await expect(movement.getByText('Stok sıfırın altına inemez.')).toBeVisible();
  await field(movement, 'Miktar').fill('2');
  await save(movement).click();
  await expect(movement).toBeHidden();
  await expect(tea).toContainText('10 Adet');

  // The warehouse filter keeps the product count of the whole list.
  await choose(page, 'Tüm depolar', 'Faturasız depo');
  await expect(tea).toBeHidden();
  await expect(page.getByText('1 ürün', { exact: true })).toBeVisible();
  await choose(page, 'Faturasız depo', 'Tüm depolar');
  await expect(tea).toBeVisible();
  await shot(page, 'stock-tab');

  // The search folds case and Turkish letters on the stock tab.
  await page.getByLabel('Ara').fill('CAYKUR');
  await expect(tea).toBeVisible();
  await page.getByLabel('Ara').fill('kahve');
  await expect(tea).toBeHidden();

  // A customer.
  await tab(page, 'Cari').click();
  await expect(page.getByLabel('Ara')).toHaveValue('');
  await expect(page.getByText('Müşteri veya tedarikçi ekleyerek başla.')).toBeVisible();
  await page.getByRole('button', { name: 'Yeni cari' }).click();
  const party = dialog(page, 'Yeni cari');
  await field(party, 'Cari / firma adı').fill('Yılmaz Gıda Ltd.');
  await field(party, 'Telefon').fill('0532 111 22 33');
  await field(party, 'Vergi / T.C. numarası').fill('1234567890');
  await save(party).click();
  await expect(party).toBeHidden();
  const yilmaz = page.locator('.lh-party', { hasText: 'Yılmaz Gıda Ltd.' });
  await expect(yilmaz).toContainText('Müşteri bakiyesi (kayıt kuru TL): 0.00 TL');

  // A cash sale without a product card goes to the cash customer.
  await tab(page, 'Ana').click();
  await page.getByRole('button', { name: 'Diğer satış' }).click();
  const cashSale = dialog(page, 'Diğer satış');
  await expect(
    cashSale.getByText('Ürün kartı olmadan tutar yaz. Günlük satışa eklenir; stok değişmez.'),
  ).toBeVisible();
  await field(cashSale, 'Toplam tutar (TL, KDV dahil)').fill('118');
  await field(cashSale, 'Açıklama (isteğe bağlı: 50 gr / 100 gr)').fill('Lokum 250 gr');
  await save(cashSale).click();
  await expect(cashSale).toBeHidden();
  await expect(card(page, 'Bugünkü satış')).toContainText('118.00 TL');
  await expect(card(page, 'Satış toplamı')).toContainText('118.00 TL');
  await expect(page.getByText('1 ürün • 2 cari • 1 belge')).toBeVisible();
  await tab(page, 'Cari').click();
  await expect(page.locator('.lh-party', { hasText: 'Peşin Müşteri' })).toContainText(
    'Müşteri bakiyesi (kayıt kuru TL): 0.00 TL',
  );

  // A collection in dollars at a typed rate, against the lira balance; then the bank's rate.
  await yilmaz.getByRole('button', { name: 'Tahsilat / Ödeme' }).click();
  const pay = dialog(page, 'Tahsilat / Ödeme • Yılmaz Gıda Ltd.');
  await expect(pay.getByText('Tutar ve kurları girerek borç karşılığını gör.')).toBeVisible();
  const paid = pay.locator('.currency-fields', { hasText: 'Ödediğin para' });
  await field(pay, 'Ödenen tutar').fill('100');
  await expect(pay.getByText('Borçtan düşecek: 100.00 TL')).toBeVisible();
  await field(paid, 'Para birimi (TRY, USD, EUR veya başka kod)').fill('USD');
  // The rate of 1 left over from TRY is not kept for the dollar.
  await expect(field(paid, '1 birim = kaç TL? (elle kur)')).toHaveValue('');
  await expect(pay.getByText('Tutar ve kurları girerek borç karşılığını gör.')).toBeVisible();
  await field(paid, '1 birim = kaç TL? (elle kur)').fill('40');
  await expect(pay.getByText('Borçtan düşecek: 4000.00 TL')).toBeVisible();
  await shot(page, 'payment-form');
  await paid.getByRole('button', { name: 'Otomatik kur getir' }).click();
  await expect(field(paid, '1 birim = kaç TL? (elle kur)')).toHaveValue('38.192100');
  await expect(
    paid.getByText('TCMB son yayımlanan döviz satış kuru • İstersen elle değiştirebilirsin.'),
  ).toBeVisible();
  await expect(pay.getByText('Borçtan düşecek: 3819.21 TL')).toBeVisible();
  await field(paid, '1 birim = kaç TL? (elle kur)').fill('40');
  await field(pay, 'Açıklama').fill('Elden');
  await save(pay).click();
  await expect(pay).toBeHidden();
  await expect(yilmaz).toContainText('Müşteri bakiyesi (kayıt kuru TL): -4000.00 TL');
  await expect(yilmaz).toContainText('Alacak: -4000.00 TL');
  await shot(page, 'party-tab');

  // The statement shows the entry's note, side and method.
  await yilmaz.getByRole('button', { name: 'Ekstre' }).click();
  const statement = dialog(page, 'Yılmaz Gıda Ltd. • Hesap ekstresi');
  await expect(statement).toContainText('100 USD • Elden');
  await expect(statement).toContainText('Müşteri • cash');
  await expect(statement).toContainText('-4000.00 TL');
  await shot(page, 'statement');
  await statement.getByRole('button', { name: 'Kapat' }).click();
  await expect(statement).toBeHidden();

  // The company name.
  await tab(page, 'Ayarlar').click();
  await expect(card(page, 'Kullanım')).toContainText('Bağımsız • Yerel');
  await page.getByRole('button', { name: /İşletme adı/ }).click();
  const company = dialog(page, 'İşletme adı');
  await field(company, 'İşletme adı').fill('  Kardeşler Bakkal  ');
  await save(company).click();
  await expect(company).toBeHidden();
  await expect(page.getByRole('button', { name: /İşletme adı/ })).toContainText('Kardeşler Bakkal');
  await shot(page, 'settings');

  // Backup: the download counts as saved.
  const downloading = page.waitForEvent('download');
  await page.getByRole('button', { name: /Yedek kaydet/ }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toMatch(/^NUV_LOM_ERP_\d{13}\.json$/);
  const backupPath = test.info().outputPath('backup.json');
  await download.saveAs(backupPath);
  await expect(page.getByText('Yedek kaydedildi.')).toBeVisible();

  // Records made after the backup.
  await addProduct(page, 'Silinecek Ürün', '3');
  await expect(page.getByText('2 ürün', { exact: true })).toBeVisible();

  // A file that is not a backup is refused with the store's sentence and changes nothing.
  await tab(page, 'Ayarlar').click();
  const notBackup = test.info().outputPath('other.json');
  writeFileSync(notBackup, '{"application":"BASKA"}');
  let chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Yedekten geri yükle' }).click();
  await (await chooser).setFiles(notBackup);
  await dialog(page, 'Yedekten geri yükle?').getByRole('button', { name: 'Geri yükle' }).click();
  await expect(page.getByText('NUV LOM ERP yedeği seçin.')).toBeVisible();

  // A refused confirmation changes nothing either; a confirmed one brings the backup back.
  chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Yedekten geri yükle' }).click();
  await (await chooser).setFiles(backupPath);
  const ask = dialog(page, 'Yedekten geri yükle?');
  await expect(
    ask.getByText(
      'Telefondaki bağımsız kayıtlar seçilen yedekle değiştirilecek. Önce güncel kayıtlarını yedekle.',
    ),
  ).toBeVisible();
  await shot(page, 'restore-confirm');
  await ask.getByRole('button', { name: 'Vazgeç' }).click();
  await tab(page, 'Ana').click();
  await expect(page.getByText('2 ürün • 2 cari • 1 belge')).toBeVisible();

  await tab(page, 'Ayarlar').click();
  chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Yedekten geri yükle' }).click();
  await (await chooser).setFiles(backupPath);
  await dialog(page, 'Yedekten geri yükle?').getByRole('button', { name: 'Geri yükle' }).click();
  await tab(page, 'Ana').click();
  await expect(page.getByText('1 ürün • 2 cari • 1 belge')).toBeVisible();
  await expect(page.getByText('Kardeşler Bakkal', { exact: true })).toBeVisible();
  await shot(page, 'home-after-restore');

  // Everything is on the phone: a reload opens the standalone home straight away with the books.
  await page.reload();
  await expect(page.getByText('Kardeşler Bakkal', { exact: true })).toBeVisible();
  await expect(card(page, 'Satış toplamı')).toContainText('118.00 TL');
  await expect(card(page, 'Müşterilerden alacak')).toContainText('-4000.00 TL');
  await expect(page.getByText('1 ürün • 2 cari • 1 belge')).toBeVisible();
  await tab(page, 'Stok').click();
  await expect(page.locator('.lh-row', { hasText: 'Çaykur Rize Turist 1 kg' })).toContainText('10 Adet');
  await expect(page.locator('.lh-row', { hasText: 'Silinecek Ürün' })).toHaveCount(0);

  // Leaving for the PC mode keeps the local books; coming back shows them again.
  await tab(page, 'Ayarlar').click();
  await page.getByRole('button', { name: /PC ile eşleştirme moduna geç/ }).click();
  await expect(page.getByText('Nasıl kullanmak istersin?')).toBeVisible();
  await page.getByRole('button', { name: 'Telefonumda başla' }).click();
  await expect(page.getByText('1 ürün • 2 cari • 1 belge')).toBeVisible();
  expect(errors).toEqual([]);
});

test('product pricing and editing, a supplier opening debt in euros and its payment, a refused cash sale', async ({
  page,
}) => {
  await startStandalone(page);

  // Markup on cost, in kilograms, uninvoiced: 12.345678 rounds to 12.35, plus 25 % is 15.44.
  await tab(page, 'Stok').click();
  await page.getByRole('button', { name: 'Yeni ürün' }).click();
  const product = dialog(page, 'Yeni ürün');
  await choose(page, 'Adet', 'Kilogram');
  await expect(field(product, 'Açılış miktarı (kg)')).toBeVisible();
  await field(product, 'Ürün adı').fill('Dana Kıyma');
  await field(product, 'Alış maliyeti (TL / birim)').fill('12.345678');
  await expect(field(product, 'Oran (%)')).toHaveCount(0);
  await choose(page, 'Elle satış fiyatı', 'Maliyete % kâr');
  await field(product, 'Oran (%)').fill('25');
  await product.getByText('Faturalı stok').click();
  await field(product, 'Açılış miktarı (kg)').fill('0,250');
  await save(product).click();
  await expect(product).toBeHidden();
  const mince = page.locator('.lh-row', { hasText: 'Dana Kıyma' });
  await expect(mince).toContainText('Faturasız depo • 15.44 TL');
  await expect(mince).toContainText('0.25 kg');

  // Editing keeps the values, starts on manual pricing and hides the opening quantity.
  await mince.getByText('Dana Kıyma').click();
  const edit = dialog(page, 'Ürün düzenle');
  await expect(field(edit, 'Satış fiyatı (TL, KDV hariç)')).toHaveValue('15.44');
  await expect(field(edit, 'Alış maliyeti (TL / birim)')).toHaveValue('12.345678');
  await expect(edit.locator('ion-select', { hasText: 'Elle satış fiyatı' })).toBeVisible();
  await expect(edit.getByLabel(/Açılış miktarı/)).toHaveCount(0);
  await edit.getByRole('button', { name: 'Vazgeç' }).click();
  await expect(edit).toBeHidden();

  await mince.getByRole('button', { name: 'Stok hareketi' }).click();
  const movement = dialog(page, 'Stok hareketi • Dana Kıyma');
  await field(movement, 'Miktar').fill('0,250');
  await field(movement, 'Açıklama / belge referansı').fill('Kasaptan giriş');
  await save(movement).click();
  await expect(mince).toContainText('0.5 kg');

  // A supplier: only the supplier side is offered, and it is chosen already.
  await tab(page, 'Cari').click();
  await page.getByRole('button', { name: 'Yeni cari' }).click();
  const party = dialog(page, 'Yeni cari');
  await field(party, 'Cari / firma adı').fill('Anadolu Toptan');
  await choose(page, 'Müşteri', 'Tedarikçi');
  await save(party).click();
  await expect(party).toBeHidden();
  const supplier = page.locator('.lh-party', { hasText: 'Anadolu Toptan' });

  await supplier.getByRole('button', { name: 'Açılış borcu' }).click();
  const opening = dialog(page, 'Açılış borcu / alacağı');
  await opening.locator('ion-select', { hasText: 'Tedarikçiye borç' }).click();
  await expect(page.locator('ion-popover ion-radio')).toHaveText(['Tedarikçiye borç']);
  await page.locator('ion-popover').getByRole('radio', { name: 'Tedarikçiye borç' }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await field(opening, 'Borç tutarı').fill('1000');
  await field(opening, 'Para birimi (TRY, USD, EUR veya başka kod)').fill('EUR');
  await field(opening, '1 birim = kaç TL? (elle kur)').fill('35');
  await save(opening).click();
  await expect(opening).toBeHidden();
  await expect(supplier).toContainText('Tedarikçi bakiyesi (kayıt kuru TL): 35000.00 TL');
  await expect(supplier).toContainText('Borç: 1000.00 EUR');

  await supplier.getByRole('button', { name: 'Tahsilat / Ödeme' }).click();
  const pay = dialog(page, 'Tahsilat / Ödeme • Anadolu Toptan');
  await expect(pay.getByText('Tedarikçi bakiyesi: 1000.00 EUR')).toBeVisible();
  await expect(pay.locator('ion-select', { hasText: 'Tedarikçiye ödeme' })).toBeVisible();
  const paid = pay.locator('.currency-fields', { hasText: 'Ödediğin para' });
  const balance = pay.locator('.currency-fields', { hasText: 'Düşülecek borcun para birimi' });
  await field(pay, 'Ödenen tutar').fill('100');
  await field(paid, 'Para birimi (TRY, USD, EUR veya başka kod)').fill('EUR');
  await field(paid, '1 birim = kaç TL? (elle kur)').fill('35');
  await field(balance, 'Para birimi (TRY, USD, EUR veya başka kod)').fill('eur');
  await field(balance, '1 birim = kaç TL? (elle kur)').fill('36');
  await expect(pay.getByText('Borçtan düşecek: 100.00 EUR')).toBeVisible();
  await choose(page, 'Nakit', 'Banka');
  await save(pay).click();
  await expect(pay).toBeHidden();
  await expect(supplier).toContainText('Borç: 900.00 EUR');
  await expect(supplier).toContainText('Tedarikçi bakiyesi (kayıt kuru TL): 31500.00 TL');

  // A cash sale without a readable VAT is refused and keeps the form; the same form then saves.
  await tab(page, 'Ana').click();
  await page.getByRole('button', { name: 'Diğer satış' }).click();
  const cashSale = dialog(page, 'Diğer satış');
  await field(cashSale, 'Toplam tutar (TL, KDV dahil)').fill('50');
  await field(cashSale, 'KDV (%)').fill('8,5');
  await save(cashSale).click();
  await expect(cashSale.getByText('Tutar, ödeme ve KDV bilgilerini kontrol edin.')).toBeVisible();
  await field(cashSale, 'KDV (%)').fill('0');
  await choose(page, 'Nakit', 'Kart');
  await save(cashSale).click();
  await expect(cashSale).toBeHidden();
  await expect(card(page, 'Bugünkü satış')).toContainText('50.00 TL');
  await expect(card(page, 'Tedarikçilere borç')).toContainText('31500.00 TL');
  await expect(page.getByText('1 ürün • 2 cari • 1 belge')).toBeVisible();
});
