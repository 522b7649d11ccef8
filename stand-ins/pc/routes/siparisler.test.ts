/*
 * Checks the order, delivery note and barcode routes against the sample data, through a helper
 * that calls the routes and gives back status and body.
 */
import { describe, expect, it } from 'vitest';
import { pcForRouteTests } from '../../../src/testing/pc-routes';

const { call } = pcForRouteTests();

describe('orders of the PC stand-in', () => {
  it('lists and searches the sample orders, newest first', async () => {
    const all = await call('GET', '/siparisler?q=&limit=100');
    // The sample list is stored oldest first, and the route turns it round.
    expect(all.body.items.map((o: { id: number }) => o.id)).toEqual([15, 14, 13, 12]);
    const found = await call('GET', `/siparisler?q=${encodeURIComponent('şahin')}&limit=100`);
    expect(found.body.items).toHaveLength(1);
    expect(found.body.items[0]).toMatchObject({ id: 13, durum: 'Stok Bekliyor', stok_uyari: 1 });
  });

  it('keeps the shortages of the order waiting for stock as a JSON text', async () => {
    const o = await call('GET', '/siparisler/13');
    expect(typeof o.body.eksik_stok_json).toBe('string');
    // The shortages arrive as text inside the JSON reply, so they need a second parse.
    expect(JSON.parse(o.body.eksik_stok_json)[0]).toEqual({ urun_adi: 'Çay 1 KG', eksik: 5, mevcut: 0 });
  });

  it('changes status and note, refuses an unknown status, deletes', async () => {
    expect((await call('PUT', '/siparisler/15/durum', { durum: 'Onaylandı' })).status).toBe(200);
    // 'Hazırlandı' is the status of a delivery note, not of an order; the later read shows that
    // the refusal left 'Onaylandı' in place.
    expect((await call('PUT', '/siparisler/15/durum', { durum: 'Hazırlandı' })).status).toBe(422);
    expect((await call('PUT', '/siparisler/15', { notlar: 'Yeni not' })).status).toBe(200);
    expect((await call('GET', '/siparisler/15')).body).toMatchObject({
      durum: 'Onaylandı',
      notlar: 'Yeni not',
    });
    expect((await call('DELETE', '/siparisler/15')).status).toBe(200);
    expect((await call('GET', '/siparisler/15')).status).toBe(404);
  });

  it('makes a delivery note when the stock allows it, and refuses otherwise', async () => {
    const made = await call('POST', '/irsaliyeler/siparisten/14', {});
    // Number 3 follows the highest delivery note id in the sample data.
    expect(made.body).toMatchObject({ ok: true, irsaliye_id: 3 });
    // Order 13 is the one waiting for stock, so no note can be made from it.
    const refused = await call('POST', '/irsaliyeler/siparisten/13', {});
    expect(refused).toMatchObject({
      status: 422,
      body: { detail: expect.stringContaining('Stok yetersiz') },
    });
  });

  it('finds a product by barcode', async () => {
    expect((await call('GET', '/ticari/barkod/8690000000011')).body.urun).toMatchObject({ id: 1 });
    expect((await call('GET', '/ticari/barkod/0000')).status).toBe(404);
  });
});
