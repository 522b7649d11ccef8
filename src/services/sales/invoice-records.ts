// The PC's invoices and delivery notes as the phone reads them, and the lines of a new invoice.
import { copyJson, decimal, decimalText, fieldText } from '../../shared/json-number';
import { ApiException } from '../api-service/api-exception';
import { isJsonObject, type JsonObject, textForm } from '../api-service/reply';
import { parseWholeId } from '../parse-whole-id';
import {
  lineAmount,
  masterItems,
  money,
  productPrice,
  QUANTITY_REFUSED,
  sendableLines,
  typedAmount,
} from './sales-records';

export const INVOICE_STATUSES = [
  'Kesildi',
  'Tahsilat Bekliyor',
  'Kısmi Tahsilat',
  'Tahsil Edildi',
  'İptal',
] as const;

export const DELIVERY_STATUSES = ['Hazırlandı', 'Sevk Edildi', 'Faturalandı', 'İptal'] as const;

const present = (v: unknown) => v !== null && v !== undefined;
const text = (v: unknown, absent: string) => (present(v) ? textForm(v) : absent);

/** The rows of an invoice or delivery-note list reply: its "items", or the reply itself when a list. */
export function documentRows(reply: unknown, unreadable: string): JsonObject[] {
  const rows = Array.isArray(reply) ? reply : isJsonObject(reply) ? (reply.items ?? []) : null;
  if (!Array.isArray(rows) || !rows.every(isJsonObject)) throw new ApiException(unreadable);
  // Copies that keep the number texts the PC sent.
  return rows.map((r) => copyJson(r));
}

export type DocumentKind = 'fatura' | 'irsaliye';

const KINDS = {
  fatura: { numberKey: 'fatura_no', prefix: 'FAT-', statuses: INVOICE_STATUSES as readonly string[] },
  irsaliye: { numberKey: 'irsaliye_no', prefix: 'IRS-', statuses: DELIVERY_STATUSES as readonly string[] },
};

/** The document's own number, else the kind's prefix and the id. */
export function documentNumber(kind: DocumentKind, record: JsonObject, id: unknown): string {
  const { numberKey, prefix } = KINDS[kind];
  return present(record[numberKey]) ? textForm(record[numberKey]) : `${prefix}${text(id, 'null')}`;
}

export interface DocumentRowView {
  /** The id to open, or null when the row cannot be opened. */
  id: number | null;
  title: string;
  subtitle: string;
  total: string;
}

/** A list row: number and customer, date and the status as received, the total. */
export function documentRowView(kind: DocumentKind, row: JsonObject): DocumentRowView {
  return {
    id: parseWholeId(row.id),
    // The id as the PC wrote it, so a number past a double's range reads as sent in "FAT-" + id.
    title: `${documentNumber(kind, row, present(row.id) ? fieldText(row, 'id') : row.id)} - ${text(row.cari_ad, '-')}`,
    subtitle: `${text(row.tarih, '')} • ${text(row.durum, KINDS[kind].statuses[0])}`,
    total: money(row.toplam),
  };
}

/** The status the detail's drop-down shows: the record's when it is one of the kind's, else the first. */
export function documentStatus(kind: DocumentKind, record: JsonObject): string {
  const { statuses } = KINDS[kind];
  const d = present(record.durum) ? textForm(record.durum) : '';
  return statuses.includes(d) ? d : statuses[0];
}

/** The order a delivery note was made from: its number, else "#" and its id, else "-". */
export function orderReference(record: JsonObject): string {
  if (present(record.siparis_no)) return textForm(record.siparis_no);
  if (present(record.siparis_id)) return `#${textForm(record.siparis_id)}`;
  return '-';
}

/** The sales lines of a detail record (objects only). */
export function documentLines(record: JsonObject): JsonObject[] {
  return Array.isArray(record.kalemler) ? record.kalemler.filter(isJsonObject) : [];
}

// ---- the new invoice ----------------------------------------------------------------------------

/** The records of a picker's reply: copies of those with an integer id, the first of each id only. */
export function pickerItems(reply: unknown): JsonObject[] {
  return masterItems(reply, 'items');
}

/** The products a new invoice may take: those of the invoiced store alone. */
export function invoicedProducts(reply: unknown): JsonObject[] {
  return pickerItems(reply).filter((p) => p.fatura_durumu === 'FATURALI');
}

/** A line of a new invoice: the six keys the PC reads, in its order. */
export interface InvoiceLine {
  urun_id: unknown;
  urun_adi: unknown;
  adet: number;
  birim_fiyat: number;
  iskonto: 0;
  kdv: 20;
}

/** The typed quantity, or the refusal to show. */
export function invoiceQuantity(typed: string): number | { refusal: string } {
  const q = typedAmount(typed);
  return q > 0 ? q : { refusal: QUANTITY_REFUSED };
}

/**
 * One more line for the product; lines of the same product are never merged. The price is read as the
 * picker shows it, so a "fiyat" the PC sends as the text "214.50" is 214.5 here too.
 */
export function addInvoiceLine(lines: InvoiceLine[], product: JsonObject, adet: number): InvoiceLine[] {
  return [
    ...lines,
    {
      urun_id: product.id,
      urun_adi: product.ad,
      adet,
      birim_fiyat: productPrice(product),
      iskonto: 0,
      kdv: 20,
    },
  ];
}

/** The lines with one more of the product, or the quantity's refusal when a number would not reach the PC. */
export function invoiceLinesWith(
  lines: InvoiceLine[],
  product: JsonObject,
  adet: number,
): InvoiceLine[] | { refusal: string } {
  const next = addInvoiceLine(lines, product, adet);
  return sendableLines(next) ? next : { refusal: QUANTITY_REFUSED };
}

export const invoiceTotal = (lines: InvoiceLine[]): number =>
  lines.reduce((s, l) => s + lineAmount(l.adet, l.birim_fiyat, l.iskonto, l.kdv), 0);

/** A line card's texts on the new-invoice form. */
export function invoiceLineView(l: InvoiceLine): { title: string; subtitle: string; amount: string } {
  return {
    title: text(l.urun_adi, 'null'),
    subtitle: `Adet: ${decimalText(l.adet)} • Fiyat: ${money(l.birim_fiyat)} • KDV %${l.kdv}`,
    amount: money(l.adet * l.birim_fiyat * (l.kdv / 100 + 1)),
  };
}

/** The check before saving, or the body of POST "/faturalar". */
export function invoiceRequest(
  customer: JsonObject | null,
  note: string,
  lines: InvoiceLine[],
): { body: JsonObject } | { refusal: string } {
  if (!customer) return { refusal: 'Önce cari seç.' };
  if (lines.length === 0) return { refusal: 'Sepet boş.' };
  if (!sendableLines(lines)) return { refusal: QUANTITY_REFUSED };
  return {
    body: {
      cari_id: customer.id,
      notlar: note.trim(),
      kalemler: lines.map((l) => ({
        // A product without "ad" still sends the key, as null: the PC reads six keys on every line.
        urun_id: l.urun_id ?? null,
        urun_adi: l.urun_adi ?? null,
        adet: decimal(l.adet),
        birim_fiyat: decimal(l.birim_fiyat),
        iskonto: l.iskonto,
        kdv: l.kdv,
      })),
    },
  };
}
