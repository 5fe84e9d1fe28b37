/*
 * Checks that the preference helpers keep no copy of values, look up the ports on each call, pass
 * failures on and send the token to the store for secrets. The first group uses one fake store for
 * both kinds of keys, and the second installs two separate ones so that a log shows which of them
 * was used.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakePreferences, installFakePorts } from '../../testing/fake_ports.ts';
import { PrefKeys, SharedPrefUtils } from './shared_pref_utils.ts';

let store: FakePreferences;

beforeEach(() => {
  // With no secrets store given, the fakes serve the token from this one too, which is why 'get
  // token' and the like appear in its log.
  store = installFakePorts().preferences;
});

// Absent against empty and removal are shown on the browser's real store in preferences.browser.test.ts.
describe('SharedPrefUtils', () => {
  it('reads the store on every call, so a change made elsewhere is seen at once', async () => {
    await SharedPrefUtils.setKey(PrefKeys.token, 'a');
    expect(await SharedPrefUtils.getKey(PrefKeys.token)).toBe('a');
    // Changes the entries behind the helper's back and leaves no log line; a cached value would
    // still read 'a' below.
    store.entries.set('token', 'b');
    expect(await SharedPrefUtils.getKey(PrefKeys.token)).toBe('b');
    store.entries.delete('token');
    expect(await SharedPrefUtils.getKey(PrefKeys.token)).toBeUndefined();
    expect(store.log).toEqual(['set token', 'get token', 'get token', 'get token']);
  });

  it('goes to the ports installed at the time of the call', async () => {
    // Replaces the ports from `beforeEach`. A helper that had kept the first ones would log in
    // `store`, which must stay empty.
    const replacement = installFakePorts({
      preferences: new FakePreferences({ token: 'other' }),
    }).preferences;
    expect(await SharedPrefUtils.getKey(PrefKeys.token)).toBe('other');
    expect(replacement.log).toEqual(['get token']);
    expect(store.log).toEqual([]);
  });

  it.each([
    ['getKey', () => SharedPrefUtils.getKey('token'), 'get token'],
    ['setKey', () => SharedPrefUtils.setKey('token', 'x'), 'set token'],
    ['removeKey', () => SharedPrefUtils.removeKey('token'), 'remove token'],
  ])('%s passes a failure of the store through', async (_name, operation, step) => {
    store.failOn.add(step);
    await expect(operation()).rejects.toThrow(`preferences: ${step} failed`);
  });
});

describe('SharedPrefUtils keeps the token among the secrets', () => {
  // 'Token' shows that the key is matched by exact case: with a capital it is an ordinary
  // preference.
  it.each([
    ['token', 'secrets'],
    ['version', 'preferences'],
    ['version_url', 'preferences'],
    ['Token', 'preferences'],
  ] as const)('"%s" is written, read and removed in the %s store', async (key, where) => {
    const stores = { preferences: new FakePreferences(), secrets: new FakePreferences() };
    installFakePorts(stores);
    await SharedPrefUtils.setKey(key, 'v');
    expect(await SharedPrefUtils.getKey(key)).toBe('v');
    await SharedPrefUtils.removeKey(key);
    expect(stores[where].log).toEqual([`set ${key}`, `get ${key}`, `remove ${key}`]);
    expect(stores[where === 'secrets' ? 'preferences' : 'secrets'].log).toEqual([]);
  });

  it('never reads the token from the plain store', async () => {
    // The planted value sits in the plain store while the secrets are empty, so undefined proves
    // there is no fallback from one to the other.
    installFakePorts({
      preferences: new FakePreferences({ token: 'planted' }),
      secrets: new FakePreferences(),
    });
    expect(await SharedPrefUtils.getKey(PrefKeys.token)).toBeUndefined();
  });
});
