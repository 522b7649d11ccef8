/*
 * Runs the fetch client against a real HTTP server on the loopback address, so that headers,
 * bytes, delays and broken connections come from an actual exchange. The server reads each request
 * whole, records it in `seen` and then calls the handler registered for its path, or answers 404.
 * Tests check the reply, and for sent headers and multipart text the last entry of `seen`, which
 * is the right one only while requests run one after another. Some tests pass `fetchHttpClient` a
 * fetch of their own, and the TLS test starts its own HTTPS server.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { HttpFailure, type HttpRequest } from './contract';
import { fetchHttpClient } from './web';

type Handler = (req: IncomingMessage, res: ServerResponse, body: Buffer) => void;
const routes = new Map<string, Handler>();
let server: Server;
let base = '';
const seen: { headers: IncomingMessage['headers']; body: Buffer }[] = [];

beforeAll(async () => {
  server = createServer(async (req, res) => {
    const chunks: Buffer[] = [];
    // The body is drained before the handler runs, so `/echo` can send it back in one piece and
    // `/drop` breaks the connection only after the request was taken in.
    for await (const c of req) chunks.push(c as Buffer);
    const body = Buffer.concat(chunks);
    seen.push({ headers: req.headers, body });
    const h = routes.get(new URL(req.url ?? '/', 'http://x').pathname);
    if (h) h(req, res, body);
    else res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free one, which can be read only once the server listens; `base`
  // must therefore be set after this wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  routes.set('/json', (_q, res) =>
    res.writeHead(200, { 'X-Mixed-Case': 'Evet', 'Content-Type': 'application/json' }).end('{"ok":true}'),
  );
  routes.set('/teapot', (_q, res) => res.writeHead(418).end('çay'));
  routes.set('/echo', (_q, res, body) => res.writeHead(200).end(body));
  routes.set('/never', () => {});
  routes.set('/slow-head', (_q, res) => void setTimeout(() => res.writeHead(200).end('geç'), 400));
  // The head and the first three bytes leave at once and the rest after 400 ms, so a limit can run
  // out between the head and the end of the body.
  routes.set('/slow-body', (_q, res) => {
    res.writeHead(200, { 'content-type': 'text/plain' });
    res.write('ilk');
    setTimeout(() => res.end('son'), 400);
  });
  routes.set('/redirect', (_q, res) => res.writeHead(302, { location: '/json' }).end());
  routes.set('/drop', (q) => q.socket.destroy());
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

const http = fetchHttpClient();
const get = (path: string, extra: Partial<HttpRequest> = {}) =>
  http.request({ method: 'GET', url: base + path, ...extra });

/**
 * The throw after the `catch` stands outside the `try`, so a promise that resolves fails the test
 * with that message instead of being checked as an `HttpFailure`.
 */
async function failure(p: Promise<unknown>): Promise<HttpFailure> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(HttpFailure);
    return e as HttpFailure;
  }
  throw new Error('expected a failure');
}

describe('fetch client', () => {
  it('returns status, lower-case headers and the body bytes', async () => {
    const res = await get('/json');
    expect(res.status).toBe(200);
    expect(res.headers['x-mixed-case']).toBe('Evet');
    expect(new TextDecoder().decode(res.body)).toBe('{"ok":true}');
  });

  it('returns a non-2xx reply as a reply, not a failure', async () => {
    const res = await get('/teapot');
    expect(res.status).toBe(418);
    expect(new TextDecoder().decode(res.body)).toBe('çay');
  });

  it.each([
    ['a text body', 'şğü {"a":1}'],
    ['a byte body', new Uint8Array([0, 255, 1, 254])],
  ])('sends %s unchanged with the caller headers', async (_name, body) => {
    const res = await http.request({
      method: 'POST',
      url: `${base}/echo`,
      headers: { 'X-NUV-Pairing-Key': 'anahtar', 'Content-Type': 'application/json; charset=utf-8' },
      body,
    });
    const want = typeof body === 'string' ? new TextEncoder().encode(body) : body;
    expect([...res.body]).toEqual([...want]);
    const last = seen[seen.length - 1];
    expect(last.headers['x-nuv-pairing-key']).toBe('anahtar');
    expect(last.headers['content-type']).toBe('application/json; charset=utf-8');
  });

  it('sends a multipart body with its fields and one file part', async () => {
    await http.request({
      method: 'POST',
      url: `${base}/echo`,
      body: {
        kind: 'multipart',
        fields: { aciklama: 'Fiş' },
        file: {
          field: 'file',
          filename: 'fis.jpg',
          bytes: new Uint8Array([1, 2, 3]),
          contentType: 'image/jpeg',
        },
      },
    });
    const last = seen[seen.length - 1];
    expect(last.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // Latin-1 turns each byte into one character, so the raw file bytes cannot upset the search
    // for the ASCII part headers.
    const text = last.body.toString('latin1');
    expect(text).toContain('name="aciklama"');
    expect(text).toContain('filename="fis.jpg"');
    expect(text).toContain('Content-Type: image/jpeg');
  });
});

describe('time limits', () => {
  it.each([
    ['the whole exchange, no reply at all', '/never', { timeoutMs: 150 }],
    ['the whole exchange, the body too', '/slow-body', { timeoutMs: 150 }],
    ['the head', '/slow-head', { headTimeoutMs: 150 }],
    ['the body once the head arrived', '/slow-body', { bodyTimeoutMs: 150 }],
  ])('%s ends as a time-out', async (_name, path, limits) => {
    const t = Date.now();
    expect((await failure(get(path, limits))).kind).toBe('timeout');
    // The slow routes finish after 400 ms, so ending below 380 shows that the 150 ms limit cut the
    // wait, not the reply's own end.
    expect(Date.now() - t).toBeLessThan(380);
  });

  it('stays a time-out where aborting rejects the fetch at once (as in Chromium)', async () => {
    // This fetch settles only through the abort signal, rejecting with an `AbortError` during the
    // `abort()` call. The client has to reject its own expiry first: in the other order the
    // `AbortError` would win the race and be classified as `network`.
    const eager: typeof fetch = (_url, init) =>
      new Promise((_, reject) =>
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
      );
    const res = fetchHttpClient(eager).request({
      method: 'GET',
      url: `${base}/never`,
      headers: {},
      timeoutMs: 50,
    });
    expect((await failure(res)).kind).toBe('timeout');
  });

  it('a head limit no longer counts once the head arrived', async () => {
    // The head arrives at once but the body ends at about 400 ms, well past 150; a head timer left
    // running would cut it off after `ilk`.
    const res = await get('/slow-body', { headTimeoutMs: 150 });
    expect(new TextDecoder().decode(res.body)).toBe('ilkson');
  });

  it('a reply within the limits arrives whole', async () => {
    const res = await get('/slow-head', { timeoutMs: 2000, headTimeoutMs: 1000, bodyTimeoutMs: 1000 });
    expect(new TextDecoder().decode(res.body)).toBe('geç');
  });

  it.each([
    ['a whole-exchange limit', { timeoutMs: 100 }],
    ['split limits', { headTimeoutMs: 100, bodyTimeoutMs: 100 }],
    ['all three limits', { timeoutMs: 100, headTimeoutMs: 100, bodyTimeoutMs: 100 }],
  ])('leaves no timer behind that would fire later (%s)', async (_name, limits) => {
    // Faked before the request, so that the client's `setTimeout` calls are counted. The reply
    // comes from the function passed in, and a count above 0 would mean that a limit outlived its
    // request.
    vi.useFakeTimers();
    try {
      const answered = fetchHttpClient(async () => new Response('{"ok":true}', { status: 200 }));
      await answered.request({ method: 'GET', url: 'http://127.0.0.1:9/json', ...limits });
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('redirects', () => {
  it('are followed by default', async () => {
    const res = await get('/redirect');
    expect(res.status).toBe(200);
  });

  it('switched off, the 3xx reply comes back as it is', async () => {
    const res = await get('/redirect', { followRedirects: false });
    // In manual mode Node's fetch hands over the real 302 with its headers; a browser gives an
    // opaque reply, which the client reports as status 0.
    expect(res.status).toBe(302);
    expect(res.headers.location).toBe('/json');
    expect(res.redirected).toBe(true);
  });
});

describe('failures without a reply', () => {
  it('a closed port is a network failure', async () => {
    // Listening and closing again yields a port that was free a moment ago, so the connection is
    // refused.
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((r) => closed.close(() => r()));
    expect(
      (await failure(http.request({ method: 'GET', url: `http://127.0.0.1:${port}/`, timeoutMs: 2000 })))
        .kind,
    ).toBe('network');
  });

  it('a dropped connection is a network failure', async () => {
    expect((await failure(get('/drop'))).kind).toBe('network');
  });

  // `runIf` needs its answer while the tests are being registered, before `beforeAll` runs, so
  // openssl is tried here in the describe body; without it the TLS test is skipped.
  let hasOpenssl = true;
  try {
    execFileSync('openssl', ['version'], { stdio: 'ignore' });
  } catch {
    hasOpenssl = false;
  }
  it.runIf(hasOpenssl)('a certificate the client does not trust is a TLS failure', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'nuv-tls-'));
    try {
      execFileSync(
        'openssl',
        [
          'req',
          '-x509',
          '-newkey',
          'rsa:2048',
          '-nodes',
          '-days',
          '1',
          '-subj',
          '/CN=127.0.0.1',
          '-keyout',
          join(dir, 'k.pem'),
          '-out',
          join(dir, 'c.pem'),
        ],
        { stdio: 'ignore' },
      );
      const tls = createHttpsServer(
        { key: readFileSync(join(dir, 'k.pem')), cert: readFileSync(join(dir, 'c.pem')) },
        (_q, res) => res.end('ok'),
      );
      await new Promise<void>((r) => tls.listen(0, '127.0.0.1', r));
      const port = (tls.address() as AddressInfo).port;
      try {
        // The certificate is self-signed and so unknown to Node's trust store; fetch rejects with
        // a cause that speaks of a certificate, which `classify` matches.
        const f = await failure(
          http.request({ method: 'GET', url: `https://127.0.0.1:${port}/`, timeoutMs: 3000 }),
        );
        expect(f.kind).toBe('tls');
      } finally {
        await new Promise<void>((r) => tls.close(() => r()));
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
