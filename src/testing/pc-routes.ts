// A PC stand-in for the route tests: started once per file, reset and logged in before each test.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { type PcStandIn, startPcStandIn } from '../../stand-ins/pc/server';

/** The file's stand-in and a `call` that sends as a paired, logged-in phone would. */
export function pcForRouteTests() {
  const box: { pc: PcStandIn | null } = { pc: null };
  beforeAll(async () => {
    box.pc = await startPcStandIn();
  });
  afterAll(() => box.pc?.close());
  beforeEach(() => {
    box.pc!.reset();
    box.pc!.state.tokens.set('tok', 'admin');
  });
  const pc = () => box.pc!;
  async function call(method: string, path: string, body?: unknown, headers: Record<string, string> = {}) {
    const res = await fetch(pc().url + path, {
      method,
      headers: {
        'content-type': 'application/json; charset=utf-8',
        'x-nuv-pairing-key': pc().state.pairingKey,
        authorization: 'Bearer tok',
        ...headers,
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, body: await res.json() };
  }
  return { pc, call };
}
