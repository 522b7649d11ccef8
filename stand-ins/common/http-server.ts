/*
 * Wraps node:http in small steps for serving canned routes on loopback. `listen` opens the server
 * and hands each raw request and response to the handler it was given. A handler can turn the
 * request into plain values with `readRequest`, look up a route and its path params with
 * `Router.find`, and write the route's `Reply` with `send`. Those steps are joined by the caller,
 * which also passes the headers to be merged into each reply, such as those from `corsHeaders`.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/** What a stand-in route answers. `raw` is sent as it is (for replies that are not JSON). */
export interface Reply {
  status: number;
  body?: unknown;
  raw?: string | Uint8Array;
  headers?: Record<string, string>;
}

export interface RequestInfo {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  rawBody: Buffer;
  /** The body read as JSON, undefined when empty or not JSON. */
  json: unknown;
  params: Record<string, string>;
}

export interface Route {
  method: string;
  /** "/cariler/:id" style; matched against the path without the query. */
  pattern: string;
  handler: (req: RequestInfo) => Reply | Promise<Reply>;
}

/**
 * Escapes the regex characters first and only then turns each `:name` into a group, so the groups'
 * own brackets stay unescaped. "/cariler/:id" becomes `^/cariler/([^/]+)$`: "/cariler/42" gives {
 * id: "42" }, while "/cariler/42/x" gives null.
 */
function compile(pattern: string): (path: string) => Record<string, string> | null {
  const names: string[] = [];
  const re = new RegExp(
    `^${pattern.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/:(\w+)/g, (_, n) => {
      names.push(n);
      return '([^/]+)';
    })}$`,
  );
  return (path) => {
    const m = re.exec(path);
    if (!m) return null;
    // Decoding comes after matching, so an encoded slash stays inside its segment: "a%2Fb" matches
    // one param and arrives as "a/b".
    return Object.fromEntries(names.map((n, i) => [n, decodeURIComponent(m[i + 1])]));
  };
}

export class Router {
  private readonly routes: { method: string; match: ReturnType<typeof compile>; route: Route }[] = [];
  add(...routes: Route[]): this {
    for (const route of routes)
      this.routes.push({ method: route.method, match: compile(route.pattern), route });
    return this;
  }
  /**
   * The first route added wins, so a fixed path such as "/x/new" must be added before "/x/:id". An
   * unknown path and a known path with another method both give null.
   */
  find(method: string, path: string): { route: Route; params: Record<string, string> } | null {
    for (const r of this.routes) {
      if (r.method !== method) continue;
      const params = r.match(path);
      if (params) return { route: r.route, params };
    }
    return null;
  }
}

export async function readRequest(req: IncomingMessage): Promise<Omit<RequestInfo, 'params'>> {
  const chunks: Buffer[] = [];
  for await (const c of req) chunks.push(c as Buffer);
  const rawBody = Buffer.concat(chunks);
  // `req.url` holds only path and query, and `URL` needs a base to parse those; the host given
  // here is never read.
  const url = new URL(req.url ?? '/', 'http://stand-in');
  let json: unknown;
  if (rawBody.length) {
    try {
      // A body that is not JSON, such as a multipart form, is no error here: `json` stays
      // undefined and the bytes remain in `rawBody`.
      json = JSON.parse(rawBody.toString('utf8'));
    } catch {
      json = undefined;
    }
  }
  return {
    method: req.method ?? 'GET',
    path: url.pathname,
    query: url.searchParams,
    headers: req.headers,
    rawBody,
    json,
  };
}

export function send(res: ServerResponse, reply: Reply, cors: Record<string, string>): void {
  // Later spreads win, so a reply's own header replaces a CORS header of the same spelling.
  const headers: Record<string, string> = { ...cors, ...(reply.headers ?? {}) };
  let payload: string | Uint8Array = '';
  // `raw` wins over `body` and gets no content type of its own. With neither, the reply has an
  // empty payload.
  if (reply.raw !== undefined) payload = reply.raw;
  else if (reply.body !== undefined) {
    payload = JSON.stringify(reply.body);
    headers['content-type'] ??= 'application/json; charset=utf-8';
  }
  res.writeHead(reply.status, headers);
  res.end(payload);
}

export function corsHeaders(req: IncomingMessage): Record<string, string> {
  const origin = req.headers.origin;
  // Only the app's own dev and preview origins on loopback.
  if (!origin || !/^http:\/\/(127\.0\.0\.1|localhost)(:\d+)?$/.test(origin)) return {};
  return {
    'access-control-allow-origin': origin,
    'access-control-allow-methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
    'access-control-allow-headers':
      'Accept, Content-Type, Authorization, X-NUV-Pairing-Key, Idempotency-Key, X-Client-ID',
    'access-control-max-age': '600',
    vary: 'Origin',
  };
}

export interface Listening {
  server: Server;
  url: string;
  port: number;
  /** Drops every open connection (the "down" switch and close()). */
  dropConnections(): void;
  close(): Promise<void>;
}

/** Listens on 127.0.0.1 only; port 0 picks a free one. */
export async function listen(
  handler: (req: IncomingMessage, res: ServerResponse) => void,
  port = 0,
): Promise<Listening> {
  // Open sockets are tracked because `server.close` stops new connections but does not end those
  // still in use.
  const sockets = new Set<Socket>();
  const server = createServer(handler);
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve, reject) => {
    // Without this listener a port already in use would surface as an uncaught error event instead
    // of rejecting `listen`.
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  // Read only once the server is listening, since with port 0 the real number is not known before.
  const actual = (server.address() as AddressInfo).port;
  const dropConnections = () => {
    for (const s of sockets) s.destroy();
  };
  return {
    server,
    port: actual,
    url: `http://127.0.0.1:${actual}`,
    dropConnections,
    close: () =>
      new Promise<void>((resolve) => {
        // Dropped first, so that the close callback does not wait for a client holding its
        // connection open.
        dropConnections();
        server.close(() => resolve());
      }),
  };
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
