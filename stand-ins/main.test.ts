/*
 * Checks option parsing, the pairing key kept on disk, and the servers that `startAll` brings up
 * together. The servers are real and reached through `fetch`, each on port 0 so that it takes a
 * free port. The key tests share one temporary folder, removed at the end. The last block shares
 * one running set across its tests, so PCs spawned in one test are still there in the next.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_PORTS, keptPairingKey, parseOptions, parsePorts, startAll } from './main';

describe('parsePorts', () => {
  it.each([
    [[], DEFAULT_PORTS],
    [['--pc-port', '9001'], { ...DEFAULT_PORTS, pc: 9001 }],
    [['--store-port=9002', '--tcmb-port', '9003'], { ...DEFAULT_PORTS, store: 9002, tcmb: 9003 }],
  ])('%j', (argv, want) => expect(parsePorts(argv)).toEqual(want));

  // In order: a missing value, a value that is not digits, an unknown flag, and a port above
  // 65535.
  it.each([[['--pc-port']], [['--pc-port', 'x']], [['--port', '1']], [['--pc-port', '70000']]])(
    'refuses %j',
    (argv) => expect(() => parsePorts(argv)).toThrow(),
  );
});

describe('the pairing key file', () => {
  const dir = mkdtempSync(join(tmpdir(), 'pairing-key-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each([
    [['--pairing-key-file', '.tmp/k'], '.tmp/k'],
    [['--pairing-key-file=/x/y', '--pc-port', '1'], '/x/y'],
    [['--pc-port', '1'], null],
  ])('%j keeps the key in %j', (argv, want) => expect(parseOptions(argv).pairingKeyFile).toBe(want));

  it('refuses the option without a path', () => expect(() => parseOptions(['--pairing-key-file'])).toThrow());

  it('makes a key once, readable by its owner only, and gives the same key on every later start', () => {
    // The "nested" folder does not exist yet, so this also covers creating the parent folder.
    const file = join(dir, 'nested', 'pairing-key');
    const first = keptPairingKey(file);
    expect(first).toMatch(/^[A-Za-z0-9_-]{32,}$/);
    // The mask removes the file-type bits that `mode` carries beside the permissions.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(keptPairingKey(file)).toBe(first);
    expect(readFileSync(file, 'utf8').trim()).toBe(first);
  });

  // The last text is long enough but has spaces and a comma, so it fails on its characters, not
  // its length.
  it.each([
    ['empty', ''],
    ['too short', 'abc'],
    ['not a key', 'bir anahtar değil, 32 karakterden uzun bir metin'],
  ])('a file that holds no key (%s) gets a new one', (_what, text) => {
    // The text's length gives each case its own file, such as "bad-0" and "bad-3".
    const file = join(dir, `bad-${text.length}`);
    writeFileSync(file, text);
    const key = keptPairingKey(file);
    expect(key).toMatch(/^[A-Za-z0-9_-]{32,}$/);
    // Getting the same key again shows that the replacement reached the file and was not merely
    // returned.
    expect(keptPairingKey(file)).toBe(key);
  });

  it('a PC started with the kept key pairs with the text of yesterday', async () => {
    const file = join(dir, 'for-start');
    const yesterday = await startAll({ pc: 0, store: 0, tcmb: 0 }, { pairingKey: keptPairingKey(file) });
    // The key is taken from the text a phone would have been given, not from the file, so the
    // login below proves the old text still pairs.
    const key = new URL(yesterday.pc.pairingText.replace('rirevu://', 'http://')).searchParams.get('key');
    await yesterday.close();
    const today = await startAll({ pc: 0, store: 0, tcmb: 0 }, { pairingKey: keptPairingKey(file) });
    try {
      const res = await fetch(`${today.pc.url}/login`, {
        method: 'POST',
        headers: { 'x-nuv-pairing-key': key ?? '', 'content-type': 'application/json' },
        body: JSON.stringify({ kullanici_adi: 'admin', sifre: '1234' }),
      });
      expect(res.status).toBe(200);
    } finally {
      // Closes the servers even when the assertion fails, so no listening port outlives the test.
      await today.close();
    }
  });
});

describe('the stand-ins together', () => {
  let all: Awaited<ReturnType<typeof startAll>>;
  beforeAll(async () => {
    all = await startAll({ pc: 0, store: 0, tcmb: 0 });
  });
  afterAll(() => all.close());

  it('answers the health check, the store API and the rate feed on loopback', async () => {
    for (const s of [all.pc, all.store, all.tcmb]) expect(s.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(await (await fetch(`${all.pc.url}/health`)).json()).toMatchObject({
      ok: true,
      service: 'NUV ERP Mobil API',
    });
    expect((await fetch(`${all.tcmb.url}/kurlar/today.xml`)).status).toBe(200);
  });

  it('POST /__control/spawn starts an independent PC with its own pairing', async () => {
    const spawn = async () =>
      (await (await fetch(`${all.pc.url}/__control/spawn`, { method: 'POST' })).json()) as {
        url: string;
        pairingText: string;
      };
    const a = await spawn();
    const b = await spawn();
    // A set of three means that no two of the PCs share a URL.
    expect(new Set([a.url, b.url, all.pc.url]).size).toBe(3);
    expect(a.pairingText).toContain(encodeURIComponent(a.url));
    expect(a.pairingText).not.toBe(b.pairingText);
    // A switch flipped on one leaves the others alone.
    await fetch(`${a.url}/__control`, {
      method: 'POST',
      body: JSON.stringify({ switches: { forceStatus: 500 } }),
    });
    // The forced status covers the health check too, which makes it a simple probe for whose
    // switch was flipped.
    expect((await fetch(`${a.url}/health`)).status).toBe(500);
    expect((await fetch(`${b.url}/health`)).status).toBe(200);
    expect((await fetch(`${all.pc.url}/health`)).status).toBe(200);
    // Counts both PCs spawned above, so it holds only while no earlier test in this block spawns
    // on `all`.
    expect(all.spawned).toHaveLength(2);
  });

  it('closes the spawned ones with the rest', async () => {
    // Uses a set of its own, because closing the shared one would take it from the other tests.
    const extra = await startAll({ pc: 0, store: 0, tcmb: 0 });
    const { url } = await (await fetch(`${extra.pc.url}/__control/spawn`, { method: 'POST' })).json();
    await extra.close();
    // `fetch` resolves for any HTTP status, even 500, so a rejection means that nothing answers on
    // that port any more.
    await expect(fetch(`${url}/health`)).rejects.toThrow();
  });
});
