/*
 * Gives `readSettings` one environment variable at a time and checks either the error or the
 * resulting setting. The other settings take their defaults, so a refusal comes from the value
 * under test, and the DATA_DIR cases are measured against the default APP_DIR.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from './settings.ts';

/**
 * Need not exist: relative folders are resolved against it as text, without touching the disk.
 */
const PROJECT = '/srv/gate';

describe('settings', () => {
  // The limit on DEMO_USER counts bytes: 129 `ä` are 258 bytes in UTF-8, over 256.
  // `localhost:5173` parses as a URL with the scheme `localhost:`, so its origin differs from the
  // text given. A trailing comma leaves an empty last entry, which is refused too. DATA_DIR equal
  // to APP_DIR counts as inside.
  it.each([
    [
      'SESSION_HOURS',
      '0',
      /^SESSION_HOURS must be a number from 0\.0167 \(a minute\) to 8784 \(a year\), not "0"$/,
    ],
    ['SESSION_HOURS', '-1', /^SESSION_HOURS must be a number from/],
    ['SESSION_HOURS', '0.001', /^SESSION_HOURS must be a number from/],
    ['SESSION_HOURS', '1e9', /^SESSION_HOURS must be a number from/],
    ['SESSION_HOURS', 'Infinity', /^SESSION_HOURS must be a number from/],
    ['SESSION_HOURS', ' ', /^SESSION_HOURS must be a number from/],
    ['SESSION_HOURS', 'twelve', /^SESSION_HOURS must be a number from/],
    ['DEMO_USER', '', /^DEMO_USER must be 1 to 256 bytes long/],
    ['DEMO_USER', 'ä'.repeat(129), /^DEMO_USER must be 1 to 256 bytes long/],
    ['DEMO_PASSWORD', '', /^DEMO_PASSWORD must not be empty$/],
    ['RELEASE_VERSION', '', /^RELEASE_VERSION must not be empty$/],
    [
      'TIME_ZONE',
      'Europe/Atlantis',
      /^TIME_ZONE must be a time zone name such as Europe\/Helsinki, not "Europe\/Atlantis"$/,
    ],
    [
      'CORS_ORIGINS',
      'localhost:5173',
      /^CORS_ORIGINS must list origins such as http:\/\/localhost:5173, not "localhost:5173"$/,
    ],
    [
      'CORS_ORIGINS',
      'http://localhost:5173/app',
      /^CORS_ORIGINS must list origins .*not "http:\/\/localhost:5173\/app"$/,
    ],
    ['CORS_ORIGINS', 'http://localhost:5173,', /^CORS_ORIGINS must list origins .*not ""$/],
    [
      'DATA_DIR',
      'dist/korvax/.data',
      /^DATA_DIR \(\/srv\/gate\/dist\/korvax\/\.data\) must not be inside APP_DIR \(\/srv\/gate\/dist\/korvax\)/,
    ],
    ['DATA_DIR', 'dist/korvax', /^DATA_DIR \(\/srv\/gate\/dist\/korvax\) must not be inside APP_DIR/],
  ])('refuses %s=%j in one line that names it', (name, value, message) => {
    const read = () => readSettings({ [name]: value }, PROJECT);
    expect(read).toThrow(message);
    // Some patterns above match only the start of the message, so a line break further on is
    // looked for separately.
    expect(() => read()).toThrow(expect.objectContaining({ message: expect.not.stringContaining('\n') }));
  });

  // 8784 is the upper limit itself. `dist/korvax-data` shares its opening text with APP_DIR, but
  // the relative path is `../korvax-data`, so it lies outside; `/srv` contains APP_DIR, which is
  // allowed.
  it.each([
    ['SESSION_HOURS', '0.5', { sessionHours: 0.5 }],
    ['SESSION_HOURS', '8784', { sessionHours: 8784 }],
    ['TIME_ZONE', 'UTC', { timeZone: 'UTC' }],
    [
      'CORS_ORIGINS',
      ' https://gate.example:8443 ,http://[::1]:5173',
      { corsOrigins: ['https://gate.example:8443', 'http://[::1]:5173'] },
    ],
    ['DATA_DIR', 'dist/korvax-data', { dataDir: '/srv/gate/dist/korvax-data' }],
    ['DATA_DIR', '/srv', { dataDir: '/srv' }],
  ])('takes %s=%j', (name, value, expected) => {
    expect(readSettings({ [name]: value }, PROJECT)).toMatchObject(expected);
  });
});
