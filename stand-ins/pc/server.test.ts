import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { detail, ok, type PcRoute } from './route-kit';
import { type PcStandIn, startPcStandIn } from './server';

// A test-only write: counts its calls, so "applied once" is seen from the route's side too.
let handled = 0;
const testRoutes: PcRoute[] = [
  {
    method: 'POST',
    pattern: '/__test/yaz',
    auth: 'token',
    idempotent: true,
    // The count goes up before the body is judged, so `handled` also includes calls that end in
    // 422. Its value goes out as `sira`, which makes a replayed reply differ from a newly made
    // one.
    handler: ({ req }) => {
      handled++;
      const body = req.json as { ok?: boolean } | undefined;
      if (body?.ok === false) return detail(422, 'Geçersiz.');
      return ok({ ok: true, sira: handled });
    },
  },
  {
    method: 'GET',
    pattern: '/__test/oku/:id',
    auth: 'pairing',
    handler: ({ req }) => ok({ id: req.params.id }),
  },
  { method: 'GET', pattern: '/__test/acik', auth: 'none', handler: () => ok({ ok: true }) },
];

let pc: PcStandIn;
beforeAll(async () => {
  pc = await startPcStandIn({ extraRoutes: testRoutes });
});
afterAll(() => pc.close());
// The reset must come first because it replaces the token map; a token added before it would be
// lost and the authorized calls would get 401.
beforeEach(() => {
  pc.reset();
  pc.state.tokens.set('tok', 'admin');
  handled = 0;
});

/**
 * The defaults pass every access check. `extra` is spread last, so a test can spoil a single
 * header, for example with an empty pairing key.
 */
function headers(extra: Record<string, string> = {}): Record<string, string> {
  return {
    'content-type': 'application/json; charset=utf-8',
    'x-nuv-pairing-key': pc.state.pairingKey,
    authorization: 'Bearer tok',
    ...extra,
  };
}

/**
 * Without `key` no Idempotency-Key header is sent. The reply is parsed as JSON, so tests that
 * expect HTML or plain text call `fetch` themselves.
 */
async function write(body: unknown, key?: string) {
  const res = await fetch(`${pc.url}/__test/yaz`, {
    method: 'POST',
    headers: headers(key ? { 'idempotency-key': key } : {}),
    body: JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
}

describe('Idempotency-Key', () => {
  it('replays the first reply for the same key and body, applying the write once', async () => {
    const first = await write({ a: 1 }, 'k1');
    const again = await write({ a: 1 }, 'k1');
    // A second run of the handler would have answered `sira: 2`, so equal replies show that the
    // stored one was sent.
    expect(first).toEqual({ status: 200, body: { ok: true, sira: 1 } });
    expect(again).toEqual(first);
    expect(handled).toBe(1);
    expect(pc.state.applied.get('k1')).toBe(1);
  });

  it('refuses the same key with a different body and applies nothing more', async () => {
    await write({ a: 1 }, 'k1');
    const other = await write({ a: 2 }, 'k1');
    expect(other.status).toBe(409);
    expect(typeof other.body.detail).toBe('string');
    expect(handled).toBe(1);
  });

  // Four calls reach the handler but only two carry a key, and `applied` records keyed writes
  // alone.
  it('applies different keys, and writes without a key, each time', async () => {
    await write({ a: 1 }, 'k1');
    await write({ a: 1 }, 'k2');
    await write({ a: 1 });
    await write({ a: 1 });
    expect(handled).toBe(4);
    expect([...pc.state.applied.keys()]).toEqual(['k1', 'k2']);
  });

  // Only 2xx replies are stored. The 422 leaves the key free, so the second body, though
  // different, is not met with a 409.
  it('keeps no refused reply, so a later attempt under the key is applied', async () => {
    expect((await write({ ok: false }, 'k')).status).toBe(422);
    expect(pc.state.applied.has('k')).toBe(false);
    expect((await write({ ok: true }, 'k')).status).toBe(200);
    expect(pc.state.applied.get('k')).toBe(1);
  });

  it('answers concurrent repeats with the one reply', async () => {
    // The wait comes before the key is looked up, which gives the three requests time to overlap
    // in the server.
    pc.state.switches.slowMs = 50;
    const replies = await Promise.all([write({ a: 1 }, 'k'), write({ a: 1 }, 'k'), write({ a: 1 }, 'k')]);
    // A `Set` compares objects by identity, so the replies are turned into text; a size of 1 means
    // the same status and body three times.
    expect(new Set(replies.map((r) => JSON.stringify(r))).size).toBe(1);
    expect(handled).toBe(1);
  });
});

describe('common checks', () => {
  // Each row changes one header of an otherwise valid request. The pairing key is checked before
  // the token, hence 403 for the first two rows and 401 for the rest.
  it.each([
    ['no pairing key', { 'x-nuv-pairing-key': '' }, 403],
    ['a wrong pairing key', { 'x-nuv-pairing-key': 'yanlis' }, 403],
    ['no token', { authorization: '' }, 401],
    ['an unknown token', { authorization: 'Bearer baska' }, 401],
    ['a token without "Bearer "', { authorization: 'tok' }, 401],
  ])('%s is refused with %i and a "detail"', async (_name, override, status) => {
    const res = await fetch(`${pc.url}/__test/yaz`, {
      method: 'POST',
      headers: headers(override),
      body: '{}',
    });
    expect(res.status).toBe(status);
    expect(typeof (await res.json()).detail).toBe('string');
    expect(handled).toBe(0);
  });

  it('a pairing route needs no token, an open route nothing', async () => {
    const paired = await fetch(`${pc.url}/__test/oku/7`, {
      headers: { 'x-nuv-pairing-key': pc.state.pairingKey },
    });
    // Path parameters arrive as text, so the id is '7' and not 7.
    expect(await paired.json()).toEqual({ id: '7' });
    expect((await fetch(`${pc.url}/__test/acik`)).status).toBe(200);
  });

  it('an unknown path answers 404 with a "detail"', async () => {
    const res = await fetch(`${pc.url}/yok`);
    expect(res.status).toBe(404);
    expect((await res.json()).detail).toBeTruthy();
  });

  // The preflight gets 204 in either case; a refused origin shows only in the absent allow-origin
  // header, which `get` reports as null.
  it.each([
    ['http://127.0.0.1:4173', true],
    ['http://localhost:5173', true],
    ['https://example.com', false],
    ['http://192.168.1.10:4173', false],
  ])('CORS for origin %s: %s', async (origin, allowed) => {
    const res = await fetch(`${pc.url}/health`, { method: 'OPTIONS', headers: { origin } });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    if (allowed) expect(res.headers.get('access-control-allow-headers')).toContain('Idempotency-Key');
  });

  it('the pairing text names the stand-in and its key', () => {
    // `searchParams` undoes the percent-encoding, so the values can be compared with the raw url
    // and key.
    const u = new URL(pc.pairingText.replace('rirevu://', 'http://'));
    expect(pc.pairingText.startsWith('rirevu://connect?')).toBe(true);
    expect(u.searchParams.get('url')).toBe(pc.url);
    expect(u.searchParams.get('key')).toBe(pc.state.pairingKey);
    // The default key is 24 random bytes, which base64url writes as exactly 32 characters.
    expect(pc.state.pairingKey.length).toBeGreaterThanOrEqual(32);
  });
});

describe('fault switches', () => {
  it('down: the connection is dropped without a reply', async () => {
    pc.state.switches.down = true;
    await expect(fetch(`${pc.url}/health`)).rejects.toThrow();
  });

  it('slowMs: the reply waits first', async () => {
    pc.state.switches.slowMs = 300;
    const t = Date.now();
    expect((await fetch(`${pc.url}/health`)).status).toBe(200);
    // The limit is 20 ms below the wait, so timer and clock rounding do not fail the test.
    expect(Date.now() - t).toBeGreaterThanOrEqual(280);
  });

  // The forced status is sent before the route is even looked up, so the handler is not called and
  // the key stays unused.
  it.each([401, 403, 422, 500] as const)(
    'forceStatus %i answers that status with a "detail" and applies nothing',
    async (status) => {
      pc.state.switches.forceStatus = status;
      const r = await write({ a: 1 }, 'k');
      expect(r.status).toBe(status);
      expect(typeof r.body.detail).toBe('string');
      expect(handled).toBe(0);
    },
  );

  it('nonJson2xx: a 2xx whose body is not JSON, after the write was applied', async () => {
    pc.state.switches.nonJson2xx = true;
    const res = await fetch(`${pc.url}/__test/yaz`, {
      method: 'POST',
      headers: headers({ 'idempotency-key': 'k' }),
      body: '{}',
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('text/html');
    // `json()` rejects because the body is HTML, although the status says the request succeeded.
    await expect(res.json()).rejects.toThrow();
    expect(handled).toBe(1);
  });

  it('plainTextOk: a 2xx answered as the plain text "OK", after the write was applied', async () => {
    pc.state.switches.plainTextOk = true;
    const res = await fetch(`${pc.url}/__test/yaz`, {
      method: 'POST',
      headers: headers({ 'idempotency-key': 'k' }),
      body: '{}',
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('text/plain');
    expect(await res.text()).toBe('OK');
    expect(handled).toBe(1);
  });

  it('nonObject2xx: a 2xx whose body is the empty list; an error status stays as it is', async () => {
    pc.state.switches.nonObject2xx = true;
    expect(await write({ a: 1 }, 'k')).toEqual({ status: 200, body: [] });
    expect(handled).toBe(1);
    // This write has no key and earns a real 422, which the switch leaves alone because it
    // replaces 2xx replies only.
    expect((await write({ ok: false })).status).toBe(422);
  });

  it('loseReplyAfterApply: the write lands, the reply is lost, a repeat replays it', async () => {
    pc.state.switches.loseReplyAfterApply = true;
    await expect(write({ a: 1 }, 'k')).rejects.toThrow();
    expect(pc.state.applied.get('k')).toBe(1);
    // With the switch off, the repeat finds the reply stored before the connection was dropped, so
    // `sira` is still 1.
    pc.state.switches.loseReplyAfterApply = false;
    expect(await write({ a: 1 }, 'k')).toEqual({ status: 200, body: { ok: true, sira: 1 } });
    expect(handled).toBe(1);
  });

  // The switch spares GET requests, which have no write to lose a reply for.
  it('loseReplyAfterApply leaves reads answered', async () => {
    pc.state.switches.loseReplyAfterApply = true;
    expect((await fetch(`${pc.url}/health`)).status).toBe(200);
  });

  it('only: the switches apply to the listed path prefixes alone', async () => {
    Object.assign(pc.state.switches, { forceStatus: 500, only: ['/__test/'] });
    expect((await fetch(`${pc.url}/health`)).status).toBe(200);
    // The write path starts with '/__test/' and is forced to 500, while '/health' above matches no
    // listed prefix.
    expect((await write({}, 'k')).status).toBe(500);
  });

  it('POST /__control sets switches and resets the state', async () => {
    const set = await fetch(`${pc.url}/__control`, {
      method: 'POST',
      body: JSON.stringify({ switches: { forceStatus: 403 } }),
    });
    expect((await set.json()).switches.forceStatus).toBe(403);
    expect((await fetch(`${pc.url}/health`)).status).toBe(403);
    // Emptying the list in place damages the current data, so the final check can pass only if the
    // reset built new data.
    pc.state.data.cariler.length = 0;
    // Control requests are handled ahead of the switches, so this one gets through while 403 is
    // still forced.
    await fetch(`${pc.url}/__control`, { method: 'POST', body: JSON.stringify({ reset: true }) });
    expect((await fetch(`${pc.url}/health`)).status).toBe(200);
    expect(pc.state.data.cariler.length).toBeGreaterThan(0);
  });
});
