/*
 * Builds real PDFs from a sample record and reads them back as text, words and rendered pages.
 * Each test sets up the platform with a PDF font before it calls the report builder. Together they
 * cover ordinary tables, many rows, no rows and a single row longer than a page.
 */
import { describe, expect, it } from 'vitest';
import { sampleAnalysis } from '../../stand-ins/pc/analysis-sample';
import { A4, TWO_CM } from '../services/pdf';
import type { AnalysisRecord } from '../shared/analysis-record';
import { isPng, pdfInfo, pdfText, pdfWords, platformWithPdfFont, renderPages } from '../testing/pdf';
import { outsideMargins } from '../testing/pdf-ink';
import { reportPdf } from './report-pdf';
import { reportPdfName } from './report-tables';

const record = sampleAnalysis('2025-01-01', '2025-12-31', null) as unknown as AnalysisRecord;

describe('report PDF', () => {
  it.each([
    ['Genel Bakış', ['Genel Bakış • 2025', 'Net Satış TL', '2025-03', '1400.50', '650.25']],
    ['Ürünler', ['Ürünler • 2025', 'Satış − Maliyet TL', 'Çaykur Rize Turist 1 kg', '300.25']],
    ['Az / Hiç Satan', ['Şeker 5 kg', '0.00']],
    ['Kasa / Banka', ['Açıklama', 'Gelen', '1200.00', 'Tahsilat']],
  ] as const)('%s: title, headers and cells, readable Turkish', (kind, expected) => {
    platformWithPdfFont();
    return reportPdf(kind, 2025, record).then((pdf) => {
      const text = pdfText(pdf);
      for (const e of expected) expect(text).toContain(e);
      const pages = renderPages(pdf);
      expect(pages.length).toBe(1);
      expect(isPng(pages[0])).toBe(true);
    });
  });

  it('a long cash table flows over pages; an empty table still makes a page', async () => {
    platformWithPdfFont();
    // The rows are numbered 0 to 499, so finding the text of number 499 shows that the table ran
    // to its last row.
    const cash = Array.from({ length: 500 }, (_, i) => [
      '2025-05-01T10:00:00.000',
      'card',
      'Giden',
      i,
      `Ödeme ${i}`,
    ]);
    const pdf = await reportPdf('Kasa / Banka', 2025, { ...record, cash } as AnalysisRecord);
    expect(pdfInfo(pdf).pages).toBeGreaterThan(5);
    expect(renderPages(pdf)).toHaveLength(pdfInfo(pdf).pages);
    expect(pdfText(pdf)).toContain('Ödeme 499');
    // With no purchases the title and header row are still drawn, which gives exactly one page.
    const empty = await reportPdf('Satın Alma', 2025, { ...record, purchases: [] });
    expect(renderPages(empty)).toHaveLength(1);
    expect(reportPdfName(2025)).toBe('NUV_Rapor_2025.pdf');
  });

  it('continues a product row taller than a page, every word printed', async () => {
    platformWithPdfFont();
    // Every word is distinct and numbered, so comparing the whole list in order catches a word
    // lost, doubled or moved where the row breaks across pages.
    const words = Array.from({ length: 900 }, (_, i) => `kelime${i + 1}`);
    const products = [
      [7, words.join(' '), 'Adet', 5, 1400.5, 300.25],
      [8, 'Şeker 5 kg', 'Adet', 2, 90, 10],
    ];
    const pdf = await reportPdf('Ürünler', 2025, { ...record, products } as AnalysisRecord);
    const printed = pdfWords(pdf);
    expect(printed.filter((w) => w.text.startsWith('kelime')).map((w) => w.text)).toEqual(words);
    // An empty list means nothing was found outside the two centimetre margins, continued pages
    // included.
    expect(outsideMargins(pdf, A4, TWO_CM)).toEqual([]);
    expect(pdfInfo(pdf).pages).toBeGreaterThan(1);
    // The short row after the tall one must still be printed.
    expect(pdfText(pdf)).toContain('Şeker 5 kg');
  });
});
