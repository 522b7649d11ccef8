// The A4 PDF of a 500-line invoice: build time and file size with the embedded font subsets.
import { CompanySettingsService } from '../src/services/company-settings-service';
import { PdfService } from '../src/services/pdf/pdf-service';
import { pdfInfo, platformWithPdfFont } from '../src/testing/pdf';

const GOAL_MS = 1000;
const GOAL_BYTES = 1_000_000;
const ROUNDS = 7;

platformWithPdfFont();
const company = {
  firma_adi: 'Çınar Ticaret Ltd. Şti.',
  adres: 'Atatürk Cad. No: 12, İzmir',
  telefon: '0232 555 01 02',
  vergi_no: '1234567890',
  vergi_dairesi: 'Konak',
  iban: 'TR12 0006 4000 0011 2345 6789 01',
};
// The shared instance's `get` is replaced before the first build, so whatever asks it for settings
// receives the fixed `company` above.
Object.assign(CompanySettingsService.instance, { get: async () => company });

/**
 * Each field follows from the index, so every run draws the same invoice. Names get 0 to 39 extra
 * letters, which varies their width. For i = 10 the quantity is 2, the price 22.5, the discount 1
 * and `tutar` 45: quantity times price, with discount and VAT left out.
 */
const kalemler = Array.from({ length: 500 }, (_, i) => ({
  urun_adi: `Ürün ${i + 1} — Şişe çağ ığdır ölçü ${'x'.repeat(i % 40)}`,
  adet: (i % 9) + 1,
  birim_fiyat: 12.5 + i,
  kdv: 20,
  iskonto: i % 3,
  tutar: ((i % 9) + 1) * (12.5 + i),
}));
const record = {
  cari_ad: 'Şahin Kırtasiye',
  tarih: '2026-03-14',
  durum: 'Açık',
  toplam: kalemler.reduce((s, l) => s + l.tutar, 0),
  notlar: 'Teslimatta ödenecektir.',
  kalemler,
};

const times: number[] = [];
let pdf: Uint8Array = new Uint8Array();
await PdfService.buildDocumentPdf('FAT-500', 'FATURA', record); // warm-up: module loading, JIT
for (let i = 0; i < ROUNDS; i++) {
  const start = performance.now();
  pdf = await PdfService.buildDocumentPdf('FAT-500', 'FATURA', record);
  times.push(performance.now() - start);
}
/**
 * Sorting a copy leaves `times` in run order. With 7 rounds the index is 3, the fourth fastest.
 */
const median = [...times].sort((a, b) => a - b)[Math.floor(ROUNDS / 2)];
const pages = pdfInfo(pdf).pages;
console.log(
  `500-line invoice PDF (${pages} pages): median ${median.toFixed(0)} ms, max ${Math.max(...times).toFixed(0)} ms (goal < ${GOAL_MS} ms)`,
);
console.log(
  `500-line invoice PDF size: ${(pdf.length / 1024).toFixed(0)} KiB (goal < ${GOAL_BYTES / 1e6} MB)`,
);
// Both goals are strict limits: a median of exactly 1000 ms or a file of exactly 1,000,000 bytes
// already ends with exit code 1.
if (median >= GOAL_MS || pdf.length >= GOAL_BYTES) process.exit(1);
