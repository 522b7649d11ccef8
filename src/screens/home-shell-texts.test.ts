/*
 * Pins the shell texts with tables of input and expected output: which names count as
 * placeholders, and how the pending count is shortened.
 */
import { describe, expect, it } from 'vitest';
import { normalizeFirmaAdi, pendingBadge } from './home-shell-texts';

describe('normalizeFirmaAdi', () => {
  it.each<[unknown, string]>([
    ['firma adı', 'NUV ERP'],
    ['Firma Adı', 'NUV ERP'],
    ['FİRMA ADI', 'NUV ERP'],
    ['İşletme Adı', 'NUV ERP'],
    ['isletme adi', 'NUV ERP'],
    ['', 'NUV ERP'],
    ['   ', 'NUV ERP'],
    [null, 'NUV ERP'],
    [undefined, 'NUV ERP'],
    // Its language-independent upper case is "IŞLETME ADI", which is not a placeholder.
    ['işletme adı', 'işletme adı'],
    ['  Yılmaz Gıda  ', 'Yılmaz Gıda'],
    [42, '42'],
  ])('%j → %j', (value, want) => expect(normalizeFirmaAdi(value)).toBe(want));
});

// The pair 99 and 100 marks the limit: 99 is still written out, 100 is the first to become "99+".
describe('pendingBadge', () => {
  it.each<[number, string | null]>([
    [0, null],
    [1, '1'],
    [7, '7'],
    [99, '99'],
    [100, '99+'],
    [2500, '99+'],
  ])('%i → %j', (n, want) => expect(pendingBadge(n)).toBe(want));
});
