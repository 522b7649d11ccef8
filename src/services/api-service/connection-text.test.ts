import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../../platform';
import { memoryPlatform } from '../../platform/memory';
import { memoryPreferences } from '../../platform/preferences/memory';
import { memorySecureStorage } from '../../platform/secure-storage/memory';
import { ApiException } from './api-exception';
import {
  isPrivateOrLoopbackHost,
  normalizeBaseUrl,
  pairingText,
  parseApiConnectionValue,
} from './connection-text';
import { MSG } from './messages';
import { ApiService, KEYS } from './service';

const KEY = 'A1b2C3d4E5f6G7h8I9j0K1l2M3n4O5p6'; // 32 characters
const PC = 'http://192.168.1.20:8000';
const pairing = (over: Record<string, string | undefined> = {}, scheme = 'rirevu', host = 'connect') => {
  const p = { url: PC, key: KEY, server: 'SRV-1', serial: 'SN-9', ...over };
  const q = Object.entries(p)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${k}=${encodeURIComponent(v!)}`)
    .join('&');
  return `${scheme}://${host}?${q}`;
};

function outcome(text: string): unknown {
  try {
    return parseApiConnectionValue(text);
  } catch (e) {
    expect(e).toBeInstanceOf(ApiException);
    expect(e).toMatchObject({ isConnectionError: false, statusCode: undefined });
    return (e as ApiException).message;
  }
}

const plain = (url: string) => ({ url, key: '', server: '', serial: '' });
const paired = (url = PC) => ({ url, key: KEY, server: 'SRV-1', serial: 'SN-9' });

describe('parseApiConnectionValue', () => {
  it.each<[string, string, unknown]>([
    // pairing texts
    ['a pairing text', pairing(), paired()],
    ['scheme in capitals', pairing({}, 'RIREVU', 'CONNECT'), paired()],
    ['surrounded by blanks', `  ${pairing()}\n`, paired()],
    ['extra parameters', `${pairing()}&v=2&url2=x`, paired()],
    ['values with blanks around them', pairing({ server: '  SRV-1 ', serial: ' SN-9' }), paired()],
    [
      'an encoded URL with a path',
      pairing({ url: 'https://pc.example.com/api/' }),
      paired('https://pc.example.com/api/'),
    ],
    [
      'a plus sign as a blank',
      `rirevu://connect?url=${encodeURIComponent(PC)}&key=${KEY}&server=SRV+1&serial=SN-9`,
      { ...paired(), server: 'SRV 1' },
    ],
    ['a 31-character key', pairing({ key: KEY.slice(1) }), MSG.badPairing],
    ['no key', pairing({ key: undefined }), MSG.badPairing],
    ['no serial', pairing({ serial: undefined }), MSG.badPairing],
    ['an empty server id', pairing({ server: '' }), MSG.badPairing],
    ['no url', pairing({ url: undefined }), MSG.badAddress],
    ['a public plain-HTTP url', pairing({ url: 'http://85.10.1.1:8000' }), MSG.needsHttps],
    ['another scheme inside', pairing({ url: 'ftp://192.168.1.20' }), MSG.badScheme],
    ['bad url reported before a bad key', pairing({ url: 'nope', key: 'short' }), MSG.badAddress],
    ['another host than connect', pairing({}, 'rirevu', 'pair'), MSG.badScheme],
    // plain addresses
    [
      'a private address with a trailing slash',
      'http://192.168.1.20:8000/',
      plain('http://192.168.1.20:8000/'),
    ],
    ['scheme in capitals', 'HTTP://192.168.1.20:8000', plain('HTTP://192.168.1.20:8000')],
    ['no scheme', '192.168.1.20:8000', MSG.badAddress],
    ['a bare name', 'localhost:8000', MSG.badAddress],
    ['plain words', 'NUV ERP', MSG.badAddress],
    ['a product barcode', '8690000000011', MSG.badAddress],
    ['empty', '   ', MSG.badAddress],
    ['user information', 'http://admin:1234@192.168.1.20:8000', MSG.badAddress],
    ['a user name alone', 'https://admin@pc.example.com', MSG.badAddress],
    ['a backslash in the authority', 'http://192.168.1.20\\@evil.example', MSG.badAddress],
    ['ftp', 'ftp://192.168.1.20', MSG.badScheme],
    ['HTTP to a name', 'http://pc.example.com', MSG.needsHttps],
    ['HTTP to a public IPv4', 'http://85.105.1.1:8000', MSG.needsHttps],
    ['HTTPS to a name', 'https://pc.example.com', plain('https://pc.example.com')],
    ['HTTPS to a public IPv4', 'https://85.105.1.1:8443', plain('https://85.105.1.1:8443')],
    ['HTTP to 10.255.255.254', 'http://10.255.255.254', plain('http://10.255.255.254')],
    ['HTTP to 127.8.0.1', 'http://127.8.0.1:9000', plain('http://127.8.0.1:9000')],
    ['HTTP to 172.15.255.1', 'http://172.15.255.1', MSG.needsHttps],
    ['HTTP to 172.16.0.1', 'http://172.16.0.1', plain('http://172.16.0.1')],
    ['HTTP to 172.31.0.1', 'http://172.31.0.1', plain('http://172.31.0.1')],
    ['HTTP to 172.32.0.1', 'http://172.32.0.1', MSG.needsHttps],
    ['HTTP to 192.167.1.1', 'http://192.167.1.1', MSG.needsHttps],
    ['HTTP to 192.169.1.1', 'http://192.169.1.1', MSG.needsHttps],
    ['HTTP to 169.254.1.1', 'http://169.254.1.1', MSG.needsHttps],
    ['HTTP to 100.64.0.1', 'http://100.64.0.1', MSG.needsHttps],
    ['HTTP to 0.0.0.0', 'http://0.0.0.0:8000', MSG.needsHttps],
    ['HTTP to [::1]', 'http://[::1]:8000', plain('http://[::1]:8000')],
    ['HTTP to another IPv6', 'http://[fe80::1]:8000', MSG.needsHttps],
    ['HTTP to localhost', 'http://LocalHost:8000', plain('http://LocalHost:8000')],
    // The URL reader turns these into public addresses, and that is where a request would go.
    ['an octal-looking private address', 'http://010.1.2.3', MSG.needsHttps],
    ['a one-number address', 'http://2130706433', plain('http://2130706433')],
  ])('%s: %j', (_, text, want) => expect(outcome(text)).toEqual(want));
});

describe('pairing values a header cannot carry', () => {
  const inside = (value: string, c: string) => value.slice(0, 2) + c + value.slice(2);
  const refused: [string, string][] = [
    ['a tab', '\t'],
    ['CR LF', '\r\n'],
    ['a line feed', '\n'],
    ['NUL', '\u0000'],
    ['DEL', '\u007f'],
    ['a C1 control', '\u0085'],
    ['"ş"', 'ş'],
    ['an emoji', '😀'],
    // Android's HTTP layer takes printable ASCII only: these would fail every request on the phone.
    ['"é"', 'é'],
    ['a no-break space', '\u00a0'],
    ['a narrow no-break space', '\u202f'],
    ['"İ"', 'İ'],
    ['a soft hyphen', '\u00ad'],
    ['a zero-width space', '\u200b'],
  ];
  it.each(
    refused.flatMap(([what, c]) =>
      (['key', 'server', 'serial'] as const).map((field) => [what, field, c] as const),
    ),
  )('%s inside the %s is refused', (_, field, c) => {
    const base = { key: KEY, server: 'SRV-1', serial: 'SN-9' };
    expect(outcome(pairing({ [field]: inside(base[field], c) }))).toBe(MSG.badPairing);
  });

  it.each([
    ['base64 characters', 'Zm9vYmFy+/=Zm9vYmFyZm9vYmFyZm9vYmFy-_.~'],
    ['64 hex digits', 'a3f1'.repeat(16)],
    ['visible punctuation', '!#$%&\'()*,:;<>?@[]^`{|}"A1b2C3d4E5f6G7'],
    ['an inner blank', 'A1b2C3d4E5f6G7h8 I9j0K1l2M3n4O5p6'],
  ])('a key of %s still passes', (_, key) => {
    expect(outcome(pairing({ key }))).toEqual({ ...paired(), key });
  });
});

describe('isPrivateOrLoopbackHost', () => {
  it.each([
    ['localhost', true],
    [' LOCALHOST ', true],
    ['::1', true],
    ['[::1]', true],
    ['10.0.0.0', true],
    ['10.255.255.255', true],
    ['127.0.0.1', true],
    ['172.16.0.0', true],
    ['172.31.255.255', true],
    ['172.15.0.1', false],
    ['172.32.0.1', false],
    ['192.168.0.0', true],
    ['192.168.255.255', true],
    ['192.169.0.1', false],
    ['11.0.0.1', false],
    ['169.254.3.4', false],
    ['100.64.0.1', false],
    ['0.0.0.0', false],
    ['10.0.0', false],
    ['10.0.0.1.5', false],
    ['10.0.0.256', false],
    ['10.0.0.-1', false],
    ['10.0.0.x', false],
    ['fd00::1', false],
    ['pc.local', false],
    ['', false],
  ])('%j → %s', (host, want) => expect(isPrivateOrLoopbackHost(host)).toBe(want));
});

it.each([
  ['http://a/', 'http://a'],
  ['  http://a///  ', 'http://a'],
  ['http://a/b/', 'http://a/b'],
  ['', ''],
  ['///', ''],
])('normalizeBaseUrl(%j) = %j', (text, want) => expect(normalizeBaseUrl(text)).toBe(want));

it('a found PC round-trips through its pairing text', () => {
  const c = {
    url: 'https://pc.example.com:8443/ş b?x=1&y=2',
    key: `${KEY}+/=&`,
    server: 'S #1',
    serial: 'N%2F&+1',
  };
  expect(parseApiConnectionValue(pairingText(c))).toEqual(c);
});

describe('setBaseUrl', () => {
  let prefs: ReturnType<typeof memoryPreferences>;
  let secure: ReturnType<typeof memorySecureStorage>;
  let api: ApiService;

  /** Paired with PC, logged in, as after a QR scan and a login. */
  beforeEach(async () => {
    prefs = memoryPreferences();
    secure = memorySecureStorage();
    setPlatform(memoryPlatform({ preferences: prefs, secureStorage: secure }));
    api = new ApiService();
    await api.setBaseUrl(pairing());
    api.token = 'tok';
    await secure.write(KEYS.token, 'tok');
    await secure.write(KEYS.offlineUntil, '99999999999999');
  });

  const loggedIn = () =>
    api.token === 'tok' && secure.data.has(KEYS.token) && secure.data.has(KEYS.offlineUntil);

  it('stores the normalised address and the pairing data', () => {
    expect(api.baseUrl).toBe(PC);
    expect(prefs.data.get(KEYS.baseUrl)).toBe(PC);
    expect([api.pairingKey, api.serverId, api.programSerial]).toEqual([KEY, 'SRV-1', 'SN-9']);
    expect([KEYS.pairingKey, KEYS.serverId, KEYS.programSerial].map((k) => secure.data.get(k))).toEqual([
      KEY,
      'SRV-1',
      'SN-9',
    ]);
  });

  it.each<[string, string, boolean, string]>([
    ['the same pairing text again', pairing(), true, KEY],
    ['the same pairing data at a new address', pairing({ url: 'http://192.168.1.21:8000' }), true, KEY],
    ['another key', pairing({ key: `${KEY}x` }), false, `${KEY}x`],
    ['another server id, same address', pairing({ server: 'SRV-2' }), false, KEY],
    ['another serial, same address', pairing({ serial: 'SN-10' }), false, KEY],
    ['the stored address typed again', `${PC}//`, true, KEY],
    ['another plain address', 'http://192.168.1.21:8000', false, ''],
    ['the stored address in capitals (another text)', PC.toUpperCase(), false, ''],
  ])('%s: login kept %s, pairing key after %j', async (_, text, kept, key) => {
    await api.setBaseUrl(text);
    expect(loggedIn()).toBe(kept);
    expect(api.pairingKey).toBe(key);
    expect(secure.data.get(KEYS.pairingKey) ?? '').toBe(key);
    expect(prefs.data.get(KEYS.baseUrl)).toBe(normalizeBaseUrl(parseApiConnectionValue(text).url));
  });

  it('a refused text changes nothing', async () => {
    await expect(api.setBaseUrl('http://85.1.1.1')).rejects.toThrow(MSG.needsHttps);
    await expect(api.setBaseUrl(pairing({ key: 'short' }))).rejects.toThrow(MSG.badPairing);
    expect(loggedIn()).toBe(true);
    expect(api.baseUrl).toBe(PC);
    expect(api.pairingKey).toBe(KEY);
  });

  it('a storage failure reaches the caller with the earlier steps done', async () => {
    secure.failWrites = true;
    await expect(api.setBaseUrl(pairing({ key: `${KEY}y` }))).rejects.toThrow('keystore unavailable');
    expect(api.token).toBeNull();
  });
});

describe('address properties', () => {
  beforeEach(() => setPlatform(memoryPlatform()));

  it.each([
    ['', '', false, false, 'PC aranıyor / henüz bulunamadı'],
    ['http://192.168.1.20:8000', '', false, true, 'Aynı Wi-Fi • eşleştirme bekleniyor'],
    ['http://192.168.1.20:8000', KEY, false, true, 'Aynı Wi-Fi • otomatik eşleşme aktif'],
    ['https://pc.example.com', KEY.slice(1), true, false, 'HTTPS; QR eşleştirmesi gerekli'],
    ['HTTPS://pc.example.com', KEY, true, false, 'HTTPS + cihaz eşleştirmesi aktif'],
    ['https://localhost:8443', KEY, true, true, 'Aynı Wi-Fi • otomatik eşleşme aktif'],
  ])('%j with key %j: secure %s, local %s, %j', (url, key, secure, local, mode) => {
    const api = new ApiService();
    api.baseUrl = url;
    api.pairingKey = key;
    expect([api.hasConfiguredServer, api.isSecureServer, api.isLocalServer, api.connectionMode]).toEqual([
      url !== '',
      secure,
      local,
      mode,
    ]);
  });
});
