import { A4, loadPdfKit, TWO_CM } from '../services/pdf';

import { moneyText, quantityText } from '../shared/units';
import type { DocumentLine, StoreDocument } from './local-erp-store';

export const LOCAL_RECORD_NOTE = 'Yerel ticari kayıt. Resmi e-Fatura / e-Arşiv gönderimi değildir.';

/** The table rows of a document's PDF: product, quantity, price, VAT and line total. */
export function documentPdfRows(document: StoreDocument, lines: readonly DocumentLine[]): string[][] {
  const currency = document.currency || 'TRY';
  return lines.map((l) => [
    l.name,
    quantityText(l.quantity),
    moneyText(l.price, currency),
    `%${l.vat}`,
    moneyText(l.total, currency),
  ]);
}

/** One standalone document as an A4 PDF; the company name is the only company data on it. */
export async function documentPdf(
  companyName: string,
  document: StoreDocument,
  lines: readonly DocumentLine[],
): Promise<Uint8Array> {
  const kit = await loadPdfKit();
  const pdf = await kit.newDocument({ pageSize: A4, margin: TWO_CM });
  const currency = document.currency || 'TRY';
  pdf.text(companyName, { size: 23 });
  pdf.text(`NUV LOM ERP • ${document.number}`);
  pdf.text(`${document.party_name} • ${document.created_at}`);
  pdf.space(18);
  pdf.table(['Ürün', 'Miktar', 'Fiyat', 'KDV', 'Toplam'], documentPdfRows(document, lines), { size: 10 });
  pdf.space(14);
  pdf.text(`Toplam: ${moneyText(document.total, currency)}`);
  if (document.cancelled === 1) pdf.text('İPTAL EDİLDİ');
  pdf.space(14);
  pdf.text(LOCAL_RECORD_NOTE);
  return pdf.save();
}
