/*
 * Pins what decodeBody returns for readable and empty bodies, and the exact FormatException text
 * for each kind of unreadable one.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from '../../shared/errors';
import { sentNumberText } from '../../shared/json-number';
import { decodeBody } from './reply';

const bytes = (text: string) => new TextEncoder().encode(text);

describe('decodeBody', () => {
  it('reads with the number-keeping reader, so a decimal sent as "2.0" keeps its text', () => {
    // 2.0 and 2 are the same double, so toEqual cannot tell them apart; the sent text has to be
    // looked up by object and key.
    const v = decodeBody(bytes('{"adet":2.0,"fiyat":1250.50,"id":7}')) as Record<string, unknown>;
    expect(v).toEqual({ adet: 2, fiyat: 1250.5, id: 7 });
    expect(sentNumberText(v, 'adet')).toBe('2.0');
    expect(sentNumberText(v, 'fiyat')).toBe('1250.50');
  });

  it.each([
    ['a top-level null', 'null', null],
    ['an empty body', '', { ok: true }],
  ])('keeps %s as it is', (_name, text, want) => expect(decodeBody(bytes(text))).toEqual(want));

  // The 9,000-level case adds two levels per repeat, an array and an object. In the UTF-8 case the
  // braces are valid and only 0xff is not.
  it.each([
    ['not JSON', bytes('<html>'), 'FormatException: Sunucu yanıtı geçerli JSON değil.'],
    [
      'nested too deep to read',
      bytes(`${'['.repeat(200_000)}${']'.repeat(200_000)}`),
      'FormatException: Sunucu yanıtı geçerli JSON değil.',
    ],
    [
      'nested 9,000 levels deep',
      bytes(`{"items":${'[{"a":'.repeat(4_500)}1${'}]'.repeat(4_500)}}`),
      'FormatException: Sunucu yanıtı geçerli JSON değil.',
    ],
    [
      'invalid UTF-8',
      new Uint8Array([0x7b, 0xff, 0x7d]),
      'FormatException: Sunucu yanıtı geçerli UTF-8 değil.',
    ],
  ])('refuses a body that is %s', (_name, body, text) => {
    // Stays undefined if decodeBody returns normally, so the type check below fails.
    let error: unknown;
    try {
      decodeBody(body);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(FormatException);
    expect(String(error)).toBe(text);
  });
});
