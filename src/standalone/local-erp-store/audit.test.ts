// Cross-checks between operations: what one part of the store writes, another must still read,
// list in the same order, or take back from a backup.
import { describe, expect, it } from 'vitest';
import { BOUND } from '../../shared/units';
import { doc, failure, fixture, line, snapshot } from '../../testing/store-fixtures';

const F = 'FormatException: ';

describe('the analysis lists the catalogue as the product list does', () => {
  it.each([
    ['one name shared by three cards', ['zz', 'aa', 'mm'], ['Aynı', 'Aynı', 'Aynı']],
    ['two names, each shared', ['p9', 'p1', 'p5', 'p3'], ['Çay', 'Bal', 'Çay', 'Bal']],
  ])('%s', async (_name, ids, names) => {
    const f = await fixture();
    for (const [i, id] of ids.entries()) {
      // The unit tells the rows of "stocks" apart, which carry no id.
      await f.store.db.insert('products', {
        id,
        name: names[i],
        unit: `u-${id}`,
        price: 0,
        vat: 0,
        invoiced: 1,
      });
    }
    const listed = await f.store.products();
    const record = await f.store.analysis('2025-01-01', '2025-12-31', null);
    expect(record.never_sold.map((r) => r[0])).toEqual(listed.map((p) => p.id));
    expect(record.stocks.map((r) => r[1])).toEqual(
      listed.filter((p) => p.stock_tracked !== 0).map((p) => p.unit),
    );
  });
});

describe('a line amount stays within the bound, so every backup restores', () => {
  it.each([
    // The net is at the bound; its VAT takes the line past it, the discount brings the total back.
    ['net at the bound with 20 % VAT', BOUND, 20, 1_800_000_000_000],
    ['net one hundredth past the bound without VAT', BOUND + 1, 0, 1],
  ])('refuses a line of %s', async (_name, net, vat, discount) => {
    const f = await fixture();
    const before = await snapshot(f.store);
    const args = doc(f.customer, [{ ...line(f.service, 1), price: net, net, vat }], { discount });
    expect(await failure(f.store.postDocument(args))).toBe(`${F}Satır tutarı çok büyük.`);
    expect(await snapshot(f.store)).toEqual(before);
  });

  it('refuses a foreign sale or purchase whose line passes the bound in lira, however far it is discounted', async () => {
    const f = await fixture();
    const before = await snapshot(f.store);
    const net = 300_000_000_000;
    const lines = [{ ...line(f.service, 1), price: net, net, vat: 0 }];
    const foreign = { currency: 'USD', rate: 32_500_000, discount: net - 100 };
    for (const extra of [{}, { kind: 'purchase', partyId: f.supplier }]) {
      const args = { ...doc(f.customer, lines, foreign), ...extra };
      expect(await failure(f.store.postDocument(args))).toBe(`${F}Satır tutarı çok büyük.`);
    }
    expect(await snapshot(f.store)).toEqual(before);
    // A quote counts nowhere in lira; it posts, and its backup restores.
    await f.store.postDocument(doc(f.customer, lines, { ...foreign, kind: 'quote' }));
    const posted = await snapshot(f.store);
    await f.store.restoreJson(await f.store.backupJson());
    expect(await snapshot(f.store)).toEqual(posted);
  });

  it('posts a line whose total is the bound itself, and its backup restores', async () => {
    const f = await fixture();
    const net = 7_500_000_000_000;
    const id = await f.store.postDocument(
      doc(f.customer, [{ ...line(f.service, 1), price: net, net, vat: 20 }]),
    );
    expect((await f.store.lines(id)).map((l) => l.total)).toEqual([BOUND]);
    const text = await f.store.backupJson();
    const before = await snapshot(f.store);
    await f.store.restoreJson(text);
    expect(await snapshot(f.store)).toEqual(before);
  });
});
