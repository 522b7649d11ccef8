import { describe, expect, it } from 'vitest';
import {
  decimal,
  decimalText,
  fieldText,
  parseJson,
  sentNumberText,
  stringifyJson,
  textForm,
  wasSentAsDecimal,
} from './json-number';

describe('decimalText', () => {
  it.each([
    [2, '2.0'],
    [20, '20.0'],
    [0, '0.0'],
    [-3, '-3.0'],
    [0.1, '0.1'],
    [12.5, '12.5'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
    [100000000000000000000, '100000000000000000000.0'],
  ])('%s → %s', (n, want) => expect(decimalText(n)).toBe(want));

  it('refuses what JSON cannot hold', () => {
    expect(() => decimalText(Number.NaN)).toThrow();
    expect(() => decimalText(Number.POSITIVE_INFINITY)).toThrow();
  });
});

describe('stringifyJson', () => {
  it('writes integers plainly and marked decimals with a point', () => {
    const line = { urun_id: 7, adet: decimal(2), birim_fiyat: decimal(12.5), iskonto: 0, kdv: 20 };
    expect(stringifyJson(line)).toBe('{"urun_id":7,"adet":2.0,"birim_fiyat":12.5,"iskonto":0,"kdv":20}');
    expect(stringifyJson({ iskonto: decimal(0), kdv: decimal(20) })).toBe('{"iskonto":0.0,"kdv":20.0}');
  });

  it.each([
    [{ a: 'ş"\n', b: true, c: null }, '{"a":"ş\\"\\n","b":true,"c":null}'],
    [[1, undefined, decimal(3)], '[1,null,3.0]'],
    [{ skip: undefined, n: Number.NaN }, '{"n":null}'],
    [{ nested: [{ d: decimal(1) }] }, '{"nested":[{"d":1.0}]}'],
  ])('%j', (v, want) => expect(stringifyJson(v)).toBe(want));

  it('matches JSON.stringify where no decimals are involved', () => {
    const v = { a: [1, 2.5, 'x', { b: false }], c: { d: null }, e: -0.001 };
    expect(stringifyJson(v)).toBe(JSON.stringify(v));
  });

  it('writes a lone decimal and leaves texts that merely look like marks alone', () => {
    expect(stringifyJson(decimal(4))).toBe('4.0');
    expect(stringifyJson(['\u0000x:1', decimal(1)])).toBe('["\\u0000x:1",1.0]');
  });

  it('writes JSON.parse of its output back to the same values', () => {
    expect(JSON.parse(stringifyJson({ a: decimal(2), b: [decimal(0.5)] }))).toEqual({ a: 2, b: [0.5] });
  });
});

describe('parseJson', () => {
  it.each([
    '{"a":1,"b":[true,false,null],"c":"x\\u00e7\\"y","d":{"e":-1.5e3}}',
    '[]',
    '{}',
    ' [ 1 , 2 ] ',
    '"tek"',
    '0',
    '{"__proto__":{"x":1}}',
  ])('reads %s as JSON.parse does', (text) => expect(parseJson(text)).toEqual(JSON.parse(text)));

  it('keeps "__proto__" as an ordinary key', () => {
    const v = parseJson('{"__proto__":{"polluted":1}}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(v)).toBe(Object.prototype);
    expect(Object.keys(v)).toEqual(['__proto__']);
  });

  it.each([
    '',
    '{',
    '[1,]',
    '{"a":1,}',
    "{'a':1}",
    '01',
    '1.',
    '.5',
    '+1',
    'NaN',
    'tru',
    '"a\nb"',
    '[1] x',
    '{"a" 1}',
  ])('refuses %j', (text) => expect(() => parseJson(text)).toThrow(SyntaxError));

  it('remembers how each number was written', () => {
    const v = parseJson('{"adet":2.0,"id":5,"fiyat":1250.50,"kalemler":[3,4.0]}') as {
      adet: number;
      kalemler: number[];
    };
    expect(v.adet).toBe(2);
    expect(sentNumberText(v, 'adet')).toBe('2.0');
    expect(sentNumberText(v, 'fiyat')).toBe('1250.50');
    expect(wasSentAsDecimal(v, 'adet')).toBe(true);
    expect(wasSentAsDecimal(v, 'id')).toBe(false);
    expect(wasSentAsDecimal(v.kalemler, 1)).toBe(true);
    expect(sentNumberText(v, 'missing')).toBeNull();
    expect(sentNumberText(v, 'id')).toBe('5');
  });

  it('forgets the sent form of a value changed after reading', () => {
    const v = parseJson('{"adet":2.0}') as { adet: number };
    v.adet = 3;
    expect(sentNumberText(v, 'adet')).toBe('3');
    expect(fieldText(v, 'adet')).toBe('3');
  });

  it('writes a record back as it was received', () => {
    const text = '{"id":5,"adet":2.0,"fiyat":1250.5,"liste":[1.0,2],"ad":"Süt"}';
    expect(stringifyJson(parseJson(text))).toBe(text);
  });
});

describe('text forms', () => {
  it.each([
    [{ adet: 2.0 }, 'adet', '2'],
    [parseJson('{"adet":2.0}'), 'adet', '2.0'],
    [parseJson('{"adet":2}'), 'adet', '2'],
    [parseJson('{"adet":12.50}'), 'adet', '12.5'],
    [{ ad: 'Süt' }, 'ad', 'Süt'],
    [{ x: null }, 'x', 'null'],
    [{ x: true }, 'x', 'true'],
  ])('fieldText(%j, %s) = %s', (holder, key, want) => expect(fieldText(holder, key)).toBe(want));

  it('textForm of a marked decimal has its point', () => {
    expect(textForm(decimal(20))).toBe('20.0');
    expect(textForm(1e21)).toBe('1e+21');
  });
});
