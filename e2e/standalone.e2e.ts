/*
 * Drives the standalone app in a browser by its accessible roles and labels, then checks what the
 * screens show. The locator helpers at the top are shared by every test, and Playwright gives each
 * test a fresh browser context, so each one starts with an empty book and builds its own records.
 * The first three tests are long scenarios in which later steps count on the totals left by
 * earlier ones, so their steps cannot be reordered freely. The last pair repeats one walk in the
 * light and dark themes and measures the layout inside the page.
 */
import { writeFileSync } from 'node:fs';
import { expect, type Locator, type Page, test } from '@playwright/test';
import { MIN_TARGET } from './helpers';

// The standalone mode end to end over the real SQLite database in OPFS: the home, its forms, the
// central bank's rate through the feed stand-in, the backup round trip and a page reload.

// The browser's own save and open dialogs cannot be driven from a test; without them the app falls
// back to a download and a file input, which the test can answer.
test.beforeEach(async ({ page }) => {
  // An init script runs before the page's own scripts on each navigation, the later reload
  // included, so the app finds the pickers absent from its very first check.
  await page.addInitScript(() => {
    // The cast to a plain record lets TypeScript accept deleting properties that it may not know
    // or may treat as required.
    const w = window as unknown as Record<string, unknown>;
    delete w.showSaveFilePicker;
    delete w.showOpenFilePicker;
  });
});

/**
 * Locators are lazy: one can be made before its dialog opens, and it is looked up again at each
 * use. A string name matches any part of the accessible name, ignoring case.
 */
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });
const tab = (page: Page, name: string) => page.getByRole('tab', { name });
/**
 * Exact, because getByLabel otherwise matches part of a label. The scope matters when two groups
 * on one form carry the same labels, as the currency fields of the payment form do.
 */
const field = (scope: Locator | Page, label: string) => scope.getByLabel(label, { exact: true });
/**
 * Takes a dialog and looks only inside it. The exact name keeps out longer ones such as "Yedek
 * kaydet".
 */
const save = (d: Locator) => d.getByRole('button', { name: 'Kaydet', exact: true });
const card = (page: Page, title: string) => page.getByRole('group', { name: title });

/** Picks an entry of the drop-down now showing `current`; its popover closes before the next step. */
async function choose(page: Page, current: string, entry: string) {
  // The search covers the whole page, not one dialog, so `current` must be the text of a single
  // drop-down; with two matches Playwright refuses to click.
  await page.locator('ion-select', { hasText: current }).click();
  await page.locator('ion-popover').getByRole('radio', { name: entry, exact: true }).click();
  // Popover lookups are page-wide, so one still closing could be matched by the next choice or
  // cover the next click.
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

/**
 * The picture lands in the running test's own output folder and is not compared with anything. A
 * name used twice in one test would overwrite the first picture.
 */
async function shot(page: Page, name: string) {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/**
 * Works only while no mode has been chosen in this browser context: afterwards the app opens the
 * home directly and the button is not there. Waiting for the title means callers can use the tabs
 * at once.
 */
async function startStandalone(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Telefonumda başla' }).click();
  await expect(page.locator('ion-title', { hasText: 'NUV LOM ERP' })).toBeVisible();
}

/**
 * Quantities are in pieces, because the opening field's label contains the unit and only "Adet" is
 * looked up here. The hidden dialog proves that the save was accepted; the page is left on the
 * stock tab.
 */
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
  // Collects uncaught exceptions of the page. The listener is attached before the first navigation
  // so that failures during start-up are caught too; the list is checked at the very end.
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
  // Typed with a decimal comma, shown in the list with a point as 245.50 TL.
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
  // The switch's text names its current state. A movement starts as an entry, so one click turns
  // it into an issue and the text changes with it.
  await movement.getByText('Stok girişi').click();
  await expect(movement.getByText('Stok çıkışı')).toBeVisible();
  await field(movement, 'Miktar').fill('20');
  await field(movement, 'Açıklama / belge referansı').fill('Sayım farkı');
  // 20 is more than the 12 in stock. The refused form keeps its direction and note, so only the
  // quantity is typed again: 12 - 2 leaves 10.
  await save(movement).click();
  await expect(movement.getByText('Stok sıfırın altına inemez.')).toBeVisible();
  await field(movement, 'Miktar').fill('2');
  await save(movement).click();
  await expect(movement).toBeHidden();
  await expect(tea).toContainText('10 Adet');

  // The warehouse filter keeps the product count of the whole list.
  await choose(page, 'Tüm depolar', 'Faturasız depo');
  // The tea was saved in the invoiced warehouse, so the uninvoiced filter hides its row.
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
  // The word "kahve" was left in the search on the stock tab. Had it carried over, it would filter
  // the parties as well.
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
  // The form's side was left as it opened, which makes the new party a customer.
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
  // The two parties are Yılmaz and the cash customer, which was not in the book before this sale:
  // the empty book counted 0 cari.
  await expect(page.getByText('1 ürün • 2 cari • 1 belge')).toBeVisible();
  await tab(page, 'Cari').click();
  // The balance stays at zero although 118.00 TL was sold, since a cash sale leaves no debt
  // behind.
  await expect(page.locator('.lh-party', { hasText: 'Peşin Müşteri' })).toContainText(
    'Müşteri bakiyesi (kayıt kuru TL): 0.00 TL',
  );

  // A collection in dollars at a typed rate, against the lira balance; then the bank's rate.
  await yilmaz.getByRole('button', { name: 'Tahsilat / Ödeme' }).click();
  const pay = dialog(page, 'Tahsilat / Ödeme • Yılmaz Gıda Ltd.');
  await expect(pay.getByText('Tutar ve kurları girerek borç karşılığını gör.')).toBeVisible();
  // The payment form has one currency group for the money paid and one for the balance, both with
  // the same labels. Filtering by the group's own text picks the right one.
  const paid = pay.locator('.currency-fields', { hasText: 'Ödediğin para' });
  await field(pay, 'Ödenen tutar').fill('100');
  // The form opens with lira on both sides at a rate of 1, so 100 counts as 100.00 TL.
  await expect(pay.getByText('Borçtan düşecek: 100.00 TL')).toBeVisible();
  await field(paid, 'Para birimi (TRY, USD, EUR veya başka kod)').fill('USD');
  // The rate of 1 left over from TRY is not kept for the dollar.
  await expect(field(paid, '1 birim = kaç TL? (elle kur)')).toHaveValue('');
  await expect(pay.getByText('Tutar ve kurları girerek borç karşılığını gör.')).toBeVisible();
  // 100 dollars at 40 give 4000.00 TL. The code has to be typed before the rate, because changing
  // the code clears a rate carried over from the lira.
  await field(paid, '1 birim = kaç TL? (elle kur)').fill('40');
  await expect(pay.getByText('Borçtan düşecek: 4000.00 TL')).toBeVisible();
  await shot(page, 'payment-form');
  await paid.getByRole('button', { name: 'Otomatik kur getir' }).click();
  // The fetched rate replaces the typed 40 and is written with six decimals.
  await expect(field(paid, '1 birim = kaç TL? (elle kur)')).toHaveValue('38.192100');
  await expect(
    paid.getByText('TCMB son yayımlanan döviz satış kuru • İstersen elle değiştirebilirsin.'),
  ).toBeVisible();
  // 100 × 38.192100 = 3819.21.
  await expect(pay.getByText('Borçtan düşecek: 3819.21 TL')).toBeVisible();
  // The fetched rate can be overtyped. The payment is saved at 40, and every later figure of
  // -4000.00 TL in this test rests on that.
  await field(paid, '1 birim = kaç TL? (elle kur)').fill('40');
  await field(pay, 'Açıklama').fill('Elden');
  await save(pay).click();
  await expect(pay).toBeHidden();
  // Nothing was owed before the collection, so 0 - 4000 turns the balance negative: the customer
  // is now in credit.
  await expect(yilmaz).toContainText('Müşteri bakiyesi (kayıt kuru TL): -4000.00 TL');
  await expect(yilmaz).toContainText('Alacak: -4000.00 TL');
  await shot(page, 'party-tab');

  // The statement shows the entry's note, side and method.
  await yilmaz.getByRole('button', { name: 'Ekstre' }).click();
  const statement = dialog(page, 'Yılmaz Gıda Ltd. • Hesap ekstresi');
  // The entry keeps the currency that was paid, 100 USD, while the balance beside it is in lira.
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
  // The wait for the download was set up before this click, since an event fired during the click
  // would otherwise be missed. Awaiting it any earlier would hang.
  await page.getByRole('button', { name: /Yedek kaydet/ }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toMatch(/^NUV_LOM_ERP_\d{13}\.json$/);
  const backupPath = test.info().outputPath('backup.json');
  // The browser's own copy of a download goes away with its context, so the file is stored in the
  // output folder, from where both restore attempts below read it.
  await download.saveAs(backupPath);
  await expect(page.getByText('Yedek kaydedildi.')).toBeVisible();

  // Records made after the backup.
  await addProduct(page, 'Silinecek Ürün', '3');
  await expect(page.getByText('2 ürün', { exact: true })).toBeVisible();

  // A file that is not a backup is refused with the store's sentence and changes nothing.
  await tab(page, 'Ayarlar').click();
  const notBackup = test.info().outputPath('other.json');
  // The content is valid JSON, so reading it as JSON is not what fails; it names another
  // application and holds no records.
  writeFileSync(notBackup, '{"application":"BASKA"}');
  // Each wait answers one file chooser only, so the variable gets a new wait before every click
  // that opens one.
  let chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Yedekten geri yükle' }).click();
  await (await chooser).setFiles(notBackup);
  // The question appears for any chosen file. Its content is judged only after the confirmation,
  // which is why the refusal is expected after this click.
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
  // Both products are still counted, so choosing a file and then cancelling did not touch the
  // books.
  await expect(page.getByText('2 ürün • 2 cari • 1 belge')).toBeVisible();

  await tab(page, 'Ayarlar').click();
  // The cancelled attempt used up its chooser, so the file has to be chosen again.
  chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Yedekten geri yükle' }).click();
  await (await chooser).setFiles(backupPath);
  await dialog(page, 'Yedekten geri yükle?').getByRole('button', { name: 'Geri yükle' }).click();
  await tab(page, 'Ana').click();
  // Back to one product: the second was added after the backup. The company name was set before it
  // and so returns with it.
  await expect(page.getByText('1 ürün • 2 cari • 1 belge')).toBeVisible();
  await expect(page.getByText('Kardeşler Bakkal', { exact: true })).toBeVisible();
  await shot(page, 'home-after-restore');

  // Everything is on the phone: a reload opens the standalone home straight away with the books.
  await page.reload();
  await expect(page.getByText('Kardeşler Bakkal', { exact: true })).toBeVisible();
  await expect(card(page, 'Satış toplamı')).toContainText('118.00 TL');
  // The receivables add up the customers: 0.00 for the cash customer and -4000.00 for Yılmaz.
  await expect(card(page, 'Müşterilerden alacak')).toContainText('-4000.00 TL');
  await expect(page.getByText('1 ürün • 2 cari • 1 belge')).toBeVisible();
  await tab(page, 'Stok').click();
  // The 12 of the opening less the 2 issued, after both the restore and the reload.
  await expect(page.locator('.lh-row', { hasText: 'Çaykur Rize Turist 1 kg' })).toContainText('10 Adet');
  await expect(page.locator('.lh-row', { hasText: 'Silinecek Ürün' })).toHaveCount(0);

  // Leaving for the PC mode keeps the local books; coming back shows them again.
  await tab(page, 'Ayarlar').click();
  await page.getByRole('button', { name: /PC ile eşleştirme moduna geç/ }).click();
  await expect(page.getByText('Nasıl kullanmak istersin?')).toBeVisible();
  await page.getByRole('button', { name: 'Telefonumda başla' }).click();
  await expect(page.getByText('1 ürün • 2 cari • 1 belge')).toBeVisible();
  // The listener belongs to the Playwright page and outlives navigation, so this also covers the
  // restore, the reload and the change of mode.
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
  // The unit comes first because it changes the label of the opening quantity from "(Adet)" to
  // "(kg)", and fields are found by their exact label.
  await choose(page, 'Adet', 'Kilogram');
  await expect(field(product, 'Açılış miktarı (kg)')).toBeVisible();
  await field(product, 'Ürün adı').fill('Dana Kıyma');
  await field(product, 'Alış maliyeti (TL / birim)').fill('12.345678');
  // The percentage field exists only while the price is worked out from the cost, so it must be
  // absent before the next choice.
  await expect(field(product, 'Oran (%)')).toHaveCount(0);
  await choose(page, 'Elle satış fiyatı', 'Maliyete % kâr');
  await field(product, 'Oran (%)').fill('25');
  // Clicking the text switches invoiced stock off, which puts the product in the uninvoiced
  // warehouse.
  await product.getByText('Faturalı stok').click();
  await field(product, 'Açılış miktarı (kg)').fill('0,250');
  await save(product).click();
  await expect(product).toBeHidden();
  const mince = page.locator('.lh-row', { hasText: 'Dana Kıyma' });
  // The order of rounding shows here: 12.35 × 1.25 = 15.4375 gives 15.44, while the unrounded
  // cost, 12.345678 × 1.25 = 15.4321, would give 15.43.
  await expect(mince).toContainText('Faturasız depo • 15.44 TL');
  // The comma is read as a decimal mark, and the trailing zero of 0,250 is dropped for display.
  await expect(mince).toContainText('0.25 kg');

  // Editing keeps the values, starts on manual pricing and hides the opening quantity.
  await mince.getByText('Dana Kıyma').click();
  const edit = dialog(page, 'Ürün düzenle');
  // The markup itself is not offered again: its result, 15.44, comes back as a plain price, while
  // the cost keeps all six decimals.
  await expect(field(edit, 'Satış fiyatı (TL, KDV hariç)')).toHaveValue('15.44');
  await expect(field(edit, 'Alış maliyeti (TL / birim)')).toHaveValue('12.345678');
  await expect(edit.locator('ion-select', { hasText: 'Elle satış fiyatı' })).toBeVisible();
  // A pattern is used because the label ends with the unit; it would find the field for any unit.
  await expect(edit.getByLabel(/Açılış miktarı/)).toHaveCount(0);
  await edit.getByRole('button', { name: 'Vazgeç' }).click();
  await expect(edit).toBeHidden();

  await mince.getByRole('button', { name: 'Stok hareketi' }).click();
  const movement = dialog(page, 'Stok hareketi • Dana Kıyma');
  await field(movement, 'Miktar').fill('0,250');
  await field(movement, 'Açıklama / belge referansı').fill('Kasaptan giriş');
  await save(movement).click();
  // The direction is left as an entry this time: 0.25 + 0.25 = 0.5.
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
  // `choose` is not used here because the list has to be read while it is open. Given an array,
  // toHaveText requires exactly these entries, so a second side would fail the test.
  await expect(page.locator('ion-popover ion-radio')).toHaveText(['Tedarikçiye borç']);
  await page.locator('ion-popover').getByRole('radio', { name: 'Tedarikçiye borç' }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await field(opening, 'Borç tutarı').fill('1000');
  const code = field(opening, 'Para birimi (TRY, USD, EUR veya başka kod)');
  const rate = field(opening, '1 birim = kaç TL? (elle kur)');
  const fetchRate = opening.getByRole('button', { name: 'Otomatik kur getir' });

  // Today's bulletin lists the franc without a selling rate: the note says so, the typed rate stays.
  const feed = `${process.env.E2E_TCMB_URL}/__control`;
  await page.request.post(feed, { data: { switches: { emptySelling: ['CHF'] } } });
  await code.fill('CHF');
  await rate.fill('46,5');
  await fetchRate.click();
  await expect(opening.getByText('FormatException: Kur bulunamadı; elle girin.')).toBeVisible();
  // A failed fetch leaves the field untouched, down to the comma as it was typed.
  await expect(rate).toHaveValue('46,5');
  // A feed that is no plain bulletin (here one declaring an entity) is unreadable, said in Turkish.
  const hostile = '<?xml version="1.0"?><!DOCTYPE r [<!ENTITY x SYSTEM "file:///etc/passwd">]><r>&x;</r>';
  // The empty selling rate is taken back in the same post, so the next refusal comes from the body
  // alone.
  await page.request.post(feed, { data: { switches: { emptySelling: [], body: hostile } } });
  await fetchRate.click();
  await expect(opening.getByText('FormatException: Otomatik kur alınamadı. Elle girin.')).toBeVisible();
  await expect(rate).toHaveValue('46,5');
  await page.request.post(feed, { data: { switches: { body: '' } } });
  // The lira is worth exactly one; typed in lower case it is still the lira.
  await code.fill('try');
  // Changing the code is enough to replace 46,5 with 1; no fetch is needed for the lira.
  await expect(rate).toHaveValue('1');
  await fetchRate.click();
  // Fetching rewrites the same value in the six-decimal form used for every fetched rate.
  await expect(rate).toHaveValue('1.000000');
  await expect(
    opening.getByText('TCMB son yayımlanan döviz satış kuru • İstersen elle değiştirebilirsin.'),
  ).toBeVisible();
  await code.fill('EUR');
  // Typed after the code, because a change of code can replace the rate, as the lira has just
  // shown.
  await rate.fill('35');
  await save(opening).click();
  await expect(opening).toBeHidden();
  // 1000 euros at the recorded rate of 35 are 35000.00 TL; the debt itself stays in euros on the
  // line below.
  await expect(supplier).toContainText('Tedarikçi bakiyesi (kayıt kuru TL): 35000.00 TL');
  await expect(supplier).toContainText('Borç: 1000.00 EUR');

  await supplier.getByRole('button', { name: 'Tahsilat / Ödeme' }).click();
  const pay = dialog(page, 'Tahsilat / Ödeme • Anadolu Toptan');
  await expect(pay.getByText('Tedarikçi bakiyesi: 1000.00 EUR')).toBeVisible();
  // A supplier's form opens with the payment side already chosen, so no step picks it.
  await expect(pay.locator('ion-select', { hasText: 'Tedarikçiye ödeme' })).toBeVisible();
  const paid = pay.locator('.currency-fields', { hasText: 'Ödediğin para' });
  const balance = pay.locator('.currency-fields', { hasText: 'Düşülecek borcun para birimi' });
  await field(pay, 'Ödenen tutar').fill('100');
  await field(paid, 'Para birimi (TRY, USD, EUR veya başka kod)').fill('EUR');
  await field(paid, '1 birim = kaç TL? (elle kur)').fill('35');
  await field(balance, 'Para birimi (TRY, USD, EUR veya başka kod)').fill('eur');
  // The two rates differ on purpose. Converting through the lira would give 100 × 35 / 36 = 97.22,
  // but with euros on both sides the amount is taken over as it is, 100.00 EUR.
  await field(balance, '1 birim = kaç TL? (elle kur)').fill('36');
  await expect(pay.getByText('Borçtan düşecek: 100.00 EUR')).toBeVisible();
  await choose(page, 'Nakit', 'Banka');
  await save(pay).click();
  await expect(pay).toBeHidden();
  await expect(supplier).toContainText('Borç: 900.00 EUR');
  // The lira balance falls by the paid side's 100 × 35 = 3500, from 35000 to 31500. At the balance
  // side's rate of 36 it would be 31400.
  await expect(supplier).toContainText('Tedarikçi bakiyesi (kayıt kuru TL): 31500.00 TL');

  // A cash sale without a readable VAT is refused and keeps the form; the same form then saves.
  await tab(page, 'Ana').click();
  await page.getByRole('button', { name: 'Diğer satış' }).click();
  const cashSale = dialog(page, 'Diğer satış');
  await field(cashSale, 'Toplam tutar (TL, KDV dahil)').fill('50');
  // The percentage refuses a fraction with a comma, although amounts and quantities accept one.
  await field(cashSale, 'KDV (%)').fill('8,5');
  await save(cashSale).click();
  await expect(cashSale.getByText('Tutar, ödeme ve KDV bilgilerini kontrol edin.')).toBeVisible();
  // Zero is a valid VAT rate, and nothing else has to be typed again.
  await field(cashSale, 'KDV (%)').fill('0');
  await choose(page, 'Nakit', 'Kart');
  await save(cashSale).click();
  await expect(cashSale).toBeHidden();
  await expect(card(page, 'Bugünkü satış')).toContainText('50.00 TL');
  await expect(card(page, 'Tedarikçilere borç')).toContainText('31500.00 TL');
  // Only the accepted cash sale counts as a document; the refused attempt, the opening debt and
  // the payment do not. The parties are the supplier and the cash customer.
  await expect(page.getByText('1 ürün • 2 cari • 1 belge')).toBeVisible();
});

test('a sale return: first line with its whole quantity, refused above the sold quantity; a cash sale has none', async ({
  page,
}) => {
  const TEA = 'Çaykur Rize Turist 1 kg';
  const PASTA = 'Filiz Makarna 500 gr';
  const CUSTOMER = 'Yılmaz Gıda Ltd.';
  // Document numbers contain the year. It is read from the test's own clock and must agree with
  // the year in which the app saves the sale.
  const year = new Date().getFullYear();
  // Builds the number shown on the card: n = 1 becomes LOM-, the year, then -000001. In a new book
  // the first sale gets 1.
  const documentCard = (n: number) =>
    page.locator('.ld-card', { hasText: `LOM-${year}-${String(n).padStart(6, '0')}` });
  const stockOf = (name: string) => page.locator('.lh-row', { hasText: name });
  await startStandalone(page);
  await addProduct(page, TEA, '10');
  await addProduct(page, PASTA, '20', '15');
  await tab(page, 'Cari').click();
  await page.getByRole('button', { name: 'Yeni cari' }).click();
  const party = dialog(page, 'Yeni cari');
  await field(party, 'Cari / firma adı').fill(CUSTOMER);
  await save(party).click();
  await expect(party).toBeHidden();

  // A sale of 3 tea and 4 pasta through the editor.
  await tab(page, 'Ana').click();
  // Exact, because "Diğer satış" on the same home also contains this word.
  await page.getByRole('button', { name: 'Satış', exact: true }).click();
  // Ionic can keep earlier pages in the DOM while they are hidden, so only the visible drop-down
  // is taken. `choose` has no such filter.
  await page.locator('ion-select:visible', { hasText: 'Cari' }).click();
  await page.locator('ion-popover').getByRole('radio', { name: CUSTOMER }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
  // The tea is added first on purpose: the return form below is expected to open on the first
  // line.
  for (const [name, quantity] of [
    [TEA, '3'],
    [PASTA, '4'],
  ]) {
    await page.getByRole('button', { name: /Ürün \/ marka \/ barkod ara/ }).click();
    await page.locator('ion-modal ion-item', { hasText: name }).click();
    // The product picker must be gone before the quantity is typed, or it would still lie over the
    // editor.
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await field(page, 'Miktar (kg için 0,250 = 250 gram)').fill(quantity);
    await page.getByRole('button', { name: 'Satır ekle' }).click();
  }
  // The button's text goes on after the dot, so the exact-name helper `save` cannot find it.
  await page.locator('ion-footer ion-button:visible', { hasText: 'Kaydet •' }).click();
  await expect(page.locator('ion-title', { hasText: 'Yeni satış' })).toHaveCount(0);
  await tab(page, 'Stok').click();
  // 20 - 4 = 16.
  await expect(stockOf(PASTA)).toContainText('16 Adet');

  // The form opens on the first line with its whole quantity; its choices carry no titles of their own.
  await tab(page, 'Belgeler').click();
  await documentCard(1).click();
  await page.getByRole('button', { name: 'İade', exact: true }).click();
  const ret = dialog(page, 'Satış İadesi');
  const line = ret.locator('ion-select', { hasText: TEA });
  await expect(line).toBeVisible();
  // The whole quantity sold of the tea, 3.
  await expect(field(ret, 'İade miktarı (ürünün kendi birimi)')).toHaveValue('3');
  await expect(ret.locator('ion-select', { hasText: 'Cari alacağı' })).toBeVisible();
  await expect(ret.getByText('Satır', { exact: true })).toHaveCount(0);
  await expect(ret.getByText('İade yöntemi', { exact: true })).toHaveCount(0);

  // Another line keeps the typed quantity; more than was sold on it is refused and the form stays.
  await choose(page, TEA, PASTA);
  await expect(field(ret, 'İade miktarı (ürünün kendi birimi)')).toHaveValue('3');
  // 4 pasta were sold, so 5 is one too many. The limit is the sold line, not the 16 in stock.
  await field(ret, 'İade miktarı (ürünün kendi birimi)').fill('5');
  await save(ret).click();
  await expect(ret.getByText('İade miktarı satılan miktarı aşamaz.')).toBeVisible();
  await field(ret, 'İade miktarı (ürünün kendi birimi)').fill('2');
  await choose(page, 'Cari alacağı', 'Nakit iade');
  await save(ret).click();
  await expect(ret).toBeHidden();
  await tab(page, 'Stok').click();
  // The 2 returned go back into stock, 16 + 2 = 18, whichever refund method was chosen. The tea
  // stays at 10 - 3 = 7, as only the chosen line is returned.
  await expect(stockOf(PASTA)).toContainText('18 Adet');
  await expect(stockOf(TEA)).toContainText('7 Adet');

  // The cash sale's only line is made up by the store: "İade" opens nothing.
  await tab(page, 'Ana').click();
  await page.getByRole('button', { name: 'Diğer satış' }).click();
  const cashSale = dialog(page, 'Diğer satış');
  await expect(cashSale.getByText('Ödeme', { exact: true })).toHaveCount(0);
  await field(cashSale, 'Toplam tutar (TL, KDV dahil)').fill('40');
  await save(cashSale).click();
  await expect(cashSale).toBeHidden();
  await tab(page, 'Belgeler').click();
  // The cash sale has number 2 although a return was saved before it, so returns do not use up
  // numbers of this series.
  await documentCard(2).click();
  await page.getByRole('button', { name: 'İade', exact: true }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

/**
 * What a thumb and an eye need of the topmost dialog (or the home when none is open): every control at
 * least 48 by 48, every floated label on its outline, no content wider than its box.
 */
async function layoutFaults(page: Page): Promise<string[]> {
  // The function runs inside the browser and cannot see this module's constants, so the minimum
  // size is handed over as an argument. It returns plain strings, which can cross back to the
  // test.
  return page.evaluate((minTarget) => {
    const faults: string[] = [];
    // Dialogs can be stacked; the last backdrop in document order is taken as the topmost, and
    // what lies beneath it is not measured.
    const layers = document.querySelectorAll('.lh-backdrop');
    const scope = layers.length ? layers[layers.length - 1] : document.body;
    // Names an element for the failure message: its aria-label, else the `label` property that
    // Ionic fields have, else its text, cut to 30 characters.
    const name = (el: Element) => {
      const text = el.getAttribute('aria-label') ?? (el as { label?: string }).label ?? el.textContent ?? '';
      return `${el.tagName.toLowerCase()} "${text.trim().slice(0, 30)}"`;
    };
    const controls = 'button, ion-button, ion-select, ion-input, ion-toggle, [role=button], [role=tab]';
    for (const el of Array.from(scope.querySelectorAll(controls))) {
      // The search for an enclosing ion-button starts at the parent, because closest() also tests
      // the element itself and would skip every ion-button.
      if (el.closest('ion-popover') || el.parentElement?.closest('ion-button')) continue;
      const r = el.getBoundingClientRect();
      // A zero size means hidden, for example on a page kept in the background. Controls wholly
      // above or below the window are not measured either.
      if (r.width === 0 || r.height === 0 || r.bottom <= 0 || r.top >= innerHeight) continue;
      // The exact size is compared but a rounded one is reported, so a button 47.6 wide fails and
      // is printed as 48.
      if (r.width < minTarget || r.height < minTarget)
        faults.push(`${name(el)} is ${Math.round(r.width)}×${Math.round(r.height)}`);
    }
    // Ionic sets `label-floating` only while a label is raised, so empty fields with their label
    // at rest inside the box are not picked up.
    for (const el of Array.from(
      scope.querySelectorAll('ion-input.label-floating, ion-select.label-floating'),
    )) {
      // The select draws its label in its shadow root, the input in its own scoped markup.
      const label = (el.shadowRoot ?? el).querySelector('.label-text-wrapper');
      // Fields without a label element have nothing to measure.
      if (!label) continue;
      const box = el.getBoundingClientRect();
      const l = label.getBoundingClientRect();
      // Compares the label's middle with the field's top edge. With the top at 200, a label from
      // 193 to 209 has its middle at 201 and passes; one from 220 to 236 is 28 off and is
      // reported.
      if (l.height > 0 && Math.abs((l.top + l.bottom) / 2 - box.top) > 5)
        faults.push(
          `the label of ${name(el)} is ${Math.round((l.top + l.bottom) / 2 - box.top)} px off its outline`,
        );
    }
    for (const el of Array.from(
      scope.querySelectorAll('.lh-dialog-body, .lh-list, .lh-sheet-body, .lh-card'),
    )) {
      // Both widths are whole numbers, so one pixel is allowed for rounding: content 391 wide in a
      // box of 390 passes, 392 is reported.
      if (el.scrollWidth > el.clientWidth + 1) faults.push(`${el.className} is wider than its box`);
    }
    return faults;
  }, MIN_TARGET);
}

/** Contrast ratio of an element's text colour against the background of the box it sits in. */
async function contrastOf(target: Locator, boxSelector: string): Promise<number> {
  // Runs in the page like the function above, so the selector is passed in as an argument.
  return target.evaluate((el, box) => {
    // Takes the first three numbers of a computed colour: "rgb(15, 118, 110)" becomes 15, 118,
    // 110. A fourth number, the opacity, is dropped.
    const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
    const lum = (c: string) => {
      // Undoes the sRGB curve for each channel, because the luminance is a weighted sum of linear
      // light, with green counting the most.
      const [r, g, b] = rgb(c).map((v) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const fg = lum(getComputedStyle(el).color);
    // The selector must match the element or one of its ancestors, since getComputedStyle throws
    // on null. The box needs a solid background of its own, as opacity is ignored.
    const bg = lum(getComputedStyle(el.closest(box) as Element).backgroundColor);
    // The lighter value goes on top, so the order of text and background does not matter: equal
    // colours give 1, black on white gives 1.05 / 0.05 = 21.
    return (Math.max(fg, bg) + 0.05) / (Math.min(fg, bg) + 0.05);
  }, boxSelector);
}

// Registers two separate tests while the module loads, each with the theme in its title and its
// own empty book.
for (const scheme of ['light', 'dark'] as const) {
  test(`the home and its forms at 390 wide in the ${scheme} theme: targets, labels, teal figures, readable notes`, async ({
    page,
  }) => {
    // Set before the first navigation, so the app already starts in this theme.
    await page.emulateMedia({ colorScheme: scheme });
    await startStandalone(page);
    // Polled: a label floats up with a short transition once its field holds text.
    const noFaults = (where: string) => expect.poll(() => layoutFaults(page), { message: where }).toEqual([]);

    // The figure cards' icons are the brand's teal, lighter on the dark surface.
    await expect(card(page, 'Bugünkü satış').locator('ion-icon')).toHaveCSS(
      'color',
      scheme === 'light' ? 'rgb(15, 118, 110)' : 'rgb(45, 212, 191)',
    );
    await noFaults('Ana');

    // The product form: the unit choice shows only its entry; switches and fields are thumb-sized.
    await tab(page, 'Stok').click();
    await page.getByRole('button', { name: 'Yeni ürün' }).click();
    const product = dialog(page, 'Yeni ürün');
    await expect(product.getByText('Birim', { exact: true })).toHaveCount(0);
    await field(product, 'Ürün adı').fill('Çaykur Rize Turist 1 kg');
    await field(product, 'Açılış miktarı (Adet)').fill('4');
    await noFaults('product form');
    await save(product).click();
    await expect(product).toBeHidden();
    // Waits for the new row, so the list is measured with content and not while still empty.
    await expect(page.locator('.lh-row', { hasText: 'Çaykur Rize Turist 1 kg' })).toBeVisible();
    await noFaults('Stok');
    // Searching the whole page is enough here because the book holds a single product, and so a
    // single such button.
    await page.getByRole('button', { name: 'Stok hareketi', exact: true }).click();
    await noFaults('stock movement');
    // The open dialog has to go first: it covers the tabs, and the layout check would keep
    // measuring it in place of the page below.
    await dialog(page, 'Stok hareketi • Çaykur Rize Turist 1 kg')
      .getByRole('button', { name: 'Vazgeç' })
      .click();

    await tab(page, 'Cari').click();
    await page.getByRole('button', { name: 'Yeni cari' }).click();
    const party = dialog(page, 'Yeni cari');
    await field(party, 'Cari / firma adı').fill('Yılmaz Gıda Ltd.');
    await noFaults('party form');
    await save(party).click();
    await expect(party).toBeHidden();
    await expect(page.locator('.lh-party', { hasText: 'Yılmaz Gıda Ltd.' })).toBeVisible();
    await noFaults('Cari');

    // The opening form's side choice has no title of its own.
    await page.getByRole('button', { name: 'Açılış borcu' }).click();
    const opening = dialog(page, 'Açılış borcu / alacağı');
    await expect(opening.getByText('Taraf', { exact: true })).toHaveCount(0);
    await expect(opening.locator('ion-select', { hasText: 'Müşteri borcu' })).toBeVisible();
    // Filling the amount raises its label, which brings it into the label check.
    await field(opening, 'Borç tutarı').fill('100');
    await noFaults('opening form');
    // Cancelled, so no entry is written and the party still has a zero balance in the forms that
    // follow.
    await opening.getByRole('button', { name: 'Vazgeç' }).click();

    // The bank's note under the rate reads clearly on the dialog.
    await page.getByRole('button', { name: 'Tahsilat / Ödeme' }).click();
    const pay = dialog(page, 'Tahsilat / Ödeme • Yılmaz Gıda Ltd.');
    const paid = pay.locator('.currency-fields', { hasText: 'Ödediğin para' });
    await field(paid, 'Para birimi (TRY, USD, EUR veya başka kod)').fill('USD');
    await paid.getByRole('button', { name: 'Otomatik kur getir' }).click();
    const note = paid.getByText('TCMB son yayımlanan döviz satış kuru • İstersen elle değiştirebilirsin.');
    await expect(note).toBeVisible();
    // 4.5 to 1 is the WCAG AA minimum for text of normal size. The dialog's own background is what
    // the note is seen against.
    expect(await contrastOf(note, '.lh-dialog')).toBeGreaterThanOrEqual(4.5);
    await noFaults('payment form');
    await pay.getByRole('button', { name: 'Vazgeç' }).click();

    await page.getByRole('button', { name: 'Ekstre' }).click();
    await noFaults('statement');
    await page.getByRole('button', { name: 'Kapat' }).click();

    await tab(page, 'Ana').click();
    await page.getByRole('button', { name: 'Diğer satış' }).click();
    await noFaults('cash sale');
    await dialog(page, 'Diğer satış').getByRole('button', { name: 'Vazgeç' }).click();
    await tab(page, 'Ayarlar').click();
    await noFaults('Ayarlar');
  });
}
