import { platform } from '../platform';
import { HttpFailure, type HttpMethod, type HttpResponse } from '../platform/http/contract';
import { AppException, errorMessage } from '../shared/errors';
import { isJsonObject } from '../shared/json-object';
import { Listeners } from '../shared/observable';
import { isCarriableHeaderText, safeText } from '../shared/safe-text';

/**
 * The web store's host, fixed at build time. Defaults to the shop of NUV Teknoloji; test builds
 * (`--mode e2e`) set VITE_STORE_HOST to the loopback stand-in.
 */
export const STORE_HOST: string = String(
  import.meta.env.VITE_STORE_HOST || 'https://www.nuvteknoloji.com.tr',
).replace(/\/+$/, '');

export const STORE_API_PATH = '/wp-json/nuv-erp/v1';
export const STORE_TOKEN_KEY = 'nuv_store_orders_token_v1';

/** The foreground poll. */
export const STORE_POLL_MS = 30_000;
const HEAD_TIMEOUT_MS = 15_000;
const BODY_TIMEOUT_MS = 15_000;

const NO_REPLY = 'Mağaza yanıt vermedi. İnternet bağlantınızı kontrol edin.';
const BAD_REPLY = 'Mağazadan geçerli yanıt alınamadı.';
const NO_CONNECTION = 'Mağazaya bağlanılamadı.';
// The platform's own texts of a failed connection are English ("TypeError: Failed to fetch").
const UNREACHABLE = 'Mağazaya ulaşılamadı. İnternet bağlantınızı kontrol edin.';
const NO_SECURE_LINK = 'Mağazayla güvenli bağlantı kurulamadı.';
const UNREADABLE_TOKEN = 'Güvenli cihaz kaydı açılamadı. Mağazayı yeniden bağlayın.';
const UNCARRIABLE_TOKEN =
  'Mağazanın gönderdiği cihaz anahtarı bu cihazda kullanılamayan karakterler içeriyor.';

/** One element of "orders": "id", "number", "customer", "status", "status_label", "item_count", "date", "total", "currency", "unread". */
export type StoreOrderEntry = Record<string, unknown>;
/** The reply of one order: "number", "status_label", "customer", "total", "currency", "payment", "paid", "items", "shipping", "billing", "shipping_method", "note", "phone", "email". */
export type StoreOrderDetail = Record<string, unknown>;

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface StoreOrdersOptions {
  /** Scheme and host, without the API path. */
  host?: string;
  pollMs?: number;
  headTimeoutMs?: number;
  bodyTimeoutMs?: number;
}

/** The phone's only client of the web store's order API; works in both modes and before one is chosen. */
export class StoreOrdersService {
  /** The text of the last failure of `initialize` or `refresh`; null after a successful refresh. */
  error: string | null = null;
  /** When the last successful refresh ended; null until then and after a disconnect. */
  lastCheck: Date | null = null;
  /** The list of the last successful refresh, in the store's order. */
  orders: StoreOrderEntry[] = [];
  /** The store's count of unread orders from the last successful refresh. */
  unread = 0;
  refreshing = false;
  initialized = false;
  /** Bumped on every notification; what the React hook watches. */
  version = 0;

  // Private so that no dump of the service (a debugger, JSON.stringify) ever carries it.
  #token: string | null = null;
  // Bumped whenever the held token changes, so late replies can tell they belong to an older one.
  #epoch = 0;
  #timer: ReturnType<typeof setInterval> | null = null;
  readonly #listeners = new Listeners<void>();
  #init: Promise<void> | null = null;
  // Failures of a request whose own 401/403 forgot the token, with the epoch that forgetting made.
  #forgotBy = new WeakMap<object, number>();
  readonly #host: string;
  /** Between two refreshes in the foreground; a change takes effect when the poll is next armed. */
  pollMs: number;
  readonly #headTimeoutMs: number;
  readonly #bodyTimeoutMs: number;

  constructor(opts: StoreOrdersOptions = {}) {
    this.#host = (opts.host ?? STORE_HOST).replace(/\/+$/, '');
    this.pollMs = opts.pollMs ?? STORE_POLL_MS;
    this.#headTimeoutMs = opts.headTimeoutMs ?? HEAD_TIMEOUT_MS;
    this.#bodyTimeoutMs = opts.bodyTimeoutMs ?? BODY_TIMEOUT_MS;
  }

  /** Whether a web-store token is held (paired); the token itself never leaves the service. */
  get paired(): boolean {
    return this.#token !== null;
  }

  /** Whether the 30-second poll is armed. */
  get polling(): boolean {
    return this.#timer !== null;
  }

  /** Calls `listener` after every change; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void {
    return this.#listeners.add(listener);
  }

  #notify(): void {
    this.version++;
    this.#listeners.emit();
  }

  #setToken(token: string | null): void {
    this.#token = token;
    this.#epoch++;
  }

  /** Once per run; later calls get the first one's promise. Never fails. */
  initialize(): Promise<void> {
    this.#init ??= this.#initialize();
    return this.#init;
  }

  async #initialize(): Promise<void> {
    try {
      platform().lifecycle.onChange((fg) => this.didChangeAppLifecycleState(fg ? 'resumed' : 'paused'));
    } catch {
      // no lifecycle notices: the poll then simply never pauses
    }
    let stored: string | null = null;
    try {
      stored = await platform().secureStorage.read(STORE_TOKEN_KEY);
    } catch {
      this.error = UNREADABLE_TOKEN;
    }
    // Kept by a build that took any token: pairing anew is the way out.
    if (stored && !isCarriableHeaderText(stored)) {
      stored = null;
      this.error = UNREADABLE_TOKEN;
    }
    this.#setToken(stored || null);
    this.initialized = true;
    this.#notify();
    this.#start();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') this.#start(true);
    else this.#cancelTimer();
  }

  #cancelTimer(): void {
    if (this.#timer !== null) clearInterval(this.#timer);
    this.#timer = null;
  }

  #start(foreground = this.#isForeground()): void {
    this.#cancelTimer();
    if (this.#token === null || !foreground) return;
    void this.refresh();
    this.#timer = setInterval(() => void this.refresh(), this.pollMs);
  }

  #isForeground(): boolean {
    try {
      return platform().lifecycle.isForeground();
    } catch {
      return true;
    }
  }

  async #request(path: string, method: HttpMethod = 'GET', body?: unknown): Promise<Record<string, unknown>> {
    const sentEpoch = this.#epoch;
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (this.#token !== null) headers.Authorization = `Bearer ${this.#token}`;
    let res: HttpResponse;
    try {
      res = await platform().http.request({
        method,
        url: this.#host + STORE_API_PATH + path,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        headTimeoutMs: this.#headTimeoutMs,
        bodyTimeoutMs: this.#bodyTimeoutMs,
        followRedirects: false,
      });
    } catch (e) {
      if (e instanceof HttpFailure && e.kind === 'timeout') throw new AppException(NO_REPLY);
      if (e instanceof HttpFailure && e.kind === 'network') throw new AppException(UNREACHABLE);
      if (e instanceof HttpFailure && e.kind === 'tls') throw new AppException(NO_SECURE_LINK);
      throw e;
    }

    let forgotAt: number | null = null;
    // Only a refusal of the token held now unpairs: a late reply to an older token must not wipe a newer pairing.
    if ((res.status === 401 || res.status === 403) && path !== '/pair' && sentEpoch === this.#epoch) {
      this.#setToken(null);
      this.orders = [];
      this.unread = 0;
      this.#cancelTimer();
      forgotAt = this.#epoch;
      try {
        await platform().secureStorage.delete(STORE_TOKEN_KEY);
      } catch {
        // the next start reads the stale token and the store refuses it again
      }
      this.#notify();
    }

    try {
      // Decoded before the status is judged: a failure reply that is not an object fails the same way.
      let data: unknown;
      try {
        data = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(res.body));
      } catch {
        throw new AppException(BAD_REPLY);
      }
      if (!isJsonObject(data)) throw new AppException(BAD_REPLY);
      if (res.status < 200 || res.status > 299) {
        const message = safeText(data.message);
        throw new AppException(message !== '' ? message : NO_CONNECTION);
      }
      return data;
    } catch (e) {
      if (forgotAt !== null && typeof e === 'object' && e !== null) this.#forgotBy.set(e, forgotAt);
      throw e;
    }
  }

  /** Reads the order list; never raises. At most one runs; a call meanwhile returns at once. */
  async refresh(): Promise<void> {
    if (this.#token === null || this.refreshing) return;
    const epoch = this.#epoch;
    this.refreshing = true;
    try {
      const data = await this.#request('/orders');
      if (this.#epoch !== epoch) return;
      const { orders, unread } = data;
      if (!Array.isArray(orders) || !orders.every(isJsonObject) || typeof unread !== 'number') {
        throw new AppException(BAD_REPLY);
      }
      this.orders = orders.map((o) => ({ ...o }));
      this.unread = Math.trunc(unread);
      this.lastCheck = new Date(Number(platform().clock.nowMicros() / 1000n));
      this.error = null;
    } catch (e) {
      // A failure that belongs to an older token is dropped too, unless it is this request's own refusal.
      const current =
        this.#epoch === epoch ||
        (typeof e === 'object' && e !== null && this.#forgotBy.get(e) === this.#epoch);
      if (current) this.error = errorMessage(e);
    } finally {
      this.refreshing = false;
      this.#notify();
    }
  }

  /** Exchanges a one-time code (sent exactly as typed) for the token, stores it and starts the poll. */
  async pair(code: string): Promise<void> {
    const data = await this.#request('/pair', 'POST', { code });
    const token = data.token;
    if (typeof token !== 'string') throw new AppException(BAD_REPLY);
    // It goes out with every later request: one no header can carry would fail them all as if offline.
    if (!isCarriableHeaderText(token)) throw new AppException(UNCARRIABLE_TOKEN);
    this.#setToken(token);
    await platform().secureStorage.write(STORE_TOKEN_KEY, token);
    this.error = null;
    this.#notify();
    this.#start();
  }

  /** Ends the pairing in the store, then on the phone; when the store call fails nothing changes here. */
  async disconnect(): Promise<void> {
    if (this.#token !== null) await this.#request('/disconnect', 'POST', {});
    await platform().secureStorage.delete(STORE_TOKEN_KEY);
    this.#setToken(null);
    this.orders = [];
    this.unread = 0;
    this.error = null;
    this.lastCheck = null;
    this.#cancelTimer();
    this.#notify();
  }

  async markRead(id: number): Promise<void> {
    await this.#request(`/orders/${encodeURIComponent(String(id))}/read`, 'POST', {});
    await this.refresh();
  }

  detail(id: number): Promise<StoreOrderDetail> {
    return this.#request(`/orders/${encodeURIComponent(String(id))}`);
  }
}

/** The one web-store client of the process. */
export const storeOrders = new StoreOrdersService();
