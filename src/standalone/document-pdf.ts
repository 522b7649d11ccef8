import type { SqlRow } from '../platform/sqlite/contract';
import { A4, loadPdfKit, TWO_CM } from '../services/pdf';
import { moneyText, quantityText } from '../shared/units';
import { asInt, asText } from './local-erp-store/rows';

export const LOCAL_RECORD_NOTE = 'Yerel ticari kayıt. Resmi e-Fatura / e-Arşiv gönderimi değildir.';

/** The table rows of a document's PDF: product, quantity, price, VAT and line total. */
export function documentPdfRows(document: SqlRow, lines: readonly SqlRow[]): string[][] {
  const currency = asText(document.currency) || 'TRY';
  return lines.map((l) => [
    asText(l.name),
    quantityText(asInt(l.quantity)),
    moneyText(asInt(l.price), currency),
    `%${asText(l.vat)}`,
    moneyText(asInt(l.total), currency),
  ]);
}

/** One standalone document as an A4 PDF; the company name is the only company data on it. */
export async function documentPdf(
  companyName: string,
  document: SqlRow,
  lines: readonly SqlRow[],
): Promise<Uint8Array> {
  const kit = await loadPdfKit();
  const pdf = await kit.newDocument({ pageSize: A4, margin: TWO_CM });
  const currency = asText(document.currency) || 'TRY';
  pdf.text(companyName, { size: 23 });
  pdf.text(`NUV LOM ERP • ${asText(document.number)}`);
  pdf.text(`${asText(document.party_name)} • ${asText(document.created_at)}`);
  pdf.space(18);
  pdf.table(['Ürün', 'Miktar', 'Fiyat', 'KDV', 'Toplam'], documentPdfRows(document, lines), { size: 10 });
  pdf.space(14);
  pdf.text(`Toplam: ${moneyText(asInt(document.total), currency)}`);
  if (asInt(document.cancelled ?? 0) === 1) pdf.text('İPTAL EDİLDİ');
  pdf.space(14);
  pdf.text(LOCAL_RECORD_NOTE);
  return pdf.save();
}
