/*
 * Throws seeded random connection texts and PC replies at the address parser, ApiService, the
 * discovery probe and CompanySettingsService, and checks that each ends in one of its allowed
 * outcomes rather than one exact value. One generator per test is passed through the text, JSON
 * and body builders, so every draw shifts the ones after it: adding or reordering a draw changes
 * the later cases of that seed. In the reply tests the fake HTTP client answers with whatever the
 * shared variable holds, so a round must fill it before it makes a call.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../../platform';
import type { HttpClient } from '../../platform/http/contract';
import { memoryPlatform } from '../../platform/memory';
import { FormatException } from '../../shared/errors';
import { CompanySettingsService } from '../company-settings-service';
import { ApiException } from './api-exception';
import { parseApiConnectionValue, validateApiBaseUrl } from './connection-text';
import { probeCandidate } from './discovery';
import { MSG, SERVICE_NAME } from './messages';
import { ApiService } from './service';

/** A small generator started from a fixed number, so a failing case can be replayed. */
function rng(start: number) {
  // The unsigned shift keeps the state a 32-bit integer, here and in each step, so a start value
  // repeats the same sequence.
  let a = start >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives 0 up to but not including 1, so int(n) stays
    // within 0 to n - 1 and pick never runs past its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T>(xs: readonly T[]): T => xs[int(xs.length)];
  return { next, int, pick };
}

/**
 * Exactly 32 characters, the shortest key that counts as paired; one less and login would refuse
 * before sending.
 */
const KEY = 'F'.repeat(32);
const ADDRESS_MESSAGES: string[] = [MSG.badAddress, MSG.badScheme, MSG.needsHttps, MSG.badPairing];

/**
 * The limit counts atoms, not characters, and is exclusive: 3 gives zero to two atoms, and one
 * atom may be the whole 32-character key.
 */
function randomText(r: ReturnType<typeof rng>, max = 24): string {
  const atoms = [
    'a',
    'Z',
    '9',
    '.',
    ':',
    '/',
    '?',
    '#',
    '&',
    '=',
    '+',
    '%',
    '%2F',
    '%ZZ',
    '%E0%A4',
    '@',
    '[',
    ']',
    '\\',
    ' ',
    '\n',
    '\u0000',
    'ş',
    '𝔘',
    '192.168.1.5',
    '10.0.0.1',
    '8.8.8.8',
    '[::1]',
    'localhost',
    '8000',
    KEY,
  ];
  let s = '';
  for (let i = r.int(max); i > 0; i--) s += r.pick(atoms);
  return s;
}

/**
 * About half the texts are pairing links and half plain addresses, each mostly well formed so that
 * both the accepting and the refusing paths are reached.
 */
function randomConnectionText(r: ReturnType<typeof rng>): string {
  const address = () =>
    r.pick([
      'http://192.168.1.5:8000',
      'https://pc.example.com/',
      'http://8.8.8.8',
      'HTTP://10.0.0.1',
      'ftp://a',
    ]) + (r.next() < 0.5 ? '' : randomText(r, 3));
  if (r.next() < 0.5) {
    const prefix = r.pick(['rirevu://connect?', 'RIREVU://Connect?', 'rirevu://other?', 'rirevu:connect?']);
    // Each parameter is kept with chance 0.9, so about 59% of links keep all five (0.9^5). The
    // unencoded texts may hold "&", "=" or broken escapes that cut the query in unexpected places.
    const params = [
      `url=${r.next() < 0.8 ? encodeURIComponent(address()) : randomText(r)}`,
      `key=${r.next() < 0.7 ? KEY + randomText(r, 2) : randomText(r)}`,
      `server=${randomText(r, 4)}`,
      `serial=${randomText(r, 4)}`,
      `${randomText(r, 3)}=${randomText(r, 3)}`,
    ].filter(() => r.next() < 0.9);
    // Shuffles the parameters. The number of draws depends on how the engine's sort compares, so a
    // seed replays exactly only with the same sort.
    params.sort(() => r.next() - 0.5);
    return prefix + params.join('&');
  }
  return r.pick(['', ' ', '//']) + (r.next() < 0.7 ? address() : randomText(r));
}

function randomJson(r: ReturnType<typeof rng>, depth = 0): unknown {
  // From depth 4 on only the five leaf kinds can be drawn, which guarantees that the recursion
  // ends.
  const k = r.int(depth > 3 ? 5 : 8);
  if (k === 0) return null;
  if (k === 1) return r.next() < 0.5;
  if (k === 2) return r.pick([0, -1, 1.5, 1e308, -1e-308, 2 ** 63, Number.MAX_SAFE_INTEGER]);
  if (k === 3) return randomText(r, 6);
  if (k === 4) return r.pick(['', 'Stok yetersiz.', KEY, SERVICE_NAME]);
  if (k === 5) return Array.from({ length: r.int(4) }, () => randomJson(r, depth + 1));
  const o: Record<string, unknown> = {};
  // At most four keys are set; a name drawn twice overwrites its earlier value.
  for (let i = r.int(5); i > 0; i--) {
    o[
      r.pick([
        'detail',
        'message',
        'ok',
        'service',
        'same_wifi',
        'api_url',
        'pairing_key',
        'server_id',
        'serial',
        'token',
        'access_token',
        'expires_in',
        'expires_at',
        '__proto__',
        'x',
      ])
    ] = randomJson(r, depth + 1);
  }
  return o;
}

/**
 * Nesting depth meant to strain a recursive reader; the object case uses a quarter of it, 12,500
 * levels.
 */
const DEEP = 50_000;
function randomBody(r: ReturnType<typeof rng>): Uint8Array {
  const enc = (s: string) => new TextEncoder().encode(s);
  switch (r.int(9)) {
    case 0:
      return Uint8Array.from({ length: r.int(64) }, () => r.int(256));
    case 1: {
      const full = JSON.stringify(randomJson(r));
      // The cut may fall anywhere from 0 to the full length, so this also yields empty and
      // complete bodies.
      return enc(full.slice(0, r.int(full.length + 1)));
    }
    case 2:
      // Written as text because JSON.stringify would turn an infinite number into null and the
      // overflow would never reach the reader.
      return enc(
        r.pick([
          '1e999',
          '-1e400',
          '9'.repeat(5000),
          `{"expires_in": 1e400, "token": ${'9'.repeat(400)}}`,
          '{"expires_at": -0}',
        ]),
      );
    case 3:
      return enc(`${'['.repeat(DEEP)}${']'.repeat(DEEP)}`);
    case 4:
      // Puts the depth under "detail", the field an error message is taken from, so a failing
      // status must still produce a message.
      return enc(`{"detail": ${'['.repeat(DEEP)}"derin"${']'.repeat(DEEP)}}`);
    case 5:
      return enc(`{"message": ${'{"a":'.repeat(DEEP / 4)}1${'}'.repeat(DEEP / 4)}}`);
    case 6:
      return enc('['.repeat(DEEP));
    case 7:
      // An empty body reads as {"ok": true} in ordinary calls but is refused by login and the
      // probe.
      return new Uint8Array();
    default:
      return enc(JSON.stringify(randomJson(r)));
  }
}

describe('connection texts', () => {
  it('every random text is a valid connection or one of the address failures', () => {
    const r = rng(20260101);
    const seen = { plain: 0, pairing: 0, refused: 0 };
    for (let i = 0; i < 4000; i++) {
      const text = randomConnectionText(r);
      try {
        const c = parseApiConnectionValue(text);
        // Whatever the parser accepts must also pass the validator on its own, since a stored
        // address is validated again before each request.
        expect(() => validateApiBaseUrl(c.url), text).not.toThrow();
        if (c.key) expect(c.key.length >= 32 && !!c.server && !!c.serial, text).toBe(true);
        else expect(c.url, text).toBe(text.trim());
        seen[c.key ? 'pairing' : 'plain']++;
      } catch (e) {
        // A failed expectation in the try block lands here too; it is no ApiException, so the next
        // check still fails the test.
        seen.refused++;
        expect(e, text).toBeInstanceOf(ApiException);
        expect(ADDRESS_MESSAGES, text).toContain((e as ApiException).message);
        expect((e as ApiException).isConnectionError).toBe(false);
      }
    }
    // The generator must reach every outcome, or the test proves little.
    expect(Math.min(seen.plain, seen.pairing, seen.refused)).toBeGreaterThan(20);
  });

  it('setBaseUrl with random texts only stores valid addresses', async () => {
    setPlatform(memoryPlatform());
    const r = rng(7);
    for (let i = 0; i < 500; i++) {
      // A new client per text starts with an empty address, which is what the check after a
      // refusal relies on: setBaseUrl parses the text before it changes any field.
      const api = new ApiService();
      const text = randomConnectionText(r);
      const ok = await api.setBaseUrl(text).then(
        () => true,
        (e) => {
          expect(e, text).toBeInstanceOf(ApiException);
          return false;
        },
      );
      if (ok) expect(() => validateApiBaseUrl(api.baseUrl), text).not.toThrow();
      else expect(api.baseUrl).toBe('');
    }
  });
});

describe('random PC replies', () => {
  let next: { status: number; body: Uint8Array };
  // Reads the shared reply at request time and never throws, so failures in these tests come from
  // the reply and not from the transport.
  const http: HttpClient = { request: async () => ({ status: next.status, headers: {}, body: next.body }) };
  const statuses = [200, 201, 204, 299, 301, 400, 401, 403, 404, 409, 422, 500, 502];
  beforeEach(() => setPlatform(memoryPlatform({ http })));

  // Sets the fields directly instead of through storage; the key lets login past its pairing check
  // and the token keeps the session check from returning early.
  const client = () => {
    const api = new ApiService();
    api.baseUrl = 'http://192.168.1.5:8000';
    api.pairingKey = KEY;
    api.token = 'tok';
    return api;
  };

  it('a JSON call gives a value, the JSON reader failure, or an ApiException with the status', async () => {
    const r = rng(42);
    for (let i = 0; i < 250; i++) {
      next = { status: r.pick(statuses), body: randomBody(r) };
      const ok = next.status >= 200 && next.status <= 299;
      try {
        await client().getJson('/x');
        expect(ok).toBe(true);
      } catch (e) {
        // With a 2xx status an unreadable body is the one permitted failure; with other statuses
        // the body may be garbage, yet the error must carry the status and some text.
        if (ok) expect(e).toBeInstanceOf(FormatException);
        else {
          expect(e).toBeInstanceOf(ApiException);
          expect(e).toMatchObject({ statusCode: next.status, isConnectionError: false });
          expect((e as ApiException).message.length).toBeGreaterThan(0);
        }
      }
    }
  });

  it('login, session check and health check keep to their own outcomes', async () => {
    const r = rng(99);
    for (let i = 0; i < 150; i++) {
      // One reply serves all three calls of the round, although each reads it by its own rules.
      next = { status: r.pick(statuses), body: randomBody(r) };
      const api = client();
      await api.login('admin', '1234').then(
        () => expect(api.token).toBeTruthy(),
        (e) => expect([ApiException, FormatException, TypeError].some((t) => e instanceof t)).toBe(true),
      );
      // Login may have replaced or cleared the token, and without one the session check returns
      // false without sending anything.
      api.token = 'tok';
      expect(typeof (await api.validateSession())).toBe('boolean');
      // A status outside 2xx resolves to false; only a 2xx body that cannot be decoded rejects.
      await api.testConnection().then(
        (v) => expect(typeof v).toBe('boolean'),
        (e) => expect(e).toMatchObject({ message: MSG.healthInvalid, isConnectionError: false }),
      );
    }
  });

  it('a probe never fails and finds only complete replies', async () => {
    const r = rng(5);
    for (let i = 0; i < 250; i++) {
      // Mostly 200, because the probe drops any other status before it looks at the body.
      next = { status: r.next() < 0.8 ? 200 : r.pick(statuses), body: randomBody(r) };
      const found = await probeCandidate(
        http,
        '192.168.1.9',
        { pairingKey: '', serverId: '', programSerial: '' },
        900,
      );
      if (found) {
        expect(found.key.length).toBeGreaterThanOrEqual(32);
        expect(() => validateApiBaseUrl(found.url)).not.toThrow();
      }
    }
  });

  it('company settings get an object or a failure, never a half-kept copy', async () => {
    const r = rng(11);
    for (let i = 0; i < 120; i++) {
      next = { status: r.pick(statuses), body: randomBody(r) };
      const s = new CompanySettingsService(client());
      // RangeError is accepted here in addition to the three kinds the login check allows.
      await s.get({ forceRefresh: true }).then(
        (v) => expect(typeof v === 'object' && v !== null && !Array.isArray(v)).toBe(true),
        (e) =>
          expect([ApiException, FormatException, TypeError, RangeError].some((t) => e instanceof t)).toBe(
            true,
          ),
      );
    }
  });
});
