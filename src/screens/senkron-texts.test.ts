/*
 * Pins the texts of the synchronisation screen with tables of inputs and exact outputs, missing
 * and invalid values among them.
 */
import { describe, expect, it } from 'vitest';
import { queuedOperationLines, senkronDateText } from './senkron-texts';

describe('senkronDateText', () => {
  // Months count from 0 in the Date constructor, so 2 is March and 11 is December. The dates are
  // built from local parts and read back as local parts, which keeps the results the same in any
  // time zone. Seconds are dropped without rounding: 09:07:59 stays 09:07.
  it.each<[Date | null, string]>([
    [new Date(2025, 2, 5, 9, 7, 59), '05.03.2025 09:07'],
    [new Date(2024, 11, 31, 23, 5), '31.12.2024 23:05'],
    [null, 'Henüz yok'],
    [new Date(Number.NaN), 'Henüz yok'],
  ])('%s → %s', (time, want) => expect(senkronDateText(time)).toBe(want));
});

describe('queuedOperationLines', () => {
  // An empty last error adds no third line, and an empty operation still gives two lines: a blank
  // time and "Deneme: 0".
  it.each<[Record<string, unknown>, string]>([
    [
      { created_at: '2025-03-05T09:07:00.000', retry_count: 0, last_error: '' },
      '2025-03-05T09:07:00.000\nDeneme: 0',
    ],
    [
      { created_at: '2025-03-05T09:07:00.000', retry_count: 2, last_error: 'Stok yetersiz.' },
      '2025-03-05T09:07:00.000\nDeneme: 2\nStok yetersiz.',
    ],
    [{}, '\nDeneme: 0'],
  ])('%j', (op, want) => expect(queuedOperationLines(op)).toBe(want));
});
