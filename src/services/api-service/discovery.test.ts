import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type ScriptedServer, startScriptedServer } from '../../../stand-ins/common/scripted-server';
import { type PcStandIn, startPcStandIn } from '../../../stand-ins/pc/server';
import { setPlatform } from '../../platform';
import { memoryPlatform } from '../../platform/memory';
import { fixedNetworkInterfaces } from '../../platform/network-interfaces/memory';
import { memorySecureStorage } from '../../platform/secure-storage/memory';
import { type FakeAnswer, fakeLan } from '../../testing/fake-lan';
import { ApiException } from './api-exception';
import { lanCandidates, ownLanAddresses } from './discovery';
import { MSG, SERVICE_NAME } from './messages';
import { ApiService, KEYS } from './service';

const KEY = 'Q'.repeat(40);
const ifaces = (...ipv4: string[]) => fixedNetworkInterfaces([{ name: 'wlan0', ipv4 }]);
const kesfet = (host: string) => `http://${host}:8000/kesfet`;
const reply = (over: Record<string, unknown> = {}) => ({
  ok: true,
  service: SERVICE_NAME,
  same_wifi: true,
  api_url: 'http://192.168.1.20:8000',
  pairing_key: KEY,
  server_id: 'SRV-1',
  serial: 'SN-9',
  ...over,
});
const probed = (lan: ReturnType<typeof fakeLan>) =>
  lan.requests.filter((r) => r.url.endsWith('/kesfet')).map((r) => new URL(r.url).hostname);

function setup(answers: Record<string, FakeAnswer>, ...own: string[]) {
  const lan = fakeLan(answers);
  const secure = memorySecureStorage();
  setPlatform(memoryPlatform({ http: lan, networkInterfaces: ifaces(...own), secureStorage: secure }));
  return { lan, secure, api: new ApiService() };
}

describe('candidates', () => {
  it('one own address gives the other 253 of its /24 in ascending order', () => {
    const c = lanCandidates(ownLanAddresses([{ name: 'wlan0', ipv4: ['192.168.1.37'] }]));
    expect(c).toHaveLength(253);
    expect(c[0]).toBe('192.168.1.1');
    expect(c.at(-1)).toBe('192.168.1.254');
    expect(c).not.toContain('192.168.1.37');
  });

  it('two own addresses in one /24 give one list without repeats', () => {
    const c = lanCandidates(['192.168.1.37', '192.168.1.50']);
    expect(new Set(c).size).toBe(c.length);
    expect(c).toHaveLength(254);
    expect(c.indexOf('192.168.1.50')).toBe(48);
    expect(c.at(-1)).toBe('192.168.1.37');
  });

  it('own addresses in two networks are searched one after the other', () => {
    const c = lanCandidates(
      ownLanAddresses([
        { name: 'wlan0', ipv4: ['10.1.2.3'] },
        { name: 'eth0', ipv4: ['172.20.5.6'] },
      ]),
    );
    expect(c).toHaveLength(506);
    expect([c[0], c[253]]).toEqual(['10.1.2.1', '172.20.5.1']);
  });

  it('keeps only private IPv4 addresses of the phone, in the order listed', () => {
    expect(
      ownLanAddresses([
        { name: 'lo', ipv4: ['127.0.0.1'] },
        { name: 'rmnet0', ipv4: ['100.70.1.2', '85.1.2.3'] },
        { name: 'wlan0', ipv4: ['169.254.10.1', '192.168.001.005', '172.31.0.9'] },
        { name: 'tun0', ipv4: ['10.8.0.2', 'fe80::1', 'localhost'] },
      ]),
    ).toEqual(['192.168.1.5', '172.31.0.9', '10.8.0.2']);
  });
});

describe('discoverOnLan', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('probes a silent /24 in eight batches, 36 at a time, 900 ms each', async () => {
    const { lan, api } = setup({}, '192.168.1.37');
    const search = api.discoverOnLan();
    const sizes: number[] = [];
    let before = 0;
    for (let batch = 0; batch < 9; batch++) {
      await vi.advanceTimersByTimeAsync(batch === 0 ? 0 : 900);
      sizes.push(lan.requests.length - before);
      before = lan.requests.length;
    }
    expect(await search).toBeNull();
    expect(sizes).toEqual([36, 36, 36, 36, 36, 36, 36, 1, 0]);
    expect(lan.maxInFlight).toBe(36);
    expect(lan.requests.every((r) => r.method === 'GET' && r.timeoutMs === 900)).toBe(true);
    expect(lan.requests[0].headers).toEqual({ Accept: 'application/json' });
    expect(probed(lan)).toEqual(lanCandidates(['192.168.1.37']));
  });

  it.each([
    ['mobile data only', ['100.70.1.2']],
    ['a link-local address', ['169.254.7.7']],
    ['a public address', ['85.105.1.1']],
    ['loopback', ['127.0.0.1']],
    ['no interface', []],
  ])('with %s finds nothing at once and sends nothing', async (_, own) => {
    const { lan, api } = setup({}, ...own);
    expect(await api.discoverOnLan()).toBeNull();
    expect(lan.requests).toHaveLength(0);
  });

  it('takes the earlier candidate of a batch even when a later one answers sooner, and stops', async () => {
    const { lan, api, secure } = setup(
      {
        [kesfet('192.168.1.30')]: {
          body: reply({ api_url: 'http://192.168.1.30:8000', server_id: 'OTHER' }),
        },
        [kesfet('192.168.1.10')]: { body: reply({ api_url: 'http://192.168.1.10:8000/' }), delayMs: 500 },
        [kesfet('192.168.1.100')]: { body: reply() },
      },
      '192.168.1.37',
    );
    const search = api.discoverOnLan();
    await vi.advanceTimersByTimeAsync(900);
    expect(await search).toEqual({
      url: 'http://192.168.1.10:8000/',
      key: KEY,
      server: 'SRV-1',
      serial: 'SN-9',
    });
    expect(lan.requests).toHaveLength(36);
    expect(probed(lan)).not.toContain('192.168.1.100');
    expect(api.baseUrl).toBe('http://192.168.1.10:8000');
    expect([api.pairingKey, api.serverId, api.programSerial]).toEqual([KEY, 'SRV-1', 'SN-9']);
    expect(secure.data.get(KEYS.pairingKey)).toBe(KEY);
  });

  it('finds a PC in a later batch after the silent ones gave up', async () => {
    const { api } = setup(
      { [kesfet('192.168.1.200')]: { body: reply({ api_url: 'https://pc.example.com' }) } },
      '192.168.1.37',
    );
    const search = api.discoverOnLan();
    await vi.advanceTimersByTimeAsync(6 * 900);
    expect((await search)?.url).toBe('https://pc.example.com');
  });

  it.each<[string, FakeAnswer]>([
    ['"same_wifi" false', { body: reply({ same_wifi: false }) }],
    ['"same_wifi" missing', { body: reply({ same_wifi: undefined }) }],
    ['"ok" as the text "true"', { body: reply({ ok: 'true' }) }],
    ['"ok" as 1', { body: reply({ ok: 1 }) }],
    ['another service', { body: reply({ service: 'NUV ERP' }) }],
    ['status 204', { status: 204, body: reply() }],
    ['status 201', { status: 201, body: reply() }],
    ['a 31-character key', { body: reply({ pairing_key: KEY.slice(9) }) }],
    ['an empty server id', { body: reply({ server_id: '  ' }) }],
    ['no serial', { body: reply({ serial: null }) }],
    ['no api_url', { body: reply({ api_url: undefined }) }],
    // The key goes out as a header with every request; a value no header can carry is no pairing.
    ['CR LF inside the pairing key', { body: reply({ pairing_key: `${KEY}\r\nX-Evil: 1` }) }],
    ['a "ş" inside the pairing key', { body: reply({ pairing_key: `${KEY}ş` }) }],
    ['an "é" inside the pairing key', { body: reply({ pairing_key: `${KEY}é` }) }],
    ['a no-break space inside the serial', { body: reply({ serial: 'SN\u00a09' }) }],
    ['a tab inside the server id', { body: reply({ server_id: 'SRV\t1' }) }],
    ['an emoji inside the serial', { body: reply({ serial: 'SN-😀' }) }],
    ['plain HTTP to a public host', { body: reply({ api_url: 'http://85.105.1.1:8000' }) }],
    ['an api_url with user information', { body: reply({ api_url: 'http://u:p@192.168.1.20:8000' }) }],
    ['an empty body', { body: '' }],
    ['a list', { body: [reply()] }],
    ['an HTML page', { body: '<html>router</html>' }],
    ['an answer after 900 ms', { body: reply(), delayMs: 900 }],
  ])('a reply with %s is not found', async (_, answer) => {
    const { api } = setup({ [kesfet('192.168.1.10')]: answer }, '192.168.1.37');
    const search = api.discoverOnLan();
    await vi.advanceTimersByTimeAsync(8 * 900);
    expect(await search).toBeNull();
    expect(api.baseUrl).toBe('');
  });

  it('takes the text form of a number, blanks trimmed', async () => {
    const { api } = setup(
      { [kesfet('192.168.1.10')]: { body: reply({ server_id: 7, serial: ' SN-9 ' }) } },
      '192.168.1.37',
    );
    const search = api.discoverOnLan();
    await vi.advanceTimersByTimeAsync(900);
    expect(await search).toMatchObject({ server: '7', serial: 'SN-9' });
  });

  describe('a paired phone', () => {
    const paired = async (api: ApiService) => {
      await api.setBaseUrl(
        `rirevu://connect?url=${encodeURIComponent('http://192.168.1.20:8000')}&key=${KEY}&server=SRV-1&serial=SN-9`,
      );
      api.token = 'tok';
    };

    it.each([
      ['another server id', reply({ server_id: 'SRV-2' })],
      ['another serial', reply({ serial: 'SN-10' })],
      ['its server id and serial but another pairing key', reply({ pairing_key: 'R'.repeat(40) })],
    ])('ignores a PC with %s', async (_, body) => {
      const { api } = setup({ [kesfet('192.168.1.10')]: { body } }, '192.168.1.37');
      await paired(api);
      const search = api.discoverOnLan();
      await vi.advanceTimersByTimeAsync(8 * 900);
      expect(await search).toBeNull();
      expect(api.token).toBe('tok');
    });

    it('finds its own PC at a new address and keeps the login', async () => {
      const { api } = setup(
        { [kesfet('192.168.1.10')]: { body: reply({ api_url: 'http://192.168.1.10:8000' }) } },
        '192.168.1.37',
      );
      await paired(api);
      const search = api.discoverOnLan();
      await vi.advanceTimersByTimeAsync(900);
      expect(await search).not.toBeNull();
      expect(api.baseUrl).toBe('http://192.168.1.10:8000');
      expect(api.token).toBe('tok');
    });
  });

  it('an unpaired phone takes the first PC that answers, whoever it is', async () => {
    const { api } = setup(
      { [kesfet('192.168.1.10')]: { body: reply({ server_id: 'ANY', pairing_key: 'Z'.repeat(32) }) } },
      '192.168.1.37',
    );
    const search = api.discoverOnLan();
    await vi.advanceTimersByTimeAsync(900);
    expect(await search).toMatchObject({ server: 'ANY', key: 'Z'.repeat(32) });
  });

  it('a PC found at an unpaired stored address forgets the login of that address', async () => {
    const { api } = setup({ [kesfet('192.168.1.10')]: { body: reply() } }, '192.168.1.37');
    await api.setBaseUrl('http://192.168.1.20:8000');
    api.token = 'tok';
    const search = api.discoverOnLan();
    await vi.advanceTimersByTimeAsync(900);
    await search;
    expect(api.token).toBeNull();
  });
});

describe('testConnection against the stand-in', () => {
  let pc: PcStandIn;
  let scripted: ScriptedServer;
  beforeAll(async () => {
    pc = await startPcStandIn();
    scripted = await startScriptedServer();
  });
  afterAll(async () => {
    await pc.close();
    await scripted.close();
  });
  beforeEach(() => {
    pc.reset();
    setPlatform(memoryPlatform());
  });

  const at = (url: string, limits = {}) => {
    const api = new ApiService({ limits });
    api.baseUrl = url;
    api.pairingKey = KEY;
    api.token = 'tok';
    return api;
  };

  it('is ready, asking with "Accept" alone', async () => {
    expect(await at(pc.url).testConnection()).toBe(true);
    const h = pc.state.log[0].headers;
    expect(h.accept).toBe('application/json');
    expect([h['content-type'], h['x-nuv-pairing-key'], h.authorization]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  it.each([
    ['{"ok": true} without "service"', { status: 200, body: { ok: true } }],
    ['an empty 2xx body', { status: 200, raw: '' }],
    ['"ok" as text', { status: 200, body: { ok: 'true', service: SERVICE_NAME } }],
    ['a list', { status: 200, body: [{ ok: true, service: SERVICE_NAME }] }],
    ['a 404', { status: 404, body: { ok: true, service: SERVICE_NAME } }],
    ['a 500 with HTML', { status: 500, raw: '<html/>' }],
  ])('%s is not ready', async (_, r) => {
    scripted.reply(r);
    expect(await at(scripted.url).testConnection()).toBe(false);
  });

  it('a 2xx that is not JSON is an invalid reply, no connection failure', async () => {
    pc.state.switches.nonJson2xx = true;
    const e = await at(pc.url)
      .testConnection()
      .catch((x) => x);
    expect(e).toBeInstanceOf(ApiException);
    expect(e).toMatchObject({ message: MSG.healthInvalid, isConnectionError: false });
  });

  it.each([
    ['no address', '', {}, MSG.noConnection],
    ['a dropped connection', 'down', {}, MSG.healthNetwork],
    ['a PC slower than the limit', 'slow', { healthMs: 200 }, MSG.healthTimeout],
  ])('%s is a connection failure', async (_, how, limits, message) => {
    if (how === 'down') pc.state.switches.down = true;
    if (how === 'slow') pc.state.switches.slowMs = 1000;
    const e = await at(how ? pc.url : '', limits)
      .testConnection()
      .catch((x) => x);
    expect(e).toMatchObject({ message, isConnectionError: true, statusCode: undefined });
  });
});

describe('ensureConnection', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
  const health = (url: string, a: FakeAnswer = { body: { ok: true, service: SERVICE_NAME } }) => ({
    [`${url}/health`]: a,
  });

  it('a ready stored address is enough; nothing is probed', async () => {
    const { lan, api } = setup(health('http://192.168.1.20:8000'), '192.168.1.37');
    api.baseUrl = 'http://192.168.1.20:8000';
    expect(await api.ensureConnection()).toBe(true);
    expect(probed(lan)).toEqual([]);
  });

  it('a stored address that times out after 8 seconds falls back to the LAN search', async () => {
    const { lan, api } = setup(
      {
        ...health('http://192.168.1.10:8000'),
        [kesfet('192.168.1.10')]: { body: reply({ api_url: 'http://192.168.1.10:8000' }) },
      },
      '192.168.1.37',
    );
    api.baseUrl = 'http://192.168.1.20:8000';
    const ensure = api.ensureConnection();
    await vi.advanceTimersByTimeAsync(7_999);
    expect(probed(lan)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1 + 900);
    expect(await ensure).toBe(true);
    expect(api.baseUrl).toBe('http://192.168.1.10:8000');
    expect(lan.requests.map((r) => r.timeoutMs)).toContain(8_000);
  });

  it('no address and nobody on the LAN gives false', async () => {
    const { api } = setup({}, '192.168.1.37');
    const ensure = api.ensureConnection();
    await vi.advanceTimersByTimeAsync(8 * 900);
    expect(await ensure).toBe(false);
  });

  it('a found PC that is not ready gives false; one that cannot be reached fails', async () => {
    const notReady = setup(
      {
        ...health('http://192.168.1.10:8000', { status: 503 }),
        [kesfet('192.168.1.10')]: { body: reply({ api_url: 'http://192.168.1.10:8000' }) },
      },
      '192.168.1.37',
    );
    const a = notReady.api.ensureConnection();
    await vi.advanceTimersByTimeAsync(900);
    expect(await a).toBe(false);

    const silent = setup(
      { [kesfet('192.168.1.10')]: { body: reply({ api_url: 'http://192.168.1.10:8000' }) } },
      '192.168.1.37',
    );
    const b = silent.api.ensureConnection().catch((e) => e);
    await vi.advanceTimersByTimeAsync(900 + 8_000);
    expect(await b).toMatchObject({ message: MSG.healthTimeout, isConnectionError: true });
  });
});
