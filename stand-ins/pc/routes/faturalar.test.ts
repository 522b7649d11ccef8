/*
 * Drives the invoice and delivery note routes through the route-test helper and mostly reads the
 * result back with a second request. Expected ids and names come from the sample records. Several
 * cases expect the next invoice to be number 5, which holds only when each case starts from those
 * samples again.
 */
import { describe, expect, it } from 'vitest';
import { pcForRouteTests } from '../../../src/testing/pc-routes';

const { pc: standIn, call } = pcForRouteTests();

describe('invoices and delivery notes of the PC stand-in', () => {
  it('lists invoices newest first, searches every word, and answers a bare list when switched', async () => {
    const all = await call('GET', '/faturalar?q=&limit=100');
    expect(all.body.items.map((r: { id: number }) => r.id)).toEqual([4, 3, 2, 1]);
    // Lines belong to the detail reply only; the list leaves them out.
    expect(all.body.items[0]).not.toHaveProperty('kalemler');
    // Both words must match, and the lower-case ş must find the capital Ş of the stored name.
    const found = await call('GET', `/faturalar?q=${encodeURIComponent('şahin kırtasiye')}&limit=100`);
    expect(found.body.items.map((r: { cari_ad: string }) => r.cari_ad)).toEqual(['Şahin Kırtasiye']);
    // From here on the same kind of list comes as a plain array, without the items wrapper.
    standIn().state.switches.bareLists = true;
    expect((await call('GET', '/irsaliyeler?q=&limit=100')).body.map((r: { id: number }) => r.id)).toEqual([
      2, 1,
    ]);
  });

  it('saves a new invoice with its amounts and refuses one without customer or lines', async () => {
    const made = await call('POST', '/faturalar', {
      cari_id: 1,
      notlar: 'Not',
      kalemler: [{ urun_id: 1, urun_adi: 'SÜT 1 LT', adet: 2.0, birim_fiyat: 32.5, iskonto: 0, kdv: 20 }],
    });
    expect(made.body).toMatchObject({ ok: true, fatura_id: 5 });
    // 2 × 32.5 is 65, and 20 percent tax brings it to 78.
    expect((await call('GET', '/faturalar/5')).body).toMatchObject({ cari_ad: 'Yılmaz Market', toplam: 78 });
    expect((await call('POST', '/faturalar', { cari_id: 99, kalemler: [{}] })).status).toBe(422);
    expect((await call('POST', '/faturalar', { cari_id: 1, kalemler: [] })).status).toBe(422);
  });

  it('changes an invoice’s status, refuses an unknown one, and cancels it', async () => {
    expect((await call('PUT', '/faturalar/3/durum', { durum: 'Tahsil Edildi' })).status).toBe(200);
    // This is a valid status for a delivery note but not for an invoice, so it shows that the two
    // sets are kept apart.
    expect((await call('PUT', '/faturalar/3/durum', { durum: 'Hazırlandı' })).status).toBe(422);
    expect((await call('DELETE', '/faturalar/3')).status).toBe(200);
    // A cancelled invoice can still be read; only its status has changed.
    expect((await call('GET', '/faturalar/3')).body.durum).toBe('İptal');
    expect((await call('GET', '/faturalar/x')).status).toBe(404);
  });

  it('lists a delivery note made from an order and makes an invoice of it once', async () => {
    const note = await call('POST', '/irsaliyeler/siparisten/14', {});
    const id = note.body.irsaliye_id;
    expect((await call('GET', '/irsaliyeler?q=&limit=100')).body.items[0]).toMatchObject({ id });
    const inv = await call('POST', `/faturalar/irsaliyeden/${id}`, {});
    expect(inv.body).toMatchObject({ ok: true, fatura_id: 5 });
    expect((await call('GET', '/faturalar/5')).body).toMatchObject({ cari_ad: 'Çelik Lokantası' });
    expect((await call('GET', `/irsaliyeler/${id}`)).body.durum).toBe('Faturalandı');
    // Sent without a key, so the refusal comes from the note's own status and not from a
    // remembered reply.
    expect((await call('POST', `/faturalar/irsaliyeden/${id}`, {})).status).toBe(422);
  });

  it.each([
    [
      'a new invoice',
      '/faturalar',
      { cari_id: 1, notlar: '', kalemler: [{ urun_id: 1, adet: 1, birim_fiyat: 2 }] },
    ],
    ['a delivery note from an order', '/irsaliyeler/siparisten/14', {}],
    ['an invoice from a delivery note', '/faturalar/irsaliyeden/2', {}],
  ])('makes %s once for a repeated Idempotency-Key, answering the first reply', async (_, path, body) => {
    const key = { 'idempotency-key': 'mob-1', 'x-client-id': 'nuv-mobile-test' };
    const first = await call('POST', path, body, key);
    const again = await call('POST', path, body, key);
    expect(first.status).toBe(200);
    expect(again).toEqual(first);
    // The repeat must leave a single entry of 1 here, neither a second entry nor a 2.
    expect([...standIn().state.applied.values()]).toEqual([1]);
    // Reusing the key for a different request is a conflict. In the first row only the body
    // differs; in the other two the path differs as well.
    const other = await call('POST', '/faturalar', { cari_id: 1, kalemler: [{ urun_id: 1, adet: 1 }] }, key);
    expect(other.status).toBe(409);
  });
});
