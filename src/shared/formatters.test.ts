/*
 * Fixes the exact texts of the number formatters, which differ in currency sign, separators,
 * decimals and the answer to unusable input. The money forms group thousands with points and use a
 * decimal comma, while stock figures keep a decimal point.
 */
import { describe, expect, it } from 'vitest';
import { dashboardMoney, liraMoney, marketRate, orderMoney, stockNumberText } from './formatters';

describe('orderMoney', () => {
  // Unreadable or absent amounts show as zero. An exponent is read but hex is not, and the half in
  // 0.005 rounds up to 0,01.
  it.each([
    [1234.5, 'TRY', '1.234,50 TL'],
    ['99', 'EUR', '99,00 EUR'],
    [-12, 'USD', '-12,00 USD'],
    ['1234567.891', 'TRY', '1.234.567,89 TL'],
    [0.005, 'TRY', '0,01 TL'],
    [1000, 'GBP', '1.000,00 GBP'],
    ['abc', 'EUR', '0,00 EUR'],
    ['', 'TRY', '0,00 TL'],
    [null, 'TRY', '0,00 TL'],
    ['0x10', 'TRY', '0,00 TL'],
    ['1e3', 'TRY', '1.000,00 TL'],
  ])('orderMoney(%j, %s) = %s', (value, currency, want) => expect(orderMoney(value, currency)).toBe(want));
});

describe('liraMoney', () => {
  // The minus stands before the lira sign, and an amount that rounds to zero loses it.
  it.each([
    [1234.5, '₺1.234,50'],
    [-1234.5, '-₺1.234,50'],
    [0, '₺0,00'],
    [-0.001, '₺0,00'],
    [Number.NaN, '-'],
    [Number.POSITIVE_INFINITY, '-'],
    [25000, '₺25.000,00'],
  ])('liraMoney(%s) = %s', (v, want) => expect(liraMoney(v)).toBe(want));
});

describe('stockNumberText', () => {
  // Trailing zeros go after rounding, so 2.999 reads 3.
  it.each([
    [12, '12'],
    [-1, '-1'],
    [2.5, '2.5'],
    [0.25, '0.25'],
    [2.999, '3'],
    [0.001, '0'],
    [-0.001, '0'],
    [14.5, '14.5'],
  ])('stockNumberText(%d) = %s', (x, want) => expect(stockNumberText(x)).toBe(want));
});

describe('dashboardMoney', () => {
  // A comma text and an object with its own toString both count as unreadable.
  it.each([
    [1234567.891, '1.234.567,89 ₺'],
    [-1234.5, '-1.234,50 ₺'],
    [-123, '-123,00 ₺'],
    [0, '0,00 ₺'],
    [-0.001, '0,00 ₺'],
    ['12.5', '12,50 ₺'],
    ['12,5', '0,00 ₺'],
    [undefined, '0,00 ₺'],
    [{ toString: () => '5' }, '0,00 ₺'],
  ])('dashboardMoney(%j) = %s', (value, want) => expect(dashboardMoney(value)).toBe(want));
});

describe('marketRate', () => {
  // Larger rates show fewer decimals, chosen before rounding: 99.99999 keeps four and reads
  // 100,0000.
  it.each([
    [34.5678, '34,5678'],
    [2450.5, '2.450,50'],
    [3456789.4, '3.456.789'],
    [99.99999, '100,0000'],
    [999999.999, '1.000.000,00'],
    [0, '—'],
    [-3, '—'],
    ['abc', '—'],
    ['41.25', '41,2500'],
  ])('marketRate(%j) = %s', (value, want) => expect(marketRate(value)).toBe(want));
});
