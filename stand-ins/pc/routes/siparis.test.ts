import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type PcStandIn, startPcStandIn } from '../server';

let pc: PcStandIn;
beforeAll(async () => {
  pc = await startPcStandIn();
});
afterAll(() => pc.close());
// The token is set after the reset and without a login, so the tests can call token routes
// directly.
beforeEach(() => {
  pc.reset();
  pc.state.tokens.set('tok', 'admin');
});

/**
 * The default of 2 is within the sample stock of 48; tests pass a larger amount to cause a
 * shortage, or 3 just to get a different body.
 */
const order = (adet = 2) => ({
  cari_id: 1,
  notlar: '',
  odeme_tipi: 'VERESIYE',
  nakit_tutar: 0,
  kart_tutar: 0,
  kalemler: [{ urun_id: 1, urun_adi: 'SÜT 1 LT', adet, birim_fiyat: 32.5, iskonto: 0, kdv: 20 }],
});

/**
 * Without a key no idempotency header is sent; another token lets a test try a login the PC does
 * not know.
 */
async function post(path: string, body: unknown, key?: string, token = 'tok') {
  const headers: Record<string, string> = {
    'content-type': 'application/json; charset=utf-8',
    'x-nuv-pairing-key': pc.state.pairingKey,
    authorization: `Bearer ${token}`,
    'x-client-id': 'nuv-mobile-test',
  };
  if (key) headers['idempotency-key'] = key;
  const res = await fetch(pc.url + path, { method: 'POST', headers, body: JSON.stringify(body) });
  return { status: res.status, body: await res.json() };
}

describe('POST /siparis', () => {
  it('saves the order, and a shortage is announced with its lines', async () => {
    const saved = await post('/siparis', order(), 'k1');
    expect(saved).toMatchObject({ status: 200, body: { siparis_id: 16, stok_yetersiz: false } });
    // The first order of 2 leaves the stock at 48, because saving an order takes nothing from it.
    // Asking for 50 is therefore 2 short, and the order is still saved under the next id.
    const short = await post('/siparis', order(50), 'k2');
    expect(short.body).toMatchObject({
      siparis_id: 17,
      stok_yetersiz: true,
      eksik_kalemler: [{ urun_adi: 'SÜT 1 LT', eksik: 2, mevcut: 48 }],
    });
    expect(pc.state.data.siparisler).toHaveLength(2);
  });

  it.each([
    ['an unknown customer', { ...order(), cari_id: 99 }, 'Cari bulunamadı.'],
    ['no lines', { ...order(), kalemler: [] }, 'Sipariş kalemi yok.'],
  ])('refuses %s with 422 and applies nothing', async (_, body, text) => {
    expect(await post('/siparis', body, 'k')).toEqual({ status: 422, body: { detail: text } });
    // A refusal leaves no trace under the key either.
    expect(pc.state.applied.size).toBe(0);
  });

  it('needs the login token', async () => {
    expect((await post('/siparis', order(), 'k', 'nope')).status).toBe(401);
  });
});

describe('Idempotency-Key', () => {
  it.each([['/siparis'], ['/satis/iade']])(
    '%s: a repeat replays the first reply and applies once',
    async (path) => {
      const body =
        path === '/siparis'
          ? order()
          : { satis_id: 7, cari_id: 1, neden: '', kalemler: [{ urun_id: 1, adet: 1.0, birim_fiyat: 32.5 }] };
      const first = await post(path, body, 'same');
      const again = await post(path, body, 'same');
      // The reply carries a new id for each saved record, so an equal reply means that the second
      // call made no second record.
      expect(again).toEqual(first);
      expect(pc.state.applied.get('same')).toBe(1);
    },
  );

  it('refuses the key with another body or on another path', async () => {
    await post('/siparis', order(), 'k');
    // The key belongs to the path and body it was first used with; a conflict must leave the count
    // at 1.
    expect((await post('/siparis', order(3), 'k')).status).toBe(409);
    expect((await post('/satis/iade', order(), 'k')).status).toBe(409);
    expect(pc.state.applied.get('k')).toBe(1);
  });

  it('repeats that arrive while the first is still being applied apply once, with one reply', async () => {
    let writes = 0;
    const slowWrite = await startPcStandIn({
      pairingKey: pc.state.pairingKey,
      extraRoutes: [
        {
          method: 'POST',
          pattern: '/yavas',
          auth: 'none',
          idempotent: true,
          handler: async () => {
            // The pause keeps the first write unfinished while the other four requests come in. If
            // each ran the handler, the counter would climb and the replies would differ.
            await new Promise((r) => setTimeout(r, 30));
            return { status: 200, body: { n: ++writes } };
          },
        },
      ],
    });
    try {
      const replies = await Promise.all(
        Array.from({ length: 5 }, () =>
          fetch(`${slowWrite.url}/yavas`, {
            method: 'POST',
            headers: { 'idempotency-key': 'k' },
            body: '{}',
          }).then((r) => r.json()),
        ),
      );
      expect(replies).toEqual(Array(5).fill({ n: 1 }));
      expect(slowWrite.state.applied.get('k')).toBe(1);
    } finally {
      await slowWrite.close();
    }
  });

  it('a reply lost after the write was applied is replayed at the next attempt', async () => {
    pc.state.switches.loseReplyAfterApply = true;
    // The client sees a failed request although the order is already stored, which the count of 1
    // confirms.
    await expect(post('/siparis', order(), 'k')).rejects.toThrow();
    expect(pc.state.applied.get('k')).toBe(1);
    pc.state.switches.loseReplyAfterApply = false;
    // Id 16 is the one the lost reply held; a second saving would have given 17.
    expect((await post('/siparis', order(), 'k')).body.siparis_id).toBe(16);
    expect(pc.state.applied.get('k')).toBe(1);
  });

  it('a refused write is not kept, so a later attempt under the key is applied', async () => {
    const cariler = pc.state.data.cariler;
    // Without customers the order is refused with 422. Once they are back, the same key and body
    // must go through, so the refusal cannot have been stored as the key's reply.
    pc.state.data.cariler = [];
    expect((await post('/siparis', order(), 'k')).status).toBe(422);
    pc.state.data.cariler = cariler;
    expect((await post('/siparis', order(), 'k')).status).toBe(200);
    expect(pc.state.applied.get('k')).toBe(1);
  });
});

describe('GET /senkron/veriler', () => {
  it('answers the master data', async () => {
    const res = await fetch(`${pc.url}/senkron/veriler`, {
      headers: { 'x-nuv-pairing-key': pc.state.pairingKey, authorization: 'Bearer tok' },
    });
    const body = await res.json();
    expect(body).toMatchObject({ server_id: 'NUV-PC-7F3A', cariler: pc.state.data.cariler });
    expect(body.urunler).toHaveLength(pc.state.data.urunler.length);
    expect(typeof body.sunucu_saati).toBe('string');
  });
});
