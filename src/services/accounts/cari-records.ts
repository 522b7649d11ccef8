import { figureText, NOT_A_FIGURE } from '../../shared/amount-text';
import { isSendableNumber, parseDecimal } from '../../shared/decimal-text';
import { decimal, type JsonDecimal } from '../../shared/json-number';
import { isJsonObject, type JsonObject } from '../../shared/json-object';
import { uriComponent } from '../../shared/query-encoding';
import { safeText } from '../../shared/safe-text';
import { ApiException, api } from '../api-service';
import { textForm } from '../api-service/reply';
import { LocalDataService } from '../local-data-service';
import { parseWholeId } from '../parse-whole-id';
import type { CollectionSender } from '../sales/collection';

/** A customer value as a number: numbers as they are, texts with "." as the mark, anything else 0. */
export function cariNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  return parseDecimal(safeText(value, '0')) ?? 0;
}

/** The customer screens' amount text: whole values without decimals, others with two, then " ₺"; "-" past what a double holds. */
export function cariMoney(value: unknown): string {
  const text = figureText(value, { textOf: (v) => safeText(v, '0') });
  return text === NOT_A_FIGURE ? text : `${text} ₺`;
}

/** A positive balance is owed to us (red), a negative one is the customer's credit (green). */
export function balanceTone(value: unknown): 'danger' | 'success' | undefined {
  const n = cariNumber(value);
  return n > 0 ? 'danger' : n < 0 ? 'success' : undefined;
}

/** A record's value as the customer screens show it: its text, or `absent` when missing. */
export function cariText(record: JsonObject, key: string, absent: string): string {
  const v = record[key];
  return v === null || v === undefined ? absent : textForm(v);
}

export interface CariList {
  items: JsonObject[];
  offline?: true;
}

const CACHE_LIMIT = 100;

/** The customer list: the PC's search, else the cached customers whose name or phone match. */
export async function fetchCariler(searchText: string): Promise<CariList> {
  const q = searchText.trim();
  let reply: unknown;
  try {
    reply = await api.getJson(`/cariler?q=${uriComponent(q)}&limit=100`);
  } catch (e) {
    if (e instanceof ApiException && e.isConnectionError) return cachedCariler(q);
    throw e;
  }
  if (!isJsonObject(reply)) throw new ApiException('Cari listesi okunamadı.');
  const rows = reply.items ?? [];
  if (!Array.isArray(rows) || !rows.every(isJsonObject)) throw new ApiException('Cari listesi okunamadı.');
  return { ...reply, items: rows };
}

async function cachedCariler(q: string): Promise<CariList> {
  const master = await LocalDataService.loadMasterData();
  const needle = q.toLowerCase();
  const items: JsonObject[] = [];
  for (const entry of master.cariler ?? []) {
    if (!isJsonObject(entry)) throw new ApiException('Önbellekteki cari kaydı okunamadı.');
    if (items.length >= CACHE_LIMIT) continue;
    const name = cariText(entry, 'ad', '').toLowerCase();
    const phone = cariText(entry, 'telefon', '').toLowerCase();
    if (!needle || name.includes(needle) || phone.includes(needle)) items.push({ ...entry });
  }
  return { items, offline: true };
}

export interface CariFields {
  ad: string;
  telefon: string;
  adres: string;
  vergiNo: string;
}

/** The form's fields from a record: each value's text, empty when absent. */
export function cariFieldsOf(cari?: JsonObject): CariFields {
  const t = (k: string) => (cari ? cariText(cari, k, '') : '');
  return { ad: t('ad'), telefon: t('telefon'), adres: t('adres'), vergiNo: t('vergi_no') };
}

export interface CariWrite {
  method: 'POST' | 'PUT';
  path: string;
  body: { ad: string; telefon: string; adres: string; vergi_no: string };
}

/**
 * What saving the form sends, or the refusal text. An edit needs a whole-number id; a record whose
 * id is present but not one cannot be saved, so that it never lands on another path.
 */
export function cariWrite(cari: JsonObject | undefined, f: CariFields): CariWrite | string {
  const ad = f.ad.trim();
  if (!ad) return 'Cari adı zorunludur.';
  const body = { ad, telefon: f.telefon.trim(), adres: f.adres.trim(), vergi_no: f.vergiNo.trim() };
  const rawId = cari?.id;
  if (rawId === null || rawId === undefined) return { method: 'POST', path: '/v2/cariler', body };
  const id = parseWholeId(rawId);
  if (id === null) return 'Bu cari kaydının numarası geçersiz.';
  return { method: 'PUT', path: `/cariler/${id}`, body };
}

export async function saveCari(w: CariWrite): Promise<void> {
  if (w.method === 'PUT') await api.putJson(w.path, w.body);
  else await api.postJson(w.path, w.body);
}

export interface CariDetail {
  detay: JsonObject;
  hareketler: JsonObject;
}

/** The customer and then the statement; either failing fails the whole load. */
export async function loadCariDetail(cariId: number): Promise<CariDetail> {
  const detay = await api.getJson(`/cariler/${cariId}`);
  const hareketler = await api.getJson(`/cariler/${cariId}/ekstre?limit=200`);
  return {
    detay: isJsonObject(detay) ? detay : {},
    hareketler: isJsonObject(hareketler) ? hareketler : {},
  };
}

/** The statement's lines in the order received; entries that are not records are left out. */
export function statementLines(hareketler: JsonObject): JsonObject[] {
  const items = hareketler.items;
  return Array.isArray(items) ? items.filter(isJsonObject) : [];
}

/** A statement line is a collection when its kind names one. */
export const isCollectionLine = (line: JsonObject): boolean =>
  cariText(line, 'tip', '').toUpperCase().includes('TAHS');

export const DEFAULT_COLLECTION_TEXT = 'Mobil tahsilat';

export type CollectionBody = {
  cari_id: number;
  tutar: JsonDecimal;
  aciklama: string;
};

/** The collection of the customer detail, or null when the amount is unreadable or not above 0. */
export function collectionBody(
  cariId: number,
  amountText: string,
  description: string,
): CollectionBody | null {
  const amount = parseDecimal(amountText.trim().replace(/,/g, '.'));
  if (amount === null || !(amount > 0) || !isSendableNumber(amount)) return null;
  return { cari_id: cariId, tutar: decimal(amount), aciklama: description.trim() || DEFAULT_COLLECTION_TEXT };
}

/**
 * Sends the detail's collection through the screen's sender, so a retry of the same filled form after
 * a lost reply books the money once. False when the amount is refused and nothing was sent.
 */
export async function sendCariCollection(
  sender: CollectionSender,
  cariId: number,
  amountText: string,
  description: string,
): Promise<boolean> {
  const body = collectionBody(cariId, amountText, description);
  if (!body) return false;
  await sender.send(body);
  return true;
}
