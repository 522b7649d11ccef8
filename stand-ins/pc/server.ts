import { createHash, randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import {
  corsHeaders,
  type Listening,
  listen,
  type Reply,
  type RequestInfo,
  type Route,
  Router,
  readRequest,
  send,
  sleep,
} from '../common/http-server';
import { createSampleData } from './data';
import { defaultSwitches, detail, type PcRoute, type PcState, type PcSwitches } from './route-kit';
import { allRoutes } from './routes';

export type { PcRoute, PcState, PcSwitches } from './route-kit';

/**
 * Holds a text for each non-zero value of forceStatus; a status added there needs an entry here,
 * or its reply carries no detail text.
 */
const FORCED_TEXT: Record<number, string> = {
  401: 'Oturum süresi doldu.',
  403: 'Bu işlem için yetkiniz yok.',
  422: 'Gönderilen veriler geçersiz.',
  500: 'Sunucu hatası.',
};

/**
 * Returns the refusal, or null when the request may go on. The pairing key is checked before the
 * token, so a token route called with a wrong key answers 403 even if the token is also bad; 401
 * means the key was right.
 */
function checkAuth(route: PcRoute, state: PcState, req: RequestInfo): Reply | null {
  if (route.auth === 'none') return null;
  const key = req.headers['x-nuv-pairing-key'];
  if (key !== state.pairingKey)
    return detail(403, 'Eşleştirme anahtarı geçersiz. PC ekranındaki karekodu yeniden okutun.');
  if (route.auth === 'pairing') return null;
  const auth = String(req.headers.authorization ?? '');
  const token = auth.startsWith('Bearer ') ? auth.slice(7) : '';
  if (!token || !state.tokens.has(token)) return detail(401, 'Oturum geçersiz. Lütfen yeniden giriş yapın.');
  return null;
}

/** One request of the log as the browser tests read it through "/__control" with {"log": true}. */
export interface ControlLogEntry {
  method: string;
  path: string;
  /** The request's Idempotency-Key, null without one. */
  idempotencyKey: string | null;
  /** How many writes the PC applied under that key. */
  applied: number;
  /** Whether the PC has finished with the request: answered it or dropped its connection. */
  done: boolean;
}

const controlLog = (state: PcState): ControlLogEntry[] =>
  state.log.map((r) => {
    // Node gives header names in lower case. A missing key becomes null and counts 0 applied
    // writes.
    const key = r.headers['idempotency-key'];
    const idempotencyKey = typeof key === 'string' ? key : null;
    return {
      method: r.method,
      path: r.path,
      idempotencyKey,
      applied: idempotencyKey === null ? 0 : (state.applied.get(idempotencyKey) ?? 0),
      done: r.done === true,
    };
  });

const hashBody = (raw: Buffer) => createHash('sha256').update(raw).digest('hex');

export interface PcStandIn extends Listening {
  state: PcState;
  /** The pairing text a QR code on the PC would show. */
  pairingText: string;
  reset(): void;
}

export async function startPcStandIn(
  opts: {
    port?: number;
    pairingKey?: string;
    extraRoutes?: PcRoute[];
    /** Further test-control routes under "/__control/" (main.ts: "/__control/spawn"). */
    extraControl?: (req: Omit<RequestInfo, 'params'>) => Promise<Reply | null>;
  } = {},
): Promise<PcStandIn> {
  const pairingKey = opts.pairingKey ?? randomBytes(24).toString('base64url');
  // The pairing key comes from the enclosing scope, so a reset keeps it and the pairing text still
  // matches. Tokens are emptied, so a client has to log in again.
  const fresh = (): PcState => ({
    pairingKey,
    serverId: 'NUV-PC-7F3A',
    serial: 'NUV-2026-000142',
    users: new Map([['admin', '1234']]),
    tokens: new Map(),
    data: createSampleData(),
    switches: defaultSwitches(),
    idempotency: new Map(),
    log: [],
    applied: new Map(),
    appliedBodies: new Map(),
  });
  const state = fresh();
  /** Idempotency-Key → the first request with it, while its write is being applied. */
  const applying = new Map<string, Promise<Reply>>();
  const router = new Router();
  const pcRoutes = [...allRoutes, ...(opts.extraRoutes ?? [])];
  // The router only matches method and path. This map leads from the matched route object, by
  // identity, back to the PcRoute with its auth and idempotency settings, so the placeholder
  // handler is not the one called below.
  const byRoute = new Map<Route, PcRoute>();
  for (const r of pcRoutes) {
    const route: Route = { method: r.method, pattern: r.pattern, handler: () => ({ status: 500 }) };
    byRoute.set(route, r);
    router.add(route);
  }
  let listening: Listening | null = null;

  const handler = async (req: IncomingMessage, res: ServerResponse) => {
    const cors = corsHeaders(req);
    if (req.method === 'OPTIONS') return send(res, { status: 204 }, cors);
    const info = await readRequest(req);
    // Answered before any switch is looked at, so a test can still turn off "down" while it is on.
    if (info.path === '/__control') return control(info, res, cors);
    if (info.path.startsWith('/__control/') && opts.extraControl) {
      const answer = await opts.extraControl(info);
      if (answer) return send(res, answer, cors);
    }
    const sw = state.switches;
    // Paths match by prefix: an entry "/satis" also covers "/satis/iade-adaylari".
    const applies = sw.only.length === 0 || sw.only.some((p) => info.path.startsWith(p));
    // Comes before the log push, so a request dropped here leaves no entry in the log.
    if (applies && sw.down) return void req.socket.destroy();
    const logged: PcState['log'][number] = {
      method: info.method,
      path: info.path,
      headers: info.headers,
      body: info.json,
    };
    state.log.push(logged);
    // "close" fires after a completed reply as well as after a destroyed connection, so both count
    // as done.
    res.on('close', () => {
      logged.done = true;
    });
    if (applies && sw.slowMs) await sleep(sw.slowMs);
    // Returns before lookup, auth and handler, so a forced error never applies a write.
    if (applies && sw.forceStatus) {
      return send(res, detail(sw.forceStatus, FORCED_TEXT[sw.forceStatus]), cors);
    }
    const found = router.find(info.method, info.path);
    if (!found) return send(res, detail(404, 'Kayıt bulunamadı.'), cors);
    const route = byRoute.get(found.route)!;
    const full: RequestInfo = { ...info, params: found.params };
    const refused = checkAuth(route, state, full);
    if (refused) return send(res, refused, cors);

    let reply: Reply;
    const key = route.idempotent ? String(info.headers['idempotency-key'] ?? '') : '';
    if (key) {
      // The key names one request: the same key on another path or with another body is refused.
      const h = hashBody(Buffer.concat([Buffer.from(`${info.method} ${info.path}\n`), info.rawBody]));
      // A repeat that arrives while the first is still being applied waits for its outcome.
      while (applying.has(key)) await applying.get(key)!.catch(() => {});
      // Nothing is awaited between the end of the wait loop and applying.set, so of several
      // repeats waking together only one can become the new first; the others find its entry and
      // wait again.
      const seen = state.idempotency.get(key);
      if (seen && seen.bodyHash !== h) {
        reply = detail(409, 'Bu işlem anahtarı farklı bir istekle kullanılmış.');
      } else if (seen) {
        // The handler is not run again: three identical sends that succeed give three equal
        // replies but an applied count of 1.
        reply = seen.reply;
      } else {
        const first = (async () => {
          const r = await route.handler({ state, req: full });
          // Only 2xx replies are stored. After a 422, say, the same key runs the handler again,
          // even with a corrected body.
          if (r.status >= 200 && r.status < 300) {
            state.idempotency.set(key, { bodyHash: h, reply: r });
            state.applied.set(key, (state.applied.get(key) ?? 0) + 1);
            state.appliedBodies.set(key, info.rawBody.toString('utf8'));
          }
          return r;
        })();
        applying.set(key, first);
        try {
          reply = await first;
        } finally {
          // Runs on failure too; otherwise later requests with this key would loop on a settled
          // promise forever.
          applying.delete(key);
        }
      }
    } else {
      reply = await route.handler({ state, req: full });
    }
    // Placed after the handler and the stored reply, so a retry with the same key, once the switch
    // is off, gets the first reply without a second write. Refused writes lose their reply here as
    // well.
    if (applies && sw.loseReplyAfterApply && info.method !== 'GET') return void req.socket.destroy();
    // This and the next two switches change only what the client sees; the write stays applied.
    // With several on, the first in this order wins, and a 201 would also go out as 200.
    if (applies && sw.nonJson2xx && reply.status >= 200 && reply.status < 300) {
      return send(
        res,
        { status: 200, raw: '<html>NUV ERP bakımda</html>', headers: { 'content-type': 'text/html' } },
        cors,
      );
    }
    if (applies && sw.plainTextOk && reply.status >= 200 && reply.status < 300) {
      return send(res, { status: 200, raw: 'OK', headers: { 'content-type': 'text/plain' } }, cors);
    }
    if (applies && sw.nonObject2xx && reply.status >= 200 && reply.status < 300) {
      return send(res, { status: 200, body: [] }, cors);
    }
    send(res, reply, cors);
  };

  const control = (
    info: RequestInfo | Omit<RequestInfo, 'params'>,
    res: ServerResponse,
    cors: Record<string, string>,
  ) => {
    let log: ControlLogEntry[] | undefined;
    if (info.method === 'POST' && info.json && typeof info.json === 'object') {
      const body = info.json as { switches?: Partial<PcSwitches>; reset?: boolean; log?: boolean };
      // Reset runs before the switches are merged, so one POST with both starts from the defaults
      // and then sets its own. The log survives this reset.
      if (body.reset) Object.assign(state, { ...fresh(), log: state.log });
      // A shallow merge: switches not named keep their value, while "only" is replaced as a whole
      // list.
      if (body.switches) Object.assign(state.switches, body.switches);
      if (body.log) log = controlLog(state);
    }
    send(
      res,
      { status: 200, body: { switches: state.switches, pairingText, ...(log ? { log } : {}) } },
      cors,
    );
  };

  listening = await listen((req, res) => {
    // A handler that throws becomes a 500 with the error's text, unless the head has already gone
    // out.
    handler(req, res).catch((e) => {
      if (!res.headersSent) send(res, detail(500, String(e)), corsHeaders(req));
    });
  }, opts.port ?? 0);
  const pairingText =
    `rirevu://connect?url=${encodeURIComponent(listening.url)}&key=${encodeURIComponent(pairingKey)}` +
    `&server=${encodeURIComponent(state.serverId)}&serial=${encodeURIComponent(state.serial)}`;
  return {
    ...listening,
    state,
    pairingText,
    // Unlike the reset through "/__control", this one empties the log too.
    reset() {
      Object.assign(state, fresh());
    },
  };
}
