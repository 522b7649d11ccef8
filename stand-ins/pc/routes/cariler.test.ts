/*
 * Drives the customer, collection and supplier payment routes through HTTP-style calls and checks
 * both the answer and what later reads show. The expected figures are worked out from the sample
 * data, so changing a balance, a debt or today's collections there breaks them.
 */
import { describe, expect, it } from 'vitest';
import { pcForRouteTests } from '../../../src/testing/pc-routes';

const { call } = pcForRouteTests();

describe('customers, suppliers and figures of the PC stand-in', () => {
  it('creates, edits and lists a customer; a nameless one is refused', async () => {
    // A name of blanks only counts as no name.
    expect((await call('POST', '/v2/cariler', { ad: ' ', telefon: '' })).status).toBe(422);
    const made = await call('POST', '/v2/cariler', {
      ad: 'Deniz Büfe',
      telefon: '0555',
      adres: '',
      vergi_no: '',
    });
    const id = made.body.id;
    expect((await call('PUT', `/cariler/${id}`, { ad: 'Deniz Büfe 2', telefon: '0555' })).status).toBe(200);
    expect((await call('GET', `/cariler/${id}`)).body).toMatchObject({ ad: 'Deniz Büfe 2', bakiye: 0 });
    // The lower-case search must find the renamed customer and nobody else.
    const found = await call('GET', `/cariler?q=${encodeURIComponent('deniz')}&limit=100`);
    expect(found.body.items.map((c: { id: number }) => c.id)).toEqual([id]);
    expect((await call('GET', '/cariler/1.5')).status).toBe(404);
  });

  it('a collection lowers the balance, joins the statement and today’s figure', async () => {
    expect((await call('POST', '/tahsilat', { cari_id: 1, tutar: 0, aciklama: '' })).status).toBe(422);
    expect((await call('POST', '/tahsilat', { cari_id: 1, tutar: 250.5, aciklama: 'Nakit' })).status).toBe(
      200,
    );
    // 1250.5 − 250.5 = 1000.
    expect((await call('GET', '/cariler/1')).body.bakiye).toBe(1000);
    const lines = (await call('GET', '/cariler/1/ekstre?limit=200')).body.items;
    expect(lines.at(-1)).toMatchObject({ tip: 'Tahsilat', aciklama: 'Nakit', tutar: 250.5 });
    // The starting figure is the text '6200.00', so 6450.5 also proves it is added as a number,
    // not joined as text.
    expect((await call('GET', '/dashboard')).body.bugun_tahsilat).toBe(6450.5);
  });

  it.each([
    [30, 33.5, 200, 0],
    [30, 33.51, 422, 1005],
    [10, 33.5, 200, 670],
  ])('%d USD at %d against a debt of 1005 TL answers %d and leaves %d', async (tutar, kur, status, kalan) => {
    // 30 × 33.5 is exactly 1005 and clears the debt, 30 × 33.51 = 1005.30 exceeds it and is
    // refused, and 10 × 33.5 = 335 leaves 670. Each row counts from the full debt.
    const body = { tutar, para_birimi: 'USD', kur, yontem: 'NAKIT', banka: '', hesap: '' };
    expect((await call('POST', '/mobil/tedarikci-faturalari/21/odeme', body)).status).toBe(status);
    const detail = (await call('GET', '/mobil/tedarikciler/2')).body;
    expect(detail.faturalar[0].kalan).toBe(kalan);
    expect(detail.odemeler).toHaveLength(status === 200 ? 1 : 0);
  });

  it('a bank payment needs the bank name', async () => {
    // 100 is well below the 8500 still owed, so the blank bank name is what gets refused.
    const body = { tutar: 100, para_birimi: 'TRY', kur: 1, yontem: 'BANKA', banka: ' ', hesap: '' };
    expect((await call('POST', '/mobil/tedarikci-faturalari/11/odeme', body)).status).toBe(422);
  });
});
