import { Hct, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { Color } from './flavors.ts';
import { schemeFromSeed } from './theme.ts';

describe('theme scheme', () => {
  it.each([
    ['Norrak navy', new Color(19, 36, 93)],
    ['Material blue', new Color(33, 150, 243)],
  ])('%s: the primary is the light tonal-spot primary of the seed, not the seed', (_, seed) => {
    const expected = new SchemeTonalSpot(Hct.fromInt(seed.argb), false, 0).primary;
    const colors = schemeFromSeed(seed);
    expect(colors.primary).toBe(hexFromArgb(expected).toUpperCase());
    expect(colors.primary).not.toBe(seed.hex);
    expect(colors.surface).toMatch(/^#[0-9A-F]{6}$/);
  });
});
