/*
 * Checks that a number keeps its written form on the way through JSON: the reader remembers the
 * text, the display helpers show it and the writer puts it back. The remembered texts belong to
 * the object or list the reader made, so cases about sent forms start from `parseJson`, while a
 * literal such as { adet: 2.0 } is just 2. The later groups cover the limits, numbers past a
 * double and nesting up to `JSON_DEPTH_LIMIT`, and end with copies that must not lose those texts.
 */
import { describe, expect, it } from 'vitest';
import {
  copyJson,
  decimal,
  decimalText,
  fieldText,
  JSON_DEPTH_LIMIT,
  parseJson,
  sentNumberText,
  stringifyJson,
  textForm,
  wasSentAsDecimal,
} from './json-number';
import type { JsonObject } from './json-object';

// ".0" is added only when String(n) has neither point nor exponent: 1e20 prints as plain digits
// and gets it, 1e21 prints as "1e+21" and stays.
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
    // Only the `decimal()` wrapper turns 2 into 2.0; the bare 0 and 20 stay integers.
    const line = { urun_id: 7, adet: decimal(2), birim_fiyat: decimal(12.5), iskonto: 0, kdv: 20 };
    expect(stringifyJson(line)).toBe('{"urun_id":7,"adet":2.0,"birim_fiyat":12.5,"iskonto":0,"kdv":20}');
    expect(stringifyJson({ iskonto: decimal(0), kdv: decimal(20) })).toBe('{"iskonto":0.0,"kdv":20.0}');
  });

  // As with JSON.stringify, undefined becomes null in a list but drops its key in an object.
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
    // At the top level JSON.stringify hands the replacer a holder with the key "", so the wrapper
    // is found there too.
    expect(stringifyJson(decimal(4))).toBe('4.0');
    // The decimal beside the text matters: with nothing marked, the writer returns before the step
    // that takes marks out.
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
    // A plain assignment to this key would replace the object's prototype and leave no key of its
    // own.
    const v = parseJson('{"__proto__":{"polluted":1}}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(v)).toBe(Object.prototype);
    expect(Object.keys(v)).toEqual(['__proto__']);
  });

  // "01", "1." and "[1] x" begin with a valid value; they fail because text is left over after it.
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
    // "2.0" and "1250.50" are remembered since they differ from String(Number(text)); "5" does
    // not, so its text comes from the value itself.
    const v = parseJson('{"adet":2.0,"id":5,"fiyat":1250.50,"kalemler":[3,4.0]}') as {
      adet: number;
      kalemler: number[];
    };
    expect(v.adet).toBe(2);
    expect(sentNumberText(v, 'adet')).toBe('2.0');
    expect(sentNumberText(v, 'fiyat')).toBe('1250.50');
    expect(wasSentAsDecimal(v, 'adet')).toBe(true);
    expect(wasSentAsDecimal(v, 'id')).toBe(false);
    // List items are remembered under their index as a string, so the number 1 finds "1".
    expect(wasSentAsDecimal(v.kalemler, 1)).toBe(true);
    expect(sentNumberText(v, 'missing')).toBeNull();
    expect(sentNumberText(v, 'id')).toBe('5');
  });

  it('forgets the sent form of a value changed after reading', () => {
    const v = parseJson('{"adet":2.0}') as { adet: number };
    // The old text is not erased but compared on lookup: "2.0" no longer reads as 3, so it is
    // passed over.
    v.adet = 3;
    expect(sentNumberText(v, 'adet')).toBe('3');
    expect(fieldText(v, 'adet')).toBe('3');
  });

  it('writes a record back as it was received', () => {
    // The price is in its shortest form here; 1250.50 would be written back as 1250.5, since a
    // finite fraction goes out as a plain number.
    const text = '{"id":5,"adet":2.0,"fiyat":1250.5,"liste":[1.0,2],"ad":"Süt"}';
    expect(stringifyJson(parseJson(text))).toBe(text);
  });
});

describe('text forms', () => {
  // A finite decimal is shown through `decimalText`, not by its sent text, hence "12.5" for 12.50.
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

describe('numbers past what a double holds', () => {
  it.each([
    ['1e309', '1e309'],
    ['-1e309', '-1e309'],
    ['1E400', '1E400'],
    ['-123456789e999', '-123456789e999'],
  ])('%s is shown and written back as it was sent', (json, text) => {
    // Both kinds of holder are tested, as each keeps its own texts. 1e309 reads as Infinity, and
    // so does its text on lookup, so the two still match.
    const v = parseJson(`{"x": ${json}, "l": [${json}]}`) as { x: number; l: number[] };
    expect(Number.isFinite(v.x)).toBe(false);
    expect(fieldText(v, 'x')).toBe(text);
    expect(fieldText(v.l, 0)).toBe(text);
    expect(sentNumberText(v, 'x')).toBe(text);
    expect(stringifyJson(v)).toBe(`{"x":${text},"l":[${text}]}`);
  });

  it('one that was not read is "-" on screen and null in JSON, never "Infinity"', () => {
    const v = { x: Number.POSITIVE_INFINITY, y: Number.NaN };
    expect([fieldText(v, 'x'), fieldText(v, 'y'), textForm(v.x)]).toEqual(['-', '-', '-']);
    expect(sentNumberText(v, 'x')).toBeNull();
    expect(stringifyJson(v)).toBe('{"x":null,"y":null}');
  });
});

describe('nesting', () => {
  // Each repeat adds two levels, an object and a list, so `depth` has to be even; an odd one would
  // come out a level short.
  const nested = (depth: number, inner = '1') =>
    `${'{"a":['.repeat(depth / 2)}${inner}${']}'.repeat(depth / 2)}`;

  it(`reads ${JSON_DEPTH_LIMIT} levels and refuses one more`, () => {
    expect(() => parseJson(nested(JSON_DEPTH_LIMIT))).not.toThrow();
    expect(() => parseJson(`[${nested(JSON_DEPTH_LIMIT)}]`)).toThrow(SyntaxError);
    expect(() => parseJson(`{"b":${nested(JSON_DEPTH_LIMIT)}}`)).toThrow(SyntaxError);
    // Depth is counted down again on the way out: siblings are not deeper.
    expect(() =>
      parseJson(`[${nested(JSON_DEPTH_LIMIT - 2)},${nested(JSON_DEPTH_LIMIT - 2)}]`),
    ).not.toThrow();
  });

  // The reader throws on entering level 257, so its recursion stays equally shallow however long
  // the text is.
  it.each([9_000, 100_000, 1_000_000])(
    'refuses %d levels as a SyntaxError, never a stack overflow',
    (depth) => {
      expect(() => parseJson('['.repeat(depth) + ']'.repeat(depth))).toThrow(SyntaxError);
      expect(() => parseJson('['.repeat(depth))).toThrow(SyntaxError);
    },
  );

  it('writes and copies what it read at the deepest; what it writes always reads back', () => {
    const text = nested(JSON_DEPTH_LIMIT, '2.0');
    const read = parseJson(text);
    expect(stringifyJson(read)).toBe(text);
    expect(stringifyJson(copyJson(read))).toBe(text);
    // The store's object, list and entry add three levels: 252 + 3 = 255 still fits, while 256 + 3
    // = 259 below does not.
    const inner = parseJson(nested(JSON_DEPTH_LIMIT - 4, '2.0'));
    const stored = stringifyJson({ operations: [{ body: inner }] });
    expect(stringifyJson(parseJson(stored))).toBe(stored);
    // A store's wrappers around the deepest reply would not read back: the write is refused instead.
    expect(() => stringifyJson({ operations: [{ body: read }] })).toThrow(TypeError);
  });

  it('refuses to write a value built deeper than it writes with a TypeError, not a stack overflow', () => {
    let deep: unknown = 1;
    for (let i = 0; i < 100_000; i++) deep = [deep];
    // The replacer sees a value before JSON.stringify descends into it, which lets the depth check
    // stop the walk in time.
    expect(() => stringifyJson(deep)).toThrow(TypeError);
    expect(() => stringifyJson(deep)).toThrow(`JSON nested deeper than ${JSON_DEPTH_LIMIT}`);
    // `copyJson` works from its own list of pending pairs instead of recursing, so depth does not
    // limit it.
    expect(() => copyJson(deep)).not.toThrow();
  });
});

describe('copyJson', () => {
  it('copies deeply and keeps the texts the reader remembered', () => {
    const read = parseJson('{"a":2.0,"l":[1.0,{"b":1e309}],"__proto__":{"c":3.50}}') as JsonObject;
    const copy = copyJson(read);
    expect(copy).toEqual(read);
    expect(copy.l).not.toBe(read.l);
    expect(stringifyJson(copy)).toBe('{"a":2.0,"l":[1.0,{"b":1e309}],"__proto__":{"c":3.5}}');
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    // Changing the copy must leave both the original list and its remembered "1.0" untouched.
    (copy.l as unknown[])[0] = 5;
    expect(fieldText(read.l, 0)).toBe('1.0');
  });

  it('keeps marked decimals as they are', () => {
    // The wrapper is carried over as the same object; copied key by key it would be written as
    // {"value":2}.
    const v = { adet: decimal(2) };
    expect(stringifyJson(copyJson(v))).toBe('{"adet":2.0}');
  });
});
