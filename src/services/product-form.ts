import type { PickedPhoto } from '../platform/image-picker/contract';
import { isSendableNumber } from '../shared/decimal-text';
import { decimal, JsonDecimal, textForm } from '../shared/json-number';
import type { JsonObject } from '../shared/json-object';
import { isJsonObject } from '../shared/json-object';
import { api } from './api-service';
import { parseWholeId } from './parse-whole-id';
import { fieldStartText, initialProductPrice, productNumber } from './product-number';

export const UNITS = ['Adet', 'Kg', 'Gr', 'Lt', 'Mt', 'Paket', 'Koli', 'Hizmet'] as const;
export const NUMBER_HINT =
  ': sıfır veya pozitif sayı yazın. Örnek: 24 veya 150. Ondalık için 24,5 ya da 150.50 kullanılabilir.';
export const NO_PC_ID_TEXT = 'Ürün kaydedildi fakat PC ürün numarası vermedi; fotoğraf yüklenmedi.';

export interface ProductGroup {
  id: number | null;
  ad: string;
}

export interface ProductFormStart {
  phoneMode: boolean;
  ad: string;
  barkod: string;
  stok: string;
  fiyat: string;
  alisFiyati: string;
  minStok: string;
  groupId: number | null;
  unit: string;
  stockTracking: boolean;
  invoicing: 'FATURALI' | 'FATURASIZ' | null;
  /** A PC record without "fiyat_net": its price must be typed again, never sent as 0 by itself. */
  priceMustBeTyped: boolean;
}

const present = (v: unknown) => v !== undefined && v !== null;

/** What the form starts with for a record (or none for a new product). */
export function productFormStart(product: JsonObject | null, forPhone: boolean): ProductFormStart {
  const phoneMode = forPhone || product?._telefon === true;
  const text = (k: string) => (product && present(product[k]) ? fieldStartText(product[k]) : '');
  const priceMustBeTyped = !phoneMode && product !== null && !present(product.fiyat_net);
  const status =
    product && present(product.fatura_durumu) ? textForm(product.fatura_durumu).trim().toUpperCase() : '';
  let invoicing: ProductFormStart['invoicing'] =
    status === 'FATURALI' || status === 'FATURASIZ' ? status : null;
  if (phoneMode && !invoicing) invoicing = 'FATURASIZ';
  const unit =
    product && typeof product.birim === 'string' && (UNITS as readonly string[]).includes(product.birim);
  return {
    phoneMode,
    ad: text('ad'),
    barkod: text('barkod'),
    stok: text('stok'),
    fiyat: product === null || priceMustBeTyped ? '' : initialProductPrice(product, phoneMode),
    alisFiyati: text('alis_fiyati'),
    minStok: text('min_stok'),
    groupId: product ? parseWholeId(product.grup_id) : null,
    unit: unit ? (product!.birim as string) : 'Adet',
    stockTracking: !(product && (product.stok_takibi === 0 || product.stok_takibi === false)),
    invoicing,
    priceMustBeTyped,
  };
}

/** The product groups of the PC; entries that are not objects are skipped. */
export async function loadProductGroups(): Promise<ProductGroup[]> {
  const reply = await api.getJson('/urun-gruplari');
  const items = isJsonObject(reply) && Array.isArray(reply.items) ? reply.items : [];
  return items.filter(isJsonObject).map((g) => ({
    id: parseWholeId(g.id),
    ad: present(g.ad) ? textForm(g.ad) : '-',
  }));
}

/** The group a form shows once the groups are read: the first one is proposed only to a new product. */
export function proposedGroup(groups: ProductGroup[], isNew: boolean, current: number | null): number | null {
  if (!isNew || current !== null || groups.length === 0) return current;
  return groups[0].id;
}

export const BAD_PRODUCT_ID_TEXT = 'Bu ürün kaydının numarası geçersiz.';

/** How a PC product save ended: refused before anything was sent, or written (with a notice or none). */
export type PcProductSave = { saved: false; notice: string } | { saved: true; notice: string | null };

/**
 * Writes a PC product (created once, then updated by the id the PC gave) and uploads a picked photo.
 * `recordId` is the record's id as the PC wrote it (or the one learnt at creation); an id that is
 * present but not a whole number refuses the save, so an edit never turns into a new product.
 * `created` learns the id before the upload, so a retry after a failed upload updates, never duplicates.
 * A creation whose reply carried no id is saved with its notice; then no upload is tried.
 */
export async function savePcProduct(
  body: JsonObject,
  recordId: unknown,
  photo: PickedPhoto | null,
  created: (id: number) => void,
): Promise<PcProductSave> {
  let id: number | null = null;
  if (recordId !== null && recordId !== undefined) {
    id = parseWholeId(recordId);
    if (id === null) return { saved: false, notice: BAD_PRODUCT_ID_TEXT };
    await api.putJson(`/urunler/${id}`, body);
  } else {
    const reply = await api.postJson('/v2/urunler', body);
    id = parseWholeId(isJsonObject(reply) ? reply.id : undefined);
    if (id === null) return { saved: true, notice: NO_PC_ID_TEXT };
  }
  created(id);
  if (photo) await api.postMultipart(`/urunler/${id}/resim`, {}, photo, { fileField: 'resim' });
  return { saved: true, notice: null };
}

export interface ProductFormValues {
  ad: string;
  barkod: string;
  stok: string;
  fiyat: string;
  alisFiyati: string;
  minStok: string;
  unit: string;
  stockTracking: boolean;
  invoicing: string | null;
  groupId: number | null;
}

/** The checks of a save, in order; the first failing one's notice, or the body to write. */
export function productWriteBody(
  v: ProductFormValues,
  priceMustBeTyped: boolean,
): { notice: string } | { body: JsonObject; filled: Partial<ProductFormValues> } {
  const ad = v.ad.trim();
  if (ad === '') return { notice: 'Ürün adı zorunludur.' };
  const filled: Partial<ProductFormValues> = {};
  const fields = [
    ['stok', 'Stok'],
    ['fiyat', 'Satış fiyatı'],
    ['alisFiyati', 'Alış fiyatı'],
    ['minStok', 'Minimum stok'],
  ] as const;
  const numbers: Record<string, number> = {};
  for (const [key] of fields) {
    if (v[key].trim() === '' && !(key === 'fiyat' && priceMustBeTyped)) filled[key] = '0';
  }
  for (const [key, label] of fields) {
    const n = productNumber(filled[key] ?? v[key]);
    // 200 nines read as 1e200, which would go out in an exponent form the PC does not read.
    if (n === null || !isSendableNumber(n)) return { notice: `${label}${NUMBER_HINT}` };
    numbers[key] = n;
  }
  if (v.invoicing !== 'FATURALI' && v.invoicing !== 'FATURASIZ')
    return { notice: 'Fatura durumu zorunludur.' };
  const body: JsonObject = {
    ad,
    barkod: v.barkod.trim(),
    stok: decimal(numbers.stok),
    fiyat: decimal(numbers.fiyat),
    alis_fiyati: decimal(numbers.alisFiyati),
    min_stok: decimal(numbers.minStok),
    birim: (UNITS as readonly string[]).includes(v.unit) ? v.unit : 'Adet',
    stok_takibi: v.stockTracking,
    fatura_durumu: v.invoicing,
  };
  if (v.groupId !== null) body.grup_id = v.groupId;
  return { body, filled };
}

/** The body with its decimals as plain numbers: the phone catalogue keeps its own number form. */
export function plainBody(body: JsonObject): JsonObject {
  return Object.fromEntries(
    Object.entries(body).map(([k, v]) => [k, v instanceof JsonDecimal ? v.value : v]),
  );
}
