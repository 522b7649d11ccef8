import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type PcStandIn, startPcStandIn } from '../server';

let pc: PcStandIn;
beforeAll(async () => {
  pc = await startPcStandIn();
});
afterAll(() => pc.close());
beforeEach(() => {
  // Cases rely on this: the refusal case expects quantities 2 and 3 again after the case before it
  // used them up.
  pc.reset();
  // Registers the token that every request sends as its Bearer value.
  pc.state.tokens.set('tok', 'admin');
});

/**
 * A function, because pc has no value until the server has started, and because only some requests
 * carry a key.
 */
const headers = (key?: string): Record<string, string> => ({
  'content-type': 'application/json; charset=utf-8',
  'x-nuv-pairing-key': pc.state.pairingKey,
  authorization: 'Bearer tok',
  ...(key ? { 'idempotency-key': key } : {}),
});
const get = async (path: string) => (await fetch(pc.url + path, { headers: headers() })).json();
async function post(path: string, body: unknown, key?: string) {
  const res = await fetch(pc.url + path, {
    method: 'POST',
    headers: headers(key),
    body: JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
}
/**
 * Gives the quantities still open for return in line order; a used-up line is missing from the
 * result instead of showing as 0.
 */
const returnable = async (id: number) =>
  ((await get(`/satis/iade-adaylari/${id}/kalemler`)) as { items: { iade_edilebilir: number }[] }).items.map(
    (l) => l.iade_edilebilir,
  );
const iade = (kalemler: unknown[]) => ({ satis_id: 502, cari_id: 0, neden: '', kalemler });

describe('returns against the candidates', () => {
  it('lists the sales without their lines, and each sale’s lines', async () => {
    const sales = (await get('/satis/iade-adaylari')) as { items: Record<string, unknown>[] };
    expect(sales.items.map((s) => s.id)).toEqual([501, 502, 503]);
    expect(sales.items[0]).not.toHaveProperty('kalemler');
    expect(await returnable(502)).toEqual([2, 3]);
  });

  it('takes each returned line off the next line of its product, in the sale’s order', async () => {
    // Both lines of sale 502 hold this product, with quantities 2 and 3, so the order in which
    // they are used up can be seen.
    const line = (adet: number) => ({ urun_id: 6, adet, birim_fiyat: 265 });
    // The 2 empties the first line and the 1 comes off the second, leaving 3 - 1 = 2.
    expect((await post('/satis/iade', iade([line(2), line(1)]), 'a')).status).toBe(200);
    expect(await returnable(502)).toEqual([2]);
    // The first line is used up: a line-one-sized return goes to the second line.
    expect((await post('/satis/iade', iade([line(2)]), 'b')).status).toBe(200);
    expect(await returnable(502)).toEqual([]);
    const sales = (await get('/satis/iade-adaylari')) as { items: { id: number }[] };
    // A sale with nothing left to return drops out of the candidates.
    expect(sales.items.map((s) => s.id)).toEqual([501, 503]);
  });

  it('refuses more than was sold and takes nothing off', async () => {
    // Together 2 + 4 = 6 exceeds the 5 sold. The first line would fit by itself, so the unchanged
    // quantities below show that nothing is taken in part.
    const r = await post(
      '/satis/iade',
      iade([
        { urun_id: 6, adet: 2 },
        { urun_id: 6, adet: 4 },
      ]),
      'c',
    );
    expect(r).toEqual({ status: 422, body: { detail: 'İade miktarı satılan miktarı aşıyor.' } });
    expect(await returnable(502)).toEqual([2, 3]);
  });
});

describe('POST /tahsilat', () => {
  it('books a collection once per key', async () => {
    const body = { cari_id: 5, tutar: 150.0, aciklama: 'Mobil tahsilat' };
    const first = await post('/tahsilat', body, 'k');
    expect(first).toMatchObject({ status: 200, body: { message: 'Tahsilat kaydedildi.' } });
    // The same key and body must bring back the first reply, with no second booking.
    expect(await post('/tahsilat', body, 'k')).toEqual(first);
    expect(pc.state.data.tahsilatlar).toHaveLength(1);
    // The sample balance of 8640.75 is lowered by 150 once; a second booking would give 8340.75.
    expect(pc.state.data.cariler.find((c) => c.id === 5)?.bakiye).toBe(8490.75);
  });

  it.each([
    [{ cari_id: 99, tutar: 1 }, 'Cari bulunamadı.'],
    [{ cari_id: 5, tutar: 0 }, 'Tahsilat tutarı geçersiz.'],
  ])('refuses %j', async (body, text) => {
    expect(await post('/tahsilat', body, 'x')).toEqual({ status: 422, body: { detail: text } });
  });
});
