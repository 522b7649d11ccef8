// The goods receipt's rules: the form's checks, the request, the stock check of the reply, and the one
// key that lets the PC recognise a repeated send of the same filled form.
import { isSendableNumber, parseDecimal } from '../../shared/decimal-text';
import { errorText, FormatException } from '../../shared/errors';
import { stockNumberText } from '../../shared/formatters';
import { copyJson, decimal, fieldText } from '../../shared/json-number';
import { isJsonObject, type JsonObject } from '../../shared/json-object';
import { safeText } from '../../shared/safe-text';
import { ApiException, api } from '../api-service';
import { OfflineQueueService } from '../offline-queue-service';
import { WriteKey } from './write-key';

export const PURCHASE_PATH = '/mobil/alislar';

export const INVOICE_STATUSES = [
  { code: 'FATURALI', label: 'Faturalı' },
  { code: 'FATURASIZ', label: 'Faturasız' },
] as const;
export const PAYMENT_STATUSES = [
  { code: 'AÇIK', label: 'Veresiye / borç' },
  { code: 'ÖDENDİ', label: 'Peşin / ödendi' },
] as const;
/** Also the supplier payment's list; the cash code has a plain capital I. */
export const PAYMENT_METHODS = [
  { code: 'NAKIT', label: 'Nakit' },
  { code: 'BANKA', label: 'Banka' },
  { code: 'KREDI_KARTI', label: 'Kredi kartı' },
  { code: 'EFT', label: 'EFT' },
  { code: 'HAVALE', label: 'Havale' },
] as const;

export const FORM_REFUSED = 'Ürün, depo, tedarikçi, miktar ve alış fiyatını kontrol edin.';
export const BANK_REQUIRED = 'Banka / kredi kartı adını yazın.';
const DEFAULT_SAVED = 'Alış kaydedildi.';

/** A PC value as it came, a null or absent one as "-". */
export const shown = (holder: unknown, key: string): string => {
  const v = isJsonObject(holder) ? holder[key] : undefined;
  return v === null || v === undefined ? '-' : fieldText(holder, key);
};

/** A typed number: trimmed, "," read as "."; −1 when it is no number. */
export function typedNumber(text: string): number {
  return parseDecimal(text, { comma: true }) ?? -1;
}

/**
 * A received stock as a number with a point as decimal mark, or null. A number past what a double
 * holds stays so, and the card and the check show it as "-" rather than a stock of 0 that looks real.
 */
function receivedNumber(v: unknown): number | null {
  if (typeof v === 'number') return v;
  return parseDecimal(safeText(v, ''), { exponent: true });
}

/** The chosen product's stock before the receipt; 0 when unknown. */
export const previousStock = (product: JsonObject | null): number =>
  (product && receivedNumber(product.stok)) ?? 0;

/** Only the number 0 marks a product whose stock the PC does not keep. */
export const stockTracked = (product: JsonObject | null): boolean => product?.stok_takibi !== 0;

/** The base units a receipt of `qtyText` packs of `packText` units adds to the stock; 0 while either is unusable. */
export function addedToStock(product: JsonObject | null, qtyText: string, packText: string): number {
  const q = typedNumber(qtyText);
  const pack = typedNumber(packText);
  if (!(q > 0) || !(pack > 0) || !stockTracked(product)) return 0;
  return q * pack;
}

export interface PurchaseForm {
  product: JsonObject | null;
  warehouse: JsonObject | null;
  supplier: string;
  quantity: string;
  packSize: string;
  newSalePrice: string;
  purchasePrice: string;
  invoiceStatus: string;
  documentNo: string;
  description: string;
  paymentStatus: string;
  paymentMethod: string;
  bank: string;
  account: string;
  dueDate: string;
}

export interface PurchaseRequest {
  body: JsonObject;
  product: JsonObject;
  quantity: number;
  pack: number;
}

/** The request of a valid form; a FormatException with the notice to show otherwise. */
export function purchaseRequest(f: PurchaseForm): PurchaseRequest {
  const q = typedNumber(f.quantity);
  const p = typedNumber(f.purchasePrice);
  const pack = typedNumber(f.packSize);
  const priceText = f.newSalePrice.trim();
  const salePrice = priceText === '' ? null : typedNumber(priceText);
  const supplier = f.supplier.trim();
  if (
    !f.product ||
    !f.warehouse ||
    supplier === '' ||
    !(q > 0) ||
    !(p >= 0) ||
    !(pack > 0) ||
    (salePrice !== null && !(salePrice >= 0)) ||
    ![q, p, pack, salePrice ?? 0].every(isSendableNumber)
  ) {
    throw new FormatException(FORM_REFUSED);
  }
  const bank = f.bank.trim();
  if (f.paymentStatus === 'ÖDENDİ' && f.paymentMethod !== 'NAKIT' && bank === '') {
    throw new FormatException(BANK_REQUIRED);
  }
  const body: JsonObject = {
    urun_id: f.product.id,
    tedarikci: supplier,
    miktar: decimal(q),
    paket_miktari: decimal(pack),
  };
  if (salePrice !== null) body.satis_fiyati_tl = decimal(salePrice);
  Object.assign(body, {
    birim_fiyat: decimal(p),
    para_birimi: 'TL',
    kur: 1,
    belge_durumu: f.invoiceStatus,
    belge_no: f.documentNo.trim(),
    aciklama: f.description.trim(),
    odeme_durumu: f.paymentStatus,
    depo_id: f.warehouse.id,
    odeme_yontemi: f.paymentMethod,
    banka: bank,
    hesap: f.account.trim(),
    vade_tarihi: f.dueDate.trim(),
  });
  return { body, product: f.product, quantity: q, pack };
}

export interface StockCheck {
  agrees: boolean;
  text: string;
}

/** Compares the stock the PC reports with the stock the sent purchase should have made. */
export function checkStock(reply: JsonObject, sent: PurchaseRequest): StockCheck {
  const prev = receivedNumber(reply.onceki_stok) ?? previousStock(sent.product);
  const added = stockTracked(sent.product) ? sent.quantity * sent.pack : 0;
  // Without a figure from the PC the typed quantity alone stands in, so a missing one shows as a mismatch.
  const now = receivedNumber(reply.yeni_stok) ?? prev + sent.quantity;
  const expected = prev + added;
  const n = stockNumberText;
  if (Math.abs(now - expected) < 0.000001) {
    const message =
      reply.message === null || reply.message === undefined ? DEFAULT_SAVED : shown(reply, 'message');
    return { agrees: true, text: `${message} • ${n(prev)} + ${n(added)} = ${n(now)}` };
  }
  return {
    agrees: false,
    text: `Kayıt yapıldı; stok sonucu yeniden kontrol edilmeli. Beklenen: ${n(expected)}, API: ${n(now)}`,
  };
}

/** The purchase form's key: the same filled form sent again keeps it until the PC has taken it. */
export const PurchaseKey = WriteKey;
export type PurchaseKey = WriteKey;

/** Sends the purchase under its form's key; the reply object, or the failure's text. */
export async function sendPurchase(
  sent: PurchaseRequest,
  key: PurchaseKey,
): Promise<{ ok: true; reply: JsonObject } | { ok: false; text: string }> {
  try {
    const client = await OfflineQueueService.clientId();
    const reply = await api.postJsonWithHeaders(PURCHASE_PATH, sent.body, {
      'Idempotency-Key': key.keyFor(sent.body),
      'X-Client-ID': client,
    });
    if (!isJsonObject(reply)) throw new FormatException('Sunucu yanıtı okunamadı.');
    key.accepted();
    return { ok: true, reply };
  } catch (e) {
    return { ok: false, text: e instanceof ApiException ? e.message : errorText(e) };
  }
}

export interface PurchaseLists {
  products: JsonObject[];
  warehouses: JsonObject[];
  purchases: JsonObject[];
}

/** The "items" of a list reply, each copied; anything but an object of objects is a failure. */
function items(reply: unknown): JsonObject[] {
  if (!isJsonObject(reply)) throw new FormatException('Sunucu yanıtı okunamadı.');
  const list = reply.items ?? [];
  if (!Array.isArray(list) || !list.every(isJsonObject))
    throw new FormatException('Sunucu yanıtı okunamadı.');
  // copyJson, not structuredClone: the rows keep the number texts the PC sent ("miktar": 2.0).
  return list.map((r) => copyJson(r));
}

/** The three lists at once; waits for all three and fails with the first failure that came. */
export async function loadPurchaseLists(): Promise<PurchaseLists> {
  const failures: unknown[] = [];
  const one = (path: string) =>
    api
      .getJson(path)
      .then(items)
      .catch((e: unknown) => {
        failures.push(e);
        return [] as JsonObject[];
      });
  const [products, warehouses, purchases] = await Promise.all([
    one('/urunler?q=&limit=500'),
    one('/mobil/depolar'),
    one('/mobil/alislar?limit=20'),
  ]);
  if (failures.length > 0) throw failures[0];
  return { products, warehouses, purchases };
}

/** The text a load or send failure shows. */
export const failureText = (e: unknown): string => (e instanceof ApiException ? e.message : errorText(e));
