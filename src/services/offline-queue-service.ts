import { platform } from '../platform';
import { localIsoString } from '../platform/clock/contract';
import { randomBelow } from '../platform/crypto/web';
import { parseJson, stringifyJson } from '../shared/json-number';
import { isJsonObject } from '../shared/json-object';
import { storedKey } from '../shared/stored-keys';
import { textForm } from './api-service/reply';
import { SecureLocalStorage } from './secure-local-storage';

const QUEUE_KEY = 'offline_queue_enc_v3';
const QUEUE_LEGACY = ['offline_queue_v2', 'offline_queue_v1'];
/** Stored queue elements that could not be read; kept here so that no change overwrites them. */
const UNREADABLE_KEY = 'offline_queue_unreadable_v1';
const CLIENT_ID_KEY = 'offline_client_id_v1';
/**
 * One small key per operation the PC accepted, named by its id, until the stored queue no longer
 * holds it. Written as each acceptance arrives, so a killed app sends again at most the operation
 * on its way; the whole encrypted queue is rewritten only when these are applied, once at the end of
 * a run.
 */
const SENT_PREFIX = storedKey('offline_queue_sent_v1_');
/** Cross-tab lock names: another tab of the web build changes the same stored values. */
const QUEUE_LOCK = 'nuv-offline-queue';
const CLIENT_ID_LOCK = 'nuv-offline-client-id';
const BASE36 = '0123456789abcdefghijklmnopqrstuvwxyz';

/** One write waiting to be sent to the PC. */
export interface QueuedOperation {
  /** Operation id; sent as "Idempotency-Key" at every attempt. */
  id: string;
  /** Always "POST" for what this app queues. */
  method: string;
  /** Path relative to the PC's address, e.g. "/siparis". */
  path: string;
  /** The request body exactly as the caller gave it. */
  body: Record<string, unknown>;
  /** When it was queued, stored local time. */
  created_at: string;
  /** Failed attempts so far. */
  retry_count: number;
  /** Text of the last failure, "" until one happens. */
  last_error: string;
  /** Always "bekliyor". */
  status: string;
  /** When the last failed attempt happened; only after a failure. */
  last_try_at?: string;
  /** Keys of older versions travel along unchanged. */
  [key: string]: unknown;
}

interface StoredQueue {
  operations: QueuedOperation[];
  /** Elements (or a whole text) that could not be read. */
  unreadable: unknown[];
  /** Some element got an id made by this read. */
  madeIds: boolean;
  /** The accepted-operation keys this read found; their operations are left out of `operations`. */
  sentKeys?: string[];
  /** Some stored element was left out as accepted: storing the list applies those keys. */
  droppedSent?: boolean;
}

function text(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  return textForm(value);
}

function wholeNumber(value: unknown): number {
  const t = text(value)?.trim() ?? '';
  if (!/^[+-]?\d+$/.test(t)) return 0;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : 0;
}

const now = () => localIsoString(platform().clock.nowMicros());

// The queue's changes run one after another in call order; a failed one does not hold up the next.
// Each holds the queue lock from its read to its write, so a change made by another tab between
// the two is not overwritten.
let tail: Promise<unknown> = Promise.resolve();
function serial<T>(change: () => Promise<T>): Promise<T> {
  const run = tail.then(() => platform().locks.withLock(QUEUE_LOCK, change));
  tail = run.catch(() => undefined);
  return run;
}

let clientIdBeingMade: Promise<string> | null = null;

/**
 * The ids of the operations the PC accepted that the stored queue may still hold, with their keys.
 * The id is read from the key's name, so one listing of the keys costs one call to the store.
 */
async function readSent(): Promise<{ keys: string[]; ids: Set<string> }> {
  const keys = (await platform().preferences.keys()).filter((k) => k.startsWith(SENT_PREFIX));
  return { keys, ids: new Set(keys.map((k) => k.slice(SENT_PREFIX.length))) };
}

/** The persistent, encrypted list of writes waiting for the PC. */
export class OfflineQueueService {
  /** The secure random source of the operation ids: a uniform whole number below the bound. */
  static _random: (bound: number) => number = randomBelow;

  /** Appends a new operation; `operationId` is the id already sent with a direct attempt. */
  static add(
    body: Record<string, unknown>,
    path: string,
    operationId?: string | { operationId?: string },
  ): Promise<QueuedOperation> {
    const given = typeof operationId === 'object' ? operationId.operationId : operationId;
    return serial(async () => {
      const stored = await OfflineQueueService._read();
      const record: QueuedOperation = {
        id: given || OfflineQueueService.newOperationId(),
        method: 'POST',
        path,
        body,
        created_at: now(),
        retry_count: 0,
        last_error: '',
        status: 'bekliyor',
      };
      stored.operations.push(record);
      await OfflineQueueService._store(stored);
      return record;
    });
  }

  /** The queued operations in queue order; ids made for older elements are stored before they are answered. */
  static all(): Promise<QueuedOperation[]> {
    // Read in turn with the changes: a first read moves an older plain queue, and that write
    // must not land on top of a change made meanwhile.
    return serial(async () => {
      const read = await OfflineQueueService._read();
      // An id handed out must be the one every later attempt sends, so it is stored first.
      if (read.madeIds) await OfflineQueueService._store(read);
      return read.operations;
    });
  }

  static count(): Promise<number> {
    return serial(async () => (await OfflineQueueService._read()).operations.length);
  }

  static markFailure(id: string, error: unknown): Promise<void> {
    return serial(async () => {
      const stored = await OfflineQueueService._read();
      const op = stored.operations.find((o) => o.id === id);
      if (op) {
        op.retry_count = wholeNumber(op.retry_count) + 1;
        // The text form: an ApiException's is its message alone.
        op.last_error = String(error);
        op.last_try_at = now();
        op.status = 'bekliyor';
      }
      await OfflineQueueService._store(stored);
    });
  }

  static remove(id: string): Promise<void> {
    return serial(async () => {
      const stored = await OfflineQueueService._read();
      stored.operations = stored.operations.filter((o) => o.id !== id);
      await OfflineQueueService._store(stored);
    });
  }

  /**
   * Records that the PC accepted the operation with this id: from now on no read answers it, and
   * the next `_applySent` drops it from the stored queue. Not a change of the list, so it does not
   * wait for the queue's turn; a failure reaches the caller and then nothing is recorded.
   */
  static async _recordSent(id: string): Promise<void> {
    // The same key from two tabs that both sent it: one record.
    await platform().preferences.setString(`${SENT_PREFIX}${id}`, id);
  }

  /** Drops the recorded accepted operations from the stored queue, then forgets their records. */
  static _applySent(): Promise<void> {
    return serial(async () => {
      const stored = await OfflineQueueService._read();
      if (!stored.sentKeys?.length) return;
      // The list first: dying in between leaves records of operations already gone, which no read
      // can mistake for another operation, as no id is queued twice.
      if (stored.droppedSent) await OfflineQueueService._store(stored);
      const prefs = platform().preferences;
      for (const k of stored.sentKeys) await prefs.remove(k);
    });
  }

  static clear(): Promise<void> {
    return serial(async () => {
      await SecureLocalStorage.delete(QUEUE_KEY, QUEUE_LEGACY);
      await SecureLocalStorage.delete(UNREADABLE_KEY);
      const prefs = platform().preferences;
      for (const k of (await readSent()).keys) await prefs.remove(k);
    });
  }

  /** "mob-" + microseconds in base 36 + "-" + 12 secure random base-36 characters. */
  static newOperationId(): string {
    let random = '';
    for (let i = 0; i < 12; i++) random += BASE36[OfflineQueueService._random(36)];
    return `mob-${platform().clock.nowMicros().toString(36)}-${random}`;
  }

  /** The installation's id, made once; a second request while it is being made gets the same id. */
  static async clientId(): Promise<string> {
    const prefs = platform().preferences;
    const stored = (await prefs.getString(CLIENT_ID_KEY))?.trim();
    if (stored) return stored;
    clientIdBeingMade ??= (async () => {
      try {
        return await platform().locks.withLock(CLIENT_ID_LOCK, async () => {
          const again = (await prefs.getString(CLIENT_ID_KEY))?.trim();
          if (again) return again;
          const made = `nuv-mobile-${OfflineQueueService.newOperationId()}`;
          await prefs.setString(CLIENT_ID_KEY, made);
          return made;
        });
      } finally {
        clientIdBeingMade = null;
      }
    })();
    return clientIdBeingMade;
  }

  static async _read(): Promise<StoredQueue> {
    const sent = await readSent();
    const result: StoredQueue = { operations: [], unreadable: [], madeIds: false, sentKeys: sent.keys };
    const stored = await SecureLocalStorage.readString(QUEUE_KEY, QUEUE_LEGACY);
    if (!stored) return result;
    let list: unknown;
    try {
      list = parseJson(stored);
    } catch {
      result.unreadable.push(stored);
      return result;
    }
    if (!Array.isArray(list)) {
      result.unreadable.push(list);
      return result;
    }
    for (const element of list) {
      const op = OfflineQueueService._normalise(element);
      if (!op) result.unreadable.push(element);
      else if (sent.ids.has(op.record.id)) result.droppedSent = true;
      else {
        if (op.madeId) result.madeIds = true;
        result.operations.push(op.record);
      }
    }
    return result;
  }

  static _normalise(element: unknown): { record: QueuedOperation; madeId: boolean } | null {
    if (!isJsonObject(element)) return null;
    const body = element.body;
    if (body !== null && body !== undefined && !isJsonObject(body)) return null;
    const known = text(element.id) ?? text(element.operation_id);
    const record = {
      ...element,
      id: known ?? OfflineQueueService.newOperationId(),
      method: (text(element.method) ?? 'POST').toUpperCase(),
      path: text(element.path) ?? '',
      // Freshly parsed, so already a copy of what is stored.
      body: isJsonObject(body) ? body : {},
      created_at: text(element.created_at) ?? now(),
      retry_count: wholeNumber(element.retry_count),
      last_error: text(element.last_error) ?? '',
      status: text(element.status) ?? 'bekliyor',
    } as QueuedOperation;
    return { record, madeId: known === null };
  }

  static async _store(queue: StoredQueue): Promise<void> {
    if (queue.unreadable.length) {
      // Set aside first: a failure after this leaves a copy in both places, never in neither.
      const aside = await SecureLocalStorage.readString(UNREADABLE_KEY);
      let kept: unknown[] = [];
      if (aside) {
        try {
          const parsed = parseJson(aside);
          kept = Array.isArray(parsed) ? parsed : [parsed];
        } catch {
          kept = [aside];
        }
      }
      await SecureLocalStorage.writeString(UNREADABLE_KEY, stringifyJson([...kept, ...queue.unreadable]));
      queue.unreadable = [];
    }
    // The number-keeping writer, so a decimal the body carries ("adet": 2.0) is sent later as it was queued.
    await SecureLocalStorage.writeString(QUEUE_KEY, stringifyJson(queue.operations));
  }
}
