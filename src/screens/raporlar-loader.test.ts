import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type PcStandIn, startPcStandIn } from '../../stand-ins/pc/server';
import { setPlatform } from '../platform';
import { memoryPlatform } from '../platform/memory';
import { ApiException, ApiService } from '../services/api-service';
import { reportTable } from '../shared-screens/report-tables';
import { pcAnalysisLoader } from './raporlar-loader';

let pc: PcStandIn;
let api: ApiService;

beforeAll(async () => {
  pc = await startPcStandIn();
});
afterAll(() => pc.close());
beforeEach(async () => {
  pc.reset();
  setPlatform(memoryPlatform());
  api = new ApiService({ limits: { jsonMs: 2000 } });
  await api.setBaseUrl(pc.pairingText);
  await api.login('admin', '1234');
});

/**
 * Takes the newest matching request, since the log can hold others such as the login; it is
 * undefined when none matched.
 */
const lastPath = () => pc.state.log.filter((r) => r.path === '/raporlar/analiz').at(-1);

describe('the PC report loader', () => {
  it('asks for the year and reads the reply as the analysis record', async () => {
    const record = await pcAnalysisLoader(api)('2024-01-01', '2024-12-31', null);
    expect(lastPath()?.method).toBe('GET');
    // The loader copies the whole reply, so the echoed `query` is still there although the
    // record's type does not name it. A null product leaves the parameter out.
    expect((record as unknown as { query: unknown }).query).toEqual({
      start: '2024-01-01',
      end: '2024-12-31',
      product_id: null,
    });
    expect(reportTable('Genel Bakış', record)[2]).toEqual(['2024-03', 1400.5, 800, 1200, 650.25]);
  });

  it.each([
    ['a plain id', '42', '42'],
    ['an id that would add a parameter', '7&start=1999-01-01', '7&start=1999-01-01'],
    ['Turkish letters and blanks', 'ürün ş 1', 'ürün ş 1'],
  ])('sends %s as one query value', async (_, productId, echoed) => {
    // Unescaped, the `&` in `7&start=1999-01-01` would begin a second `start`; here `start` must
    // stay 2025-01-01 and the whole text must come back as the product.
    const record = await pcAnalysisLoader(api)('2025-01-01', '2025-12-31', productId);
    expect((record as unknown as { query: unknown }).query).toEqual({
      start: '2025-01-01',
      end: '2025-12-31',
      product_id: echoed,
    });
  });

  it('fails with the PC message, and on a reply that is not an object', async () => {
    pc.state.switches.forceStatus = 500;
    // Turning the rejection into a value lets both its class and its text be checked.
    const e = await pcAnalysisLoader(api)('2025-01-01', '2025-12-31').catch((x) => x);
    expect(e).toBeInstanceOf(ApiException);
    expect(String(e)).toBe('Sunucu hatası.');
    // Without this the second call would meet the forced 500 again and never reach the non-JSON
    // reply.
    pc.state.switches.forceStatus = 0;
    pc.state.switches.nonJson2xx = true;
    const bad = await pcAnalysisLoader(api)('2025-01-01', '2025-12-31').catch((x) => x);
    expect(String(bad)).toBe('FormatException: Sunucu yanıtı geçerli JSON değil.');
  });

  it.each([
    ['a list', [1, 2]],
    ['a text', 'rapor'],
    ['null', null],
  ])('fails with its own text on a JSON reply that is %s', async (_, reply) => {
    const client = { getJson: async () => reply } as unknown as ApiService;
    await expect(pcAnalysisLoader(client)('2025-01-01', '2025-12-31')).rejects.toThrow(
      'Rapor yanıtı bir JSON nesnesi değil.',
    );
  });
});
