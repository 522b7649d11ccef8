/*
 * Pins down which texts count as numbers for parseDecimal and parseWholeNumber. Both match a
 * strict grammar before converting, so forms that Number() would accept, such as an empty text or
 * hex, give null.
 */
import { describe, expect, it } from 'vitest';
import { parseDecimal, parseWholeNumber } from './decimal-text';

describe('parseDecimal', () => {
  it.each([
    ['12', 12],
    ['12.50', 12.5],
    ['-3', -3],
    ['+5', 5],
    ['.5', 0.5],
    ['5.', 5],
    ['  7  ', 7],
    ['0', 0],
    ['007', 7],
  ])('%j → %s', (text, want) => expect(parseDecimal(text)).toBe(want));

  // The exponent and comma forms are refused here only because their options are off by default.
  it.each([
    [''],
    ['   '],
    ['.'],
    ['-'],
    ['0x1F'],
    ['Infinity'],
    ['-Infinity'],
    ['NaN'],
    ['1e3'],
    ['12,50'],
    ['1 000'],
    ['12a'],
    ['١٢'],
    ['1.2.3'],
    ['0b101'],
  ])('%j → null', (text) => expect(parseDecimal(text)).toBeNull());

  it.each([
    ['1e3', 1000],
    ['2.5E-1', 0.25],
    ['-1e+2', -100],
  ])('with exponent: %j → %s', (text, want) => expect(parseDecimal(text, { exponent: true })).toBe(want));

  // 1e999 fits the grammar but converts to Infinity, which is refused afterwards.
  it.each([['1e'], ['e3'], ['1e999']])('with exponent: %j → null', (text) =>
    expect(parseDecimal(text, { exponent: true })).toBeNull(),
  );

  // Every comma becomes a point, so 1,500.5 turns into 1.500.5, which has two points.
  it.each([
    ['12,50', 12.5],
    ['1,5', 1.5],
    ['1,500.5', null],
  ])('with comma as point: %j → %s', (text, want) => expect(parseDecimal(text, { comma: true })).toBe(want));

  it('keeps surrounding blanks when told to', () => {
    expect(parseDecimal(' 1', { trim: false })).toBeNull();
  });

  it.each([null, undefined])('%s → null', (v) => expect(parseDecimal(v)).toBeNull());
});

describe('parseWholeNumber', () => {
  it.each([
    ['12', 12],
    [' -4 ', -4],
    ['+9', 9],
    ['9007199254740991', 9007199254740991],
  ])('%j → %s', (text, want) => expect(parseWholeNumber(text)).toBe(want));

  // 9007199254740993 lies past the safe integers: Number would silently round it to
  // 9007199254740992.
  it.each([[''], ['12.0'], ['1e3'], ['0x10'], ['9007199254740993'], ['12a'], ['Infinity']])(
    '%j → null',
    (t) => expect(parseWholeNumber(t)).toBeNull(),
  );
});
