/*
 * Checks the Turkish amount, stock and rate texts as tables of input and exact expected string.
 * Most inputs go straight to the formatter, which rounds the decimal text first and only then
 * groups the digits and adds the currency mark. The tables share no state, but one suite runs a
 * mixed list through each formatter twice, so a failure that lingers after an odd text would show
 * up in the normal amounts that follow it.
 */
import { describe, expect, it } from 'vitest';
import {
  dashboardMoney,
  lenientNumber,
  liraMoney,
  marketRate,
  orderMoney,
  stockNumberText,
} from './formatters';

describe('orderMoney', () => {
  // Text that is no plain decimal, such as "" or "0x10", falls back to zero, while "1e3" counts
  // because this formatter accepts exponents.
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
  // The sign goes before "₺" and is decided after rounding, so -0.001 loses it.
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
  // 2.999 rounds to "3.00", and stripping the zeros and then the point leaves "3".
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
  // "12,5" gives zero because a comma is not read as a decimal mark here.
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
  // The number of decimals is chosen from the unrounded value: 99.99999 is below 100, so it keeps
  // four and reads "100,0000".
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

// Texts with an exponent no formatter takes, among normal amounts of the same list, the list read
// twice as a screen draws it again: each shows as 0, and each normal amount after them still shows.
describe('amount texts with a huge exponent', () => {
  const TEXTS = ['0e9999999999', '1e-9999999999', '-0e9999999999', '-1e-9999999999', '1e-400', '0.5e-1001'];
  const FORMATS: [string, (v: unknown) => string, string, string][] = [
    ['orderMoney', (v) => orderMoney(v, 'TRY'), '0,00 TL', '12,50 TL'],
    ['dashboardMoney', dashboardMoney, '0,00 ₺', '12,50 ₺'],
    ['liraMoney', (v) => liraMoney(lenientNumber(v)), '₺0,00', '₺12,50'],
    ['marketRate', marketRate, '—', '12,5000'],
  ];
  // A throw becomes text, so one failing entry shows up in the comparison without hiding the
  // entries after it.
  const shown = (format: (v: unknown) => string, v: unknown) => {
    try {
      return format(v);
    } catch (e) {
      return String(e);
    }
  };

  it.each(FORMATS)('%s shows each as 0 and the amounts between them', (_name, format, zero, normal) => {
    const list = [...TEXTS, ...TEXTS].flatMap((t) => [t, 12.5, '12.5']);
    const want = list.map((v) => (v === 12.5 || v === '12.5' ? normal : zero));
    expect(list.map((v) => shown(format, v))).toEqual(want);
  });
});

describe('the Turkish figures in plain digits', () => {
  // 999.995 carries into a fourth whole digit, so the group point must be placed after rounding.
  it.each([
    [() => orderMoney(1e21, 'TRY'), '1.000.000.000.000.000.000.000,00 TL'],
    [() => dashboardMoney(-1e21), '-1.000.000.000.000.000.000.000,00 ₺'],
    [() => dashboardMoney('2.675'), '2,68 ₺'],
    [() => dashboardMoney('-2.675'), '-2,68 ₺'],
    [() => dashboardMoney('-0.004'), '0,00 ₺'],
    [() => orderMoney('999.995', 'TRY'), '1.000,00 TL'],
    [() => orderMoney('123456', 'TRY'), '123.456,00 TL'],
    [() => liraMoney(1e-7), '₺0,00'],
    [() => liraMoney(-999.999), '-₺1.000,00'],
    [() => marketRate(1e21), '1.000.000.000.000.000.000.000'],
    [() => marketRate(0.00005), '0,0001'],
  ])('%#: %s', (shown, want) => expect(shown()).toBe(want));
});
