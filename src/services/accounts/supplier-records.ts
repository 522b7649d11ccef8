import { parseDecimal } from '../../shared/decimal-text';
import { decimal, fieldText, type JsonDecimal } from '../../shared/json-number';
import { isJsonObject, type JsonObject } from '../../shared/json-object';
import { api } from '../api-service';
import { textForm } from '../api-service/reply';

export const SUPPLIER_PAYMENT_METHODS = [
  { code: 'NAKIT', label: 'Nakit' },
  { code: 'BANKA', label: 'Banka' },
  { code: 'KREDI_KARTI', label: 'Kredi kartı' },
  { code: 'EFT', label: 'EFT' },
  { code: 'HAVALE', label: 'Havale' },
] as const;

/** A method's label, or the code itself for one outside the list. */
export function paymentMethodLabel(code: unknown): string {
  const t = textForm(code);
  return SUPPLIER_PAYMENT_METHODS.find((m) => m.code === t)?.label ?? t;
}

/** A PC value as the supplier screens show it: exactly as decoded, "null" when absent. */
export const shown = (record: JsonObject, key: string): string => fieldText(record, key);

/** A PC amount read as a decimal number from its text; 0 when unreadable. */
export function pcAmount(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (value === null || value === undefined) return 0;
  return parseDecimal(textForm(value), { exponent: true }) ?? 0;
}

/** A document can be paid while something is left of it. */
export const isPayable = (doc: JsonObject): boolean => pcAmount(doc.kalan) > 0;

const kurus = (n: number) => Math.round(n * 100);

/**
 * Whether amount × rate fits in the remaining debt. Both sides are compared in whole kuruş, so a
 * product such as 0.1 × 3 (0.30000000000000004 in binary) is not refused against a debt of 0.30.
 */
export const fitsRemainingDebt = (amount: number, rate: number, remaining: number): boolean =>
  kurus(amount * rate) <= kurus(remaining);

export interface SupplierPaymentForm {
  amount: string;
  currency: string;
  rate: string;
  method: string;
  bank: string;
  account: string;
}

export type SupplierPaymentBody = {
  tutar: JsonDecimal;
  para_birimi: string;
  kur: JsonDecimal;
  yontem: string;
  banka: string;
  hesap: string;
};

const positive = (text: string): number | null => {
  const n = parseDecimal(text.replace(/,/g, '.'));
  return n !== null && n > 0 ? n : null;
};

/** The payment the dialog sends, or null when a check fails (the dialog then stays as it is). */
export function supplierPayment(doc: JsonObject, f: SupplierPaymentForm): SupplierPaymentBody | null {
  const amount = positive(f.amount);
  if (amount === null) return null;
  const rate = positive(f.rate);
  if (rate === null) return null;
  if (!fitsRemainingDebt(amount, rate, pcAmount(doc.kalan))) return null;
  if (f.method !== 'NAKIT' && !f.bank.trim()) return null;
  return {
    tutar: decimal(amount),
    para_birimi: f.currency.trim().toUpperCase(),
    kur: decimal(rate),
    yontem: f.method,
    banka: f.bank.trim(),
    hesap: f.account.trim(),
  };
}

/** The rows of a reply's list; a list that is missing reads as empty, any other shape fails. */
function rowsOf(reply: unknown, key: string, required: boolean): JsonObject[] {
  if (!isJsonObject(reply)) throw new TypeError('Tedarikçi yanıtı okunamadı.');
  const v = reply[key];
  if ((v === null || v === undefined) && !required) return [];
  if (!Array.isArray(v)) throw new TypeError('Tedarikçi yanıtı okunamadı.');
  return v.filter(isJsonObject);
}

export async function loadSuppliers(): Promise<JsonObject[]> {
  return rowsOf(await api.getJson('/mobil/tedarikciler'), 'items', true);
}

export interface SupplierDetail {
  faturalar: JsonObject[];
  odemeler: JsonObject[];
}

export async function loadSupplierDetail(id: number): Promise<SupplierDetail> {
  const reply = await api.getJson(`/mobil/tedarikciler/${id}`);
  return { faturalar: rowsOf(reply, 'faturalar', false), odemeler: rowsOf(reply, 'odemeler', false) };
}

export async function sendSupplierPayment(docId: number, body: SupplierPaymentBody): Promise<void> {
  await api.postJson(`/mobil/tedarikci-faturalari/${docId}/odeme`, body);
}
