/*
 * Feeds the restart rule plain objects in place of the app and the HTTP layer; among the three
 * rows only home alone with zero pending requests gives true.
 */
import { describe, expect, it } from 'vitest';
import { isUpdateMoment } from './update_moment.ts';

describe('isUpdateMoment', () => {
  it.each<[string, boolean, number, boolean]>([
    ['home alone, nothing under way', true, 0, true],
    ['home alone with a request under way', true, 1, false],
    ['another screen shown (splash, sign-in, about, or the scanner over home)', false, 0, false],
  ])('%s', (_case, isHomeAlone, pending, moment) => {
    expect(isUpdateMoment({ isHomeAlone }, { pending })).toBe(moment);
  });
});
