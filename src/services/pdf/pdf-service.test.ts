/*
 * Builds invoice and delivery-note PDFs and reads back their text, word positions, page counts and
 * ink, instead of watching the drawing calls. A build takes its company header from a stubbed
 * CompanySettingsService and its fonts from the platform, so the tests set up both before calling
 * PdfService. The amount text, the file name and the copied line list are checked on their own
 * first, because the layout, sharing and printing build on them. The last tests follow the
 * finished bytes into in-memory share and print doubles.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { memoryPrint } from '../../platform/print/memory';
import { memoryShare } from '../../platform/share/memory';
import { parseJson } from '../../shared/json-number';
import { pdfInfo, pdfText, pdfWords, platformWithPdfFont } from '../../testing/pdf';
import { inkedRows, outsideMargins, renderGreyPages } from '../../testing/pdf-ink';
import type { JsonObject } from '../api-service';
import { CompanySettingsService } from '../company-settings-service';
import { PdfService, pdfFileName } from './pdf-service';

/**
 * The blanks around the firm name exercise the trimming of company values. There is no "iban"
 * here, so a test that wants the IBAN line adds one.
 */
const company = {
  firma_adi: '  Çınar Ticaret Ltd. Şti. ',
  adres: 'Atatürk Cad. No: 12, İzmir',
  telefon: '0232 555 01 02',
  eposta: 'info@cinar.example',
  vergi_no: '1234567890',
  vergi_dairesi: 'Konak',
};

/**
 * Numbers and numeric strings are mixed on purpose, as both must print alike. The second line
 * leaves out "adet", "kdv" and "iskonto" to reach the layout's defaults. `over` is spread last, so
 * its fields replace these, a null included.
 */
const invoice = (over: JsonObject = {}): JsonObject => ({
  cari_ad: 'Şahin Kırtasiye',
  tarih: '2026-03-14',
  durum: 'Kısmi Tahsilat',
  siparis_no: 'SIP-41',
  toplam: 150,
  kalemler: [
    { urun_adi: 'Kurşun kalem', adet: 10, birim_fiyat: '12.5', kdv: 20, iskonto: 0, tutar: 125 },
    { urun_adi: 'Silgi', birim_fiyat: 12.5, tutar: '25' },
  ],
  ...over,
});

/**
 * Replaces the settings lookup: an Error makes it reject, anything else becomes the company
 * record. The spy is returned so that a test can count lookups, which equals counting builds, as
 * buildDocumentPdf asks once per call.
 */
function withCompany(settings: JsonObject | Error) {
  const get = vi.spyOn(CompanySettingsService.instance, 'get');
  if (settings instanceof Error) get.mockRejectedValue(settings);
  else get.mockResolvedValue(settings);
  return get;
}

// Puts the real settings lookup back, so one test's company cannot leak into the next.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('PdfService._money', () => {
  // Text that is not a plain decimal number, such as "12,5" with a comma or "0x10", counts as zero
  // rather than as an error. `{ toString: 5 }` is an object that String() would throw on. From
  // 1e21 up, toFixed switches to exponent form, so those rows pin that the digits are written out
  // in full.
  it.each([
    [12.5, '12.50 TL'],
    ['12.5', '12.50 TL'],
    [' 12.5 ', '12.50 TL'],
    ['12,5', '0.00 TL'],
    [undefined, '0.00 TL'],
    [null, '0.00 TL'],
    ['', '0.00 TL'],
    ['abc', '0.00 TL'],
    ['0x10', '0.00 TL'],
    [true, '0.00 TL'],
    [{ toString: 5 }, '0.00 TL'],
    [7, '7.00 TL'],
    ['7', '7.00 TL'],
    [-3.456, '-3.46 TL'],
    ['-1250', '-1250.00 TL'],
    ['1e3', '1000.00 TL'],
    [1234567890.5, '1234567890.50 TL'],
    [1e21, '1000000000000000000000.00 TL'],
    [-2e22, '-20000000000000000000000.00 TL'],
  ])('%j → %s', (value, text) => {
    expect(PdfService._money(value)).toBe(text);
  });
});

describe('pdfFileName', () => {
  // One underscore stands for one refused character and runs are not merged: the six characters
  // after "c" in the last but one row give six underscores. Leading dots go after the slashes are
  // replaced, so "../../etc/passwd" keeps its inner "..". A number that is empty or all dots falls
  // back to "belge.pdf".
  it.each([
    ['FAT-7', 'FAT-7.pdf'],
    ['FAT/2026/7', 'FAT_2026_7.pdf'],
    ['IRS 12', 'IRS_12.pdf'],
    ['Fatura-Şubat', 'Fatura-_ubat.pdf'],
    ['../../etc/passwd', '_.._etc_passwd.pdf'],
    ['..gizli', 'gizli.pdf'],
    ['...', 'belge.pdf'],
    ['', 'belge.pdf'],
    ['a\\b:c*?"<>|', 'a_b_c______.pdf'],
    ['v1.2_x', 'v1.2_x.pdf'],
  ])('%j → %s', (number, name) => {
    expect(pdfFileName(number)).toBe(name);
  });
});

describe('PdfService._kalemler', () => {
  it('copies the lines; none without "kalemler"; refuses lines that are not objects', () => {
    const record = invoice();
    const lines = PdfService._kalemler(record);
    expect(lines).toEqual(record.kalemler);
    // Equal content but another array: a caller may reorder or extend the copy without touching
    // the record.
    expect(lines).not.toBe(record.kalemler);
    expect(PdfService._kalemler({})).toEqual([]);
    expect(PdfService._kalemler({ kalemler: null })).toEqual([]);
    expect(() => PdfService._kalemler({ kalemler: 'x' })).toThrow(TypeError);
    expect(() => PdfService._kalemler({ kalemler: [1] })).toThrow(TypeError);
  });
});

describe('document PDF', () => {
  it('prints the header, parties, lines and total with Turkish letters on one A4 page', async () => {
    // loadPdfKit reads both font faces through platform(), so the platform must be in place before
    // the build.
    platformWithPdfFont();
    const get = withCompany({ ...company, iban: ' TR12 0006 4000 0011 2345 6789 01 ' });
    const pdf = await PdfService.buildDocumentPdf(
      'FAT-7',
      'FATURA',
      invoice({ notlar: '  Teslimde ödenecek.  ' }),
    );
    expect(get).toHaveBeenCalledTimes(1);
    expect(get).toHaveBeenCalledWith();
    expect(pdfInfo(pdf)).toEqual({ pages: 1, size: '595.276 x 841.89 pts (A4)' });
    const text = pdfText(pdf);
    for (const expected of [
      'Çınar Ticaret Ltd. Şti.',
      'FATURA',
      'FAT-7',
      'Atatürk Cad. No: 12, İzmir',
      'Tel: 0232 555 01 02',
      'E-posta: info@cinar.example',
      'Vergi No: 1234567890',
      'Vergi Dairesi: Konak',
      'Cari',
      'Şahin Kırtasiye',
      'Tarih: 2026-03-14',
      'Durum: Kısmi Tahsilat',
      'Siparis: SIP-41',
      'Urun',
      'Birim Fiyat',
      'Iskonto',
      'Kurşun kalem',
      '12.50 TL',
      '125.00 TL',
      '%20',
      '%0',
      'GENEL TOPLAM',
      '150.00 TL',
      'IBAN: TR12 0006 4000 0011 2345 6789 01',
      'Notlar',
      'Teslimde ödenecek.',
      'Bu belge NUV ERP Mobile ile olusturulmustur.',
    ])
      expect(text).toContain(expected);
    // The fixture has no "irsaliye_no", and a missing reference must leave out its label too, not
    // print an empty one.
    expect(text).not.toContain('Irsaliye:');
    // The line without "adet" shows "-" for it, 20 and 0 for its missing VAT and discount.
    expect(text).toMatch(/Silgi\s+-\s+12\.50 TL\s+%20\s+%0\s+25\.00 TL/);
  });

  // A failed lookup falls back to a record holding just the name "NUV ERP"; a blank name trims to
  // empty and reaches the same fallback in the layout. The phone given as a number shows that
  // company values need not be strings.
  it.each([
    ['failing settings', new Error('Bağlantı yok'), ['NUV ERP'], ['Tel:', 'IBAN:', 'Vergi']],
    ['a blank firm name', { firma_adi: '   ', telefon: '' }, ['NUV ERP'], ['Tel:', 'IBAN:']],
    [
      'a phone alone',
      { firma_adi: 'Ayşe Gıda', telefon: 5551112233 },
      ['Ayşe Gıda', 'Tel: 5551112233'],
      ['E-posta:', 'IBAN:'],
    ],
  ] as const)('company header from %s', async (_, settings, present, absent) => {
    platformWithPdfFont();
    withCompany(settings as JsonObject | Error);
    const text = pdfText(await PdfService.buildDocumentPdf('IRS-3', 'IRSALIYE', invoice()));
    for (const p of present) expect(text).toContain(p);
    for (const a of absent) expect(text).not.toContain(a);
  });

  it.each([
    ['no note', {}, false],
    ['a note of blanks', { notlar: ' \n\t ' }, false],
    ['a null note', { notlar: null }, false],
    ['a note', { notlar: 'Kapıda' }, true],
  ])('%s: "Notlar" only for a non-blank note', async (_, over, shown) => {
    platformWithPdfFont();
    withCompany(company);
    const text = pdfText(await PdfService.buildDocumentPdf('FAT-7', 'FATURA', invoice(over)));
    expect(text.includes('Notlar')).toBe(shown);
  });

  it('breaks a note at its line ends, Windows ones included', async () => {
    platformWithPdfFont();
    withCompany(company);
    const text = pdfText(
      await PdfService.buildDocumentPdf('FAT-7', 'FATURA', invoice({ notlar: 'Bir\r\nİki\rÜç' })),
    );
    // Both "\r\n" and a lone "\r" become "\n" before wrapping, so three lines come out. The `\s*`
    // lets the extracted text indent a line.
    expect(text).toMatch(/\nBir\n\s*İki\n\s*Üç\n/);
  });

  it('prints the date alone without status and references, "-" without a date, and the delivery-note number', async () => {
    platformWithPdfFont();
    withCompany(company);
    // With no "toplam" and no lines, the table is its header row alone and the total box still
    // prints, at zero.
    const bare = pdfText(
      await PdfService.buildDocumentPdf('IRS-9', 'IRSALIYE', { cari_ad: 'Ali', kalemler: [] }),
    );
    expect(bare).toContain('Tarih: -');
    for (const absent of ['Durum:', 'Siparis:', 'Irsaliye:']) expect(bare).not.toContain(absent);
    expect(bare).toContain('GENEL TOPLAM');
    expect(bare).toContain('0.00 TL');
    // parseJson rather than JSON.parse, which would turn 2.0 into 2 and lose the form the quantity
    // was sent in. The null "durum" must count as absent.
    const referenced = pdfText(
      await PdfService.buildDocumentPdf(
        'FAT-8',
        'FATURA',
        parseJson(
          '{"cari_ad":"Ali","irsaliye_no":"IRS-9","durum":null,"kalemler":[{"adet":2.0,"kdv":10}]}',
        ) as JsonObject,
      ),
    );
    expect(referenced).toContain('Irsaliye: IRS-9');
    expect(referenced).not.toContain('Durum:');
    // Values as the PC sent them.
    expect(referenced).toMatch(/-\s+2\.0\s+0\.00 TL\s+%10\s+%0\s+0\.00 TL/);
  });

  it('refuses a record whose lines are not a list of objects', async () => {
    platformWithPdfFont();
    withCompany(company);
    // The lines are checked before the settings are fetched or the PDF library is loaded, so a bad
    // record fails without either.
    await expect(PdfService.buildDocumentPdf('FAT-1', 'FATURA', { kalemler: [null] })).rejects.toThrow(
      TypeError,
    );
  });

  it('runs 120 lines over several pages, the closing rule and footer at the foot of the last page', async () => {
    platformWithPdfFont();
    withCompany(company);
    const kalemler = Array.from({ length: 120 }, (_, i) => ({
      urun_adi: `Ürün ${i + 1}`,
      adet: 1,
      birim_fiyat: 10,
      kdv: 20,
      iskonto: 0,
      tutar: 10,
    }));
    const pdf = await PdfService.buildDocumentPdf('FAT-120', 'FATURA', invoice({ kalemler, toplam: 1200 }));
    // A form feed ends a page in the extracted text; the filter drops the empty piece after the
    // last one.
    const pageTexts = pdfText(pdf)
      .split('\f')
      .filter((p) => p.trim());
    expect(pageTexts.length).toBeGreaterThan(2);
    const last = pageTexts.length - 1;
    // Every row once, in order, none cut between pages; the header row on every page of the table.
    const rows = pageTexts.flatMap((p) => [...p.matchAll(/Ürün (\d+)/g)].map((m) => Number(m[1])));
    // The pattern needs "Ü", so the header cell "Urun" is not counted as a row.
    expect(rows).toEqual(kalemler.map((_, i) => i + 1));
    // The last page is left out because it may hold only the total and the footer, with no table
    // row to call for a header.
    for (const p of pageTexts.slice(0, last)) expect(p).toContain('Birim Fiyat');
    pageTexts.forEach((p, i) => {
      expect(p.includes('GENEL TOPLAM')).toBe(i === last);
      expect(p.includes('Bu belge NUV ERP Mobile ile olusturulmustur.')).toBe(i === last);
    });

    // At 72 dpi a pixel is a point: the footer's ink ends just above the 32-point bottom margin,
    // and the closing rule stands above it.
    const pages = renderGreyPages(pdf, 72);
    expect(pages).toHaveLength(pageTexts.length);
    const page = pages[last];
    const ink = inkedRows(page);
    // Pixel rows count down from the top, so the lowest ink on the page has the largest number.
    const lowest = Math.max(...ink);
    expect(lowest).toBeGreaterThan(page.height - 32 - 8);
    expect(lowest).toBeLessThanOrEqual(page.height - 32);
    // The rule spans the content width, 595.28 - 2 × 32 = about 531 points, so at one pixel per
    // point more than 500 dark pixels mark it; a line of text has too many gaps to reach that.
    const fullRow = (y: number) => {
      const row = page.pixels.subarray(y * page.width, (y + 1) * page.width);
      return row.filter((p) => p < 128).length > 500;
    };
    // The rule is drawn in the middle of a 16-point strip above the footer line, so it stands 8
    // points plus one footer line above the margin, inside this 30-point window.
    const ruleRows = ink.filter((y) => y > page.height - 32 - 30 && fullRow(y));
    expect(ruleRows.length).toBeGreaterThan(0);
    // Between the total box and the rule the page is empty: the gap took the height left.
    const total = ink.filter((y) => y < Math.min(...ruleRows) - 1 && y > page.height - 32 - 60);
    expect(total).toEqual([]);
  });
});

describe('blocks taller than a page', () => {
  // Matches the page size PdfService passes to newDocument, not the rounded A4 exported by the PDF
  // module.
  const A4: [number, number] = [595.2756, 841.8898];
  // Numbered words make a lost, repeated or misplaced one show up in a plain list comparison.
  const words = Array.from({ length: 900 }, (_, i) => `kelime${i + 1}`);
  // 5,000 characters: 312 whole repeats of the name and the start of one more.
  const longName = 'Şahin Kırtasiye '.repeat(313).slice(0, 5000);
  const count = (pdf: Uint8Array, word: string) => pdfWords(pdf).filter((w) => w.text === word).length;

  it('keeps a normal document as it was laid out: every word in its place', async () => {
    platformWithPdfFont();
    withCompany({ ...company, iban: 'TR12 0006 4000 0011 2345 6789 01' });
    const pdf = await PdfService.buildDocumentPdf(
      'FAT-7',
      'FATURA',
      invoice({ notlar: 'Teslimde ödenecek.\nİkinci satır' }),
    );
    const placed = pdfWords(pdf).map((w) => `${w.page} ${w.xMin.toFixed(2)} ${w.yMin.toFixed(2)} ${w.text}`);
    // One line per word: page, left edge, top edge and text, in reading order. Any change to
    // sizes, gaps, widths or wrapping moves words and calls for a new fixture. The path is
    // relative, so the tests must run from the project root.
    const expected = readFileSync('src/testing/fixtures/invoice-pdf-words.txt', 'utf8').trim().split('\n');
    expect(placed).toEqual(expected);
  });

  it('continues a 900-word product name over pages, every word once and in order, the rows around it whole', async () => {
    platformWithPdfFont();
    withCompany(company);
    const kalemler = [
      { urun_adi: 'Kalem', adet: 3, birim_fiyat: 10, tutar: 30 },
      { urun_adi: words.join(' '), adet: 1, birim_fiyat: 10, tutar: 10 },
      { urun_adi: 'Silgi', adet: 2, birim_fiyat: 5, tutar: 10 },
    ];
    const pdf = await PdfService.buildDocumentPdf('FAT-9', 'FATURA', invoice({ kalemler }));
    const printed = pdfWords(pdf);
    expect(printed.filter((w) => w.text.startsWith('kelime')).map((w) => w.text)).toEqual(words);
    expect(outsideMargins(pdf, A4, 32)).toEqual([]);
    const pages = pdfText(pdf)
      .split('\f')
      .filter((p) => p.trim());
    expect(pages.length).toBeGreaterThan(5);
    // The header row heads every page the row runs onto; the amounts stand once, by the name's start.
    pages.forEach((p, i) => {
      expect(p).toContain('Birim Fiyat');
      expect(p.includes('GENEL TOPLAM')).toBe(i === pages.length - 1);
    });
    // The name column is 0.3 × 531 = 159 points less 10 of padding, which holds two of these
    // words. Pieces of a split row start at their tops instead of being centred, so the amounts
    // share the name's first line.
    expect(pdfText(pdf)).toMatch(/kelime1 kelime2\s+1\s+10\.00 TL\s+%20\s+%0\s+10\.00 TL/);
    expect(pdfText(pdf)).toMatch(/Kalem\s+3\s+10\.00 TL/);
    expect(pdfText(pdf)).toMatch(/Silgi\s+2\s+5\.00 TL/);
  });

  it.each([
    ['the parties band', { cari_ad: longName }, {}],
    ['the header band', {}, { firma_adi: longName }],
    ['a document number', {}, {}],
  ] as const)(
    'continues %s taller than a page, nothing lost or past the margins',
    async (what, over, firm) => {
      platformWithPdfFont();
      withCompany({ ...company, ...firm });
      const number = what === 'a document number' ? longName : 'FAT-5';
      // "Ali" replaces the fixture's own "Şahin Kırtasiye", which would otherwise add one to both
      // counts below; the parties case overrides it again with the long name.
      const pdf = await PdfService.buildDocumentPdf(number, 'FATURA', invoice({ cari_ad: 'Ali', ...over }));
      // The name with its blank is 16 characters: 312 repeats take 4,992, and the last 8 are
      // "Şahin Kı". So "Şahin" comes once more than the whole word "Kırtasiye".
      expect([count(pdf, 'Şahin'), count(pdf, 'Kırtasiye')]).toEqual([313, 312]);
      expect(outsideMargins(pdf, A4, 32)).toEqual([]);
      expect(pdfInfo(pdf).pages).toBeGreaterThan(1);
      expect(pdfText(pdf)).toContain('GENEL TOPLAM');
    },
  );

  it('wraps a total too long to stand beside its label inside the box', async () => {
    platformWithPdfFont();
    withCompany(company);
    // 1e300 is written out as 301 digits, so the box grows to the full content width and the
    // amount still has to wrap.
    const pdf = await PdfService.buildDocumentPdf('FAT-6', 'FATURA', invoice({ toplam: 1e300 }));
    expect(outsideMargins(pdf, A4, 32)).toEqual([]);
    const printed = pdfWords(pdf);
    const label = printed.find((w) => w.text === 'TOPLAM');
    // Keeps the pieces of the amount: digits, dots or "TL", on the label's page and no higher than
    // the label, with one point of tolerance. The table's amounts stand above it and drop out.
    const amount = printed.filter(
      (w) => label && w.page === label.page && w.yMin >= label.yMin - 1 && /^([\d.]+|TL)$/.test(w.text),
    );
    // The pieces are joined without blanks, so the one before "TL" is taken out of the expected
    // text as well.
    expect(amount.map((w) => w.text).join('')).toBe(PdfService._money(1e300).replace(' ', ''));
    expect(new Set(amount.map((w) => w.yMin)).size).toBeGreaterThan(1);
  });
});

describe('share and print', () => {
  it.each([
    ['FAT-7', 'FAT-7.pdf'],
    ['FAT/2026/7', 'FAT_2026_7.pdf'],
  ])('%s reaches the share sheet and the print dialog as %s', async (number, name) => {
    const share = memoryShare();
    // Two layouts make the double ask for the document twice, as a print dialog may when its
    // settings change.
    const print = memoryPrint({ layouts: 2 });
    platformWithPdfFont({ share, print });
    const get = withCompany(company);
    await PdfService.shareDocument(number, 'FATURA', invoice());
    expect(share.shared.map((s) => s.fileName)).toEqual([name]);
    expect(pdfText(share.shared[0].bytes)).toContain('Şahin Kırtasiye');

    // Forgets the lookup made for sharing but keeps the stubbed company, so the count below covers
    // printing alone.
    get.mockClear();
    await PdfService.printDocument(number, 'FATURA', invoice());
    expect(print.jobs.map((j) => j.jobName)).toEqual([name]);
    // Each time the dialog asks, the document is built anew.
    expect(print.jobs[0].layouts).toHaveLength(2);
    expect(get).toHaveBeenCalledTimes(2);
    // The page shows the number as given, slashes included; only the file and job names are
    // cleaned.
    expect(pdfText(print.jobs[0].layouts[1])).toContain(number);
  });

  it('passes a refused print dialog on to the caller', async () => {
    platformWithPdfFont({ print: memoryPrint({ refuse: new Error('Yazıcı yok') }) });
    withCompany(company);
    await expect(PdfService.printDocument('FAT-7', 'FATURA', invoice())).rejects.toThrow('Yazıcı yok');
  });
});
