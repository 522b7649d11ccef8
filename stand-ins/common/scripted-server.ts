import { type Listening, listen, type RequestInfo, readRequest, send, sleep } from './http-server';

/** One reply of the scripted server. */
export interface ScriptedReply {
  status?: number;
  /** Sent as JSON. */
  body?: unknown;
  /** Sent as it is. */
  raw?: string | Uint8Array;
  headers?: Record<string, string>;
  /** Wait this long before the head. */
  delayMs?: number;
  /** Accept the connection, read the request, never answer. */
  silent?: boolean;
  /** Send the head at once, then these pieces of body one by one. */
  trickle?: { pieces: string[]; everyMs: number };
}

export interface ScriptedServer extends Listening {
  /** Requests as they arrived. */
  seen: Omit<RequestInfo, 'params'>[];
  /** What every following request gets. */
  reply(r: ScriptedReply | ((req: Omit<RequestInfo, 'params'>) => ScriptedReply)): void;
}

/** A loopback server that answers whatever a test tells it, for the reply shapes a real PC never sends. */
export async function startScriptedServer(): Promise<ScriptedServer> {
  let next: ScriptedReply | ((req: Omit<RequestInfo, 'params'>) => ScriptedReply) = {
    status: 200,
    body: { ok: true },
  };
  const seen: Omit<RequestInfo, 'params'>[] = [];
  const listening = await listen((req, res) => {
    (async () => {
      const info = await readRequest(req);
      seen.push(info);
      const r = typeof next === 'function' ? next(info) : next;
      if (r.silent) return;
      if (r.delayMs) await sleep(r.delayMs);
      if (res.destroyed) return;
      if (r.trickle) {
        res.writeHead(r.status ?? 200, { 'content-type': 'application/json', ...(r.headers ?? {}) });
        res.flushHeaders();
        for (const piece of r.trickle.pieces) {
          await sleep(r.trickle.everyMs);
          if (res.destroyed) return;
          res.write(piece);
        }
        res.end();
        return;
      }
      send(res, { status: r.status ?? 200, body: r.body, raw: r.raw, headers: r.headers }, {});
    })().catch(() => res.destroy());
  });
  return {
    ...listening,
    seen,
    reply(r) {
      next = r;
    },
  };
}
