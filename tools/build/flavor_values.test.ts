/*
 * Runs flavorValues on fixed build settings, one flavor at a time, and compares the backend host
 * and colour it picks.
 */
import { describe, expect, it } from 'vitest';
import { flavorValues } from './flavor_values.ts';

/**
 * No flavor here, since each test spreads in its own; korvax's expected localhost:8000 matches
 * neither host.
 */
const settings = { norrakHost: 'api.team.test', norrakDevHost: 'api.dev.team.test:8443', version: '1.0.0' };

describe('flavorValues', () => {
  it.each([
    ['korvax', 'localhost:8000', '#2196F3'],
    ['norrak', 'api.team.test', '#13245D'],
    ['norrakdev', 'api.dev.team.test:8443', '#13245D'],
  ])(
    'gives %s its backend host from the build settings and its colour as #RRGGBB',
    (flavor, apiPath, color) => {
      expect(flavorValues({ ...settings, flavor })).toMatchObject({
        name: flavor,
        apiPath,
        primaryColor: color,
      });
    },
  );

  it('refuses a name that names no flavor', () => {
    // Only the capital N differs from norrak, so matching is case-sensitive.
    expect(() => flavorValues({ ...settings, flavor: 'Norrak' })).toThrow(
      'must be one of korvax, norrak, norrakdev',
    );
  });
});
