import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_PORTS, parsePorts, startAll } from './main';

describe('parsePorts', () => {
  it.each([
    [[], DEFAULT_PORTS],
    [['--pc-port', '9001'], { ...DEFAULT_PORTS, pc: 9001 }],
    [['--store-port=9002', '--tcmb-port', '9003'], { ...DEFAULT_PORTS, store: 9002, tcmb: 9003 }],
  ])('%j', (argv, want) => expect(parsePorts(argv)).toEqual(want));

  it.each([[['--pc-port']], [['--pc-port', 'x']], [['--port', '1']], [['--pc-port', '70000']]])(
    'refuses %j',
    (argv) => expect(() => parsePorts(argv)).toThrow(),
  );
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
    expect(new Set([a.url, b.url, all.pc.url]).size).toBe(3);
    expect(a.pairingText).toContain(encodeURIComponent(a.url));
    expect(a.pairingText).not.toBe(b.pairingText);
    // A switch flipped on one leaves the others alone.
    await fetch(`${a.url}/__control`, {
      method: 'POST',
      body: JSON.stringify({ switches: { forceStatus: 500 } }),
    });
    expect((await fetch(`${a.url}/health`)).status).toBe(500);
    expect((await fetch(`${b.url}/health`)).status).toBe(200);
    expect((await fetch(`${all.pc.url}/health`)).status).toBe(200);
    expect(all.spawned).toHaveLength(2);
  });

  it('closes the spawned ones with the rest', async () => {
    const extra = await startAll({ pc: 0, store: 0, tcmb: 0 });
    const { url } = await (await fetch(`${extra.pc.url}/__control/spawn`, { method: 'POST' })).json();
    await extra.close();
    await expect(fetch(`${url}/health`)).rejects.toThrow();
  });
});
