import { describe, expect, it } from 'vitest';
import { memorySqliteEngine } from '../../platform/sqlite/memory';
import { BOUND } from '../../shared/units';
import { openLocalErpStoreForTest } from '../../testing/local-erp-store';
import { doc, failure, fixture, line, localMicros, rows, snapshot } from '../../testing/store-fixtures';
import { LocalErpStore } from './index';

// Books restored from a backup may skip numbers; the next posting must still find a free one.
describe('document numbers over books that skip numbers', () => {
  // Each case gives a title, the numbers already stored, the clock's year and month, and the
  // number expected next. In the count case three rows give 3 + 1 = 4, which beats the year's
  // highest plus one, 1 + 1 = 2.
  it.each<[string, string[], [number, number], string]>([
    ['past the highest number of the year', ['LOM-2025-000007'], [2025, 5], 'LOM-2025-000008'],
    ['a number written with more digits', ['LOM-2025-0000000012'], [2025, 5], 'LOM-2025-000013'],
    [
      'by the count when it is larger',
      ['LOM-2025-000001', 'LOM-2024-000002', 'LOM-2024-000003'],
      [2025, 5],
      'LOM-2025-000004',
    ],
    ['another year keeps to the count', ['LOM-2024-000050'], [2025, 5], 'LOM-2025-000002'],
    ['a number of another form is not counted on', ['ESKI-2025-000090'], [2025, 5], 'LOM-2025-000002'],
    ['up to the bound itself', [`LOM-2025-${BOUND - 2}`], [2025, 5], `LOM-2025-${BOUND - 1}`],
  ])('%s', async (_, numbers, [year, month], want) => {
    const f = await fixture(localMicros(year, month, 1));
    for (const [i, number] of numbers.entries()) {
      // created_at stays in 2024 even for LOM-2025 numbers, so the cases also show that the year
      // is read from the number itself.
      await f.store.db.insert('documents', {
        id: `old-${i}`,
        number,
        kind: 'quote',
        party_id: f.customer,
        total: 0,
        created_at: '2024-01-01T00:00:00.000',
      });
    }
    const sale = await f.store.postDocument(doc(f.customer, [line(f.pen, 1)]));
    const cash = await f.store.otherSale({
      amount: 100,
      description: 'Simit',
      method: 'cash',
      operationId: 'cash-1',
      vat: 0,
    });
    const numberOf = async (id: string) =>
      String((await rows(f.store, 'SELECT number FROM documents WHERE id=?', [id]))[0].number);
    expect(await numberOf(sale)).toBe(want);
    // The next one goes on from there, not back to the count.
    const [, y, n] = /^LOM-(\d{4})-(\d+)$/.exec(want) ?? [];
    // In the last case this is BOUND itself, the largest number still given out.
    expect(await numberOf(cash)).toBe(`LOM-${y}-${String(BigInt(n) + 1n).padStart(6, '0')}`);
  });
});

// A number past the bound would make the store's own next backup one that no restore takes.
describe('document numbers at the bound', () => {
  const numberOf = async (f: Awaited<ReturnType<typeof fixture>>, id: string) =>
    String((await rows(f.store, 'SELECT number FROM documents WHERE id=?', [id]))[0].number);
  const cashSale = (f: Awaited<ReturnType<typeof fixture>>, operationId: string) =>
    f.store.otherSale({ amount: 100, description: 'Simit', method: 'cash', operationId, vat: 0 });

  /** A store restored from its own backup with its one sale renumbered. */
  async function restoredWith(number: string) {
    const f = await fixture(localMicros(2025, 5, 1));
    const id = await f.store.postDocument(doc(f.customer, [line(f.pen, 1)]));
    const backup = JSON.parse(await f.store.backupJson());
    // Swaps the number of the one sale and leaves the rest of the backup as it was.
    backup.documents = backup.documents.map((d: { id: string }) => (d.id === id ? { ...d, number } : d));
    await f.store.restoreJson(JSON.stringify(backup));
    return f;
  }

  it('takes a backup whose highest number is the bound, then refuses to number past it and writes nothing', async () => {
    const f = await restoredWith(`LOM-2025-${BOUND}`);
    const before = await snapshot(f.store);
    const used = 'FormatException: Bu yılın belge numaraları tükendi; yeni belge kaydedilemez.';
    // BOUND + 1 is refused before the first insert of the posting, so the snapshot can stay equal.
    expect(await failure(f.store.postDocument(doc(f.customer, [line(f.pen, 1)])))).toBe(used);
    expect(await failure(cashSale(f, 'cash-1'))).toBe(used);
    expect(await snapshot(f.store)).toEqual(before);
    // The store's own backup still restores, and the next year numbers on by the count.
    await f.store.restoreJson(await f.store.backupJson());
    // No 2026 number exists, so the count decides: one stored document plus one gives 2.
    f.clock.set(localMicros(2026, 1, 2));
    expect(await numberOf(f, await cashSale(f, 'cash-2'))).toBe('LOM-2026-000002');
  });

  it('numbers the last document at the bound itself, and that backup restores', async () => {
    const f = await restoredWith(`LOM-2025-${BOUND - 1}`);
    expect(await numberOf(f, await cashSale(f, 'cash-1'))).toBe(`LOM-2025-${BOUND}`);
    expect(await failure(cashSale(f, 'cash-2'))).toMatch(/belge numaraları tükendi/);
    const text = await f.store.backupJson();
    const other = await fixture();
    await other.store.restoreJson(text);
    expect(await snapshot(other.store)).toEqual(await snapshot(f.store));
  });
});

// The count is kept beside the books rather than counted at each posting; it must go with them
// through whatever replaces, refuses or reopens them.
describe('document numbers by the count, as the books change under it', () => {
  const numberOf = async (f: Awaited<ReturnType<typeof fixture>>, id: string) =>
    String((await rows(f.store, 'SELECT number FROM documents WHERE id=?', [id]))[0].number);
  const sale = (f: Awaited<ReturnType<typeof fixture>>) =>
    f.store.postDocument(doc(f.customer, [line(f.service, 1)]));

  it('counts on over refused postings, cancellations, a restore, a refused restore and a reopening', async () => {
    const f = await fixture(localMicros(2024, 12, 30));
    for (let i = 0; i < 3; i++) await sale(f);
    const lastYear = await f.store.backupJson();
    f.clock.set(localMicros(2025, 1, 2));
    expect(await failure(f.store.postDocument(doc(f.customer, [line(f.pen, 10)])))).toMatch(/Yetersiz stok/);
    await f.store.cancelDocument(await sale(f));
    expect(await numberOf(f, await sale(f))).toBe('LOM-2025-000005');

    // Books of last year only: this year's numbers go on from their count, not from the books left.
    await f.store.restoreJson(lastYear);
    expect(await numberOf(f, await sale(f))).toBe('LOM-2025-000004');

    const orphan = JSON.parse(lastYear);
    orphan.documents[0].party_id = 'nobody';
    expect(await failure(f.store.restoreJson(JSON.stringify(orphan)))).toMatch(/FOREIGN KEY/);
    expect(await numberOf(f, await sale(f))).toBe('LOM-2025-000005');

    // The same books in a file closed and opened again.
    const engine = memorySqliteEngine();
    const path = '/databases/reopened.sqlite';
    const copy = await openLocalErpStoreForTest({ engine, path });
    await copy.restoreJson(await f.store.backupJson());
    await copy.db.close();
    const again = await LocalErpStore.openWith(engine, path);
    const id = await again.postDocument(doc(f.customer, [line(f.service, 1)]));
    expect((await again.db.query('SELECT number FROM documents WHERE id=?', [id]))[0].number).toBe(
      'LOM-2025-000006',
    );
  });
});
