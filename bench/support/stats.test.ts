/*
 * Pins how quantile interpolates between ranks and clears up the edges: no values, one value, and
 * fractions 0 and 1.
 */
import { describe, expect, it } from 'vitest';
import { median, quantile } from './stats.ts';

describe('quantile', () => {
  // For 1..40 at 0.9 the position is 39 * 0.9 = 35.1, so the result lies a tenth of the way from
  // 36 to 37.
  it.each([
    ['no values', [], 0.5, NaN],
    ['one value, any fraction', [7], 0.9, 7],
    ['the median of an odd count, unsorted', [3, 1, 2], 0.5, 2],
    ['the median of an even count: the mean of the middle two', [4, 1, 3, 2], 0.5, 2.5],
    ['p90 of 1..10 between the 9th and the 10th', [10, 9, 8, 7, 6, 5, 4, 3, 2, 1], 0.9, 9.1],
    ['p90 of 1..40, not the floor rank 37', Array.from({ length: 40 }, (_, i) => i + 1), 0.9, 36.1],
    ['the least', [5, 2, 9], 0, 2],
    ['the greatest', [5, 2, 9], 1, 9],
  ])('%s', (_case, values, fraction, expected) => {
    // Rounded past float noise; Object.is, as toBe compares, holds NaN equal to NaN.
    expect(Math.round(quantile(values, fraction) * 1e9) / 1e9).toBe(expected);
  });

  // An in-place sort would leave [1, 2, 3] here.
  it('leaves its input as it was', () => {
    const values = [3, 1, 2];
    median(values);
    expect(values).toEqual([3, 1, 2]);
  });
});
