import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { parseMultipart } from '../../../stand-ins/common/multipart';
import { type ScriptedServer, startScriptedServer } from '../../../stand-ins/common/scripted-server';
import { type PcStandIn, startPcStandIn } from '../../../stand-ins/pc/server';
import { setPlatform } from '../../platform';
import { type HttpClient, HttpFailure } from '../../platform/http/contract';
import { memoryPlatform } from '../../platform/memory';
import { FormatException } from '../../shared/errors';
import { fakeLan } from '../../testing/fake-lan';
import { ApiException, RequestFormError } from './api-exception';
import { MSG } from './messages';
import { type ApiLimits, ApiService } from './service';

const KEY = 'k'.repeat(40);
let pc: PcStandIn;
let scripted: ScriptedServer;

beforeAll(async () => {
  pc = await startPcStandIn({
    pairingKey: KEY,
    extraRoutes: [
      {
        method: 'POST',
        pattern: '/test/form',
        auth: 'token',
        // Echoes the content type and the parsed form back as the reply, so an upload test can
        // compare what arrived with what it sent. The route asks for a token, so its callers need
        // a client from loggedIn.
        handler: ({ req }) => ({
          status: 200,
          body: { type: req.headers['content-type'], form: parseMultipart(req) },
        }),
      },
      {
        method: 'PUT',
        pattern: '/test/form',
        auth: 'token',
        handler: ({ req }) => ({
          status: 200,
          body: { type: req.headers['content-type'], form: parseMultipart(req) },
        }),
      },
    ],
  });
  scripted = await startScriptedServer();
});
afterAll(async () => {
  await pc.close();
  await scripted.close();
});
// Truncating the list in place keeps the server's own array, and tests rely on it being empty:
// they read seen[0] as the call under test. The fresh memory platform also drops a fake network
// that an earlier test installed.
beforeEach(() => {
  pc.reset();
  scripted.seen.length = 0;
  scripted.reply({ status: 200, body: { ok: true } });
  setPlatform(memoryPlatform());
});
// Runs after a failed test too, so a simulated outage does not outlast the test that switched it
// on.
afterEach(() => {
  pc.state.switches.down = false;
});

/** A client paired with and logged in to the stand-in. */
async function loggedIn(limits: Partial<ApiLimits> = {}): Promise<ApiService> {
  const api = new ApiService({ limits });
  await api.setBaseUrl(pc.pairingText);
  await api.login('admin', '1234');
  return api;
}

/**
 * Assigns the stored values directly instead of pairing and logging in. No request is made here,
 * so the first one a server records belongs to the test, and an address that should be refused can
 * be put in place as if it had been stored.
 */
function clientOf(url: string, limits: Partial<ApiLimits> = {}): ApiService {
  const api = new ApiService({ limits });
  api.baseUrl = url;
  api.pairingKey = KEY;
  api.token = 'tok';
  return api;
}

/**
 * Turns a rejection into a plain value, so tests can check identity with toBe as well as class and
 * fields. The throw stands after the try block, where the catch cannot swallow it: a call that
 * unexpectedly succeeds fails the test.
 */
async function failure(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  throw new Error('expected a failure');
}

/**
 * Carries its bytes along with the path, so no file has to exist on disk. The six bytes are the
 * size the photo search test expects, and the last part of the path becomes the uploaded file
 * name.
 */
const file = (path: string) => ({ path, bytes: new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]) });

type Call = [string, (a: ApiService) => Promise<unknown>];
/**
 * One row for each way of sending a request that must refuse to work without an address; the first
 * item fills the test's title. A new request method gets the same check by adding a row.
 */
const everyCall: Call[] = [
  ['getJson', (a) => a.getJson('/cariler')],
  ['postJson', (a) => a.postJson('/tahsilat', { tutar: 1 })],
  ['putJson', (a) => a.putJson('/firma', {})],
  ['deleteJson', (a) => a.deleteJson('/siparis/1')],
  ['patchJson', (a) => a.patchJson('/haberlesme/mesajlar/1/oku')],
  ['postJsonWithHeaders', (a) => a.postJsonWithHeaders('/siparis', {}, { 'Idempotency-Key': 'x' })],
  ['postJsonIgnoringReply', (a) => a.postJsonIgnoringReply('/mobil/pc-barkod', { barkod: '1' })],
  ['postMultipart', (a) => a.postMultipart('/firma-masraflari', { a: '1' }, file('/x/fis.jpg'))],
  ['putMultipart', (a) => a.putMultipart('/firma-masraflari/1', { a: '1' }, file('/x/fis.jpg'))],
  ['searchProductsByImage', (a) => a.searchProductsByImage(file('/x/foto.jpg'))],
];

describe('no usable address', () => {
  it.each(everyCall)('%s fails at once as a connection failure and sends nothing', async (_, call) => {
    const lan = fakeLan();
    setPlatform(memoryPlatform({ http: lan }));
    const api = new ApiService();
    // With a token present, a missing login cannot be what stops the call; the address is still
    // unset.
    api.token = 'tok';
    const e = await failure(call(api));
    expect(e).toBeInstanceOf(ApiException);
    expect(e).toMatchObject({ message: MSG.noConnection, isConnectionError: true, statusCode: undefined });
    // The text form is the message alone. The default of Error would put the class name in front,
    // and the user would see it.
    expect(String(e)).toBe(MSG.noConnection);
    expect(lan.requests).toHaveLength(0);
  });

  it.each([
    ['plain HTTP to a public host', 'http://8.8.8.8:8000'],
    ['user information', 'http://u:p@192.168.1.5:8000'],
    ['no scheme', '192.168.1.5:8000'],
    ['another scheme', 'ftp://192.168.1.5'],
  ])('a stored address with %s is not used', async (_, url) => {
    const lan = fakeLan();
    setPlatform(memoryPlatform({ http: lan }));
    const e = await failure(clientOf(url).getJson('/health'));
    expect(e).toMatchObject({ message: MSG.noConnection, isConnectionError: true });
    expect(lan.requests).toHaveLength(0);
  });
});

describe('paths stay on the stored PC', () => {
  const off = [
    'https://evil.example/x',
    '//evil.example/x',
    '@evil.example/x',
    '\\\\evil.example/x',
    '/a\\b',
    ':9999/x',
    '.evil.example/x',
    'x',
  ];

  it.each(off)('a JSON call to %j is refused before anything is sent', async (path) => {
    const lan = fakeLan();
    setPlatform(memoryPlatform({ http: lan }));
    const e = await failure(clientOf('http://192.168.1.5:8000').getJson(path));
    expect(e).toMatchObject({ message: MSG.noConnection, isConnectionError: true });
    expect(lan.requests).toHaveLength(0);
  });

  // The same paths fail differently here: a JSON call reports them as a connection failure, which
  // sends callers to their offline route, while an upload lets RequestFormError through. Code that
  // catches only ApiException will not catch it.
  it.each(off)('an upload to %j is refused with the argument failure itself', async (path) => {
    const lan = fakeLan();
    setPlatform(memoryPlatform({ http: lan }));
    const e = await failure(clientOf('http://192.168.1.5:8000').postMultipart(path, {}, null));
    expect(e).toBeInstanceOf(RequestFormError);
    expect(lan.requests).toHaveLength(0);
  });

  it('keeps a base path and a query the caller encoded', async () => {
    const lan = fakeLan({ 'https://pc.example.com/api/cariler': { body: { items: [] } } });
    setPlatform(memoryPlatform({ http: lan }));
    await clientOf('https://pc.example.com/api').getJson('/cariler?q=%C3%A7ay&limit=100');
    // The base path /api stays in front, and %C3%A7 is sent as it stands. Encoding it a second
    // time would give %25C3%25A7, and the PC would search for the wrong text.
    expect(lan.requests[0].url).toBe('https://pc.example.com/api/cariler?q=%C3%A7ay&limit=100');
  });
});

describe('replies', () => {
  // An empty body becomes an object, so callers that read a field from the reply need no special
  // case for 204. Lists and other JSON values are handed over as they are; checking the shape is
  // the caller's work.
  it('returns the decoded value of any 2xx unchanged, an empty body as {"ok": true}', async () => {
    const api = clientOf(scripted.url);
    scripted.reply({ status: 201, body: [1, 'iki', { uc: 3 }] });
    expect(await api.getJson('/x')).toEqual([1, 'iki', { uc: 3 }]);
    scripted.reply({ status: 204 });
    expect(await api.deleteJson('/x')).toEqual({ ok: true });
    scripted.reply({ status: 200, raw: '' });
    expect(await api.postJson('/x', {})).toEqual({ ok: true });
  });

  // The PC did answer, so this must not look like being offline. A caller such as fetchCariler
  // falls back to its cache only for an ApiException with isConnectionError set, and passes this
  // failure on.
  it.each([
    ['an HTML page', '<html>NUV ERP bakımda</html>'],
    ['bytes that are not UTF-8', new Uint8Array([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d])],
    ['truncated JSON', '{"items": [1, 2'],
  ])('a 2xx reply with %s fails with the JSON reader failure, not an ApiException', async (_, raw) => {
    scripted.reply({ status: 200, raw });
    const e = await failure(clientOf(scripted.url).getJson('/x'));
    expect(e).toBeInstanceOf(FormatException);
    expect(e).not.toBeInstanceOf(ApiException);
  });

  // Here the status alone decides. The same HTML or broken bytes would make postJson fail,
  // although the PC had already accepted the barcode. The check on seen also proves that the body
  // was sent exactly once.
  it.each<[string, string | Uint8Array, number]>([
    ['the plain text OK', 'OK', 200],
    ['an HTML page', '<html>NUV ERP bakımda</html>', 200],
    ['bytes that are not UTF-8', new Uint8Array([0xff, 0xfe]), 201],
    ['nothing', '', 204],
  ])('a send whose reply is not read takes a 2xx with %s as success', async (_, raw, status) => {
    const api = clientOf(scripted.url);
    scripted.reply({ status, raw });
    await expect(api.postJsonIgnoringReply('/mobil/pc-barkod', { barkod: '869' })).resolves.toBeUndefined();
    expect(scripted.seen.map((r) => [r.method, r.path, r.rawBody.toString('utf8')])).toEqual([
      ['POST', '/mobil/pc-barkod', '{"barkod":"869"}'],
    ]);
  });

  it('a send whose reply is not read fails on another status as a JSON call does', async () => {
    scripted.reply({ status: 422, body: { detail: 'Barkod boş olamaz.' } });
    const e = await failure(clientOf(scripted.url).postJsonIgnoringReply('/mobil/pc-barkod', { barkod: '' }));
    expect(e).toMatchObject({ message: 'Barkod boş olamaz.', statusCode: 422, isConnectionError: false });
  });

  it('the stand-in non-JSON switch gives the same failure', async () => {
    const api = await loggedIn();
    pc.state.switches.nonJson2xx = true;
    expect(await failure(api.getJson('/firma'))).toBeInstanceOf(FormatException);
  });

  // The rows fix the order in which an error text is chosen: detail first, then message, then a
  // text for the status. A null detail gives way to message, but an empty one does not: 400 with
  // detail "" and message "görünmez" reads as the general server text. An object yields its inner
  // message or detail, otherwise its whole content as text. Bodies that are not a JSON object fall
  // back to the status text, so HTML never reaches the user.
  it.each<[number, string | object | undefined, string]>([
    [422, { detail: { message: 'Stok yetersiz.' } }, 'Stok yetersiz.'],
    [422, { detail: { detail: 'İç ayrıntı' } }, 'İç ayrıntı'],
    [422, { detail: { kod: 7, alan: 'tutar' } }, '{kod: 7, alan: tutar}'],
    [400, { detail: null, message: 'Mesaj metni' }, 'Mesaj metni'],
    [400, { message: { message: 'İç içe mesaj' } }, 'İç içe mesaj'],
    [400, { detail: '', message: 'görünmez' }, MSG.serverFailed],
    [403, { detail: '' }, MSG.forbidden],
    [422, { detail: [{ loc: ['body', 'tutar'], msg: 'gerekli' }] }, '[{loc: [body, tutar], msg: gerekli}]'],
    [500, { detail: 42 }, '42'],
    [409, { message: false }, 'false'],
    [400, ['liste'], MSG.serverFailed],
    [401, undefined, MSG.unauthorized],
    [403, undefined, MSG.forbidden],
    [404, { hata: 'x' }, MSG.serverFailed],
    [502, '<html><body>Bad gateway</body></html>', MSG.serverFailed],
    [500, '{"detail": "kesik', MSG.serverFailed],
  ])('status %i with %j reads %j', async (status, body, message) => {
    // A string is sent raw, which allows broken JSON and HTML; anything else goes through the
    // server's JSON body, and undefined means no body.
    scripted.reply(typeof body === 'string' ? { status, raw: body } : { status, body });
    const e = await failure(clientOf(scripted.url).getJson('/x'));
    expect(e).toBeInstanceOf(ApiException);
    expect(e).toMatchObject({ message, statusCode: status, isConnectionError: false });
  });

  // The 302 is read like any other status outside 2xx. Requests carry the pairing key and the
  // token, so following the location would take them to another host.
  it('does not follow a redirect away from the PC', async () => {
    scripted.reply({ status: 302, headers: { location: 'http://127.0.0.2:1/elsewhere' } });
    const e = await failure(clientOf(scripted.url).getJson('/x'));
    expect(e).toMatchObject({ message: MSG.serverFailed, statusCode: 302, isConnectionError: false });
  });

  it.each([
    [401, 'Oturum süresi doldu.'],
    [403, 'Bu işlem için yetkiniz yok.'],
    [422, 'Gönderilen veriler geçersiz.'],
    [500, 'Sunucu hatası.'],
  ] as const)('the stand-in forced %i carries its detail', async (status, message) => {
    const api = await loggedIn();
    pc.state.switches.forceStatus = status;
    expect(await failure(api.getJson('/firma'))).toMatchObject({
      message,
      statusCode: status,
      isConnectionError: false,
    });
    // The client never forgets the login on its own.
    expect(api.token).not.toBeNull();
  });

  it('the stand-in refuses a wrong pairing key and a missing token', async () => {
    const api = await loggedIn();
    api.pairingKey = 'z'.repeat(40);
    expect(await failure(api.getJson('/firma'))).toMatchObject({ statusCode: 403 });
    // The right key goes back first, so the 401 that follows can come only from the empty token.
    api.pairingKey = KEY;
    api.token = '';
    expect(await failure(api.getJson('/firma'))).toMatchObject({ statusCode: 401 });
  });
});

describe('connection failures', () => {
  it('a dropped connection is a network failure', async () => {
    const api = await loggedIn();
    pc.state.switches.down = true;
    expect(await failure(api.getJson('/firma'))).toMatchObject({
      message: MSG.jsonNetwork,
      isConnectionError: true,
      statusCode: undefined,
    });
    expect(await failure(api.postMultipart('/urunler/resimle-ara', {}, file('/a.jpg')))).toMatchObject({
      message: MSG.uploadNetwork,
      isConnectionError: true,
    });
  });

  it('a port nobody listens on is a network failure', async () => {
    // Starting and closing a server yields a port that was free a moment ago, instead of a fixed
    // number that something might be using.
    const gone = await startScriptedServer();
    await gone.close();
    expect(await failure(clientOf(gone.url).getJson('/x'))).toMatchObject({
      message: MSG.jsonNetwork,
      isConnectionError: true,
    });
  });

  it('a PC slower than the limit times out', async () => {
    const api = await loggedIn({ jsonMs: 250 });
    pc.state.switches.slowMs = 1000;
    expect(await failure(api.getJson('/firma'))).toMatchObject({
      message: MSG.jsonTimeout,
      isConnectionError: true,
      statusCode: undefined,
    });
  });

  it('a PC that accepts and never answers times out, for JSON calls and uploads alike', async () => {
    scripted.reply({ silent: true });
    const api = clientOf(scripted.url, { jsonMs: 200, uploadHeadMs: 300 });
    const started = Date.now();
    expect(await failure(api.getJson('/x'))).toMatchObject({
      message: MSG.jsonTimeout,
      isConnectionError: true,
    });
    // The lower bound proves that the call really waited for its 200 ms limit instead of failing
    // at once; the 10 ms below it allow for timer rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(190);
    expect(await failure(api.postMultipart('/x', { a: '1' }, file('/f.jpg')))).toMatchObject({
      message: MSG.uploadTimeout,
      isConnectionError: true,
    });
  });

  it('the JSON limit covers the body; the upload limit ends with the head', async () => {
    // The head comes at once but the body in three pieces, and the two gaps alone add up to 300
    // ms. The JSON limit also covers the connection and the body, so it runs out, while the
    // upload's limit of the same length is met as soon as the head arrives.
    scripted.reply({ trickle: { pieces: ['{"items":', ' [1, 2', ']}'], everyMs: 150 } });
    const api = clientOf(scripted.url, { jsonMs: 300, uploadHeadMs: 300 });
    expect(await failure(api.getJson('/x'))).toMatchObject({ message: MSG.jsonTimeout });
    expect(await api.postMultipart('/x', { a: '1' }, file('/f.jpg'))).toEqual({ items: [1, 2] });
  });

  // Checked with toBe: the very same object must come out, neither wrapped nor translated. If it
  // were marked as a connection failure, callers would quietly go offline over a bad certificate.
  it('a TLS failure passes unchanged, and is no connection failure', async () => {
    const tls = new HttpFailure('tls', 'certificate has expired');
    const http: HttpClient = { request: async () => Promise.reject(tls) };
    setPlatform(memoryPlatform({ http }));
    const api = clientOf('https://pc.example.com');
    expect(await failure(api.getJson('/x'))).toBe(tls);
    expect(await failure(api.postMultipart('/x', {}, null))).toBe(tls);
    expect(await failure(api.testConnection())).toBe(tls);
  });

  it('uses the stated limits and never follows redirects', async () => {
    const lan = fakeLan({
      'https://pc.example.com/x': { body: {} },
      'https://pc.example.com/health': { body: {} },
      'https://pc.example.com/logout': { body: {} },
    });
    setPlatform(memoryPlatform({ http: lan }));
    const api = clientOf('https://pc.example.com');
    await api.getJson('/x');
    await api.postMultipart('/x', {}, null);
    await api.testConnection();
    await api.logout();
    // The rows follow the order of the calls above: JSON call, upload, connection test, logout.
    // Only the upload has a head limit and no overall one, so a slow reply body does not cut it
    // off.
    expect(lan.requests.map((r) => [r.timeoutMs, r.headTimeoutMs, r.followRedirects])).toEqual([
      [12_000, undefined, false],
      [undefined, 30_000, false],
      [8_000, undefined, false],
      [5_000, undefined, false],
    ]);
  });
});

describe('headers', () => {
  // Looked up at each call, because the log grows: the login is recorded there as well, and the
  // request under test is the newest entry.
  const last = () => pc.state.log[pc.state.log.length - 1];

  it.each([
    ['GET', (a: ApiService) => a.getJson('/firma')],
    ['DELETE', (a: ApiService) => a.deleteJson('/firma')],
    ['PUT', (a: ApiService) => a.putJson('/firma', { firma_adi: 'Ç' })],
  ])('%s carries the JSON content type, the pairing key and the bearer token', async (method, call) => {
    const api = await loggedIn();
    await call(api).catch(() => {});
    expect(last().method).toBe(method);
    expect(last().headers).toMatchObject({
      accept: 'application/json',
      'content-type': 'application/json; charset=utf-8',
      'x-nuv-pairing-key': KEY,
      authorization: `Bearer ${api.token}`,
    });
  });

  it('an empty token or pairing key sends no header', async () => {
    const api = clientOf(scripted.url);
    api.token = '';
    api.pairingKey = '';
    await api.getJson('/x');
    expect(scripted.seen[0].headers.authorization).toBeUndefined();
    expect(scripted.seen[0].headers['x-nuv-pairing-key']).toBeUndefined();
    expect(api.headers).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/json; charset=utf-8',
    });
  });

  // Header names ignore case in HTTP, so "content-type" has to displace the standard
  // "Content-Type" instead of travelling beside it. The headers that were not named, such as the
  // authorization, stay.
  it('extra headers replace a standard one whatever its case', async () => {
    const api = clientOf(scripted.url);
    await api.postJsonWithHeaders(
      '/siparis',
      { a: 1 },
      { 'content-type': 'text/plain', 'Idempotency-Key': 'mob-1', 'X-Client-ID': 'c1' },
    );
    const h = scripted.seen[0].headers;
    expect(h['content-type']).toBe('text/plain');
    expect(h['idempotency-key']).toBe('mob-1');
    expect(h['x-client-id']).toBe('c1');
    expect(h.authorization).toBe('Bearer tok');
  });

  // A line break would end the value and begin a header of its own, and U+0100 is the first
  // character that does not fit in one byte. Extra headers and the stored token go through the
  // same check, before anything is sent.
  it('a header value HTTP cannot carry is a format failure: offline, nothing sent', async () => {
    const api = clientOf(scripted.url);
    const e = await failure(api.postJsonWithHeaders('/siparis', {}, { 'Idempotency-Key': 'a\r\nX-Evil: 1' }));
    expect(e).toMatchObject({ message: MSG.noConnection, isConnectionError: true });
    api.token = 'çok-özel\u0100';
    expect(await failure(api.getJson('/x'))).toMatchObject({ message: MSG.noConnection });
    expect(scripted.seen).toHaveLength(0);
  });

  it('bodies go as compact UTF-8 JSON; PATCH sends {}', async () => {
    const api = clientOf(scripted.url);
    await api.postJson('/x', { ad: 'Şahin', n: [1, 2] });
    await api.patchJson('/x');
    expect(scripted.seen.map((r) => [r.method, r.rawBody.toString('utf8')])).toEqual([
      ['POST', '{"ad":"Şahin","n":[1,2]}'],
      ['PATCH', '{}'],
    ]);
  });
});

describe('uploads', () => {
  // The ending is compared without regard to case, so .PNG counts as png. An unknown ending, or
  // none, is sent as image/jpeg.
  it.each([
    ['/data/foto.PNG', 'image/png'],
    ['/data/foto.jpg', 'image/jpeg'],
    ['/data/foto.heic', 'image/jpeg'],
    ['/data/foto', 'image/jpeg'],
  ])('the photo search sends %s as %s with limit 8', async (path, type) => {
    const api = await loggedIn();
    const reply = await api.searchProductsByImage(file(path));
    expect(reply.items).toHaveLength(Math.min(8, pc.state.data.urunler.length));
    const got = pc.state.data.sonResimAramasi as {
      fields: [string, string][];
      files: { field: string; filename: string; contentType: string; size: number }[];
    };
    expect(got.fields).toEqual([['limit', '8']]);
    expect(got.files).toEqual([
      expect.objectContaining({
        field: 'resim',
        filename: path.split('/').pop(),
        contentType: type,
        size: 6,
      }),
    ]);
    // The multipart type with its boundary must replace the JSON content type, or the PC could not
    // split the form. The other standard headers stay the same.
    const h = pc.state.log[pc.state.log.length - 1].headers;
    expect(h['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(h).toMatchObject({
      accept: 'application/json',
      'x-nuv-pairing-key': KEY,
      authorization: `Bearer ${api.token}`,
    });
  });

  it('another field goes without a media type of its own; an empty path sends the fields alone', async () => {
    const api = await loggedIn();
    const withFile = (await api.postMultipart(
      '/test/form',
      { aciklama: 'Yakıt', tutar: '150' },
      file('/d/fis.jpg'),
    )) as {
      form: { fields: [string, string][]; files: { field: string; contentType: string }[] };
    };
    expect(withFile.form.fields).toEqual([
      ['aciklama', 'Yakıt'],
      ['tutar', '150'],
    ]);
    // The file is named fis.jpg, yet no image type is derived from it: that happens for the photo
    // search's "resim" field, not for "belge".
    expect(withFile.form.files).toEqual([
      expect.objectContaining({ field: 'belge', contentType: 'application/octet-stream' }),
    ]);
    const alone = (await api.putMultipart('/test/form', { tutar: '1' }, '')) as {
      form: { files: unknown[] };
    };
    expect(alone.form.files).toEqual([]);
    expect(pc.state.log[pc.state.log.length - 1].method).toBe('PUT');
  });

  // A bare path has no bytes, so the client asks readFile for them. Its error reaches the caller
  // as it is, not as an ApiException, so a missing photo is not mistaken for a PC that is offline.
  it('reads a bare path through the file reader; an unreadable file fails unchanged', async () => {
    const api = await loggedIn();
    api.readFile = async (p) =>
      p === '/d/ok.png' ? new Uint8Array([1, 2]) : Promise.reject(new Error('yok'));
    await api.searchProductsByImage('/d/ok.png');
    expect((pc.state.data.sonResimAramasi as { files: { contentType: string }[] }).files[0].contentType).toBe(
      'image/png',
    );
    const e = await failure(api.searchProductsByImage('/d/missing.jpg'));
    expect(e).toEqual(new Error('yok'));
  });

  // getJson would return this list unchanged, but the photo search promises an object with items
  // and therefore checks the shape itself.
  it('a photo search reply that is not an object fails on its own', async () => {
    scripted.reply({ status: 200, body: [1, 2] });
    const e = await failure(clientOf(scripted.url).searchProductsByImage(file('/a.jpg')));
    expect(e).toBeInstanceOf(TypeError);
  });

  it('an upload error reply reads like a JSON one', async () => {
    const api = await loggedIn();
    // With null as the file only the fields are sent, so the refusal comes from the PC and its
    // detail becomes the message, as in a JSON call.
    const e = await failure(api.postMultipart('/urunler/resimle-ara', { limit: '8' }, null));
    expect(e).toMatchObject({ message: 'Fotoğraf gönderilmedi.', statusCode: 422, isConnectionError: false });
  });
});
