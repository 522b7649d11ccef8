import { platform } from '../../platform';
import { FormatException } from '../../shared/errors';
import { parseJson, stringifyJson } from '../../shared/json-number';
import { isJsonObject, type JsonObject } from '../../shared/json-object';
import { storedKey } from '../../shared/stored-keys';
import { api } from '../api-service';

export const MARKET_CACHE_KEY = storedKey('dashboard_market_cache_v2');

/** A market rates record with "from_cache" set by the phone: false fresh, true the stored copy. */
export type MarketRates = JsonObject & { from_cache: boolean };

export interface MarketSources {
  getJson(path: string): Promise<unknown>;
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
}

/** The PC's rates; the last reply with a usable rate is kept, and shown in its place when the PC cannot answer. */
export async function loadMarketRates(sources: MarketSources = appMarketSources()): Promise<MarketRates> {
  let reply: JsonObject;
  try {
    const got = await sources.getJson('/piyasalar');
    if (!isJsonObject(got)) throw new FormatException('Piyasa verisi okunamadı.');
    reply = got;
  } catch (e) {
    return storedCopy(sources, e);
  }
  const { from_cache: _ignored, ...kept } = reply;
  if (Array.isArray(reply.items) && reply.items.some((i) => isJsonObject(i) && i.available === true)) {
    try {
      await sources.setString(MARKET_CACHE_KEY, stringifyJson(kept));
    } catch {
      // A full or broken store keeps the older copy; the fresh rates are still shown.
    }
  }
  return { ...kept, from_cache: false };
}

async function storedCopy(sources: MarketSources, failure: unknown): Promise<MarketRates> {
  let text: string | null = null;
  try {
    text = await sources.getString(MARKET_CACHE_KEY);
  } catch {
    // An unreadable store counts as no copy.
  }
  if (!text) throw failure;
  let record: unknown;
  try {
    record = parseJson(text);
  } catch {
    throw new FormatException('Kayıtlı piyasa verisi okunamadı.');
  }
  if (!isJsonObject(record)) throw new FormatException('Kayıtlı piyasa verisi okunamadı.');
  return { ...record, from_cache: true };
}

/** The PC through `api` and the phone's key-value preferences. */
export const appMarketSources = (): MarketSources => ({
  getJson: (path) => api.getJson(path),
  getString: (k) => platform().preferences.getString(k),
  setString: (k, v) => platform().preferences.setString(k, v),
});

/** The tiles' records, in the order received; entries that are not objects are left out. */
export function marketItems(rates: JsonObject): JsonObject[] {
  return Array.isArray(rates.items) ? rates.items.filter(isJsonObject) : [];
}
