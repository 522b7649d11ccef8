/*
 * Drives the standalone app through its screens alone: products and parties are entered by hand,
 * documents are made in the editor, and the results are read back from the document cards,
 * dialogs, stock list, home figures and downloaded PDFs. Playwright gives each test a fresh
 * browser context, so the books start empty and the document numbers begin at 1, which the
 * expected numbers depend on. Within a test the steps build on each other, so adding or moving a
 * document shifts the later numbers, stock and totals. The PDF checks run pdftoppm and pdftotext,
 * which must be installed on the machine. Uncaught page errors are gathered throughout and must be
 * none at the end.
 */
import { execFileSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { expect, type Locator, type Page, test } from '@playwright/test';

// Standalone documents end to end over the real SQLite database in OPFS: a sale through the editor,
// a sale above the stock, a quote turned into a sale, the document and report PDFs, a cancellation.

// Without a share sheet for files (desktop Chromium) the app downloads the PDF, which a test can catch.
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    const n = navigator as unknown as Record<string, unknown>;
    delete n.share;
    delete n.canShare;
  });
});

const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });
const tab = (page: Page, name: string) => page.getByRole('tab', { name });
/**
 * Matches the whole label, since a partial match could also hit a longer label containing the same
 * words. The scope may be a dialog, which keeps fields of the page behind it out of the search.
 */
const field = (scope: Locator | Page, label: string) => scope.getByLabel(label, { exact: true });
/**
 * Taken from the clock of the test process. The app numbers documents and names the report by its
 * own year, so the two must agree.
 */
const year = new Date().getFullYear();
/**
 * The running number is padded to six digits: docNo(12) ends in 000012.
 */
const docNo = (n: number) => `LOM-${year}-${String(n).padStart(6, '0')}`;
const TEA = 'Çaykur Rize Turist 1 kg';
const CUSTOMER = 'Yılmaz Gıda Ltd.';

async function shot(page: Page, name: string) {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/** Picks an entry of the drop-down showing `current`; its popover closes before the next step. */
async function choose(page: Page, current: string, entry: string) {
  // The text must fit a single visible drop-down, and the entry a single radio, because Playwright
  // refuses to click when several elements match. Both match on part of the text.
  await page.locator('ion-select:visible', { hasText: current }).click();
  await page.locator('ion-popover ion-radio', { hasText: entry }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

/** Renders the PDF's pages to PNG beside the test's output and gives their paths. */
function renderPdf(path: string, prefix: string): string[] {
  // pdftoppm takes this path as a prefix and adds a page number and .png to it, so one PDF can
  // give several files.
  const out = test.info().outputPath(prefix);
  // Throws when the tool is not installed or cannot read the file, which fails the test at this
  // point.
  execFileSync('pdftoppm', ['-png', '-r', '60', path, out]);
  const dir = test.info().outputDir;
  // The folder also holds the screenshots of the same test, so the prefix has to differ from their
  // names. With document-page, neither document-dialog.png nor documents-tab.png is counted, and
  // the length of the result is the number of pages.
  return readdirSync(dir)
    .filter((f) => f.startsWith(prefix) && f.endsWith('.png'))
    .map((f) => `${dir}/${f}`);
}

function pdfText(path: string): string {
  // The dash sends the text to standard output instead of a file, and -layout keeps the words of a
  // table row on one line.
  return execFileSync('pdftotext', ['-layout', path, '-']).toString('utf8');
}

/**
 * Starts from an empty context and leaves the Cari tab open, with one product and one customer.
 * The opening stock of 5 and the price of 120 TL without VAT are the base of the figures checked
 * later.
 */
async function setUpBooks(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Telefonumda başla' }).click();
  await expect(page.locator('ion-title', { hasText: 'NUV LOM ERP' })).toBeVisible();
  await tab(page, 'Stok').click();
  await page.getByRole('button', { name: 'Yeni ürün' }).click();
  const product = dialog(page, 'Yeni ürün');
  await field(product, 'Ürün adı').fill(TEA);
  await field(product, 'Marka').fill('Çaykur');
  await field(product, 'Satış fiyatı (TL, KDV hariç)').fill('120');
  await field(product, 'Açılış miktarı (Adet)').fill('5');
  await product.getByRole('button', { name: 'Kaydet', exact: true }).click();
  // The dialog closing is the sign that the product was saved; only then is the tab changed.
  await expect(product).toBeHidden();
  await tab(page, 'Cari').click();
  await page.getByRole('button', { name: 'Yeni cari' }).click();
  const party = dialog(page, 'Yeni cari');
  await field(party, 'Cari / firma adı').fill(CUSTOMER);
  await party.getByRole('button', { name: 'Kaydet', exact: true }).click();
  await expect(party).toBeHidden();
}

/** In the open editor: the customer, then one line of the tea. */
async function fillSale(page: Page, quantity: string) {
  // The same text serves twice, to find the drop-down and to name the entry picked in it.
  await choose(page, CUSTOMER, CUSTOMER);
  await page.getByRole('button', { name: /Ürün \/ marka \/ barkod ara/ }).click();
  await page.locator('ion-modal ion-item', { hasText: TEA }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  // Picking the product proposes its price and VAT rate. Waiting for both makes sure the proposal
  // has arrived before the line is added; the 20 comes from the app, as setUpBooks types no rate.
  await expect(field(page, 'Birim fiyat (belge para birimi, KDV hariç)')).toHaveValue('120.00');
  await expect(field(page, 'KDV (%)')).toHaveValue('20');
  await field(page, 'Miktar (kg için 0,250 = 250 gram)').fill(quantity);
  await page.getByRole('button', { name: 'Satır ekle' }).click();
}

const stockOfTea = (page: Page) => page.locator('.lh-row', { hasText: TEA });
const documentCard = (page: Page, n: number) => page.locator('.ld-card', { hasText: docNo(n) });

// The stock of tea goes from 5 to 3 with the first sale, stays at 3 when a sale of 4 is refused,
// falls to 2 with the converted quote and returns to 4 when the first sale is cancelled. The
// documents are number 1, the sale; number 2, the quote; and number 3, the sale made from it.
test('documents: a sale lowers the stock, a shortage is refused, PDFs are made, a cancellation restores', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await setUpBooks(page);

  await tab(page, 'Belgeler').click();
  await expect(page.getByText('Henüz belge yok. Alış stok artırır; satış stoktan düşer.')).toBeVisible();

  // A sale of 2 with 100 TL received in cash.
  await page.getByRole('button', { name: 'Satış', exact: true }).click();
  await expect(page.locator('ion-title', { hasText: 'Yeni satış' })).toBeVisible();
  // A locator is looked up anew at each use, so it follows the button while its label changes with
  // the total.
  const saveButton = page.locator('ion-footer ion-button:visible');
  await expect(saveButton).toHaveText(/Kaydet • 0\.00 TL/);
  await fillSale(page, '2');
  await expect(page.getByText('2 × 120.00 TL • KDV %20')).toBeVisible();
  // 2 × 120.00 is 240.00, and 20% VAT adds 48.00.
  await expect(saveButton).toHaveText(/Kaydet • 288\.00 TL/);
  // Once a line is in, the document's currency is fixed.
  await expect(field(page, 'Para birimi (TRY, USD, EUR veya başka kod)')).toBeDisabled();
  await expect(page.getByText('Kalan borç: 288.00 TL')).toBeVisible();
  await choose(page, 'Veresiye / tahsilat yok', 'Nakit');
  await field(page, 'Alınan tutar (tam veya kısmi)').fill('100');
  // Typing redraws nothing; the remaining debt follows at the next choice.
  await choose(page, 'Veresiye / tahsilat yok', 'Kart');
  // 288.00 less the 100 received.
  await expect(page.getByText('Kalan borç: 188.00 TL')).toBeVisible();
  await shot(page, 'editor-sale');
  await saveButton.click();

  // The editor closes only after a successful save, so its title going away comes before any look
  // at the list.
  await expect(page.locator('ion-title', { hasText: 'Yeni satış' })).toHaveCount(0);
  const first = documentCard(page, 1);
  await expect(first).toContainText(`${CUSTOMER} • Satış`);
  await expect(first).toContainText('288.00 TL');
  await shot(page, 'documents-tab');
  await tab(page, 'Stok').click();
  await expect(stockOfTea(page)).toContainText('3 Adet');

  // A sale above the stock is refused by the store and posts nothing.
  await tab(page, 'Belgeler').click();
  await page.getByRole('button', { name: 'Satış', exact: true }).click();
  // One more than the 3 left in stock.
  await fillSale(page, '4');
  await page.locator('ion-footer ion-button:visible').click();
  await expect(page.getByText(`Yetersiz stok: ${TEA}`)).toBeVisible();
  await shot(page, 'editor-shortage');
  await page.getByRole('button', { name: 'Geri' }).click();
  // Still the first sale alone: the refused one left no card behind.
  await expect(page.locator('.ld-card')).toHaveCount(1);

  // A quote, then its conversion into a sale from the document dialog.
  await page.getByRole('button', { name: 'Teklif', exact: true }).click();
  await expect(page.locator('ion-title', { hasText: 'Yeni teklif' })).toBeVisible();
  await fillSale(page, '1');
  await expect(page.locator('ion-footer ion-button:visible')).toHaveText(/Kaydet • 144\.00 TL/);
  await page.locator('ion-footer ion-button:visible').click();
  // The quote carries number 2, so the refused sale used up no number.
  await documentCard(page, 2).click();
  const quote = dialog(page, docNo(2));
  await expect(quote).toContainText(`${TEA} • 1 × 120.00 TL • KDV %20`);
  // A quote offers no return.
  await expect(quote.getByRole('button', { name: 'İade' })).toHaveCount(0);
  await quote.getByRole('button', { name: 'Satış + Tahsilat' }).click();
  await expect(page.locator('ion-title', { hasText: 'Yeni satış' })).toBeVisible();
  // The editor opens with the quote's line already in it, so nothing is typed before saving.
  await expect(page.getByText('1 × 120.00 TL • KDV %20')).toBeVisible();
  await expect(page.locator('ion-footer ion-button:visible')).toHaveText(/Kaydet • 144\.00 TL/);
  await page.locator('ion-footer ion-button:visible').click();
  await expect(documentCard(page, 3)).toContainText(`${CUSTOMER} • Satış`);
  await documentCard(page, 2).click();
  // Once converted, the quote no longer offers the conversion, which keeps it from becoming a
  // second sale.
  await expect(dialog(page, docNo(2)).getByRole('button', { name: 'Satış + Tahsilat' })).toHaveCount(0);
  await dialog(page, docNo(2)).getByRole('button', { name: 'Kapat' }).click();
  await tab(page, 'Stok').click();
  // 3 less the 1 of the converted sale. Had the quote moved stock as well, 1 would be left.
  await expect(stockOfTea(page)).toContainText('2 Adet');

  // The first sale: its dialog and its PDF.
  await tab(page, 'Belgeler').click();
  // Typed in small letters to check that the search ignores case; one of the three cards remains.
  await page.getByLabel('Ara').fill(docNo(1).toLowerCase());
  await expect(page.locator('.ld-card')).toHaveCount(1);
  await documentCard(page, 1).click();
  const sale = dialog(page, docNo(1));
  await expect(sale).toContainText(CUSTOMER);
  await expect(sale).toContainText('288.00 TL');
  await expect(sale).toContainText(`${TEA} • 2 × 120.00 TL • KDV %20`);
  await expect(sale).toContainText('Yerel ticari kayıt. Resmi e-Fatura / e-Arşiv gönderimi değildir.');
  await shot(page, 'document-dialog');
  // The wait is set up before the click and awaited after it, otherwise a quick download could be
  // missed.
  const documentDownload = page.waitForEvent('download');
  await sale.getByRole('button', { name: 'PDF paylaş' }).click();
  const docPdf = await documentDownload;
  expect(docPdf.suggestedFilename()).toBe(`${docNo(1)}.pdf`);
  const docPath = test.info().outputPath('document.pdf');
  await docPdf.saveAs(docPath);
  expect(renderPdf(docPath, 'document-page').length).toBe(1);
  const docText = pdfText(docPath);
  // No business name was entered in this test, so the PDF is expected to print İşletmem.
  for (const t of ['İşletmem', `NUV LOM ERP • ${docNo(1)}`, TEA, '120.00 TL', '%20', 'Toplam: 288.00 TL'])
    expect(docText).toContain(t);

  // The reports over the same books, and their PDF.
  await sale.getByRole('button', { name: 'Kapat' }).click();
  await page.getByRole('button', { name: 'Analizler / Raporlar' }).click();
  await expect(page.locator('ion-title', { hasText: 'Analizler / Raporlar' })).toBeVisible();
  // 432.00 is 288.00 + 144.00, both sales with VAT; 360.00 is 240.00 + 120.00, the same sales
  // without it, with no cost taken off. The quote is left out, or its 144.00 would be counted
  // twice.
  await expect(page.getByText('Net satış: 432.00 TL • Satış − kayıtlı maliyet: 360.00 TL')).toBeVisible();
  await expect(page.getByText('Maliyet eksik satır: 0 • Şirket net kârı değildir.')).toBeVisible();
  await shot(page, 'reports-overview');
  await page.getByRole('tab', { name: 'Ürünler' }).click();
  const row = page.getByRole('row', { name: new RegExp(TEA) });
  // Quantities of 2 and 1 from the two sales add up to 3.00.
  await expect(row).toContainText('3.00');
  await expect(row).toContainText('432.00');
  await shot(page, 'reports-products');
  const reportDownload = page.waitForEvent('download');
  await page.getByRole('button', { name: 'PDF' }).click();
  const reportFile = await reportDownload;
  expect(reportFile.suggestedFilename()).toBe(`NUV_Rapor_${year}.pdf`);
  const reportPath = test.info().outputPath('report.pdf');
  await reportFile.saveAs(reportPath);
  expect(renderPdf(reportPath, 'report-page').length).toBe(1);
  const reportText = pdfText(reportPath);
  for (const t of [`Ürünler • ${year}`, 'Satış − Maliyet TL', TEA, '432.00']) expect(reportText).toContain(t);
  await page.getByRole('button', { name: 'Geri' }).click();

  // Cancelling the first sale restores its stock; the document stays, marked.
  await documentCard(page, 1).click();
  await dialog(page, docNo(1)).getByRole('button', { name: 'Belgeyi iptal et' }).click();
  const ask = dialog(page, 'Belgeyi iptal et?');
  await expect(ask).toContainText('Stok ve cari etkisi ters kayıtla geri alınır; belge geçmişte kalır.');
  await ask.getByRole('button', { name: 'İptal et' }).click();
  await expect(dialog(page, docNo(1))).toBeHidden();
  // The card keeps its number and, as checked next, its amount; only the mark is added.
  await expect(documentCard(page, 1)).toContainText(`${docNo(1)} • İPTAL`);
  await expect(documentCard(page, 1)).toContainText('288.00 TL');
  await documentCard(page, 1).click();
  const cancelled = dialog(page, docNo(1));
  await expect(cancelled).toContainText('İPTAL EDİLDİ');
  // A list given to toHaveText fixes the number and order of the buttons, so this also proves that
  // a cancelled document can be neither cancelled again nor returned.
  await expect(cancelled.locator('ion-button')).toHaveText(['Kapat', 'PDF paylaş']);
  await cancelled.getByRole('button', { name: 'Kapat' }).click();
  await tab(page, 'Stok').click();
  // The 2 units come back to the 2 left, while the converted sale keeps its 1.
  await expect(stockOfTea(page)).toContainText('4 Adet');

  // All of it is on the phone.
  await page.reload();
  await tab(page, 'Belgeler').click();
  await expect(page.locator('.ld-card')).toHaveCount(3);
  await expect(documentCard(page, 1)).toContainText('• İPTAL');
  expect(errors).toEqual([]);
});

test('editor: packages, a foreign currency, the percent discount and repeated failures', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  const SUGAR = 'Şeker 5 kg';
  const SUPPLIER = 'Özgür Toptan';
  await page.goto('/');
  await page.getByRole('button', { name: 'Telefonumda başla' }).click();
  await tab(page, 'Stok').click();
  await page.getByRole('button', { name: 'Yeni ürün' }).click();
  const product = dialog(page, 'Yeni ürün');
  await field(product, 'Ürün adı').fill(SUGAR);
  await field(product, 'Satış fiyatı (TL, KDV hariç)').fill('38,50');
  await field(product, 'Açılış miktarı (Adet)').fill('5');
  await product.getByRole('button', { name: 'Kaydet', exact: true }).click();
  await expect(product).toBeHidden();
  await tab(page, 'Cari').click();
  // A null kind leaves the party as the form proposes it; only the supplier needs the drop-down.
  for (const [name, kind] of [
    [CUSTOMER, null],
    [SUPPLIER, 'Tedarikçi'],
  ] as const) {
    await page.getByRole('button', { name: 'Yeni cari' }).click();
    const party = dialog(page, 'Yeni cari');
    await field(party, 'Cari / firma adı').fill(name);
    if (kind) {
      await page.locator('ion-select:visible', { hasText: 'Müşteri' }).click();
      // Anchored at both ends so that only the entry with exactly this text fits. choose would
      // also accept an entry that merely contains the word.
      await page.locator('ion-popover ion-radio', { hasText: new RegExp(`^${kind}$`) }).click();
      await expect(page.locator('ion-popover')).toHaveCount(0);
    }
    await party.getByRole('button', { name: 'Kaydet', exact: true }).click();
    await expect(party).toBeHidden();
  }
  await tab(page, 'Belgeler').click();

  // A purchase offers suppliers only; its price is proposed at the typed rate and dropped when the rate changes.
  await page.getByRole('button', { name: 'Alış', exact: true }).click();
  await page.locator('ion-select:visible', { hasText: 'Cari' }).click();
  // The list form demands exactly one entry, so the customer entered above must be missing here.
  await expect(page.locator('ion-popover ion-radio')).toHaveText([SUPPLIER]);
  await page.locator('ion-popover ion-radio', { hasText: SUPPLIER }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await field(page, 'Para birimi (TRY, USD, EUR veya başka kod)').fill('USD');
  await field(page, '1 birim = kaç TL? (elle kur)').fill('38,5');
  const picker = page.getByRole('button', { name: /Ürün \/ marka \/ barkod ara/ });
  const pickSugar = async () => {
    await picker.click();
    await page.locator('ion-modal ion-item', { hasText: SUGAR }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
  };
  const price = field(page, 'Birim fiyat (belge para birimi, KDV hariç)');
  await pickSugar();
  // The stored price of 38.50 TL divided by the rate of 38.5.
  await expect(price).toHaveValue('1.00');
  await field(page, '1 birim = kaç TL? (elle kur)').fill('40');
  // A price worked out at the old rate would be wrong at the new one, so both the price and the
  // picked product are cleared and the product has to be picked again.
  await expect(price).toHaveValue('');
  await expect(picker).not.toContainText(SUGAR);
  await pickSugar();
  // 38.50 / 40 is 0.9625, shown with two decimals.
  await expect(price).toHaveValue('0.96');
  // Two packages of twelve at 100.00 a package.
  await field(page, '1 top/pakette kaç temel birim var? (normal: 1)').fill('12');
  await field(page, 'Miktar (kg için 0,250 = 250 gram)').fill('2');
  await price.fill('100');
  await page.getByRole('button', { name: 'Satır ekle' }).click();
  // 2 packages of 12 are 24 base units, and 100 / 12 is shown as 8.33 for each.
  await expect(page.getByText('24 × 8.33 USD • KDV %20')).toBeVisible();
  // The total comes from the package price: 2 × 100 is 200.00, plus 20% is 240.00. Working from
  // the rounded 8.33 would give 199.92 before VAT and miss it.
  await expect(page.locator('ion-footer ion-button:visible')).toHaveText(/Kaydet • 240\.00 USD/);
  const code = field(page, 'Para birimi (TRY, USD, EUR veya başka kod)');
  await expect(code).toBeDisabled();
  await page.getByRole('button', { name: 'Satırı sil' }).click();
  // With its only line deleted the document has no amounts left in USD, so the currency may be
  // changed again.
  await expect(code).toBeEnabled();
  await expect(page.locator('ion-footer ion-button:visible')).toHaveText(/Kaydet • 0\.00 USD/);
  await page.getByRole('button', { name: 'Geri' }).click();

  // A sale: the discount mode and the payment drop-downs show their entries alone; a failure that
  // repeats its text still redraws the debt left.
  await page.getByRole('button', { name: 'Satış', exact: true }).click();
  await expect(page.locator('ion-title', { hasText: 'Yeni satış' })).toBeVisible();
  await expect(page.getByText('İskonto türü')).toHaveCount(0);
  await expect(page.getByText('Tahsilat', { exact: true })).toHaveCount(0);
  await expect(page.getByText('Kalan borç: 0.00 TL')).toBeVisible();
  await page.getByRole('button', { name: 'Satır ekle' }).click();
  // Adding a line with no product picked is the first failure.
  await expect(page.locator('.lh-error')).toHaveText('Ürün seçin.');
  await field(page, 'İskonto değeri').fill('abc');
  await page.getByRole('button', { name: 'Satır ekle' }).click();
  // The second attempt still has no product, but the discount is no longer a number, so the debt
  // line must change to say it cannot be worked out yet.
  await expect(page.getByText('Kalan borç: giriş tamamlanınca hesaplanır')).toBeVisible();
  await pickSugar();
  // The new sale is in lira, so the stored price is proposed without conversion.
  await expect(price).toHaveValue('38.50');
  await price.fill('100');
  await field(page, 'Miktar (kg için 0,250 = 250 gram)').fill('2');
  await field(page, 'İskonto değeri').fill('12,5');
  await choose(page, 'İskonto (tutar)', 'İskonto (%)');
  await page.getByRole('button', { name: 'Satır ekle' }).click();
  await expect(page.locator('.lh-error')).toHaveCount(0);
  // 2 × 100 is 200.00, less 12.5% is 175.00, plus 20% VAT is 210.00. Read as an amount, the same
  // 12,5 would give 225.00, so the figure shows that the percent mode was used.
  await expect(page.getByText('Kalan borç: 210.00 TL')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('editor-discount.png') });
  expect(errors).toEqual([]);
});

// The sale of 288.00 TL is there as a known figure: it has to read the same before the quote is
// cancelled and after.
test('a foreign quote worth more than the bound in lira leaves the figures and the list, and is cancelled', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await setUpBooks(page);
  await tab(page, 'Belgeler').click();
  await page.getByRole('button', { name: 'Satış', exact: true }).click();
  await fillSale(page, '2');
  await page.locator('ion-footer ion-button:visible').click();
  await expect(documentCard(page, 1)).toContainText('288.00 TL');

  // USD at 9,000,000 TL: one line of 10,001.00 USD is worth more than the bound in lira.
  await page.getByRole('button', { name: 'Teklif', exact: true }).click();
  await expect(page.locator('ion-title', { hasText: 'Yeni teklif' })).toBeVisible();
  await choose(page, CUSTOMER, CUSTOMER);
  await field(page, 'Para birimi (TRY, USD, EUR veya başka kod)').fill('USD');
  await field(page, '1 birim = kaç TL? (elle kur)').fill('9000000');
  await page.getByRole('button', { name: /Ürün \/ marka \/ barkod ara/ }).click();
  await page.locator('ion-modal ion-item', { hasText: TEA }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await field(page, 'Birim fiyat (belge para birimi, KDV hariç)').fill('10001');
  // Without VAT the total stays at the typed price, 10001.00 USD, which comes to 90,009,000,000 TL
  // at this rate.
  await field(page, 'KDV (%)').fill('0');
  await field(page, 'Miktar (kg için 0,250 = 250 gram)').fill('1');
  await page.getByRole('button', { name: 'Satır ekle' }).click();
  await expect(page.locator('ion-footer ion-button:visible')).toHaveText(/Kaydet • 10001\.00 USD/);
  await page.locator('ion-footer ion-button:visible').click();
  // The editor closing shows that the quote was accepted in spite of its worth in lira.
  await expect(page.locator('ion-title', { hasText: 'Yeni teklif' })).toHaveCount(0);

  // The quote is listed in its own currency beside the sale, and counts in no figure.
  await expect(documentCard(page, 2)).toContainText(`${CUSTOMER} • Teklif`);
  await expect(documentCard(page, 2)).toContainText('10001.00 USD');
  await expect(documentCard(page, 1)).toContainText('288.00 TL');
  await tab(page, 'Ana').click();
  await expect(page.getByRole('group', { name: 'Satış toplamı' })).toContainText('288.00 TL');
  // The sale was saved with no payment, so the whole 288.00 TL is still owed.
  await expect(page.getByRole('group', { name: 'Müşterilerden alacak' })).toContainText('288.00 TL');
  await shot(page, 'figures-beside-a-huge-quote');

  // It can be opened and cancelled, and the books read the same after a reload.
  await tab(page, 'Belgeler').click();
  await documentCard(page, 2).click();
  await dialog(page, docNo(2)).getByRole('button', { name: 'Belgeyi iptal et' }).click();
  await dialog(page, 'Belgeyi iptal et?').getByRole('button', { name: 'İptal et' }).click();
  await expect(dialog(page, docNo(2))).toBeHidden();
  await expect(documentCard(page, 2)).toContainText(`${docNo(2)} • İPTAL`);
  await page.reload();
  // The reload lands on the home tab without the mode chooser, so the figure can be read straight
  // away.
  await expect(page.getByRole('group', { name: 'Satış toplamı' })).toContainText('288.00 TL');
  await tab(page, 'Belgeler').click();
  // The cancelled quote stays in the list beside the sale.
  await expect(page.locator('.ld-card')).toHaveCount(2);
  expect(errors).toEqual([]);
});
