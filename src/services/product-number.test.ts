import { describe, expect, it } from 'vitest';
import { productNumber } from './product-number';

describe('productNumber', () => {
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
    [' 1 500 ₺ ', 1500],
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
  ])('%j reads as %s', (typed, want) => expect(productNumber(typed)).toBe(want));
});
