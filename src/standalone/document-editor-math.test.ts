/*
 * Pins the document editor's arithmetic in whole cents and millionths, from typed texts to
 * finished lines and on to the totals, the discount and the debt text. The cases start from one
 * valid sale line and change just the fields they are about, so a refusal can be traced to the
 * changed field. Expected values are written as raw integers, which makes a difference of one cent
 * visible.
 */
import { describe, expect, it } from 'vitest';
import {
  discountValue,
  grossOf,
  type LineInput,
  lineTotal,
  makeLine,
  proposedPriceText,
  remainingText,
  shortDecimalText,
} from './document-editor-math';

/**
 * A sale of 1 at 10.00 with 20% VAT, valid as it stands; extra comes last in the spread and so
 * wins over these values.
 */
const input = (extra: Partial<LineInput>): LineInput => ({
  kind: 'sale',
  productId: 'p1',
  contentText: '1',
  packagesText: '1',
  priceText: '10',
  vatText: '20',
  ...extra,
});

/**
 * Gives an empty text when nothing is thrown, which matches none of the expected messages, so a
 * missing refusal still fails its test.
 */
const failure = (f: () => unknown) => {
  try {
    f();
    return '';
  } catch (e) {
    return String(e);
  }
};

describe('document editor lines', () => {
  // In the purchase, 100.00 for 12 units gives 833 cents a unit after rounding, but the net stays
  // 10,000 × 2 = 20,000. Working it out from the rounded price would give 24 × 833 = 19,992. A
  // sale has no package, so even a content of 0 is accepted there.
  it.each([
    [
      'a purchase of 2 packages of 12 at 100.00',
      { kind: 'purchase', contentText: '12', packagesText: '2', priceText: '100' },
      [24_000_000, 833, 20_000, 24_000],
    ],
    [
      'a sale of 0,250 kg at 80.00',
      { packagesText: '0,250', priceText: '80.00' },
      [250_000, 8000, 2000, 2400],
    ],
    ['a sale of 0,5 at 10', { packagesText: '0,5' }, [500_000, 1000, 500, 600]],
    [
      'a sale ignores the package content',
      { contentText: '0', packagesText: '3', priceText: '1,99', vatText: '0' },
      [3_000_000, 199, 597, 597],
    ],
  ] as const)('%s', (_, extra, [quantity, price, net, total]) => {
    const line = makeLine(input(extra as Partial<LineInput>));
    expect([line.quantity, line.price, line.net, lineTotal(line)]).toEqual([quantity, price, net, total]);
  });

  // VAT falls back to -1 when its text is not a whole number, so the range check covers both bad
  // text and values above 100. The last two messages come from decimalUnits and pass through
  // makeLine unchanged.
  it.each([
    ['no product', { productId: null }, 'FormatException: Ürün seçin.'],
    [
      'package content 0',
      { kind: 'purchase', contentText: '0' },
      'FormatException: Paket içeriği sıfırdan büyük olmalı.',
    ],
    ['quantity 0', { packagesText: '0' }, 'FormatException: Miktar ve KDV bilgilerini kontrol edin.'],
    ['VAT 8,5', { vatText: '8,5' }, 'FormatException: Miktar ve KDV bilgilerini kontrol edin.'],
    ['VAT 101', { vatText: '101' }, 'FormatException: Miktar ve KDV bilgilerini kontrol edin.'],
    ['an empty price', { priceText: '' }, 'FormatException: Geçerli bir pozitif sayı girin.'],
    ['a price too large', { priceText: '90000000000,01' }, 'FormatException: Sayı çok büyük.'],
  ] as const)('refuses %s', (_, extra, text) => {
    expect(failure(() => makeLine(input(extra as Partial<LineInput>)))).toBe(text);
  });
});

describe('document editor totals', () => {
  const lines = [makeLine(input({ priceText: '100' })), makeLine(input({ priceText: '100' }))];

  // 12,5 per cent is read as 1,250 hundredths: 24,000 × 1,250 / 10,000 = 3,000. Zero per cent
  // needs its own way out, because convertCents refuses a multiplier of 0.
  it('gross, percent and amount discounts', () => {
    expect(grossOf(lines)).toBe(24_000);
    expect(discountValue('percent', '12,5', 24_000)).toBe(3_000);
    expect(discountValue('percent', '0', 24_000)).toBe(0);
    expect(discountValue('amount', '15', 24_000)).toBe(1_500);
  });

  // First row: 12,000 less 10% is 10,800, less 50.00 received leaves 5,800. On credit the received
  // text is not read at all, so x does no harm; an empty one counts as 0, and paying too much
  // stops at 0.00.
  it.each([
    [12_000, 'percent', '10', 'cash', '50', 'TRY', 'Kalan borç: 58.00 TL'],
    [12_000, 'amount', '0', 'credit', 'x', 'USD', 'Kalan borç: 120.00 USD'],
    [12_000, 'amount', '0', 'card', '', 'TRY', 'Kalan borç: 120.00 TL'],
    [12_000, 'amount', '0', 'bank', '500', 'TRY', 'Kalan borç: 0.00 TL'],
    [12_000, 'amount', 'abc', 'cash', '0', 'TRY', 'Kalan borç: giriş tamamlanınca hesaplanır'],
  ] as const)(
    'remaining debt of %i cents, %s %s, %s %s',
    (gross, mode, discount, payment, received, currency, text) => {
      expect(
        remainingText({
          gross,
          discountMode: mode,
          discountText: discount,
          payment,
          receivedText: received,
          currency,
        }),
      ).toBe(text);
    },
  );

  it.each([
    [1_000_000, 6, '1.0'],
    [38_500_000, 6, '38.5'],
    [32_123_456, 6, '32.123456'],
    [1500, 2, '15.0'],
    [0, 2, '0.0'],
  ])('shortDecimalText(%i, %i) = %s', (units, digits, text) =>
    expect(shortDecimalText(units, digits)).toBe(text),
  );

  // The typed rate is the divisor: 3,850 cents at 38.5 make 1.00. A rate of 0 parses and is
  // refused by the conversion, while x already fails in parsing.
  it('proposes the TRY price at the document rate, and refuses a zero rate', () => {
    expect(proposedPriceText(3850, '38.5')).toBe('1.00');
    expect(proposedPriceText(12345, '1')).toBe('123.45');
    expect(failure(() => proposedPriceText(100, '0'))).toBe('FormatException: Kur sıfırdan büyük olmalıdır.');
    expect(failure(() => proposedPriceText(100, 'x'))).toBe(
      'FormatException: Geçerli bir pozitif sayı girin.',
    );
  });
});
