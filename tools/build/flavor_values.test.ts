/*
 * Checks that a flavor name and the build settings resolve to one complete set of packaging
 * values; `toEqual` also fails on an extra property.
 */
import { describe, expect, it } from 'vitest';
import { flavorValues } from './flavor_values.ts';

/**
 * The two hosts differ, so swapping them fails a case, and the port must reach `apiPath` intact.
 * korvax's localhost:8000 is in neither.
 */
const settings = { norrakHost: 'api.team.test', norrakDevHost: 'api.dev.team.test:8443', version: '1.0.0' };

describe('flavorValues', () => {
  it.each([
    ['korvax', 'Velorin', 'localhost:8000', '#2196F3', 'fi.velorin.gate.korvax', 'Velorin'],
    ['norrak', 'Norrak', 'api.team.test', '#13245D', 'fi.velorin.gate.norrak', 'Norrak'],
    [
      'norrakdev',
      'Norrak Dev',
      'api.dev.team.test:8443',
      '#13245D',
      'fi.velorin.gate.norrakdev',
      'Norrak Dev',
    ],
  ])(
    'gives %s its title, its backend host from the build settings, its colour and its Android id and name',
    (flavor, title, apiPath, color, androidId, androidName) => {
      expect(flavorValues({ ...settings, flavor })).toEqual({
        name: flavor,
        title,
        apiPath,
        primaryColor: color,
        androidId,
        androidName,
      });
    },
  );

  // 'Norrak' is a title, not a name: the lookup is case-sensitive.
  it('refuses a name that names no flavor', () => {
    expect(() => flavorValues({ ...settings, flavor: 'Norrak' })).toThrow(
      'must be one of korvax, norrak, norrakdev',
    );
  });
});
