import { exactDecimal } from '../../shared/amount-text';
import { isSendableNumber, parseDecimal } from '../../shared/decimal-text';
import { decimal, fieldText, type JsonDecimal, sentNumberText } from '../../shared/json-number';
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

/** An exact decimal in whole kuruş, rounded half away from zero. */
function kurus({ units, scale }: { units: bigint; scale: number }): bigint {
  if (scale <= 2) return units * 10n ** BigInt(2 - scale);
  const d = 10n ** BigInt(scale - 2);
  const abs = units < 0n ? -units : units;
  const k = (abs + d / 2n) / d;
  return units < 0n ? -k : k;
}

/** A PC amount's decimal text: the text of a number as the PC wrote it, a readable text trimmed; else "0". */
function amountDecimalText(holder: JsonObject, key: string): string {
  const v = holder[key];
  if (typeof v === 'number') return Number.isFinite(v) ? (sentNumberText(holder, key) ?? String(v)) : '0';
  if (typeof v !== 'string') return '0';
  return parseDecimal(v, { exponent: true }) === null ? '0' : v.trim();
}

/**
 * Whether amount × rate fits in the remaining debt, both in whole kuruş worked out on the decimal
 * texts themselves: 0.1 × 3 is exactly 30 kuruş against a debt of 0.30, and 1.005 is 101 kuruş, more
 * than a debt of 1.00 (no binary fraction such as 100.49999999999999 ever decides it).
 */
export function fitsRemainingDebt(
  amount: string | number,
  rate: string | number,
  remaining: string | number,
): boolean {
  const a = exactDecimal(String(amount));
  const r = exactDecimal(String(rate));
  const debt = exactDecimal(String(remaining));
  if (!a || !r || !debt) return false;
  return kurus({ units: a.units * r.units, scale: a.scale + r.scale }) <= kurus(debt);
}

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

/** A typed positive decimal the PC can read, "," read as ".": its value and its text; null otherwise. */
const positive = (typed: string): { value: number; text: string } | null => {
  const text = typed.replace(/,/g, '.').trim();
  const value = parseDecimal(text);
  return value !== null && value > 0 && isSendableNumber(value) ? { value, text } : null;
};

/** The payment the dialog sends, or null when a check fails (the dialog then stays as it is). */
export function supplierPayment(doc: JsonObject, f: SupplierPaymentForm): SupplierPaymentBody | null {
  const amount = positive(f.amount);
  if (amount === null) return null;
  const rate = positive(f.rate);
  if (rate === null) return null;
  if (!fitsRemainingDebt(amount.text, rate.text, amountDecimalText(doc, 'kalan'))) return null;
  if (f.method !== 'NAKIT' && !f.bank.trim()) return null;
  return {
    tutar: decimal(amount.value),
    para_birimi: f.currency.trim().toUpperCase(),
    kur: decimal(rate.value),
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
