import { platform } from '../platform';
import { stringifyJson } from '../shared/json-number';
import { isJsonObject } from '../shared/json-object';
import { Observable } from '../shared/observable';
import { ApiException, api, textForm } from './api-service';
import { LocalDataService } from './local-data-service';
import { OfflineQueueService } from './offline-queue-service';

/** The fields of a synchronisation state. */
export interface SyncSnapshotFields {
  /** A run is in progress. */
  running: boolean;
  /** The last run reached the PC and finished. */
  online: boolean;
  /** Queued operations when the snapshot was made. */
  pending: number;
  /** Operations the current or last run sent successfully. */
  sent: number;
  /** Operations of that run whose reply announced a stock shortage. */
  stockWarnings: number;
  /** Time of the last master-data download. */
  lastSync: Date | null;
  /** Status text for the user. */
  message: string;
}

/** Immutable synchronisation state; every change publishes a new one. */
export class SyncSnapshot implements SyncSnapshotFields {
  readonly running: boolean;
  readonly online: boolean;
  readonly pending: number;
  readonly sent: number;
  readonly stockWarnings: number;
  readonly lastSync: Date | null;
  readonly message: string;

  constructor(fields: Partial<SyncSnapshotFields> = {}) {
    this.running = fields.running ?? false;
    this.online = fields.online ?? false;
    this.pending = fields.pending ?? 0;
    this.sent = fields.sent ?? 0;
    this.stockWarnings = fields.stockWarnings ?? 0;
    this.lastSync = fields.lastSync ?? null;
    this.message = fields.message ?? 'Henüz senkronize edilmedi.';
  }

  /** `pending` is always given; anything else left out is kept, and a copy never clears `lastSync`. */
  copyWith(changes: { pending: number } & Partial<Omit<SyncSnapshotFields, 'pending'>>): SyncSnapshot {
    return new SyncSnapshot({
      running: changes.running ?? this.running,
      online: changes.online ?? this.online,
      pending: changes.pending,
      sent: changes.sent ?? this.sent,
      stockWarnings: changes.stockWarnings ?? this.stockWarnings,
      lastSync: changes.lastSync ?? this.lastSync,
      message: changes.message ?? this.message,
    });
  }
}

const PERIOD_MS = 30_000;
const FIRST_RUN_DELAY_MS = 2_000;
const NO_LOGIN = 'Giriş yapılmadığı için senkronizasyon bekliyor.';
const SEARCHING = 'Sunucu aranıyor…';
const NOT_READY = 'NUV ERP API hazır değil.';
const PAIRING_CHANGED = 'Sunucu eşleştirmesi değişti; tekrar giriş yapın.';

function text(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  return textForm(value);
}

/** Failures after which the later operations are not tried in this run. */
const endsTheRun = (e: unknown) =>
  e instanceof ApiException && (e.isConnectionError || e.statusCode === 401 || e.statusCode === 403);

function failureMessage(e: unknown, pending: number): string {
  if (e instanceof ApiException) {
    return e.isConnectionError ? `Çevrimdışı. ${pending} işlem telefonda güvenle bekliyor.` : e.message;
  }
  return `Senkronizasyon tamamlanamadı: ${String(e)}`;
}

/** Sends the queued operations to the PC and refreshes the master-data cache. */
export class SyncService {
  private static made: SyncService | null = null;

  /** The one instance of the process. */
  static get instance(): SyncService {
    SyncService.made ??= new SyncService();
    return SyncService.made;
  }

  /** The current state; the shell's button and the synchronisation screen redraw from it. */
  readonly snapshot = new Observable<SyncSnapshot>(new SyncSnapshot());

  private timer: ReturnType<typeof setInterval> | null = null;
  /** Bumped by `stop`, so a first run still waiting for its 2 seconds is dropped. */
  private generation = 0;
  private running = false;
  private currentRun: Promise<SyncSnapshot> | null = null;

  /** One pass; answers its outcome. While a pass runs, answers the current snapshot at once. */
  async synchronize(): Promise<SyncSnapshot> {
    if (this.running) return this.snapshot.value;
    if (!api.token) {
      let pending = this.snapshot.value.pending;
      try {
        pending = await OfflineQueueService.count();
      } catch {
        // Keep the last known length; there is nothing else to report without a login.
      }
      const s = this.snapshot.value.copyWith({ pending, online: false, message: NO_LOGIN });
      this.snapshot.value = s;
      return s;
    }
    this.running = true;
    const run = this.run();
    this.currentRun = run;
    try {
      return await run;
    } finally {
      this.running = false;
      this.currentRun = null;
    }
  }

  /** Resolves when the run in progress at the call (if any) has ended; never fails. */
  async whenIdle(): Promise<void> {
    await this.currentRun?.catch(() => undefined);
  }

  /** Publishes the queue length and last download, keeps a 30-second timer and runs once after 2 seconds. */
  async start(): Promise<void> {
    try {
      const pending = await OfflineQueueService.count();
      const lastSync = await LocalDataService.lastSync();
      this.snapshot.value = this.snapshot.value.copyWith({ pending, lastSync });
    } catch {
      // The first run reports what cannot be read.
    }
    this.timer ??= setInterval(() => this.fireAndForget(), PERIOD_MS);
    const generation = this.generation;
    await new Promise((r) => setTimeout(r, FIRST_RUN_DELAY_MS));
    if (generation === this.generation) this.fireAndForget();
  }

  /** Cancels the timer; a run in progress goes on to its end. */
  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    this.generation++;
  }

  private fireAndForget(): void {
    this.synchronize().catch(() => undefined);
  }

  private async run(): Promise<SyncSnapshot> {
    let sent = 0;
    let stockWarnings = 0;
    try {
      const pending = await OfflineQueueService.count();
      this.snapshot.value = this.snapshot.value.copyWith({
        pending,
        running: true,
        sent: 0,
        stockWarnings: 0,
        message: SEARCHING,
      });

      if (!(await api.ensureConnection())) throw new ApiException(NOT_READY, { isConnectionError: true });
      // A LAN search that stored another PC's pairing dropped the login.
      if (!api.token) throw new ApiException(PAIRING_CHANGED);

      const clientId = await OfflineQueueService.clientId();
      // Operations queued from here on wait for the next run; those that an earlier run had sent and
      // recorded before it was cut short are not in it.
      const operations = await OfflineQueueService.all();
      try {
        for (const op of operations) {
          const id = text(op.id) ?? '';
          const method = (text(op.method) ?? 'POST').toUpperCase();
          const path = text(op.path) ?? '';
          // Written by the number-keeping writer, so it is the text the body was stored as.
          const body = isJsonObject(op.body) ? stringifyJson(op.body) : '{}';
          if (!id || !path) continue;
          let reply: unknown;
          try {
            if (method !== 'POST') throw new ApiException(`Desteklenmeyen offline işlem: ${method} ${path}`);
            // The same key at every attempt lets the PC answer a repeat with its first reply.
            reply = await api.postJsonTextWithHeaders(path, body, {
              'Idempotency-Key': id,
              'X-Client-ID': clientId,
            });
          } catch (e) {
            await OfflineQueueService.markFailure(id, e);
            if (endsTheRun(e)) throw e;
            continue;
          }
          // Recorded before the next goes out: a phone killed from here on does not send it again.
          // One that cannot be recorded goes out again next run, and so would every later one, so
          // the run stops here.
          try {
            await OfflineQueueService._recordSent(id);
          } catch (e) {
            await OfflineQueueService.markFailure(id, e).catch(() => undefined);
            throw e;
          }
          if (isJsonObject(reply) && reply.stok_yetersiz === true) stockWarnings++;
          sent++;
        }
      } finally {
        // One rewrite of the queue for the whole run. Should it fail, the records stay and keep
        // the sent operations out of every read until a later run applies them.
        await OfflineQueueService._applySent().catch(() => undefined);
      }

      const master = await api.getJson('/senkron/veriler');
      if (!isJsonObject(master)) throw new TypeError('Ana veri yanıtı bir nesne değil.');
      await LocalDataService.saveMasterData(master);

      const left = await OfflineQueueService.count();
      const lastSync = await LocalDataService.lastSync();
      if (stockWarnings > 0) {
        await platform().feedback.alertSound();
        await platform().feedback.vibrate();
      }
      let message: string;
      if (left !== 0) message = `${sent} işlem gönderildi, ${left} işlem bekliyor.`;
      else if (stockWarnings === 0) message = 'Veriler güncel.';
      else message = `${sent} işlem gönderildi. ${stockWarnings} sipariş stok bekliyor.`;
      const outcome = new SyncSnapshot({
        running: false,
        online: true,
        pending: left,
        sent,
        stockWarnings,
        lastSync,
        message,
      });
      this.snapshot.value = outcome;
      return outcome;
    } catch (failure) {
      try {
        const left = await OfflineQueueService.count();
        const lastSync = await LocalDataService.lastSync();
        const outcome = new SyncSnapshot({
          running: false,
          online: false,
          pending: left,
          sent,
          stockWarnings,
          lastSync,
          message: failureMessage(failure, left),
        });
        this.snapshot.value = outcome;
        return outcome;
      } catch (unreadable) {
        // Even now the run must not be left showing as running.
        const last = this.snapshot.value;
        this.snapshot.value = last.copyWith({
          pending: last.pending,
          running: false,
          online: false,
          sent,
          stockWarnings,
          message: failureMessage(failure, last.pending),
        });
        throw unreadable;
      }
    }
  }
}

export const syncService = SyncService.instance;
