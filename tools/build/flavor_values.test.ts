import { describe, expect, it } from 'vitest';
import { flavorValues } from './flavor_values.ts';

const settings = { norrakHost: 'api.team.test', norrakDevHost: 'api.dev.team.test:8443', version: '1.0.0' };

describe('flavorValues', () => {
  it.each([
    ['korvax', 'Velorin', 'localhost:8000', '#2196F3'],
    ['norrak', 'Norrak', 'api.team.test', '#13245D'],
    ['norrakdev', 'Norrak Dev', 'api.dev.team.test:8443', '#13245D'],
  ])(
    'gives %s its title, its backend host from the build settings and its colour',
    (flavor, title, apiPath, color) => {
      expect(flavorValues({ ...settings, flavor })).toEqual({
        name: flavor,
        title,
        apiPath,
        primaryColor: color,
      });
    },
  );

  it('refuses a name that names no flavor', () => {
    expect(() => flavorValues({ ...settings, flavor: 'Norrak' })).toThrow(
      'must be one of korvax, norrak, norrakdev',
    );
  });
});
