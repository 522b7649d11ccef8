import { platform } from '../../platform';
import {
  HttpFailure,
  type HttpRequest,
  type HttpResponse,
  type MultipartBody,
} from '../../platform/http/contract';
import { stringifyJson } from '../../shared/json-number';
import { isCarriableHeaderText } from '../../shared/safe-text';
import { ApiException, RequestFormError } from './api-exception';
import {
  type ApiConnectionConfig,
  isPrivateOrLoopbackHost,
  MIN_PAIRING_KEY_LENGTH,
  normalizeBaseUrl,
  pairingText,
  parseAddress,
  parseApiConnectionValue,
  validateApiBaseUrl,
} from './connection-text';
import { lanCandidates, ownLanAddresses, probeCandidate, searchInBatches } from './discovery';
import { checkHeaders } from './headers';
import { MSG, SERVICE_NAME } from './messages';
import {
  decodeBody,
  httpError,
  isJsonObject,
  isSuccess,
  type JsonObject,
  textForm,
  wholeNumber,
} from './reply';
import {
  API_LIMITS,
  type ApiLimits,
  KEYS,
  OFFLINE_GRACE_MS,
  SecureTokenStore,
  type UploadFile,
} from './settings';

export { API_LIMITS, type ApiLimits, KEYS, SecureTokenStore, type UploadFile };

const nowMs = () => Number(platform().clock.nowMicros() / 1000n);

/** The one client of the PC's mobile API. */
export class ApiService {
  /** Normalised PC address, "" when none is stored. */
  baseUrl = '';
  /** Pairing key of the paired PC (at least 32 characters when paired), "" when unpaired. */
  pairingKey = '';
  /** Server id of the paired PC. */
  serverId = '';
  /** Program serial of the paired PC. */
  programSerial = '';
  /** The login token; null when nobody is logged in. */
  token: string | null = null;
  readonly tokenStore = new SecureTokenStore();
  readonly limits: ApiLimits;
  /**
   * Reads an upload's file by its local path. The web build has no file paths of its own, so
   * callers there hand over the bytes with the path instead.
   */
  readFile: (path: string) => Promise<Uint8Array> = async (path) => {
    throw new Error(`Dosya okunamadı: ${path}`);
  };

  constructor(opts: { limits?: Partial<ApiLimits> } = {}) {
    this.limits = { ...API_LIMITS, ...opts.limits };
  }

  // ---- the stored address

  get hasConfiguredServer(): boolean {
    return this.baseUrl.trim() !== '';
  }

  get isSecureServer(): boolean {
    return parseAddress(this.baseUrl.trim())?.scheme === 'https';
  }

  get isLocalServer(): boolean {
    return isPrivateOrLoopbackHost(parseAddress(this.baseUrl.trim())?.host ?? '');
  }

  get connectionMode(): string {
    if (!this.hasConfiguredServer) return 'PC aranıyor / henüz bulunamadı';
    const paired = this.pairingKey.length >= MIN_PAIRING_KEY_LENGTH;
    if (this.isLocalServer)
      return paired ? 'Aynı Wi-Fi • otomatik eşleşme aktif' : 'Aynı Wi-Fi • eşleştirme bekleniyor';
    return paired ? 'HTTPS + cihaz eşleştirmesi aktif' : 'HTTPS; QR eşleştirmesi gerekli';
  }

  /** A non-empty login token is held. */
  get isLoggedIn(): boolean {
    return !!this.token;
  }

  _normalizeBaseUrl(text: string): string {
    return normalizeBaseUrl(text);
  }

  /** Stores a pairing text or a plain address; a change of PC forgets the login. */
  async setBaseUrl(text: string): Promise<void> {
    const config = parseApiConnectionValue(text);
    const url = normalizeBaseUrl(config.url);
    const changed = url !== this.baseUrl;
    const isPairing = config.key !== '';
    const loginVoid = isPairing
      ? !(
          config.key === this.pairingKey &&
          config.server !== '' &&
          config.server === this.serverId &&
          config.serial !== '' &&
          config.serial === this.programSerial
        )
      : changed;
    if (loginVoid) await this._clearToken();
    this.baseUrl = url;
    const secure = platform().secureStorage;
    if (isPairing) {
      this.pairingKey = config.key;
      this.serverId = config.server;
      this.programSerial = config.serial;
      await secure.write(KEYS.pairingKey, config.key);
      await secure.write(KEYS.serverId, config.server);
      await secure.write(KEYS.programSerial, config.serial);
    } else if (changed) {
      this.pairingKey = '';
      this.serverId = '';
      this.programSerial = '';
      await secure.delete(KEYS.pairingKey);
      await secure.delete(KEYS.serverId);
      await secure.delete(KEYS.programSerial);
    }
    await platform().preferences.setString(KEYS.baseUrl, url);
  }

  /** Forgets the login: token, stored token, offline deadline and the older plain copy. */
  async _clearToken(): Promise<void> {
    this.token = null;
    await this.tokenStore.delete();
    await platform().secureStorage.delete(KEYS.offlineUntil);
    await platform().preferences.remove(KEYS.oldPlainToken);
  }

  // ---- requests

  /** The standard headers of a JSON call, built afresh each time. */
  get headers(): Record<string, string> {
    const h: Record<string, string> = {
      Accept: 'application/json',
      'Content-Type': 'application/json; charset=utf-8',
    };
    if (this.pairingKey) h['X-NUV-Pairing-Key'] = this.pairingKey;
    if (this.token) h.Authorization = `Bearer ${this.token}`;
    return h;
  }

  private get authHeaders(): Record<string, string> {
    const h: Record<string, string> = { Accept: 'application/json' };
    if (this.pairingKey) h['X-NUV-Pairing-Key'] = this.pairingKey;
    if (this.token) h.Authorization = `Bearer ${this.token}`;
    return h;
  }

  /** The stored address followed by the path; never anywhere but the stored PC. */
  _uri(path: string): string {
    const base = this.baseUrl.trim();
    const offline = () => new ApiException(MSG.noConnection, { isConnectionError: true });
    if (!base) throw offline();
    // Paths are ours, built by callers; one that would move the request off the PC is refused.
    if (typeof path !== 'string' || !path.startsWith('/') || path.startsWith('//') || path.includes('\\')) {
      throw new RequestFormError(`Geçersiz istek yolu: ${String(path)}`);
    }
    const root = parseAddress(base);
    const target = parseAddress(base + path);
    if (!root || !target?.host) throw offline();
    try {
      validateApiBaseUrl(base);
    } catch {
      throw offline();
    }
    if (target.url.origin !== root.url.origin || target.hasUserInfo) {
      throw new RequestFormError(`Geçersiz istek yolu: ${path}`);
    }
    return target.url.href;
  }

  /** One JSON exchange under the time limit, its failures mapped; the reply as it came. */
  private async _send(
    method: HttpRequest['method'],
    path: string,
    opts: { body?: string; json?: unknown; extraHeaders?: Record<string, string> } = {},
  ): Promise<HttpResponse> {
    let request: HttpRequest;
    try {
      const headers = this.headers;
      for (const [name, value] of Object.entries(opts.extraHeaders ?? {})) {
        for (const k of Object.keys(headers)) if (k.toLowerCase() === name.toLowerCase()) delete headers[k];
        headers[name] = value;
      }
      checkHeaders(headers);
      const body = opts.json !== undefined ? stringifyJson(opts.json) : opts.body;
      request = {
        method,
        url: this._uri(path),
        headers,
        body,
        timeoutMs: this.limits.jsonMs,
        followRedirects: false,
      };
    } catch (e) {
      if (e instanceof ApiException) throw e;
      // A header HTTP cannot carry, a body JSON cannot hold, a path off the PC.
      throw new ApiException(MSG.noConnection, { isConnectionError: true });
    }
    try {
      return await platform().http.request(request);
    } catch (e) {
      if (e instanceof HttpFailure && e.kind === 'timeout') {
        throw new ApiException(MSG.jsonTimeout, { isConnectionError: true });
      }
      if (e instanceof HttpFailure && e.kind === 'network') {
        throw new ApiException(MSG.jsonNetwork, { isConnectionError: true });
      }
      throw e;
    }
  }

  private async _json(
    method: HttpRequest['method'],
    path: string,
    opts?: Parameters<ApiService['_send']>[2],
  ): Promise<unknown> {
    const res = await this._send(method, path, opts);
    if (!isSuccess(res.status)) throw httpError(res);
    return this._decodeBody(res);
  }

  _decodeBody(res: HttpResponse): unknown {
    return decodeBody(res.body);
  }

  _httpError(res: HttpResponse): ApiException {
    return httpError(res);
  }

  getJson(path: string): Promise<unknown> {
    return this._json('GET', path);
  }

  postJson(path: string, body: JsonObject): Promise<unknown> {
    return this._json('POST', path, { json: body });
  }

  /**
   * As `postJson`, for a request whose reply is never read: any 2xx is success whatever its body
   * (a PC may answer plain text), other statuses fail as there.
   */
  async postJsonIgnoringReply(path: string, body: JsonObject): Promise<void> {
    const res = await this._send('POST', path, { json: body });
    if (!isSuccess(res.status)) throw httpError(res);
  }

  putJson(path: string, body: JsonObject): Promise<unknown> {
    return this._json('PUT', path, { json: body });
  }

  deleteJson(path: string): Promise<unknown> {
    return this._json('DELETE', path);
  }

  patchJson(path: string): Promise<unknown> {
    return this._json('PATCH', path, { body: '{}' });
  }

  /** POST with extra headers laid over the standard ones (same name, any case, replaces). */
  postJsonWithHeaders(
    path: string,
    body: JsonObject,
    extraHeaders: Record<string, string>,
  ): Promise<unknown> {
    return this._json('POST', path, { json: body, extraHeaders });
  }

  /** The same, for a body already written as JSON text (a queued operation's stored body). */
  postJsonTextWithHeaders(
    path: string,
    bodyText: string,
    extraHeaders: Record<string, string>,
  ): Promise<unknown> {
    return this._json('POST', path, { body: bodyText, extraHeaders });
  }

  postMultipart(
    path: string,
    fields: Record<string, string>,
    file?: UploadFile,
    opts: { fileField?: string } = {},
  ): Promise<unknown> {
    return this._upload('POST', path, fields, file, opts.fileField ?? 'belge');
  }

  putMultipart(path: string, fields: Record<string, string>, file?: UploadFile): Promise<unknown> {
    return this._upload('PUT', path, fields, file, 'belge');
  }

  /** The photo search; the reply must be an object (its "items" and "message" are read by the caller). */
  async searchProductsByImage(file: UploadFile): Promise<JsonObject> {
    const reply = await this.postMultipart('/urunler/resimle-ara', { limit: '8' }, file, {
      fileField: 'resim',
    });
    if (!isJsonObject(reply)) throw new TypeError('Fotoğraf araması yanıtı bir JSON nesnesi değil.');
    return { ...reply };
  }

  private async _upload(
    method: 'POST' | 'PUT',
    path: string,
    fields: Record<string, string>,
    file: UploadFile,
    fileField: string,
  ): Promise<unknown> {
    let res: HttpResponse;
    try {
      const url = this._uri(path);
      const headers = this.authHeaders;
      checkHeaders(headers);
      const body: MultipartBody = { kind: 'multipart', fields: { ...fields } };
      const filePath = typeof file === 'string' ? file : (file?.path ?? '');
      if (filePath !== '') {
        const bytes = typeof file === 'string' ? await this.readFile(file) : file!.bytes;
        const lower = filePath.toLowerCase();
        body.file = {
          field: fileField,
          filename: filePath.split('/').pop() ?? '',
          bytes,
          contentType:
            fileField === 'resim' ? (lower.endsWith('.png') ? 'image/png' : 'image/jpeg') : undefined,
        };
      }
      res = await platform().http.request({
        method,
        url,
        headers,
        body,
        headTimeoutMs: this.limits.uploadHeadMs,
        followRedirects: false,
      });
    } catch (e) {
      if (e instanceof HttpFailure && e.kind === 'timeout') {
        throw new ApiException(MSG.uploadTimeout, { isConnectionError: true });
      }
      if (e instanceof HttpFailure && e.kind === 'network') {
        throw new ApiException(MSG.uploadNetwork, { isConnectionError: true });
      }
      throw e;
    }
    if (!isSuccess(res.status)) throw httpError(res);
    return this._decodeBody(res);
  }

  // ---- login and session

  async login(userName: string, password: string): Promise<true> {
    if (this.pairingKey.length < MIN_PAIRING_KEY_LENGTH) throw new ApiException(MSG.loginNeedsPairing);
    const res = await this._send('POST', '/login', {
      json: { kullanici_adi: userName, sifre: password, cihaz: 'NUV ERP Mobile' },
    });
    if (!isSuccess(res.status)) throw httpError(res);
    const reply = decodeBody(res.body, false);
    if (!isJsonObject(reply)) throw new TypeError('Giriş yanıtı bir JSON nesnesi değil.');
    const raw = reply.token ?? reply.access_token ?? null;
    const token = raw === null ? '' : textForm(raw);
    this.token = token || null;
    if (!token) throw new ApiException(MSG.loginNoToken);
    // It goes out with every later request: one no header can carry would fail them all as if offline.
    if (!isCarriableHeaderText(token)) {
      this.token = null;
      throw new ApiException(MSG.loginBadToken);
    }
    try {
      await this._saveToken(token);
      await this._rememberOnlineSession({ expiresIn: wholeNumber(reply.expires_in) });
    } catch {
      this.token = null;
      throw new ApiException(MSG.tokenNotStored);
    }
    return true;
  }

  async _saveToken(token: string): Promise<void> {
    await this.tokenStore.write(token);
    await platform().preferences.remove(KEYS.oldPlainToken);
  }

  /** The offline deadline: the earlier of 24 hours from now and the PC's own expiry. */
  async _rememberOnlineSession(given: { expiresAt?: number; expiresIn?: number }): Promise<void> {
    const now = nowMs();
    let deadline = now + OFFLINE_GRACE_MS;
    if (given.expiresAt !== undefined && given.expiresAt > 0) {
      deadline = Math.min(deadline, given.expiresAt * 1000);
    } else if (given.expiresIn !== undefined && given.expiresIn > 0) {
      deadline = Math.min(deadline, now + given.expiresIn * 1000);
    }
    await platform().secureStorage.write(KEYS.offlineUntil, String(Math.trunc(deadline)));
  }

  async _offlineSessionStillValid(): Promise<boolean> {
    let stored: string | null;
    try {
      stored = await platform().secureStorage.read(KEYS.offlineUntil);
    } catch {
      return false;
    }
    const until = wholeNumber(stored);
    return until !== undefined && until >= nowMs();
  }

  /** Whether the stored login may be used now; the one place that forgets it on a 401 or 403. */
  async validateSession(): Promise<boolean> {
    if (!this.token) return false;
    try {
      const reply = await this.getJson('/oturum');
      await this._rememberOnlineSession({
        expiresAt: isJsonObject(reply) ? wholeNumber(reply.expires_at) : undefined,
      });
      return true;
    } catch (e) {
      if (!(e instanceof ApiException)) return false;
      if (e.statusCode === 401 || e.statusCode === 403) {
        await this.forgetLoginQuietly();
        return false;
      }
      if (e.isConnectionError) {
        if (await this._offlineSessionStillValid()) return true;
        await this.forgetLoginQuietly();
        return false;
      }
      return false;
    }
  }

  /** The session check answers whatever the keystore does. */
  private async forgetLoginQuietly(): Promise<void> {
    try {
      await this._clearToken();
    } catch {
      // The token is gone from memory already; a stored copy left behind is refused again next start.
    }
  }

  /** Ends the login on the PC (best effort, 5 seconds) and always forgets it here. */
  async logout(): Promise<void> {
    if (this.token) {
      try {
        const headers = this.headers;
        checkHeaders(headers);
        await platform().http.request({
          method: 'POST',
          url: this._uri('/logout'),
          headers,
          timeoutMs: this.limits.logoutMs,
          followRedirects: false,
        });
      } catch {
        // The PC may be gone; the login is forgotten here either way.
      }
    }
    await this._clearToken();
  }

  /** Restores address, pairing data and token; a stored value that breaks the rules forgets them. */
  async loadSettings(): Promise<void> {
    const prefs = platform().preferences;
    const secure = platform().secureStorage;
    const address = normalizeBaseUrl((await prefs.getString(KEYS.baseUrl)) ?? '');
    const oldToken = await prefs.getString(KEYS.oldPlainToken);
    try {
      if (address) validateApiBaseUrl(address);
      this.baseUrl = address;
      this.token = await this.tokenStore.read();
      this.pairingKey = ((await secure.read(KEYS.pairingKey)) ?? '').trim();
      this.serverId = ((await secure.read(KEYS.serverId)) ?? '').trim();
      this.programSerial = ((await secure.read(KEYS.programSerial)) ?? '').trim();
      // Stored by a build that took any text: a key no header can carry fails every request as if
      // offline, so it counts as no pairing and the login asks for the QR code again.
      if (![this.pairingKey, this.serverId, this.programSerial].every(isCarriableHeaderText)) {
        this.pairingKey = '';
        this.serverId = '';
        this.programSerial = '';
      }
      if (!this.token && oldToken) {
        await this.tokenStore.write(oldToken);
        this.token = oldToken;
      }
      if (this.token && this.pairingKey.length < MIN_PAIRING_KEY_LENGTH) await this._clearToken();
      // Kept by a build that took any token: the login screen asks for a new one.
      if (this.token && !isCarriableHeaderText(this.token)) await this._clearToken();
    } catch {
      this.baseUrl = '';
      this.pairingKey = '';
      this.serverId = '';
      this.programSerial = '';
      try {
        await prefs.remove(KEYS.baseUrl);
        await this._clearToken();
      } catch (cleanup) {
        await prefs.remove(KEYS.oldPlainToken);
        throw cleanup;
      }
    }
    await prefs.remove(KEYS.oldPlainToken);
  }

  // ---- reachability and LAN discovery

  /** Whether the stored address leads to a ready PC mobile API (8 seconds). */
  async testConnection(): Promise<boolean> {
    let res: HttpResponse;
    try {
      res = await platform().http.request({
        method: 'GET',
        url: this._uri('/health'),
        headers: { Accept: 'application/json' },
        timeoutMs: this.limits.healthMs,
        followRedirects: false,
      });
    } catch (e) {
      if (e instanceof HttpFailure && e.kind === 'timeout') {
        throw new ApiException(MSG.healthTimeout, { isConnectionError: true });
      }
      if (e instanceof HttpFailure && e.kind === 'network') {
        throw new ApiException(MSG.healthNetwork, { isConnectionError: true });
      }
      throw e;
    }
    if (!isSuccess(res.status)) return false;
    let v: unknown;
    try {
      v = decodeBody(res.body);
    } catch {
      throw new ApiException(MSG.healthInvalid);
    }
    return isJsonObject(v) && v.ok === true && v.service === SERVICE_NAME;
  }

  /** A ready PC is stored: the stored address, else whatever the LAN search finds. */
  async ensureConnection(): Promise<boolean> {
    if (this.hasConfiguredServer) {
      try {
        if (await this.testConnection()) return true;
      } catch {
        // Not ready: look on the LAN instead.
      }
    }
    const found = await this.discoverOnLan();
    if (!found) return false;
    return this.testConnection();
  }

  /** Searches the phone's own /24 networks for the PC; a find is stored with `setBaseUrl`. */
  async discoverOnLan(): Promise<ApiConnectionConfig | null> {
    const own = ownLanAddresses(await platform().networkInterfaces.list());
    if (own.length === 0) return null;
    const found = await searchInBatches(lanCandidates(own), (host) => this._probe(host));
    if (!found) return null;
    await this.setBaseUrl(pairingText(found));
    return found;
  }

  /** One discovery probe; it never fails. */
  _probe(host: string): Promise<ApiConnectionConfig | null> {
    return probeCandidate(
      platform().http,
      host,
      { pairingKey: this.pairingKey, serverId: this.serverId, programSerial: this.programSerial },
      this.limits.probeMs,
    );
  }
}
