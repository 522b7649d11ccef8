import { errorMessage } from '../shared/errors';
import { fieldText } from '../shared/json-number';
import { queryComponent } from '../shared/query-encoding';
import { safeText } from '../shared/safe-text';
import { api, isJsonObject, type JsonObject } from './api-service';
import { parseWholeId } from './parse-whole-id';
import { productNumber } from './product-number';

export const SERIAL_TEXTS = {
  tooShort: 'En az 2 karakter seri numarası girin.',
  noMatch: 'Eşleşen seri numarası bulunamadı.',
  noRecords: 'Bu cihaza ait servis kaydı bulunmuyor.',
  complaintMissing: 'Şikâyet veya servis nedenini yazın.',
  badFee: 'Geçerli bir ücret girin.',
  underWarranty: 'Servis kaydı garanti kapsamında açıldı.',
  outOfWarranty: 'Servis kaydı garanti dışında açıldı.',
} as const;

export const SERVICE_KINDS = ['Kontrol', 'Arıza', 'Bakım', 'Parça Değişimi', 'İade İnceleme'] as const;
export const SERVICE_STATES = ['Açık', 'İşlemde', 'Parça Bekliyor', 'Tamamlandı', 'Teslim Edildi'] as const;

/** The search path; the text percent-encoded as a URI component (a blank as %20, "+" as %2B). */
export function serialSearchPath(text: string): string {
  // queryComponent writes "+" as %2B and a blank as "+", so every "+" left is a blank.
  return `/ticari/seri-ara?q=${queryComponent(text).replaceAll('+', '%20')}`;
}

/** The service records' path of a serial number; null when its id is not a whole number. */
export function servicePath(serialRecord: JsonObject): string | null {
  const id = parseWholeId(serialRecord.id);
  return id === null ? null : `/ticari/seri/${id}/servisler`;
}

/** A list reply's "items" (absent: none). */
export function readItems(reply: unknown): JsonObject[] {
  if (!isJsonObject(reply)) throw new TypeError('Seri numarası yanıtı bir JSON nesnesi değil.');
  return Array.isArray(reply.items) ? reply.items.filter(isJsonObject) : [];
}

export type WarrantyTone = 'success' | 'danger' | 'warning' | 'primary';

/** The colour of a warranty state by the words in it. */
export function warrantyTone(status: string): WarrantyTone {
  const s = status.toLocaleLowerCase('tr-TR');
  const plain = status.toLowerCase();
  const has = (w: string) => s.includes(w) || plain.includes(w);
  if (has('devam')) return 'success';
  if (has('sona')) return 'danger';
  if (has('beklen')) return 'warning';
  return 'primary';
}

const orElse = (value: unknown, absent: string) => {
  const t = safeText(value);
  return t.trim() === '' ? absent : t;
};

export interface SerialCardView {
  urunAdi: string;
  garanti: string;
  tone: WarrantyTone;
  rows: { label: string; value: string; strong?: boolean }[];
  /** The path of its service records; null: the button is disabled. */
  servicePath: string | null;
}

export function serialCardView(r: JsonObject): SerialCardView {
  const garanti = orElse(r.garanti_durumu, 'Garanti yok');
  const rows: SerialCardView['rows'] = [
    { label: 'Seri No', value: orElse(r.seri_no, '-'), strong: true },
    { label: 'Cihaz Durumu', value: orElse(r.durum, '-') },
    { label: 'Müşteri', value: orElse(r.musteri_adi, 'Henüz müşteriye bağlanmamış') },
    { label: 'Garanti Başlangıcı', value: orElse(r.garanti_baslangic, '-') },
    { label: 'Garanti Bitişi', value: orElse(r.garanti_bitis, '-') },
  ];
  const days = parseWholeId(r.kalan_gun);
  if (days !== null) {
    rows.push(
      days >= 0
        ? { label: 'Kalan Süre', value: `${days} gün`, strong: true }
        : { label: 'Garanti Geçişi', value: `${-days} gün önce sona erdi`, strong: true },
    );
  }
  const stok = r.stok === undefined || r.stok === null ? '0' : orElse(fieldText(r, 'stok'), '0');
  rows.push({ label: 'Ürün Stoku', value: `${stok} ${orElse(r.birim, 'Adet')}` });
  return {
    urunAdi: orElse(r.urun_adi, 'Ürün'),
    garanti,
    tone: r.garanti_durumu === undefined || r.garanti_durumu === null ? 'primary' : warrantyTone(garanti),
    rows,
    servicePath: servicePath(r),
  };
}

/** The PC's warranty verdict: true, or the number 1. */
export const coveredByWarranty = (v: unknown): boolean => v === true || v === 1;

export interface ServiceCardView {
  tur: string;
  garantiIci: boolean;
  tarihDurum: string;
  sikayet: string | null;
  yapilanIslem: string | null;
  ucret: string | null;
}

export function serviceCardView(r: JsonObject): ServiceCardView {
  const trimmedOrNull = (v: unknown) => (safeText(v).trim() === '' ? null : safeText(v));
  const feeText = fieldText(r, 'ucret');
  const fee = typeof r.ucret === 'number' ? r.ucret : (productNumber(safeText(r.ucret)) ?? 0);
  return {
    tur: orElse(r.servis_turu, 'Servis'),
    garantiIci: coveredByWarranty(r.garanti_kapsaminda),
    tarihDurum: `${orElse(r.tarih, '-')} • ${orElse(r.durum, '-')}`,
    sikayet: trimmedOrNull(r.sikayet),
    yapilanIslem: trimmedOrNull(r.yapilan_islem),
    ucret: Number.isFinite(fee) && fee > 0 ? `${feeText} TL` : null,
  };
}

/** The typed fee: empty is 0; otherwise the product form's number rule, which refuses a negative fee (null). */
export function parseServiceFee(text: string): number | null {
  if (text.trim() === '') return 0;
  return productNumber(text);
}

export interface ServiceForm {
  servisTuru: string;
  sikayet: string;
  yapilanIslem: string;
  durum: string;
  ucret: string;
}

/** The new record's body, keys in the PC's order; or the message that refuses it. */
export function serviceBody(form: ServiceForm): { body: JsonObject } | { error: string } {
  const sikayet = form.sikayet.trim();
  if (sikayet === '') return { error: SERIAL_TEXTS.complaintMissing };
  const ucret = parseServiceFee(form.ucret);
  if (ucret === null) return { error: SERIAL_TEXTS.badFee };
  return {
    body: {
      servis_turu: form.servisTuru,
      sikayet,
      yapilan_islem: form.yapilanIslem.trim(),
      durum: form.durum,
      ucret,
    },
  };
}

/** The notice after a saved record, by the reply's verdict. */
export function savedServiceText(reply: unknown): string {
  return isJsonObject(reply) && coveredByWarranty(reply.garanti_kapsaminda)
    ? SERIAL_TEXTS.underWarranty
    : SERIAL_TEXTS.outOfWarranty;
}

/** What the warranty screen shows of a search. */
export interface SerialSearchView {
  setItems(items: JsonObject[]): void;
  setError(text: string | null): void;
  setLoading(on: boolean): void;
  /** The search ended while current (the "no match" line looks at the field again). */
  ended(): void;
}

/**
 * One serial search (of at least two characters): its result reaches the view only while its load is
 * the newest, and a failure clears the earlier results, so no old card stays under the error.
 */
export async function runSerialSearch(
  loads: { begin(): { readonly current: boolean } },
  text: string,
  view: SerialSearchView,
): Promise<void> {
  view.setLoading(true);
  view.setError(null);
  const ticket = loads.begin();
  try {
    const reply = await api.getJson(serialSearchPath(text));
    if (ticket.current) view.setItems(readItems(reply));
  } catch (e) {
    if (ticket.current) {
      view.setItems([]);
      view.setError(errorMessage(e));
    }
  } finally {
    if (ticket.current) {
      view.setLoading(false);
      view.ended();
    }
  }
}
