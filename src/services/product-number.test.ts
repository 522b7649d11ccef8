/*
 * Checks that number fields and the numbers behind them agree in both directions: typed text is
 * read, a number is written so that it reads back unchanged, and leading zeros are dropped while
 * typing. The functions are pure, so tables of input and result suffice.
 */
import { describe, expect, it } from 'vitest';
import { filterProductNumber, initialProductPrice, numberFieldText, productNumber } from './product-number';

describe('productNumber', () => {
  // With both signs present the later one marks the decimals, so '1.500,75' and '1,500.75' agree.
  // A lone point groups only before exactly three digits and after at most three: '1.500' is 1500,
  // '1234.567' keeps its fraction.
  it.each([
    ['', null],
    ['   ', null],
    ['₺', null],
    ['24', 24],
    ['24,5', 24.5],
    ['150.50', 150.5],
    ['1.5', 1.5],
    ['0.5', 0.5],
    ['1.500', 1500],
    ['12.345.678', 12345678],
    ['1234.567', 1234.567],
    ['1.23', 1.23],
    ['1.500,75', 1500.75],
    ['1,500.75', 1500.75],
    ['1.234.567,89', 1234567.89],
    ['1,5,0', null],
    ['1.2.3', null],
    ['  1 500 ₺ ', 1500],
    ['1\u00a0500', 1500],
    ['1\u200b500', 1500],
    ['٢٤,٥', 24.5],
    ['۱۵۰', 150],
    ['-5', null],
    ['+5', 5],
    ['abc', null],
    ['12a', null],
    ['0x10', null],
    ['Infinity', null],
    ['1e400', null],
  ])('%j gives %s', (typed, result) => {
    expect(productNumber(typed)).toBe(result);
  });

  // 2.125 written with a point would read back as 2125, and 0.001 as 1, so both are written with a
  // comma.
  it.each([149.9, 2.125, 1500, 0.001, 12.5])('a field written from %d reads back as the same number', (n) => {
    expect(productNumber(numberFieldText(n))).toBe(n);
  });
});

describe('initialProductPrice', () => {
  it.each([
    [null, true, '0'],
    [{ fiyat: 149.9 }, true, '149.9'],
    [{ fiyat: 120, fiyat_net: null }, false, '0'],
    [{ fiyat_net: '99,90' }, false, '99,90'],
    [{ fiyat_net: 2.125 }, false, '2,125'],
  ])('%j in phone mode %s starts %j', (record, phone, text) => {
    expect(initialProductPrice(record, phone)).toBe(text);
  });
});

describe('the numeric field filter', () => {
  const f = (text: string, caret = text.length, composing = false) =>
    filterProductNumber({ text, caret, composing });
  // The caret moves back by the zeros removed, but not below 0.
  it.each([
    ['05', 2, '5', 1],
    ['007', 3, '7', 1],
    ['00', 2, '0', 1],
    ['0', 1, '0', 1],
    ['0,5', 3, '0,5', 3],
    ['0.5', 3, '0.5', 3],
    ['00,5', 4, '0,5', 3],
    ['000123', 6, '123', 3],
    ['005', 0, '5', 0],
  ])('%j with the caret at %d gives %j with the caret at %d', (text, caret, out, outCaret) => {
    expect(f(text, caret)).toEqual({ text: out, caret: outCaret, composing: false });
  });

  it('leaves text that is still being composed alone', () => {
    expect(f('007', 3, true)).toEqual({ text: '007', caret: 3, composing: true });
  });
});
