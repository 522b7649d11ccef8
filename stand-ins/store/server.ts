import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import {
  corsHeaders,
  type Listening,
  listen,
  type Reply,
  type RequestInfo,
  readRequest,
  send,
  sleep,
} from '../common/http-server';
import { detailOf, listEntry, newOrder, type StoreOrder, sampleOrders } from './data';

/** Where the store connector answers on the shop's host. */
export const STORE_API_PREFIX = '/wp-json/nuv-erp/v1';
/** The pairing code a fresh stand-in accepts (once). */
export const DEFAULT_PAIRING_CODE = 'NUV-7K2Q-9XPM-4TDA';

/** Fault switches; tests flip them directly or through POST /__control. */
export interface StoreSwitches {
  /** Every connection is dropped without a reply. */
  down: boolean;
  /** Wait this long before the status line. */
  slowMs: number;
  /** Send the status and headers, then wait this long before the body. */
  slowBodyMs: number;
  /** Every request answers this status (with `forceMessage` as "message" unless it is empty). */
  forceStatus: 0 | 401 | 403 | 404 | 500;
  forceMessage: string;
  /** Answer 302 to a page elsewhere on the host instead of the real reply. */
  redirect: boolean;
  /** Replace the body of the real reply: nothing, a JSON array, null, or plain text. */
  body: 'normal' | 'empty' | 'array' | 'null' | 'text';
  /** Sent as "unread" in the order list instead of the count of unread orders. */
  unread: number | string | null;
  /** Operation paths (after the API prefix) the switches apply to; empty = all. */
  only: string[];
}

export const defaultStoreSwitches = (): StoreSwitches => ({
  down: false,
  slowMs: 0,
  slowBodyMs: 0,
  forceStatus: 0,
  forceMessage: 'Mağaza bağlantısı geçersiz. Mağazayı yeniden bağlayın.',
  redirect: false,
  body: 'normal',
  unread: null,
  only: [],
});

export interface StoreState {
  /** The one-time code the shop's admin page shows now; replaced once used. */
  pairingCode: string;
  /** Bearer tokens handed out and not yet disconnected. */
  tokens: Set<string>;
  /** Newest first, as the connector lists them. */
  orders: StoreOrder[];
  switches: StoreSwitches;
  /** Every API request as it arrived (control routes excluded). */
  log: { method: string; path: string; headers: IncomingMessage['headers']; body: unknown }[];
  /** Requests that reached the redirect's target: a client that follows redirects shows up here. */
  redirectHits: number;
}

export interface StoreStandIn extends Listening {
  state: StoreState;
  reset(): void;
  /** Adds an unread order at the top of the list and returns it. */
  addOrder(fields?: Partial<StoreOrder>): StoreOrder;
  /** Switches the stand-in's own one-time code. */
  setPairingCode(code: string): void;
  /** Forgets every handed-out token, as a store admin removing the connection would. */
  revokeTokens(): void;
}

const json = (status: number, body: unknown): Reply => ({ status, body });
const wpError = (status: number, code: string, message: string): Reply =>
  json(status, { code, message, data: { status } });

const REFUSED = 'Mağaza bağlantısı geçersiz. Mağazayı yeniden bağlayın.';

export async function startStoreStandIn(opts: { port?: number } = {}): Promise<StoreStandIn> {
  const fresh = (): StoreState => ({
    pairingCode: DEFAULT_PAIRING_CODE,
    tokens: new Set(),
    orders: sampleOrders(),
    switches: defaultStoreSwitches(),
    log: [],
    redirectHits: 0,
  });
  const state = fresh();
  let listening: Listening | null = null;

  const bearer = (req: RequestInfo | Omit<RequestInfo, 'params'>) => {
    const auth = String(req.headers.authorization ?? '');
    return auth.startsWith('Bearer ') ? auth.slice(7) : '';
  };

  const addOrder = (fields: Partial<StoreOrder> = {}) => {
    const order = newOrder(state.orders, fields);
    state.orders.unshift(order);
    return order;
  };

  /** The connector's own answer, before any fault switch. */
  const answer = (method: string, op: string, req: Omit<RequestInfo, 'params'>): Reply => {
    if (method === 'POST' && op === '/pair') {
      const code = (req.json as { code?: unknown } | undefined)?.code;
      if (typeof code !== 'string' || !code)
        return wpError(400, 'nuv_missing_code', 'Eşleştirme kodu gerekli.');
      if (code !== state.pairingCode) {
        return wpError(403, 'nuv_invalid_code', 'Eşleştirme kodu geçersiz veya süresi dolmuş.');
      }
      const token = randomBytes(32).toString('base64url');
      state.tokens.add(token);
      state.pairingCode = `NUV-${randomBytes(6).toString('hex').toUpperCase()}`;
      return json(200, { token });
    }
    if (!state.tokens.has(bearer(req))) return wpError(401, 'rest_forbidden', REFUSED);
    if (method === 'GET' && op === '/orders') {
      const unread = state.orders.filter((o) => o.unread).length;
      return json(200, {
        orders: state.orders.map(listEntry),
        unread: state.switches.unread ?? unread,
      });
    }
    if (method === 'POST' && op === '/disconnect') {
      state.tokens.delete(bearer(req));
      return json(200, { ok: true });
    }
    const one = /^\/orders\/(\d+)(\/read)?$/.exec(op);
    if (one) {
      const order = state.orders.find((o) => o.id === Number(one[1]));
      if (!order) return wpError(404, 'nuv_not_found', 'Sipariş bulunamadı.');
      if (method === 'POST' && one[2]) {
        order.unread = false;
        return json(200, { ok: true });
      }
      if (method === 'GET' && !one[2]) return json(200, detailOf(order));
    }
    return wpError(404, 'rest_no_route', 'İstek için uygun yol bulunamadı.');
  };

  const reshape = (reply: Reply): Reply => {
    switch (state.switches.body) {
      case 'empty':
        return { status: reply.status, raw: '', headers: { 'content-type': 'application/json' } };
      case 'array':
        return { status: reply.status, body: [reply.body] };
      case 'null':
        return { status: reply.status, raw: 'null', headers: { 'content-type': 'application/json' } };
      case 'text':
        return {
          status: reply.status,
          raw: '<html><body>Bakım çalışması</body></html>',
          headers: { 'content-type': 'text/html; charset=utf-8' },
        };
      default:
        return reply;
    }
  };

  const handler = async (req: IncomingMessage, res: ServerResponse) => {
    const cors = corsHeaders(req);
    if (req.method === 'OPTIONS') return send(res, { status: 204 }, cors);
    const info = await readRequest(req);
    if (info.path === '/__control') return control(info, res, cors);
    if (info.path === '/moved') {
      state.redirectHits++;
      return send(res, json(200, { orders: [], unread: 0, token: 'redirected' }), cors);
    }
    if (!info.path.startsWith(STORE_API_PREFIX))
      return send(res, wpError(404, 'not_found', 'Bulunamadı.'), cors);
    const op = info.path.slice(STORE_API_PREFIX.length);
    const sw = state.switches;
    const applies = sw.only.length === 0 || sw.only.some((p) => op.startsWith(p));
    if (applies && sw.down) return void req.socket.destroy();
    state.log.push({ method: info.method, path: op, headers: info.headers, body: info.json });
    if (applies && sw.slowMs) await sleep(sw.slowMs);

    let reply: Reply;
    if (applies && sw.redirect) {
      reply = { status: 302, body: {}, headers: { location: `${listening!.url}/moved` } };
    } else if (applies && sw.forceStatus) {
      reply = json(sw.forceStatus, sw.forceMessage ? { code: 'forced', message: sw.forceMessage } : {});
    } else {
      reply = answer(info.method, op, info);
    }
    if (applies) reply = reshape(reply);

    if (applies && sw.slowBodyMs) {
      const payload = reply.raw ?? (reply.body === undefined ? '' : JSON.stringify(reply.body));
      res.writeHead(reply.status, { ...cors, 'content-type': 'application/json', ...(reply.headers ?? {}) });
      res.flushHeaders();
      await sleep(sw.slowBodyMs);
      if (!res.destroyed) res.end(payload);
      return;
    }
    send(res, reply, cors);
  };

  const control = (info: Omit<RequestInfo, 'params'>, res: ServerResponse, cors: Record<string, string>) => {
    let added: StoreOrder | undefined;
    if (info.method === 'POST' && info.json && typeof info.json === 'object') {
      const body = info.json as {
        reset?: boolean;
        switches?: Partial<StoreSwitches>;
        addOrder?: boolean | Partial<StoreOrder>;
        pairingCode?: string;
        revokeTokens?: boolean;
      };
      if (body.reset) Object.assign(state, fresh());
      if (body.switches) Object.assign(state.switches, body.switches);
      if (body.addOrder) added = addOrder(body.addOrder === true ? {} : body.addOrder);
      if (typeof body.pairingCode === 'string') state.pairingCode = body.pairingCode;
      if (body.revokeTokens) state.tokens.clear();
    }
    send(
      res,
      json(200, {
        pairingCode: state.pairingCode,
        switches: state.switches,
        orders: state.orders.length,
        paired: state.tokens.size,
        added,
      }),
      cors,
    );
  };

  listening = await listen((req, res) => {
    handler(req, res).catch((e) => {
      if (!res.headersSent) send(res, json(500, { message: String(e) }), corsHeaders(req));
    });
  }, opts.port ?? 0);

  return {
    ...listening,
    state,
    reset() {
      Object.assign(state, fresh());
    },
    addOrder,
    setPairingCode(code) {
      state.pairingCode = code;
    },
    revokeTokens() {
      state.tokens.clear();
    },
  };
}
