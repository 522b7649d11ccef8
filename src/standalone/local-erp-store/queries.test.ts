import { describe, expect, it } from 'vitest';
import { doc, fixture, line, localMicros } from '../../testing/store-fixtures';

describe('queries', () => {
  it('lists parties by byte order with their TRY balances', async () => {
    const f = await fixture();
    await f.store.addParty({ kind: 'customer', name: 'Zeki', phone: '', taxNo: '' });
    await f.store.addParty({ kind: 'customer', name: 'Çağla', phone: '', taxNo: '' });
    await f.store.postDocument(doc(f.both, [line(f.pen, 1)], { paid: 200 }));
    await f.store.postDocument(
      doc(f.both, [line(f.service, 1, 10_000, 0)], { kind: 'purchase', currency: 'USD', rate: 30_000_000 }),
    );
    const list = await f.store.parties();
    expect(list.map((p) => p.name)).toEqual(['Ayşe Müşteri', 'Birlik Tedarik', 'Can İkisi', 'Zeki', 'Çağla']);
    expect(list[2]).toMatchObject({ receivable: 1000, payable: 300_000 });
    expect(list[0]).toMatchObject({ receivable: 0, payable: 0 });
  });

  it('lists products by name with their stock, optionally only invoiced or uninvoiced ones', async () => {
    const f = await fixture();
    await f.store.postDocument(doc(f.customer, [line(f.pen, 2)]));
    const all = await f.store.products();
    expect(all.map((p) => [p.name, p.stock])).toEqual([
      ['Defter', 5_000_000],
      ['Kalem', 3_000_000],
      ['Montaj', 0],
    ]);
    expect((await f.store.products({ invoiced: 1 })).map((p) => p.name)).toEqual(['Kalem', 'Montaj']);
    expect((await f.store.products({ invoiced: 0 })).map((p) => p.name)).toEqual(['Defter']);
  });

  it('lists documents newest first with the party name, and a statement newest first', async () => {
    const f = await fixture();
    const first = await f.store.postDocument(doc(f.customer, [line(f.pen, 1)], { paid: 100 }));
    f.clock.set(localMicros(2025, 3, 8));
    const second = await f.store.postDocument(doc(f.customer, [line(f.pen, 1)]));
    expect((await f.store.documents()).map((d) => [d.id, d.party_name])).toEqual([
      [second, 'Ayşe Müşteri'],
      [first, 'Ayşe Müşteri'],
    ]);
    expect((await f.store.statement(f.customer)).map((e) => [e.document_id, e.method])).toEqual([
      [second, 'sale'],
      [first, 'cash'],
      [first, 'sale'],
    ]);
  });

  it('gives one balance per side and currency', async () => {
    const f = await fixture();
    await f.store.postDocument(doc(f.both, [line(f.pen, 1)]));
    await f.store.postDocument(
      doc(f.both, [line(f.service, 1, 5000, 0)], { currency: 'USD', rate: 32_000_000, paid: 2000 }),
    );
    await f.store.openingDebt({
      amount: 700,
      currency: 'USD',
      operationId: 'o',
      partyId: f.both,
      rate: 33_000_000,
      side: 'supplier',
    });
    // An entry from before foreign amounts were kept counts with its TRY amount.
    await f.store.db.execute(
      "INSERT INTO ledger(id,party_id,side,amount,created_at,method,foreign_amount) VALUES('old',?,'customer',50,'2020-01-01T00:00:00.000','opening',NULL)",
      [f.both],
    );
    const sorted = (await f.store.currencyBalances(f.both)).sort((a, b) =>
      `${a.side}${a.currency}`.localeCompare(`${b.side}${b.currency}`),
    );
    expect(sorted).toEqual([
      { side: 'customer', currency: 'TRY', balance: 1250 },
      { side: 'customer', currency: 'USD', balance: 3000 },
      { side: 'supplier', currency: 'USD', balance: 700 },
    ]);
  });

  it('totals sales at their own rate, without quotes and cancelled documents, today by local date', async () => {
    const f = await fixture(localMicros(2025, 3, 6, 23, 59));
    await f.store.postDocument(doc(f.customer, [line(f.pen, 1)])); // yesterday: 12.00
    f.clock.set(localMicros(2025, 3, 7, 0, 1));
    await f.store.postDocument(
      doc(f.customer, [line(f.service, 1, 10_000, 0)], { currency: 'USD', rate: 32_500_000 }),
    );
    await f.store.otherSale({ amount: 500, description: 'x', method: 'cash', operationId: 'cs', vat: 0 });
    await f.store.postDocument(doc(f.customer, [line(f.pen, 1)], { kind: 'quote' }));
    const cancelled = await f.store.postDocument(doc(f.customer, [line(f.pen, 1)]));
    await f.store.cancelDocument(cancelled);
    await f.store.postDocument(doc(f.supplier, [line(f.pen, 1, 700, 0)], { kind: 'purchase' }));
    expect(await f.store.totals()).toEqual({
      receivable: 1200 + 325_000,
      payable: 700,
      sales: 1200 + 325_000 + 500,
      todaySales: 325_000 + 500,
      purchases: 700,
    });
  });
});
