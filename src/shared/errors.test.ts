/*
 * Fixes the texts that failures turn into and how prefixes are taken off them for display.
 * errorText gives the full form, the two without… functions each remove the first standalone
 * occurrence of their prefix, and errorMessage chains errorText with the plain removal.
 */
import { describe, expect, it } from 'vitest';
import {
  AppException,
  errorMessage,
  errorText,
  FormatException,
  withoutExceptionPrefix,
  withoutFormatExceptionPrefix,
} from './errors';

describe('failure text forms', () => {
  // TypeError keeps the built-in toString, so it is worded as a plain failure and its class name
  // is dropped. An object counts by its own toString.
  it.each([
    [new FormatException('Tutar geçersiz.'), 'FormatException: Tutar geçersiz.'],
    [new AppException('Mağaza bağlantısı yok.'), 'Exception: Mağaza bağlantısı yok.'],
    [new TypeError('x is undefined'), 'Exception: x is undefined'],
    ['düz metin', 'düz metin'],
    [42, '42'],
    [{ toString: () => 'özel' }, 'özel'],
  ])('errorText(%s) = %s', (e, want) => expect(errorText(e)).toBe(want));

  it('String() of our kinds is their text form, as string interpolation uses it', () => {
    expect(`${new FormatException('a')}`).toBe('FormatException: a');
    expect(String(new AppException('b'))).toBe('Exception: b');
  });

  // A match directly after a letter, digit or underscore is skipped and the search goes on. In
  // "FormatException: a Exception: b" the match at index 6 follows a "t", so the later one is
  // removed.
  it.each([
    ['Exception: Bağlantı yok', 'Bağlantı yok'],
    ['Hata: Exception: iç', 'Hata: iç'],
    ['Exception: Exception: iki', 'Exception: iki'],
    // The prefix inside a longer name stays, so the text is not cut to "Format…".
    ['FormatException: Tutar geçersiz.', 'FormatException: Tutar geçersiz.'],
    ['FormatException: a Exception: b', 'FormatException: a b'],
    ['Bağlantı yok', 'Bağlantı yok'],
  ])('withoutExceptionPrefix(%j) = %j', (text, want) => expect(withoutExceptionPrefix(text)).toBe(want));

  it.each([
    ['FormatException: Ürün bilgilerini kontrol edin.', 'Ürün bilgilerini kontrol edin.'],
    ['Exception: kalır', 'Exception: kalır'],
  ])('withoutFormatExceptionPrefix(%j) = %j', (text, want) =>
    expect(withoutFormatExceptionPrefix(text)).toBe(want),
  );

  it('errorMessage drops the plain prefix only', () => {
    expect(errorMessage(new AppException('Kod geçersiz.'))).toBe('Kod geçersiz.');
    expect(errorMessage(new FormatException('Kur geçersiz.'))).toBe('FormatException: Kur geçersiz.');
  });
});
