import { isSendableNumber, parseDecimal } from '../../shared/decimal-text';
import { errorText } from '../../shared/errors';
import { decimal } from '../../shared/json-number';
import { isJsonObject, type JsonObject } from '../../shared/json-object';
import { ApiException, api } from '../api-service';
import { postWithKey, WriteKey } from './write-key';

export const COLLECTION_PATH = '/tahsilat';
export const COLLECTION_SAVED = 'Tahsilat kaydedildi.';

/** The line under the button; `ok` only for a collection the PC accepted, never read from the text. */
export interface CollectionResult {
  text: string;
  ok: boolean;
}

export const failed = (e: unknown): CollectionResult => ({ text: errorText(e), ok: false });

/** The customers offered: "/cariler?limit=200"; the reply must be an object (no "items" is none). */
export async function loadCollectionCustomers(): Promise<JsonObject[]> {
  const reply = await api.getJson('/cariler?limit=200');
  if (!isJsonObject(reply)) throw new ApiException('Cari listesi okunamadı.');
  const items = reply.items ?? [];
  if (!Array.isArray(items)) throw new ApiException('Cari listesi okunamadı.');
  return items.filter(isJsonObject);
}

/** The form's checks and the body of POST "/tahsilat"; the description goes as typed. */
export function collectionRequest(
  customer: JsonObject | null,
  amountText: string,
  description: string,
): { body: JsonObject } | { refused: string } {
  if (!customer) return { refused: 'Cari seç.' };
  const tutar = parseDecimal(amountText.replace(/,/g, '.')) ?? 0;
  if (!(tutar > 0) || !isSendableNumber(tutar)) return { refused: 'Tutar hatalı.' };
  return { body: { cari_id: customer.id, tutar: decimal(tutar), aciklama: description } };
}

/**
 * Sends the collections of one screen. A filled form keeps its operation key until the PC accepts
 * it, so pressing again after a lost reply repeats the same request instead of booking the money
 * twice; a changed form is another collection and gets a new key.
 */
export class CollectionSender {
  private readonly key = new WriteKey();

  async send(body: JsonObject): Promise<void> {
    await postWithKey(COLLECTION_PATH, body, this.key);
  }
}
