/*
 * Checks the form arithmetic through tables of typed texts and the exact result each must give.
 * Sale prices are compared as whole hundredths, the payment preview as its finished sentence.
 * Unreadable input must throw in `salePrice`, but turns into the hint or the fallback in the other
 * two readers.
 */
import { describe, expect, it } from 'vitest';
import { fixedUnitsText, type PricingMode, paymentPreview, salePrice, wholeNumberOr } from './form-math';

describe('salePrice', () => {
  // A rate of '10' is read as 1000 hundredths of a percent, so 10000 × 11000 / 10000 = 11000. The
  // last row shows that a markup ignores the typed price.
  it.each<[PricingMode, string, string, string, number]>([
    ['manual', '245,50', '0.000000', '0', 24550],
    ['manual', '0.00', '0.000000', '0', 0],
    ['increase', '100.00', '0', '10', 11000],
    ['increase', '100.00', '0', '0', 10000],
    // 0.05 raised by 10 % is 0.055: the half rounds up.
    ['increase', '0.05', '0', '10', 6],
    // The cost is first rounded to 12.35, then 1235 × 1.25 = 1543.75 rounds to 1544.
    ['markup', '0.00', '12.345678', '25', 1544],
    ['markup', '999.00', '10', '0', 1000],
  ])('%s of price %s, cost %s, rate %s is %i hundredths', (mode, price, cost, rate, want) => {
    expect(salePrice(mode, price, cost, rate)).toBe(want);
  });

  it.each<[PricingMode, string, string, string]>([
    ['manual', '', '0', '0'],
    ['increase', '100', '0', ''],
    ['increase', '-5', '0', '10'],
    ['markup', '100', 'yok', '10'],
  ])('%s refuses what it cannot read (price %j, cost %j, rate %j)', (mode, price, cost, rate) => {
    expect(() => salePrice(mode, price, cost, rate)).toThrow('Geçerli bir pozitif sayı girin.');
  });

  it('the manual price ignores an unreadable cost and rate', () => {
    expect(salePrice('manual', '12', 'x', 'y')).toBe(1200);
  });
});

describe('paymentPreview', () => {
  const hint = 'Tutar ve kurları girerek borç karşılığını gör.';
  // 100 EUR at 35 against USD at 32.5 is 10000 × 35 / 32.5 = 10769.23, shown as 107.69. The last
  // rate has seven decimals where six are read.
  it.each([
    ['100', 'USD', '40', 'TRY', '1', 'Borçtan düşecek: 4000.00 TL'],
    ['100', 'EUR', '35', 'USD', '32.5', 'Borçtan düşecek: 107.69 USD'],
    // The same currency is deducted as typed, whatever the rates say.
    ['100', ' usd ', '40', 'USD', '', 'Borçtan düşecek: 100.00 USD'],
    ['12,5', 'try', 'x', 'TRY', '1', 'Borçtan düşecek: 12.50 TL'],
    ['', 'TRY', '1', 'TRY', '1', hint],
    ['100', 'USD', '', 'TRY', '1', hint],
    ['100', 'USD', '40', 'TRY', '0', hint],
    ['100', 'USD', '0,0000001', 'TRY', '1', hint],
  ])('%j %j at %j against %j at %j', (amount, paid, paidRate, balance, balanceRate, want) => {
    expect(paymentPreview(amount, paid, paidRate, balance, balanceRate)).toBe(want);
  });
});

describe('number texts of the forms', () => {
  // The sign is set aside before dividing: -150 becomes 1 and 50, then "-1.50". Padding keeps 5
  // from reading as "0.5".
  it.each([
    [0, 2, '0.00'],
    [24550, 2, '245.50'],
    [5, 2, '0.05'],
    [0, 6, '0.000000'],
    [12345678, 6, '12.345678'],
    [-150, 2, '-1.50'],
  ])('fixedUnitsText(%i, %i) = %s', (units, digits, want) =>
    expect(fixedUnitsText(units, digits)).toBe(want),
  );

  // With -1 as the fallback, the '-3' row proves that a negative number is read and not replaced.
  it.each([
    ['20', 20],
    [' 18 ', 18],
    ['0', 0],
    ['18,5', -1],
    ['8.5', -1],
    ['', -1],
    ['yirmi', -1],
    ['-3', -3],
  ])('wholeNumberOr(%j) = %i', (text, want) => expect(wholeNumberOr(text, -1)).toBe(want));
});
