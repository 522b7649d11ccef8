/*
 * Pins the number and text routines with tables of inputs and exact results, many of them placed
 * right at a rounding step or at BOUND. Refused input goes through one helper that turns the
 * exception into text, so the Turkish wording the user reads is part of what is checked. Only the
 * last group installs a platform, because newLocalId reads the clock from it; the other routines
 * work on their arguments alone.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { setPlatform } from '../platform';
import { fixedClock } from '../platform/clock/memory';
import { memoryPlatform } from '../platform/memory';
import { FormatException } from './errors';
import {
  BOUND,
  convertCents,
  decimalUnits,
  moneyText,
  newLocalId,
  normalizeSearch,
  quantityText,
  validateCurrency,
} from './units';

/**
 * Returns the thrown error as text, type name included. The closing throw stands outside the try,
 * so a run that returns normally fails the test instead of being caught here and compared as if it
 * were the expected failure.
 */
function failure(run: () => unknown): string {
  try {
    run();
  } catch (e) {
    expect(e).toBeInstanceOf(FormatException);
    return String(e);
  }
  throw new Error('expected a failure');
}

const NOT_A_NUMBER = 'FormatException: Geçerli bir pozitif sayı girin.';
const TOO_BIG = 'FormatException: Sayı çok büyük.';

describe('decimalUnits', () => {
  // With both marks present the last one is the decimal mark: 1,234,567.895 loses its commas,
  // keeps 89 and rounds up on the 5 to 123456790. A single kind of mark is read as decimal, so
  // 1.234 is 1.23 and not a thousand. In 0.995 the rounding carries into the whole part and gives
  // 100.
  it.each([
    ['12,5', 2, 1250],
    ['1.234,56', 2, 123456],
    ['1,234.56', 2, 123456],
    ['1.234', 2, 123],
    ['1.235', 2, 124],
    ['0,005', 2, 1],
    ['0,0049', 2, 0],
    ['  1 000,5  ', 2, 100050],
    ['0', 2, 0],
    ['1.234.567,891', 2, 123456789],
    ['1,234,567.895', 2, 123456790],
    ['0.995', 2, 100],
    ['90000000000', 2, BOUND],
    ['90.000.000.000,00', 2, BOUND],
    ['0,250', 6, 250_000],
    ['1', 6, 1_000_000],
    ['0,0000005', 6, 1],
    ['0,0000004', 6, 0],
    ['9000000', 6, BOUND],
    ['7', 0, 7],
    ['7,5', 0, 8],
    ['8999999999999,5', 0, BOUND],
  ])('%j with %i digits gives %i', (text, digits, want) => {
    expect(decimalUnits(text, digits)).toBe(want);
  });

  // Commas alone all turn into points, so 1,2,3 fails for having two of them. Only spaces are
  // removed inside the text, which is why the tab is refused, and the pattern takes the digits 0
  // to 9 but no other script's.
  it.each([
    ['-1'],
    [''],
    ['   '],
    ['1.'],
    ['.5'],
    [',5'],
    ['1,,2'],
    ['1..2'],
    ['1,2,3'],
    ['1e5'],
    ['+3'],
    ['1\t0'],
    ['١٢'],
    ['12a'],
  ])('%j is not a number', (text) => {
    expect(failure(() => decimalUnits(text, 2))).toBe(NOT_A_NUMBER);
  });

  // The bound is compared after rounding: 9000000000000,5 becomes 9000000000001 and is refused,
  // while 8999999999999,5 in the table above lands exactly on BOUND and passes.
  it.each([
    ['90000000000,01', 2],
    ['9000000,000001', 6],
    ['1'.repeat(30), 2],
    ['9000000000000,5', 0],
    ['9000000000001', 0],
  ])('%j with %i digits is above the bound', (text, digits) => {
    expect(failure(() => decimalUnits(text, digits))).toBe(TOO_BIG);
  });
});

describe('convertCents', () => {
  // Half the divisor is added before the truncating division: 150 over 100 gives 200 / 100 = 2,
  // and 149 gives 199 / 100 = 1.
  it.each([
    [150, 1, 100, 2],
    [149, 1, 100, 1],
    [10_000, 32_500_000, 1_000_000, 325_000],
    // A purchase line of 1,000.00 TRY for 4 units costs 250 TRY a unit, in millionths.
    [100_000, 10_000_000_000, 4_000_000, 250_000_000],
    // 100.00 EUR at 35 against a USD balance at 32.5.
    [10_000, 35_000_000, 32_500_000, 10_769],
    // The share of a discounted line: 1,000.00 of 2,000.00 with the document at 1,800.00.
    [100_000, 180_000, 200_000, 90_000],
    [BOUND, 1, 1, BOUND],
    // The product overflows 2^53 on the way but not in the end.
    [BOUND, 9_000_000_000, 9_000_000_000, BOUND],
    [0, 5, 7, 0],
  ])('convertCents(%i, %i, %i) = %i', (amount, multiplier, divisor, want) => {
    expect(convertCents(amount, multiplier, divisor)).toBe(want);
  });

  // The zero divisor must be refused before the division, where BigInt would throw a RangeError
  // instead of this message.
  it.each([
    [1, 0, 1],
    [1, 1, 0],
    [1, -5, 1],
  ])('convertCents(%i, %i, %i) refuses the rate', (a, m, d) => {
    expect(failure(() => convertCents(a, m, d))).toBe('FormatException: Kur sıfırdan büyük olmalıdır.');
  });

  // The limit applies on both sides of zero and to the result, so an amount within it can still
  // fail: the last row comes to 9,000,009,000,000.
  it.each([
    [BOUND + 1, 1, 1],
    [-(BOUND + 1), 1, 1],
    [BOUND, 2, 1],
    [9_000_000_000_000, 1_000_001, 1_000_000],
  ])('convertCents(%i, %i, %i) is above the bound', (a, m, d) => {
    expect(failure(() => convertCents(a, m, d))).toBe('FormatException: Tutar çok büyük.');
  });
});

describe('texts', () => {
  // The sign is taken off before dividing. For -5 the whole part is 0, which has no sign of its
  // own, and the minus would be lost.
  it.each([
    [123456, 'TRY', '1234.56 TL'],
    [-5, 'USD', '-0.05 USD'],
    [0, undefined, '0.00 TL'],
    [5, undefined, '0.05 TL'],
    [100, 'EUR', '1.00 EUR'],
    [-100_000, 'TRY', '-1000.00 TL'],
    [BOUND, 'TRY', '90000000000.00 TL'],
  ])('moneyText(%i, %s) = %s', (cents, currency, want) => {
    expect(moneyText(cents, currency)).toBe(want);
  });

  // Input is in millionths: 1,234,567 plus 500 gives 1235 thousandths. Since -400 rounds to
  // nothing, it also loses its minus.
  it.each([
    [1_500_000, '1.5'],
    [2_000_000, '2'],
    [250_000, '0.25'],
    [1_234_567, '1.235'],
    [10_000_000, '10'],
    [0, '0'],
    [400, '0'],
    [500, '0.001'],
    [-1_500_000, '-1.5'],
    [-400, '0'],
    [BOUND, '9000000'],
  ])('quantityText(%i) = %s', (q, want) => {
    expect(quantityText(q)).toBe(want);
  });

  // Lower-casing İ yields an i followed by the combining dot U+0307, so that pair has to fold to a
  // plain i as well. Spaces and hyphens stay as typed.
  it.each([
    ['İSTANBUL Çiçek', 'istanbul cicek'],
    ['IŞIK ığdır', 'isik igdir'],
    ['ŞÜKRÜ GÖÇ', 'sukru goc'],
    ['Ali  Veli-42', 'ali  veli-42'],
    ['i\u0307', 'i'],
    ['', ''],
  ])('normalizeSearch(%j) = %j', (text, want) => {
    expect(normalizeSearch(text)).toBe(want);
  });

  // XYZ passes because only the shape is checked, not a list of known currencies.
  it.each([['TRY'], ['USD'], ['XYZ']])('%s is a currency code', (code) => {
    expect(() => validateCurrency(code)).not.toThrow();
  });

  it.each([['try'], ['TL'], ['EURO'], [' USD'], ['ÜSD'], ['']])('%j is not a currency code', (code) => {
    expect(failure(() => validateCurrency(code))).toBe(
      'FormatException: Para birimi üç harfli kod olmalıdır (TRY/USD/EUR).',
    );
  });
});

describe('newLocalId', () => {
  // The clock stands still, so the ids made below share their microseconds and can differ only in
  // the random part.
  beforeAll(() => {
    setPlatform(memoryPlatform({ clock: fixedClock(1_741_352_709_123_456n, 0n) }));
  });

  it('is lom-, the microseconds and a random number below 2^32; the same microsecond still differs', () => {
    const ids = Array.from({ length: 50 }, () => newLocalId());
    for (const id of ids) {
      const m = /^lom-1741352709123456-(0|[1-9][0-9]*)$/.exec(id);
      expect(m, id).not.toBeNull();
      expect(Number(m?.[1])).toBeLessThan(2 ** 32);
    }
    expect(new Set(ids).size).toBe(ids.length);
  });
});
