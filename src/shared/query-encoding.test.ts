/*
 * Pins where the two encoders differ: a blank is "+" in the first and %20 in the second, and
 * "!'()*" is escaped only by the first.
 */
import { describe, expect, it } from 'vitest';
import { queryComponent, uriComponent } from './query-encoding';

describe('queryComponent', () => {
  it.each([
    ['', ''],
    ['abcXYZ019', 'abcXYZ019'],
    ['-._~', '-._~'],
    ['süt ürünleri', 's%C3%BCt+%C3%BCr%C3%BCnleri'],
    ['ş', '%C5%9F'],
    ['İĞ', '%C4%B0%C4%9E'],
    ["a!b'c(d)e*f", 'a%21b%27c%28d%29e%2Af'],
    ['a+b&c=d/e?f#g', 'a%2Bb%26c%3Dd%2Fe%3Ff%23g'],
    ['%', '%25'],
    ['  ', '++'],
    ['\n\t', '%0A%09'],
    ['₺', '%E2%82%BA'],
    ['😀', '%F0%9F%98%80'],
  ])('%j → %s', (text, want) => expect(queryComponent(text)).toBe(want));

  it('writes hexadecimal digits in upper case only', () => {
    // Covers all 128 ASCII codes, so a lower-case digit in either place of an escape would show.
    const all = queryComponent(String.fromCharCode(...Array.from({ length: 128 }, (_, i) => i)));
    expect(all).not.toMatch(/%[0-9A-F]?[a-f]/);
  });
});

// A surrogate without its partner becomes U+FFFD (%EF%BF%BD); a full pair stays one character.
describe('uriComponent', () => {
  it.each([
    ['süt ürünleri', 's%C3%BCt%20%C3%BCr%C3%BCnleri'],
    ["-_.!~*'()", "-_.!~*'()"],
    ['a+b&c=d/e?f#g%', 'a%2Bb%26c%3Dd%2Fe%3Ff%23g%25'],
    ['  ', '%20%20'],
    ['😀', '%F0%9F%98%80'],
    ['a\uD83Db', 'a%EF%BF%BDb'],
    ['\uDE00x', '%EF%BF%BDx'],
  ])('%j → %s', (text, want) => expect(uriComponent(text)).toBe(want));
});
