import { platform } from '../../platform';
import { parseDecimal } from '../../shared/decimal-text';
import { decimal, parseJson, stringifyJson } from '../../shared/json-number';
import { isJsonObject, type JsonObject } from '../../shared/json-object';
import { ApiException, api } from '../api-service';
import { OfflineQueueService } from '../offline-queue-service';
import { parseWholeId } from '../parse-whole-id';
import { syncService } from '../sync-service';

export const RETURN_SALES_CACHE = 'mobile_return_sales_cache_v1';
const RETURN_ITEMS_PREFIX = 'mobile_return_items_';
export const RETURN_PATH = '/satis/iade';
export const REASON_MAX = 500;
export const RETURN_QUEUE_FAILED = 'İade telefona kaydedilemedi. Tekrar deneyin.';

/** The id a returnable sale is opened and cached by; null when it is not a whole number. */
export const returnSaleId = (sale: JsonObject): number | null => parseWholeId(sale.id);

export const returnItemsKey = (saleId: number): string => `${RETURN_ITEMS_PREFIX}${saleId}`;

/** A number the PC sent, or the text of one; anything else is 0. */
function received(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string') return parseDecimal(value, { exponent: true }) ?? 0;
  return 0;
}

/** How much of a line may still come back; 0 when absent or below 0. */
export const returnable = (line: JsonObject): number => Math.max(0, received(line.iade_edilebilir));

/** A typed quantity: "," read as ".", unreadable as 0, held between 0 and the line's returnable amount. */
export function lineQuantity(text: string, line: JsonObject): number {
  const n = parseDecimal(text.replace(/,/g, '.')) ?? 0;
  return Math.min(Math.max(n, 0), returnable(line));
}

/**
 * The body of POST "/satis/iade": the lines of the sale in its order, each with the quantity typed
 * against that line (by position, so two lines of one product are two returns), or null when no
 * line has a product and a quantity above 0.
 */
export function returnRequest(
  sale: JsonObject,
  lines: readonly JsonObject[],
  quantities: readonly number[],
  reason: string,
): JsonObject | null {
  const kalemler: JsonObject[] = [];
  lines.forEach((line, i) => {
    const urunId = parseWholeId(line.urun_id) ?? 0;
    const adet = Math.min(Math.max(quantities[i] ?? 0, 0), returnable(line));
    if (urunId <= 0 || !(adet > 0)) return;
    kalemler.push({ urun_id: urunId, adet: decimal(adet), birim_fiyat: decimal(received(line.birim_fiyat)) });
  });
  if (kalemler.length === 0) return null;
  return {
    satis_id: sale.id,
    cari_id: sale.cari_id === null || sale.cari_id === undefined ? 0 : sale.cari_id,
    neden: reason.trim().slice(0, REASON_MAX),
    kalemler,
  };
}

/** A list reply's records; anything but an object whose "items" are objects (or absent) fails. */
function replyItems(reply: unknown): JsonObject[] {
  if (!isJsonObject(reply)) throw new ApiException('İade listesi okunamadı.');
  const items = reply.items ?? [];
  if (!Array.isArray(items) || !items.every(isJsonObject)) throw new ApiException('İade listesi okunamadı.');
  return items;
}

/** A cached list; whatever does not read as a JSON array of objects counts as absent. */
async function readCache(key: string): Promise<JsonObject[] | null> {
  try {
    const text = await platform().preferences.getString(key);
    if (!text) return null;
    const list = parseJson(text);
    return Array.isArray(list) && list.every(isJsonObject) ? list : null;
  } catch {
    return null;
  }
}

/** The PC's list, cached as it came; on any failure the cached copy (null when there is none). */
async function fetchCached(path: string, key: string): Promise<JsonObject[] | null> {
  let items: JsonObject[];
  try {
    items = replyItems(await api.getJson(path));
  } catch {
    return readCache(key);
  }
  // A cache that cannot be written (or a list too deep to write) costs only the offline copy; the
  // list is still good.
  try {
    await platform().preferences.setString(key, stringifyJson(items));
  } catch {}
  return items;
}

/** The returnable sales; null when the PC gave none and none is cached (the screen keeps its list). */
export const loadReturnSales = (): Promise<JsonObject[] | null> =>
  fetchCached('/satis/iade-adaylari', RETURN_SALES_CACHE);

/** One sale's returnable lines; empty when the PC gave none and none is cached. */
export async function loadReturnLines(saleId: number): Promise<JsonObject[]> {
  return (await fetchCached(`/satis/iade-adaylari/${saleId}/kalemler`, returnItemsKey(saleId))) ?? [];
}

/**
 * Queues the return, then waits for one synchronisation run that reads the queue after it (one
 * already under way may have read it before). Fails only when the queue could not keep it.
 */
export async function saveReturn(body: JsonObject): Promise<void> {
  await OfflineQueueService.add(body, RETURN_PATH);
  await syncService.whenIdle();
  await syncService.synchronize().catch(() => undefined);
}
