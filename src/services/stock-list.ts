import { errorText } from '../shared/errors';
import { textForm } from '../shared/json-number';
import { isJsonObject, type JsonObject } from '../shared/json-object';
import { uriComponent } from '../shared/query-encoding';
import { safeText } from '../shared/safe-text';
import { ApiException, api } from './api-service';
import { LocalDataService } from './local-data-service';
import { PhoneProductService, type PhotoFile } from './phone-product-service';
import { sortByTone } from './stock-tone';

/** A row's list key; the PC's ids may repeat or be anything, so the place is part of it. */
export const stockRowKey = (item: JsonObject, place: number): string => `${safeText(item.id)}-${place}`;

export const OFFLINE_STOCK_TEXT = 'Çevrimdışı: son senkronizasyondaki stoklar gösteriliyor.';
export const PHONE_PHOTO_MESSAGE =
  'Telefon fotoğraf adayları. Ürün adı ve resmiyle kontrol edin; eşleşme kesin değildir. Sonuç yoksa ürünü önce resmiyle kaydedin.';
export const PC_PHOTO_NEEDS_PC = 'Fotoğrafla arama için PC NUV ERP API bağlantısı gerekli.';
const PC_LIMIT = 150;

const textOf = (v: unknown) => (v === undefined || v === null ? '' : textForm(v));

function itemsOf(reply: unknown): JsonObject[] {
  const items = isJsonObject(reply) ? reply.items : undefined;
  if (items === undefined || items === null) return [];
  if (!Array.isArray(items)) throw new TypeError(`Ürün listesi bir liste değil: ${textOf(items)}`);
  return items.map((i) => {
    if (!isJsonObject(i)) throw new TypeError(`Ürün kaydı bir nesne değil: ${textOf(i)}`);
    return i;
  });
}

/** The cached products whose name, barcode or brand holds the query, both lower-cased (no folding). */
async function cachedProducts(query: string): Promise<JsonObject[]> {
  const q = query.toLowerCase();
  const out: JsonObject[] = [];
  for (const entry of (await LocalDataService.loadMasterData()).urunler as unknown[]) {
    if (!isJsonObject(entry)) throw new TypeError(`Önbellekteki ürün bir nesne değil: ${textOf(entry)}`);
    const hit =
      q === '' ||
      textOf(entry.ad).toLowerCase().includes(q) ||
      textOf(entry.barkod).toLowerCase().includes(q) ||
      textOf(entry.marka).toLowerCase().includes(q);
    if (hit) out.push({ ...entry });
    if (out.length >= PC_LIMIT) break;
  }
  return out;
}

export interface StockSearchResult {
  items: JsonObject[];
  /** The red note of a result built from the cache. */
  offlineNote: string | null;
}

/** The stock list's search over the phone catalogue or the PC (with the cache when it is unreachable). */
export async function stockSearch(opts: {
  phoneMode: boolean;
  query: string;
  exactBarcode?: boolean;
}): Promise<StockSearchResult> {
  const query = opts.query.trim();
  let items: JsonObject[];
  let offlineNote: string | null = null;
  if (opts.phoneMode) {
    items = await PhoneProductService.search(query);
  } else {
    try {
      items = itemsOf(await api.getJson(`/urunler?q=${uriComponent(query)}&limit=${PC_LIMIT}`));
    } catch (e) {
      if (!(e instanceof ApiException && e.isConnectionError)) throw e;
      items = await cachedProducts(query);
      offlineNote = OFFLINE_STOCK_TEXT;
    }
  }
  if (opts.exactBarcode) items = items.filter((i) => textOf(i.barkod).trim() === query);
  return { items: sortByTone(items), offlineNote };
}

/** What the stock list shows of a search. */
export interface StockListView {
  setItems(items: JsonObject[]): void;
  setError(text: string | null): void;
  setBusy(on: boolean): void;
}

/** One search of the list: its result or failure reaches the view only while its load is the newest. */
export async function runStockSearch(
  loads: { begin(): { readonly current: boolean } },
  opts: { phoneMode: boolean; query: string; exactBarcode?: boolean },
  view: StockListView,
): Promise<void> {
  const ticket = loads.begin();
  view.setBusy(true);
  view.setError(null);
  try {
    const result = await stockSearch(opts);
    if (!ticket.current) return;
    view.setItems(result.items);
    if (result.offlineNote) view.setError(result.offlineNote);
  } catch (e) {
    if (ticket.current) view.setError(e instanceof ApiException ? e.message : errorText(e));
  } finally {
    if (ticket.current) view.setBusy(false);
  }
}

/** The photo search: the phone catalogue's candidates or the PC's, in their own order. */
export async function stockPhotoSearch(
  phoneMode: boolean,
  photo: PhotoFile,
): Promise<{ items: JsonObject[]; message: string }> {
  const reply: JsonObject = phoneMode
    ? { items: await PhoneProductService.searchPhoto(photo), message: PHONE_PHOTO_MESSAGE }
    : await api.searchProductsByImage(photo);
  const message = reply.message === undefined ? 'Fotoğraf eşleşmeleri listelendi.' : textForm(reply.message);
  return { items: itemsOf(reply), message };
}
