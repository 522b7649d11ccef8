import { errorText, FormatException } from '../../shared/errors';
import { ApiException, api } from '../api-service';
import { isJsonObject, type JsonObject, textForm } from '../api-service/reply';
import { OfflineQueueService } from '../offline-queue-service';
import { syncService } from '../sync-service';

export const ORDER_PATH = '/siparis';

export const OFFLINE_SAVED =
  'Bağlantı yok. Sipariş telefona kaydedildi. Bilgisayarla aynı Wi-Fi’a bağlanınca otomatik gönderilecek.';
export const QUEUE_FAILED = 'Sipariş telefona kaydedilemedi. Tekrar deneyin.';

export type OrderSendOutcome =
  /** The PC took the order; its reply is an object. */
  | { kind: 'saved'; reply: JsonObject }
  /** The PC could not be reached and the order waits in the queue under the id it was sent with. */
  | { kind: 'queued'; id: string }
  /** Neither the PC nor the queue took it: nothing is kept anywhere. */
  | { kind: 'queueFailed'; id: string }
  | { kind: 'failed'; text: string };

/**
 * Sends one order; when the PC cannot be reached the very same body is queued under the very same
 * operation id, so the PC can tell a later repeat from a new order.
 */
export async function sendOrder(body: JsonObject): Promise<OrderSendOutcome> {
  const id = OfflineQueueService.newOperationId();
  let reply: unknown;
  try {
    const client = await OfflineQueueService.clientId();
    reply = await api.postJsonWithHeaders(ORDER_PATH, body, { 'Idempotency-Key': id, 'X-Client-ID': client });
  } catch (e) {
    if (e instanceof ApiException && e.isConnectionError) {
      try {
        await OfflineQueueService.add(body, ORDER_PATH, id);
        return { kind: 'queued', id };
      } catch {
        return { kind: 'queueFailed', id };
      }
    }
    return { kind: 'failed', text: e instanceof ApiException ? e.message : errorText(e) };
  }
  if (!isJsonObject(reply))
    return { kind: 'failed', text: errorText(new FormatException('Sunucu yanıtı okunamadı.')) };
  return { kind: 'saved', reply };
}

/** The notice of a saved order. */
export function savedText(reply: JsonObject): string {
  const id = textForm(reply.siparis_id);
  return reply.stok_yetersiz === true
    ? `Sipariş #${id} oluşturuldu ve stok bekliyor.`
    : `Sipariş kaydedildi. No: ${id}`;
}

/** After queueing: the published snapshot, as it is now, with the new queue length and offline. */
export async function publishQueuedOrder(): Promise<void> {
  const n = await OfflineQueueService.count();
  syncService.snapshot.value = syncService.snapshot.value.copyWith({
    pending: n,
    online: false,
    message: 'Çevrimdışı sipariş bekliyor.',
  });
}
