import { describe, expect, it } from 'vitest';
import { lira } from './analysis';

describe('lira of a row in another currency', () => {
  // A reversal must round like the row it reverses, only with the sign turned.
  it.each([
    [1, 1_500_000, 0.02],
    [-1, 1_500_000, -0.02],
    [-150, 1_500_000, -2.25],
    [-3, 1_166_667, -0.04],
    [250, 1_000_000, 2.5],
  ])('lira(%i, %i) = %d', (amount, rate, want) => expect(lira(amount, rate)).toBe(want));
});
