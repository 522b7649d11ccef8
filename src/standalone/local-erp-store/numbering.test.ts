import { describe, expect, it } from 'vitest';
import { doc, fixture, line, localMicros, rows } from '../../testing/store-fixtures';

// Books restored from a backup may skip numbers; the next posting must still find a free one.
describe('document numbers over books that skip numbers', () => {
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
    ['far past the float range', ['LOM-2025-90071992547409931'], [2025, 5], 'LOM-2025-90071992547409932'],
  ])('%s', async (_, numbers, [year, month], want) => {
    const f = await fixture(localMicros(year, month, 1));
    for (const [i, number] of numbers.entries()) {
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
    expect(await numberOf(cash)).toBe(`LOM-${y}-${String(BigInt(n) + 1n).padStart(6, '0')}`);
  });
});
