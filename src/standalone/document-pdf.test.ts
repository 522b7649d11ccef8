/*
 * Builds real PDFs from documents posted to a fixture store and reads them back as text, as
 * positioned words and as rendered pages. The tests cover an ordinary sale, a cancelled document
 * over several pages, and names too long for a single page. In each one the fixture comes first,
 * because the PDF platform is set up with its clock.
 */
import { describe, expect, it } from 'vitest';
import { A4, TWO_CM } from '../services/pdf';
import { isPng, pdfInfo, pdfText, pdfWords, platformWithPdfFont, renderPages } from '../testing/pdf';
import { outsideMargins } from '../testing/pdf-ink';
import { doc, fixture, line } from '../testing/store-fixtures';
import { documentPdf } from './document-pdf';

describe('document PDF', () => {
  it('prints a posted sale with Turkish letters, its lines and totals on A4', async () => {
    const f = await fixture();
    platformWithPdfFont({ clock: f.clock });
    // 2 × 12.50 plus 20% VAT is 30.00, and the service adds 999.99 without VAT, which makes the
    // printed total of 1029.99.
    await f.store.postDocument(doc(f.customer, [line(f.pen, 2, 1250), line(f.service, 1, 99_999, 0)]));
    const [row] = await f.store.documents();
    const pdf = await documentPdf('Çağdaş Kırtasiye Şti.', row, await f.store.lines(String(row.id)));

    expect(pdfInfo(pdf)).toEqual({ pages: 1, size: '595.28 x 841.89 pts (A4)' });
    const text = pdfText(pdf);
    for (const expected of [
      'Çağdaş Kırtasiye Şti.',
      'NUV LOM ERP • LOM-2025-000001',
      `Ayşe Müşteri • ${String(row.created_at)}`,
      'Ürün',
      'Kalem',
      '12.50 TL',
      '%20',
      '30.00 TL',
      'Montaj',
      '999.99 TL',
      'Toplam: 1029.99 TL',
      'Yerel ticari kayıt. Resmi e-Fatura / e-Arşiv gönderimi değildir.',
    ])
      expect(text).toContain(expected);
    expect(text).not.toContain('İPTAL EDİLDİ');
    const pages = renderPages(pdf);
    expect(pages).toHaveLength(1);
    expect(isPng(pages[0])).toBe(true);
  });

  it('marks a cancelled document and runs a long one over several pages', async () => {
    const f = await fixture();
    platformWithPdfFont({ clock: f.clock });
    // Each line is 1.00 plus 20% VAT, so 200 of them come to 240.00.
    const lines = Array.from({ length: 200 }, () => line(f.service, 1, 100));
    await f.store.postDocument(doc(f.customer, lines, { currency: 'USD', rate: 32_500_000 }));
    const [row] = await f.store.documents();
    await f.store.cancelDocument(String(row.id));
    // Read again after cancelling, because the row fetched earlier still holds the old state and
    // documentPdf prints the cancelled mark from the row it is given.
    const [cancelled] = await f.store.documents();
    const pdf = await documentPdf('İşletmem', cancelled, await f.store.lines(String(row.id)));
    const text = pdfText(pdf);
    expect(text).toContain('Toplam: 240.00 USD');
    expect(text).toContain('İPTAL EDİLDİ');
    const pages = renderPages(pdf);
    expect(pages.length).toBeGreaterThan(3);
    expect(pages.length).toBe(pdfInfo(pdf).pages);
    // The header row comes back on every page the table runs onto.
    expect(text.split('\f').filter((p) => p.includes('Miktar')).length).toBeGreaterThan(3);
  });

  it('continues a product name and a party name taller than a page; nothing lost or past the margins', async () => {
    const f = await fixture();
    platformWithPdfFont({ clock: f.clock });
    await f.store.postDocument(doc(f.customer, [line(f.pen, 2, 1250), line(f.service, 1, 99_999, 0)]));
    const [row] = await f.store.documents();
    const [pen, service] = await f.store.lines(String(row.id));
    // The words are numbered so that the comparison below notices a word lost, repeated or moved
    // at a page break.
    const words = Array.from({ length: 900 }, (_, i) => `kelime${i + 1}`);
    // The repeated text is 16 characters long, so 5,000 characters hold 312 whole copies and end
    // inside the next one, at "Şahin Kı". That is why 312 whole words are expected below.
    const party = 'Şahin Kırtasiye '.repeat(313).slice(0, 5000);
    // The long names go into copies of the rows read back, so the store itself never receives
    // them.
    const pdf = await documentPdf('İşletmem', { ...row, party_name: party }, [
      { ...pen, name: words.join(' ') },
      service,
    ]);
    const printed = pdfWords(pdf);
    expect(printed.filter((w) => w.text.startsWith('kelime')).map((w) => w.text)).toEqual(words);
    expect(printed.filter((w) => w.text === 'Kırtasiye')).toHaveLength(312);
    expect(outsideMargins(pdf, A4, TWO_CM)).toEqual([]);
    const text = pdfText(pdf);
    // The header row heads every page the long row runs onto; the rows and totals after it stay.
    const pages = text.split('\f').filter((p) => p.trim());
    // The party name stands above the table and can fill pages that have no header row, so the
    // check starts at the first page that has one and runs to the last.
    const from = pages.findIndex((p) => p.includes('Miktar'));
    expect(pages.length - from).toBeGreaterThan(2);
    for (const p of pages.slice(from)) expect(p).toContain('Miktar');
    for (const expected of ['Montaj', '999.99 TL', 'Toplam: 1029.99 TL', 'Yerel ticari kayıt.'])
      expect(text).toContain(expected);
  });
});
