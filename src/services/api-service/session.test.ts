import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type ScriptedServer, startScriptedServer } from '../../../stand-ins/common/scripted-server';
import { type PcStandIn, type PcSwitches, startPcStandIn } from '../../../stand-ins/pc/server';
import { setPlatform } from '../../platform';
import { fixedClock } from '../../platform/clock/memory';
import { memoryPlatform } from '../../platform/memory';
import { memoryPreferences } from '../../platform/preferences/memory';
import { memorySecureStorage } from '../../platform/secure-storage/memory';
import { FormatException } from '../../shared/errors';
import { ApiException } from './api-exception';
import { MSG } from './messages';
import { type ApiLimits, ApiService, KEYS } from './service';

const KEY = 'p'.repeat(32);
/**
 * A whole number of seconds, so NOW / 1000 is the integer 1_780_000_000 and can be sent as an
 * "expires_at", which counts seconds.
 */
const NOW = 1_780_000_000_000; // epoch ms
const HOUR = 3_600_000;
let pc: PcStandIn;
let scripted: ScriptedServer;
/**
 * Replaced before each test; tests plant values here before a client reads them and look into
 * .data afterwards.
 */
let prefs: ReturnType<typeof memoryPreferences>;
let secure: ReturnType<typeof memorySecureStorage>;

beforeAll(async () => {
  pc = await startPcStandIn({ pairingKey: KEY });
  scripted = await startScriptedServer();
});
afterAll(async () => {
  await pc.close();
  await scripted.close();
});
// Runs before any client is built, because the helpers write through the platform set here. The
// clock gets NOW in microseconds, hence the factor of 1000n.
beforeEach(() => {
  pc.reset();
  scripted.seen.length = 0;
  // Puts a plain success back, so that a silent or failing reply from one test does not reach the
  // next.
  scripted.reply({ status: 200, body: { ok: true } });
  // Fresh stores also drop the failReads and failWrites switches that a test may have turned on.
  prefs = memoryPreferences();
  secure = memorySecureStorage();
  // The clock barely moves, so deadlines can be compared exactly (to the millisecond).
  setPlatform(
    memoryPlatform({ preferences: prefs, secureStorage: secure, clock: fixedClock(BigInt(NOW) * 1000n) }),
  );
});

/**
 * A missing deadline becomes NaN, which fails every closeness check instead of passing as 0.
 */
const deadline = () => Number(secure.data.get(KEYS.offlineUntil));
const paths = () => pc.state.log.map((r) => `${r.method} ${r.path}`);

async function paired(limits: Partial<ApiLimits> = {}): Promise<ApiService> {
  const api = new ApiService({ limits });
  await api.setBaseUrl(pc.pairingText);
  return api;
}

/** A client paired with the scripted server, whose replies the test chooses. */
async function pairedScripted(): Promise<ApiService> {
  const api = new ApiService();
  // The address is percent-encoded so that it stays a single query value inside the pairing text.
  await api.setBaseUrl(
    `rirevu://connect?url=${encodeURIComponent(scripted.url)}&key=${KEY}&server=S&serial=N`,
  );
  return api;
}

/**
 * Returns the rejection itself, so that one failure can be checked for message, status and class
 * together.
 */
async function failure(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  // Stands after the try block on purpose: thrown inside it, this error would be caught and handed
  // back as if it were the expected failure.
  throw new Error('expected a failure');
}

describe('login', () => {
  it('needs a pairing key of 32 characters and sends nothing without one', async () => {
    const api = new ApiService();
    // A bare address instead of a pairing text leaves the client without a key. The empty log
    // below also shows that setting the address sends no request.
    await api.setBaseUrl(pc.url);
    const e = await failure(api.login('admin', '1234'));
    expect(e).toMatchObject({ message: MSG.loginNeedsPairing, isConnectionError: false });
    expect(paths()).toEqual([]);
  });

  it('logs in, keeps the token securely and sets the deadline from "expires_in"', async () => {
    const api = await paired();
    expect(await api.login('admin', '1234')).toBe(true);
    expect(api.isLoggedIn).toBe(true);
    expect(pc.state.tokens.has(api.token!)).toBe(true);
    expect(secure.data.get(KEYS.token)).toBe(api.token);
    // A precision of -1 accepts a difference below 10 / 2 = 5 ms, which leaves room for a clock
    // that moves slightly.
    expect(deadline()).toBeCloseTo(NOW + 8 * HOUR, -1);
    const sent = pc.state.log.find((r) => r.path === '/login')!;
    // Comparing the serialized text pins the order of the fields as well as their names and
    // values; toEqual would ignore the order.
    expect(JSON.stringify(sent.body)).toBe(
      '{"kullanici_adi":"admin","sifre":"1234","cihaz":"NUV ERP Mobile"}',
    );
  });

  it('a wrong password is refused with the PC text and nothing is kept', async () => {
    const api = await paired();
    // The leading space matters: if the client trimmed passwords, this would become the correct
    // one and the login would succeed.
    const e = await failure(api.login('admin', ' 1234'));
    expect(e).toMatchObject({ message: MSG.unauthorized, statusCode: 401, isConnectionError: false });
    expect(api.token).toBeNull();
    expect(secure.data.has(KEYS.token)).toBe(false);
  });

  // "token" wins when both are present, null falls through to "access_token", and a number is kept
  // as its decimal text.
  it.each<[string, object, string]>([
    ['only "access_token"', { access_token: 'acc-1' }, 'acc-1'],
    ['"token" null, "access_token" set', { token: null, access_token: 'acc-2' }, 'acc-2'],
    ['a numeric token', { token: 12345 }, '12345'],
    ['both', { token: 'tok', access_token: 'acc' }, 'tok'],
  ])('a reply with %s gives %j', async (_, body, token) => {
    scripted.reply({ status: 200, body });
    const api = await pairedScripted();
    await api.login('admin', '1234');
    expect(api.token).toBe(token);
    expect(secure.data.get(KEYS.token)).toBe(token);
  });

  // An empty "token" does not fall through to "access_token" the way null does: it counts as an
  // answer without a token.
  it.each([
    ['an empty "token"', { token: '', access_token: 'acc' }],
    ['no token at all', { ok: true }],
  ])('a reply with %s fails and keeps the stored token', async (_, body) => {
    scripted.reply({ status: 200, body });
    const api = await pairedScripted();
    await secure.write(KEYS.token, 'older');
    api.token = 'older';
    expect(await failure(api.login('a', 'b'))).toMatchObject({ message: MSG.loginNoToken });
    // A failed login clears the token in memory but leaves the stored one, so a later loadSettings
    // can still restore the older login.
    expect(api.token).toBeNull();
    expect(secure.data.get(KEYS.token)).toBe('older');
  });

  // Android's HTTP layer takes header values of printable ASCII only: such a token, once kept, would
  // fail every later request as if the PC were away.
  it.each([
    ['"ö" and "é" and a no-break space', 't\u00f6k\u00e9n\u00a0x'],
    ['a line feed', 'tok\nX-Other: 1'],
    ['a tab', 'tok\tx'],
    ['DEL', 'tok\u007f'],
    ['an emoji', 'tok😀'],
  ])('a token with %s is refused and the stored login stays as it was', async (_, token) => {
    // The reply carries a usable "expires_in", so the missing deadline below shows that a refused
    // token stops the login before any deadline is stored.
    scripted.reply({ status: 200, body: { token, expires_in: 3600 } });
    const api = await pairedScripted();
    await secure.write(KEYS.token, 'older');
    api.token = 'older';
    expect(await failure(api.login('a', 'b'))).toMatchObject({
      message: MSG.loginBadToken,
      isConnectionError: false,
    });
    expect(api.token).toBeNull();
    expect(secure.data.get(KEYS.token)).toBe('older');
    expect(secure.data.has(KEYS.offlineUntil)).toBe(false);
  });

  it('a token of every printable ASCII character is kept', async () => {
    // Runs from 0x20 (space) to 0x20 + 94 = 0x7E (tilde). As the first character is a space, the
    // test also shows that the token is stored untrimmed.
    const token = Array.from({ length: 95 }, (_, i) => String.fromCharCode(0x20 + i)).join('');
    scripted.reply({ status: 200, body: { token } });
    const api = await pairedScripted();
    await api.login('a', 'b');
    expect(secure.data.get(KEYS.token)).toBe(token);
  });

  // A positive whole number of seconds, as number or text, is added to the current time: 3600
  // gives NOW + 3_600_000. Zero, negative, fractional, wordy or absent values give 24 hours, and
  // so does 172_800, which would be 48 hours. JSON leaves out a field set to undefined, so that
  // row tests the absent field.
  it.each([
    [3600, NOW + HOUR],
    ['3600', NOW + HOUR],
    [undefined, NOW + 24 * HOUR],
    [0, NOW + 24 * HOUR],
    [-60, NOW + 24 * HOUR],
    ['bir saat', NOW + 24 * HOUR],
    [1.5, NOW + 24 * HOUR],
    [172_800, NOW + 24 * HOUR],
  ])('"expires_in" %j sets the deadline to %i', async (expiresIn, want) => {
    scripted.reply({ status: 200, body: { token: 't', expires_in: expiresIn } });
    const api = await pairedScripted();
    await api.login('a', 'b');
    expect(deadline()).toBeCloseTo(want, -1);
  });

  // The first two bodies cannot be parsed as JSON. The list parses but is not an object, hence the
  // different error class.
  it.each([
    ['an empty body', { status: 200, raw: '' }, FormatException],
    ['an HTML page', { status: 200, raw: '<html></html>' }, FormatException],
    ['a list', { status: 200, body: [{ token: 't' }] }, TypeError],
  ])('a 2xx reply with %s fails with a failure that is not an ApiException', async (_, reply, type) => {
    scripted.reply(reply);
    const api = await pairedScripted();
    const e = await failure(api.login('a', 'b'));
    expect(e).toBeInstanceOf(type);
    expect(e).not.toBeInstanceOf(ApiException);
    expect(api.token).toBeNull();
  });

  it('a keystore that cannot keep the token fails the login', async () => {
    const api = await paired();
    // Set after pairing, which itself needs working writes. A token that cannot be stored must not
    // stay in memory either, or the login would vanish at the next start.
    secure.failWrites = true;
    expect(await failure(api.login('admin', '1234'))).toMatchObject({
      message: MSG.tokenNotStored,
      isConnectionError: false,
    });
    expect(api.token).toBeNull();
  });

  it('moves no older plain token back after a login', async () => {
    // Left in place, this value would be moved into secure storage by a later loadSettings that
    // finds no secure token, for example after a logout.
    await prefs.setString(KEYS.oldPlainToken, 'plain');
    const api = await paired();
    await api.login('admin', '1234');
    expect(prefs.data.has(KEYS.oldPlainToken)).toBe(false);
  });
});

describe('validateSession', () => {
  it('without a token is false and sends nothing', async () => {
    const api = await paired();
    // An empty string counts as no token, just like null.
    api.token = '';
    expect(await api.validateSession()).toBe(false);
    expect(paths()).toEqual([]);
  });

  it('a confirmed session is valid and the deadline takes the PC expiry', async () => {
    const api = await paired();
    await api.login('admin', '1234');
    expect(await api.validateSession()).toBe(true);
    expect(paths()).toContain('GET /oturum');
    const expiresAt = Math.floor(Date.now() / 1000) + 8 * 3600;
    expect(Math.abs(deadline() - Math.min(NOW + 24 * HOUR, expiresAt * 1000))).toBeLessThan(5000);
  });

  // "expires_at" is in seconds and the deadline in milliseconds: NOW / 1000 - 60 becomes NOW -
  // 60_000. A past expiry is stored as it is and the session still counts as valid, because the PC
  // has just confirmed it.
  it.each([
    ['no "expires_at"', { ok: true }, NOW + 24 * HOUR],
    ['an "expires_at" in the past', { expires_at: NOW / 1000 - 60 }, NOW - 60_000],
    ['an "expires_at" as text', { expires_at: String(NOW / 1000 + 60) }, NOW + 60_000],
    ['a reply that is not an object', [1], NOW + 24 * HOUR],
  ])('a reply with %s is valid; deadline %i', async (_, body, want) => {
    scripted.reply({ status: 200, body });
    const api = await pairedScripted();
    api.token = 't';
    expect(await api.validateSession()).toBe(true);
    expect(deadline()).toBeCloseTo(want, -1);
  });

  it('a past expiry confirmed today lets the next start without the PC forget the login', async () => {
    scripted.reply({ status: 200, body: { expires_at: NOW / 1000 - 60 } });
    const api = await pairedScripted();
    api.token = 't';
    // Written to storage as well, because the second client below starts from the stores alone.
    await secure.write(KEYS.token, 't');
    expect(await api.validateSession()).toBe(true);
    scripted.reply({ silent: true });
    // Acts as the next app start with the PC silent. The short limit ends the wait after 100 ms,
    // and the deadline of NOW - 60_000 then decides against the login.
    const offline = new ApiService({ limits: { jsonMs: 100 } });
    await offline.loadSettings();
    expect(await offline.validateSession()).toBe(false);
    expect(offline.token).toBeNull();
    expect(secure.data.has(KEYS.token)).toBe(false);
  });

  // The booleans are the answer and whether the login survives. 401 and 403 mean the PC rejects
  // the token, so it is forgotten. 500, 422 and unreadable replies prove nothing about the token:
  // the answer is false, but token and deadline stay for a later check. When the PC cannot be
  // reached, the stored deadline decides.
  it.each<[string, Partial<PcSwitches> | 'forgotten', boolean, boolean]>([
    ['401', { forceStatus: 401 }, false, false],
    ['403', { forceStatus: 403 }, false, false],
    ['500', { forceStatus: 500 }, false, true],
    ['422', { forceStatus: 422 }, false, true],
    ['a 2xx that is not JSON', { nonJson2xx: true }, false, true],
    ['unreachable, deadline a minute ahead', { down: true }, true, true],
    ['a token the PC no longer knows', 'forgotten', false, false],
  ])('%s: valid %s, token kept %s', async (_, arrange, valid, kept) => {
    const api = await paired();
    await api.login('admin', '1234');
    // Replaces the deadline of 8 hours set by the login, so that each row starts one minute before
    // it.
    await secure.write(KEYS.offlineUntil, String(NOW + 60_000));
    if (arrange === 'forgotten') pc.state.tokens.clear();
    else Object.assign(pc.state.switches, arrange);
    expect(await api.validateSession()).toBe(valid);
    expect(api.token !== null).toBe(kept);
    expect(secure.data.has(KEYS.token)).toBe(kept);
    expect(secure.data.has(KEYS.offlineUntil)).toBe(kept);
  });

  // An absent or unreadable deadline counts as expired, so losing or damaging the value cannot
  // extend offline use.
  it.each([
    ['a minute past', String(NOW - 60_000)],
    ['absent', undefined],
    ['unreadable', 'yarın'],
  ])('unreachable with the deadline %s forgets the login', async (_, stored) => {
    const api = await paired();
    await api.login('admin', '1234');
    if (stored === undefined) secure.data.delete(KEYS.offlineUntil);
    else await secure.write(KEYS.offlineUntil, stored);
    pc.state.switches.down = true;
    expect(await api.validateSession()).toBe(false);
    expect(api.token).toBeNull();
    expect(secure.data.has(KEYS.token)).toBe(false);
  });
});

// In the 401 row the deadline is still ahead, so the refusal alone ends the session; in the other
// row the past deadline does. The failed removal is swallowed here, whereas loadSettings passes
// such a failure on.
it.each<[string, Partial<PcSwitches>, string]>([
  ['a 401', { forceStatus: 401 }, String(NOW + 60_000)],
  ['an unreachable PC past the deadline', { down: true }, String(NOW - 60_000)],
])(
  'validateSession after %s answers false even when the keystore cannot forget the login',
  async (_, arrange, until) => {
    const api = await paired();
    await api.login('admin', '1234');
    await secure.write(KEYS.offlineUntil, until);
    Object.assign(pc.state.switches, arrange);
    secure.failWrites = true;
    expect(await api.validateSession()).toBe(false);
    expect(api.token).toBeNull();
  },
);

describe('logout', () => {
  it('ends the login on the PC and forgets it; address and pairing stay', async () => {
    const api = await paired();
    await api.login('admin', '1234');
    // Read before the logout, which sets api.token to null.
    const token = api.token!;
    await api.logout();
    expect(pc.state.tokens.has(token)).toBe(false);
    const sent = pc.state.log.find((r) => r.path === '/logout')!;
    expect(sent.headers).toMatchObject({ authorization: `Bearer ${token}`, 'x-nuv-pairing-key': KEY });
    expect(api.token).toBeNull();
    // Exactly the three pairing entries remain, so token and deadline are both gone. Sorting both
    // sides keeps the order of storing out of the comparison.
    expect([...secure.data.keys()].sort()).toEqual(
      [KEYS.pairingKey, KEYS.programSerial, KEYS.serverId].sort(),
    );
    expect(api.baseUrl).toBe(pc.url);
  });

  it('without a token sends nothing and still removes the deadline', async () => {
    const api = await paired();
    // Planted by hand, since no login took place; the clean-up must not depend on holding a token.
    await secure.write(KEYS.offlineUntil, String(NOW + HOUR));
    await api.logout();
    expect(paths()).toEqual([]);
    expect(secure.data.has(KEYS.offlineUntil)).toBe(false);
  });

  it('gives up on a silent PC after its limit and ignores any refusal', async () => {
    scripted.reply({ silent: true });
    // Built by hand because pairedScripted takes no limits.
    const api = new ApiService({ limits: { logoutMs: 200 } });
    await api.setBaseUrl(
      `rirevu://connect?url=${encodeURIComponent(scripted.url)}&key=${KEY}&server=S&serial=N`,
    );
    api.token = 't';
    // Measures real time, as the platform clock is fixed. The bound of 1500 ms leaves a slow
    // machine ample room beyond the 200 ms limit.
    const started = Date.now();
    await api.logout();
    expect(Date.now() - started).toBeLessThan(1500);
    expect(api.token).toBeNull();
    // The same client logs out again, now against an error reply: the local login goes whatever
    // the PC answers.
    scripted.reply({ status: 500, body: { detail: 'x' } });
    api.token = 't';
    await api.logout();
    expect(api.token).toBeNull();
  });
});

describe('loadSettings', () => {
  // Puts values straight into secure storage, as an earlier run would have left them; the plain
  // token goes into the preferences instead.
  const store = async (values: Record<string, string>, plainToken?: string) => {
    for (const [k, v] of Object.entries(values)) await secure.write(k, v);
    if (plainToken !== undefined) await prefs.setString(KEYS.oldPlainToken, plainToken);
  };
  // The spaces around the key show whether a value was trimmed in memory or left untouched in
  // storage.
  const pairing = { [KEYS.pairingKey]: ` ${KEY} `, [KEYS.serverId]: 'S1', [KEYS.programSerial]: 'N1' };

  it('restores address, pairing data (trimmed) and token', async () => {
    // The trailing slash is dropped on loading.
    await prefs.setString(KEYS.baseUrl, 'http://192.168.1.20:8000/');
    await store({ ...pairing, [KEYS.token]: 'sec' });
    const api = new ApiService();
    await api.loadSettings();
    expect([api.baseUrl, api.pairingKey, api.serverId, api.programSerial, api.token]).toEqual([
      'http://192.168.1.20:8000',
      KEY,
      'S1',
      'N1',
      'sec',
    ]);
  });

  it('moves an older plain token into secure storage once', async () => {
    await store(pairing, 'plain-tok');
    const api = new ApiService();
    await api.loadSettings();
    expect(api.token).toBe('plain-tok');
    expect(secure.data.get(KEYS.token)).toBe('plain-tok');
    expect(prefs.data.has(KEYS.oldPlainToken)).toBe(false);
  });

  // The plain token is removed without overwriting the secure one, so a stale value cannot replace
  // a newer login.
  it('prefers the secure token and only removes the plain one', async () => {
    await store({ ...pairing, [KEYS.token]: 'sec' }, 'plain-tok');
    const api = new ApiService();
    await api.loadSettings();
    expect(api.token).toBe('sec');
    expect(secure.data.get(KEYS.token)).toBe('sec');
    expect(prefs.data.has(KEYS.oldPlainToken)).toBe(false);
  });

  it('forgets a held token when no pairing key is stored', async () => {
    await prefs.setString(KEYS.baseUrl, 'http://192.168.1.20:8000');
    // With no pairing key, the plain token must be deleted rather than moved, so secure storage
    // ends up empty.
    await store({ [KEYS.token]: 'sec', [KEYS.offlineUntil]: '1' }, 'plain');
    const api = new ApiService();
    await api.loadSettings();
    expect(api.token).toBeNull();
    expect(secure.data.size).toBe(0);
    expect(prefs.data.has(KEYS.oldPlainToken)).toBe(false);
  });

  // One bad value voids the whole pairing and the token with it, while the address stays. The bad
  // characters sit where trimming does not remove them; "é" at the end is no white space.
  it.each([
    ['a pairing key with CR LF inside', { [KEYS.pairingKey]: `${KEY}\r\nX: 1` }],
    ['a server id with a tab inside', { [KEYS.serverId]: 'S\t1' }],
    ['a serial with "ş"', { [KEYS.programSerial]: 'Nş1' }],
    ['a pairing key with "é"', { [KEYS.pairingKey]: `${KEY}é` }],
    ['a server id with a no-break space inside', { [KEYS.serverId]: 'SRV\u00a01' }],
  ])('%s reads as no pairing: the login asks for a QR code instead of failing as offline', async (_, bad) => {
    await prefs.setString(KEYS.baseUrl, 'http://192.168.1.20:8000');
    await store({ ...pairing, ...bad, [KEYS.token]: 'sec' });
    const api = new ApiService();
    await api.loadSettings();
    expect([api.baseUrl, api.pairingKey, api.serverId, api.programSerial, api.token]).toEqual([
      'http://192.168.1.20:8000',
      '',
      '',
      '',
      null,
    ]);
    expect(await failure(api.login('admin', '1234'))).toMatchObject({ message: MSG.loginNeedsPairing });
  });

  it.each([
    ['"ö" and a no-break space', 't\u00f6k\u00e9n\u00a0x'],
    ['CR LF', 'tok\r\nX: 1'],
  ])('a stored token with %s is forgotten: the login screen asks for a new one', async (_, token) => {
    await prefs.setString(KEYS.baseUrl, 'http://192.168.1.20:8000');
    // The deadline lies an hour ahead, so the false answer from validateSession comes from the
    // missing token and not from an expired deadline.
    await store({ ...pairing, [KEYS.token]: token, [KEYS.offlineUntil]: String(NOW + HOUR) });
    const api = new ApiService();
    await api.loadSettings();
    expect([api.pairingKey, api.token]).toEqual([KEY, null]);
    expect(secure.data.has(KEYS.token)).toBe(false);
    expect(await api.validateSession()).toBe(false);
  });

  it('a stored plain-HTTP public address forgets the address and the login, not the pairing', async () => {
    await prefs.setString(KEYS.baseUrl, 'http://85.1.2.3:8000');
    await store({ ...pairing, [KEYS.token]: 'sec', [KEYS.offlineUntil]: '1' });
    const api = new ApiService();
    await api.loadSettings();
    expect([api.baseUrl, api.pairingKey, api.token]).toEqual(['', '', null]);
    expect(prefs.data.has(KEYS.baseUrl)).toBe(false);
    expect(secure.data.has(KEYS.token)).toBe(false);
    // The stored key still has its outer spaces, so it was not rewritten, although the key in
    // memory is empty after this start.
    expect(secure.data.get(KEYS.pairingKey)).toBe(` ${KEY} `);
  });

  it('a failing keystore empties everything in memory and passes a failing clean-up on', async () => {
    await prefs.setString(KEYS.baseUrl, 'http://192.168.1.20:8000');
    await store(pairing, 'plain');
    // Only reads fail at first, so the clean-up can still write and loadSettings resolves with
    // everything empty.
    secure.failReads = true;
    const api = new ApiService();
    await api.loadSettings();
    expect([api.baseUrl, api.pairingKey, api.serverId, api.programSerial, api.token]).toEqual([
      '',
      '',
      '',
      '',
      null,
    ]);
    expect(prefs.data.has(KEYS.baseUrl)).toBe(false);
    secure.failWrites = true;
    // The first start removed the address, so it is stored again for a second start in which reads
    // and writes both fail.
    await prefs.setString(KEYS.baseUrl, 'http://192.168.1.20:8000');
    await prefs.setString(KEYS.oldPlainToken, 'plain');
    await expect(new ApiService().loadSettings()).rejects.toThrow('keystore unavailable');
    // The plain token is gone even though the call rejected: a failing keystore must not keep the
    // preferences from being cleaned.
    expect(prefs.data.has(KEYS.oldPlainToken)).toBe(false);
  });
});
