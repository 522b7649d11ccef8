// The operation key of a filled form: the PC stores its first answer under the key, so a press
// again after a lost reply repeats the request instead of booking it twice.
import { stringifyJson } from '../../shared/json-number';
import type { JsonObject } from '../../shared/json-object';
import { api } from '../api-service';
import { OfflineQueueService } from '../offline-queue-service';

/**
 * One key per filled form: the same request sent again after a failure carries the same key, a
 * changed one (another body or path) a new key, and the key is dropped once the PC has taken it.
 */
export class WriteKey {
  private pending: { key: string; request: string } | null = null;

  keyFor(body: JsonObject, path = ''): string {
    const request = `${path}\n${stringifyJson(body)}`;
    if (this.pending?.request !== request) {
      this.pending = { key: OfflineQueueService.newOperationId(), request };
    }
    return this.pending.key;
  }

  accepted(): void {
    this.pending = null;
  }
}

/**
 * POST "path" under the form's key and the phone's client id. Any answer the PC gives with a 2xx
 * status means it took the request, and the next press is a new one; a failure keeps the key.
 */
export async function postWithKey(path: string, body: JsonObject, key: WriteKey): Promise<unknown> {
  const client = await OfflineQueueService.clientId();
  const reply = await api.postJsonWithHeaders(path, body, {
    'Idempotency-Key': key.keyFor(body, path),
    'X-Client-ID': client,
  });
  key.accepted();
  return reply;
}
