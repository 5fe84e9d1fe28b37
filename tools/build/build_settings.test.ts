/*
 * Calls the settings reader with made-up environments, so the real process.env plays no part. One
 * table lists settings it accepts, the other those it refuses. Rows set only what matters to them:
 * without FLAVOR the reader takes norrakdev, and without RELEASE a placeholder host passes.
 */
import { describe, expect, it } from 'vitest';
import { readBuildSettings } from './build_settings.ts';

describe('readBuildSettings', () => {
  it.each([
    ['the placeholders, outside a release', { FLAVOR: 'norrak' }, 'api.norrak.example'],
    ['a host name', { FLAVOR: 'norrak', NORRAK_API_HOST: 'api.team.fi', RELEASE: '1' }, 'api.team.fi'],
    [
      'a host with a port',
      { FLAVOR: 'norrak', NORRAK_API_HOST: 'api.team.fi:8443', RELEASE: '1' },
      'api.team.fi:8443',
    ],
    ['localhost with a port', { FLAVOR: 'norrak', NORRAK_API_HOST: 'localhost:39201' }, 'localhost:39201'],
    ['an IPv4 address', { FLAVOR: 'norrak', NORRAK_API_HOST: '10.0.2.2:8000' }, '10.0.2.2:8000'],
    ["another flavor's placeholder in a release", { FLAVOR: 'korvax', RELEASE: '1' }, 'api.norrak.example'],
  ])('takes %s', (_, env, norrakHost) => {
    // The korvax row passes because a placeholder is refused only for the host of the flavor being
    // released.
    expect(readBuildSettings(env).norrakHost).toBe(norrakHost);
  });

  // Port 70000 fits the pattern's five digits and fails on the 65535 limit. An empty host is
  // refused too, since the default replaces only an unset variable.
  it.each([
    [
      'a scheme and a path',
      { NORRAK_API_HOST: 'https://api.example.org/' },
      'NORRAK_API_HOST="https://api.example.org/" is not a bare host',
    ],
    [
      'a path',
      { NORRAK_DEV_API_HOST: 'api.team.fi/v1' },
      'NORRAK_DEV_API_HOST="api.team.fi/v1" is not a bare host',
    ],
    ['a port out of range', { NORRAK_API_HOST: 'api.team.fi:70000' }, 'is not a bare host'],
    ['an empty host', { NORRAK_API_HOST: '' }, 'is not a bare host'],
    ['blanks', { NORRAK_API_HOST: 'api team.fi' }, 'is not a bare host'],
    [
      'the placeholder in a norrak release',
      { FLAVOR: 'norrak', RELEASE: '1' },
      'NORRAK_API_HOST is still the placeholder api.norrak.example: a release build of norrak',
    ],
    [
      'the placeholder in a norrakdev release',
      { FLAVOR: 'norrakdev', RELEASE: '1' },
      'NORRAK_DEV_API_HOST is still the placeholder api.dev.norrak.example',
    ],
    ['a name that names no flavor', { FLAVOR: 'Norrak' }, 'must be one of korvax, norrak, norrakdev'],
  ])('refuses %s', (_, env, message) => {
    // A string given to toThrow matches any part of the message, so rows quote just the telling
    // piece.
    expect(() => readBuildSettings(env)).toThrow(message);
  });
});
