/*
 * Checks the stock tones from raw field values up to the sorted list and the counts.
 */
import { describe, expect, it } from 'vitest';
import { itemTone, needsAttention, sortByTone, toneCounts } from './stock-tone';

describe('stock tone', () => {
  // With minimum 5 the approaching band ends at 1.5 * 5 = 7.5 inclusive, so 7.6 is normal. The
  // text '7,5' fails the decimal pattern, reads as 0 and is therefore out.
  it.each([
    [0, 0, 'out'],
    [3, 0, 'normal'],
    [5, 5, 'critical'],
    [7.5, 5, 'approaching'],
    [7.6, 5, 'normal'],
    [-1, 5, 'out'],
    [1, -2, 'normal'],
    ['7,5', 5, 'out'],
    ['7.5', '5', 'approaching'],
    [undefined, undefined, 'out'],
  ])('stock %j with minimum %j is %s', (stok, min_stok, tone) => {
    expect(itemTone({ stok, min_stok })).toBe(tone);
  });

  it('sorts out of stock before critical whatever the names, then by lower-cased name', () => {
    // Zeytin is out and Armut critical (2 <= 2). The rest are normal and compare by character
    // code, which puts 'çay' after 'elma'.
    const items = [
      { ad: 'Armut', stok: 2, min_stok: 2 },
      { ad: 'Zeytin', stok: 0 },
      { ad: 'Elma', stok: 10 },
      { ad: 'armut', stok: 10 },
      { ad: 'Çay', stok: 10 },
    ];
    expect(sortByTone(items).map((i) => i.ad)).toEqual(['Zeytin', 'Armut', 'armut', 'Elma', 'Çay']);
  });

  it('counts every item and lets the filter through only the three tones that need attention', () => {
    const items = [
      { stok: 0, min_stok: 0 },
      { stok: 5, min_stok: 5 },
      { stok: 7.5, min_stok: 5 },
      { stok: 7.6, min_stok: 5 },
      { stok: 3, min_stok: 0 },
    ];
    expect(toneCounts(items)).toEqual({ total: 5, out: 1, critical: 1, approaching: 1 });
    expect(items.map(needsAttention)).toEqual([true, true, true, false, false]);
  });
});
