/*
 * Pins down that only the first code of a capture counts. A blank, empty or undefined first entry
 * gives null even when '8690000000028' follows it, and an empty capture gives null too, so the
 * scanner page goes on scanning in those cases.
 */
import { describe, expect, it } from 'vitest';
import type { Capture } from '../platform/scanner/contract';
import { barcodeOfCapture } from './barkod-scan-page';

describe('the code a capture gives the barcode scanner', () => {
  it.each<[string, Capture, string | null]>([
    ['one code', ['8690000000011'], '8690000000011'],
    ['a code with white space at its ends, trimmed', ['  8690000000011\n'], '8690000000011'],
    ['the first of two codes', ['8690000000011', '8690000000028'], '8690000000011'],
    ['a blank first code, though a later one is readable', ['   ', '8690000000028'], null],
    ['an empty first code before a readable one', ['', '8690000000028'], null],
    ['a first code without text before a readable one', [undefined, '8690000000028'], null],
    ['no code at all', [], null],
  ])('%s', (_, capture, want) => {
    expect(barcodeOfCapture(capture)).toBe(want);
  });
});
