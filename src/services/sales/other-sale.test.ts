/*
 * Checks the request of a sale without a product card, and the text shown when it fails. A valid
 * base form is varied one field at a time, and the request is compared as JSON text or by its
 * error message. Nothing is sent.
 */
import { describe, expect, it } from 'vitest';
import { errorText } from '../../shared/errors';
import { stringifyJson } from '../../shared/json-number';
import { ApiException } from '../api-service';
import { type OtherSaleForm, otherSaleErrorText, otherSaleRequest } from './other-sale';

/**
 * The overrides are spread last, so a case names just the field it changes.
 */
const form = (f: Partial<OtherSaleForm> = {}): OtherSaleForm => ({
  amount: '12,50',
  description: '  ',
  vat: '20',
  payment: 'NAKİT',
  ...f,
});

describe('the cash sale request', () => {
  it('carries the amount as a decimal, the trimmed text, the code, the rate and the key', () => {
    expect(stringifyJson(otherSaleRequest(form(), 'lom-1-2'))).toBe(
      '{"tutar":12.5,"aciklama":"","odeme_yontemi":"NAKİT","kdv":20,"islem_anahtari":"lom-1-2"}',
    );
  });

  // Amounts are rounded to whole cents first: "10,005" becomes 1001 cents and is sent as 10.01,
  // while "10,004" becomes 1000 and is sent as 10.0. In "1.234,5" the dot groups thousands.
  it.each([
    ['10,005', '10.01'],
    ['10,004', '10.0'],
    ['1.234,5', '1234.5'],
    [' 7 ', '7.0'],
    ['0,01', '0.01'],
  ])('the amount %j is sent as %s', (amount, want) => {
    expect(stringifyJson(otherSaleRequest(form({ amount }), 'k'))).toContain(`"tutar":${want},`);
  });

  // The messages show which check refused. "0,004" is a readable number that rounds to 0 cents, so
  // it fails the combined check on amount and rate. An empty, negative or oversized amount is
  // thrown earlier, while the amount is being read.
  it.each([
    [{ amount: '0' }, 'FormatException: Tutar ve KDV oranını kontrol edin.'],
    [{ amount: '0,004' }, 'FormatException: Tutar ve KDV oranını kontrol edin.'],
    [{ vat: '18.5' }, 'FormatException: Tutar ve KDV oranını kontrol edin.'],
    [{ vat: '101' }, 'FormatException: Tutar ve KDV oranını kontrol edin.'],
    [{ vat: '-1' }, 'FormatException: Tutar ve KDV oranını kontrol edin.'],
    [{ vat: '' }, 'FormatException: Tutar ve KDV oranını kontrol edin.'],
    [{ amount: '' }, 'FormatException: Geçerli bir pozitif sayı girin.'],
    [{ amount: 'abc' }, 'FormatException: Geçerli bir pozitif sayı girin.'],
    [{ amount: '-5' }, 'FormatException: Geçerli bir pozitif sayı girin.'],
    [{ amount: '90000000000001' }, 'FormatException: Sayı çok büyük.'],
  ])('%j is refused: %s', (f, want) => {
    // Needed because the try block below would pass silently if nothing were thrown.
    expect(() => otherSaleRequest(form(f), 'k')).toThrow();
    try {
      otherSaleRequest(form(f), 'k');
    } catch (e) {
      expect(errorText(e)).toBe(want);
    }
  });

  it.each([
    ['0', 0],
    ['100', 100],
    [' 8 ', 8],
  ])('the rate %j is sent as %d', (vat, want) => expect(otherSaleRequest(form({ vat }), 'k').kdv).toBe(want));

  // An ApiException shows its bare message; another error goes through errorText, which adds the
  // "Exception: " prefix here.
  it('every failure shows its text, then the API version line', () => {
    expect(otherSaleErrorText(new ApiException('Sunucu hatası.'))).toBe(
      'Sunucu hatası.\nPC API sürümü güncel olmalıdır.',
    );
    expect(otherSaleErrorText(new TypeError('x'))).toBe('Exception: x\nPC API sürümü güncel olmalıdır.');
  });
});
