/*
 * Pins the generated colours at two stages: the scheme worked out from a bare seed, then the CSS
 * properties each flavor gets from its table entry. `toMatchObject` compares only the listed keys,
 * so other roles may change unnoticed.
 */
import { describe, expect, it } from 'vitest';
import { Color } from '../../src/flavors.ts';
import { flavorThemes, schemeFromSeed } from './theme_properties.ts';

describe('theme scheme', () => {
  // Material 3's light tonal-spot roles for these seeds, as the Material theme tools give them.
  it.each([
    ['Norrak navy', new Color(19, 36, 93), '#4E5B92', '#DCE1FF', '#364479', '#FAF8FF', '#767680'],
    ['Material blue', new Color(33, 150, 243), '#36618E', '#D1E4FF', '#194975', '#F8F9FF', '#73777F'],
  ])('%s', (_, seed, primary, primaryContainer, onPrimaryContainer, surface, outline) => {
    // The comparison is case-sensitive and relies on `schemeFromSeed` upper-casing the library's
    // hex.
    expect(schemeFromSeed(seed)).toMatchObject({
      primary,
      onPrimary: '#FFFFFF',
      primaryContainer,
      onPrimaryContainer,
      surface,
      outline,
      error: '#BA1A1A',
    });
  });
});

describe('flavor themes', () => {
  // korvax's #2196F3 is the seed (33, 150, 243) above, hence the same primary #36618E, whose bytes
  // 36, 61, 8E give 54, 97, 142.
  it.each([
    ['korvax', '#36618E', '54, 97, 142', '#2196F3'],
    ['norrak', '#4E5B92', '78, 91, 146', '#13245D'],
    ['norrakdev', '#4E5B92', '78, 91, 146', '#13245D'],
  ])('%s: Ionic primary from the scheme, the app bar in the flavor colour', (name, primary, rgb, brand) => {
    expect(flavorThemes()[name]).toMatchObject({
      '--md-sys-color-primary': primary,
      '--ion-color-primary': primary,
      '--ion-color-primary-rgb': rgb,
      '--ion-color-primary-contrast': '#FFFFFF',
      '--ion-toolbar-background': brand,
      '--ion-toolbar-color': '#FFFFFF',
      '--app-brand-color': brand,
    });
  });
});
