/*
 * Checks the store's analysis against a separate reference implementation on the same database.
 * Books filled from a start number give both the same rows, and the records are compared as text,
 * so key order and the sign of zero count too. Invalid ranges must fail in the same way in both.
 */
import { describe, expect, it } from 'vitest';
import { openLocalErpStoreForTest } from '../../testing/local-erp-store';
import { referenceAnalysis } from '../../testing/standalone-analysis-reference';
import { fillRandomBooks } from '../../testing/standalone-random-books';

/** The record as text, with −0 told apart from 0: equal texts are the same record to the bit. */
const exactly = (record: unknown) => JSON.stringify(record, (_, v) => (Object.is(v, -0) ? '-0' : v));

describe('the analysis next to the database gives the record of the reference analysis', () => {
  it.each(Array.from({ length: 40 }, (_, i) => [i + 1]))('random books %i', async (start) => {
    const store = await openLocalErpStoreForTest();
    await fillRandomBooks(store, start);
    // The start number also picks the product: with 7 products, start 10 takes index 3.
    const products = await store.db.query('SELECT id FROM products ORDER BY rowid');
    for (const [from, to, productId] of [
      ['2025-01-01', '2025-12-31', String(products[start % products.length].id)],
      ['2024-03-15', '2026-02-10', null],
      ['2026-05-31', '2026-06-01', 'p0'],
    ] as const) {
      const want = await referenceAnalysis(store.db, from, to, productId);
      const got = await store.analysis(from, to, productId);
      expect(exactly(got)).toBe(exactly(want));
    }
  });

  it.each([
    ['2025-02-30', '2025-12-31'],
    ['2025-12-31', '2025-01-01'],
  ])('fails as the reference does for %s to %s', async (from, to) => {
    const store = await openLocalErpStoreForTest();
    // The catch turns the rejection into a value, so the error's class and text can be compared.
    const want = await referenceAnalysis(store.db, from, to, null).catch((e) => e);
    const got = await store.analysis(from, to, null).catch((e) => e);
    expect(got).toBeInstanceOf(want.constructor);
    expect(String(got)).toBe(String(want));
  });
});
