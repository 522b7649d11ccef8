import { describe, expect, it } from 'vitest';
import { STOCK_TONE_LABELS, stockTone } from './stock-tone';

describe('stockTone', () => {
  it.each([
    [0, 0, 'STOK YOK'],
    [0, undefined, 'STOK YOK'],
    [-1, 5, 'STOK YOK'],
    [3, 0, 'NORMAL'],
    [3, -2, 'NORMAL'],
    [5, 5, 'KRİTİK'],
    [0.001, 5, 'KRİTİK'],
    [7.5, 5, 'YAKLAŞIYOR'],
    [3, 2, 'YAKLAŞIYOR'],
    [7.6, 5, 'NORMAL'],
    [4, 2, 'NORMAL'],
    ['7.5', '5', 'YAKLAŞIYOR'],
    ['2,5', 1, 'STOK YOK'],
    ['abc', 1, 'STOK YOK'],
    [4, '2,5', 'NORMAL'],
    [null, null, 'STOK YOK'],
    [{ toString: () => '9' }, 1, 'STOK YOK'],
  ])('stock %j with minimum %j is %s', (stock, minimum, label) => {
    expect(STOCK_TONE_LABELS[stockTone(stock, minimum)]).toBe(label);
  });
});
