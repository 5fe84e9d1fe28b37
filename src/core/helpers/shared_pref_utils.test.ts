import { beforeEach, describe, expect, it } from 'vitest';
import { FakePreferences, installFakePorts } from '../../testing/fake_ports.ts';
import { PrefKeys, SharedPrefUtils } from './shared_pref_utils.ts';

let store: FakePreferences;

beforeEach(() => {
  store = installFakePorts().preferences;
});

describe('SharedPrefUtils', () => {
  it('tells a key never written (undefined) from one holding the empty text', async () => {
    await SharedPrefUtils.setKey(PrefKeys.token, '');
    expect(await SharedPrefUtils.getKey(PrefKeys.token)).toBe('');
    expect(await SharedPrefUtils.getKey(PrefKeys.version)).toBeUndefined();
  });

  it('removes only the one key, and removing a missing key completes normally', async () => {
    await SharedPrefUtils.setKey(PrefKeys.version, '2.0.0');
    await SharedPrefUtils.setKey(PrefKeys.versionUrl, 'https://example.org/app.apk');
    await SharedPrefUtils.removeKey(PrefKeys.version);
    await SharedPrefUtils.removeKey(PrefKeys.version);
    await SharedPrefUtils.removeKey(PrefKeys.token);
    expect(await SharedPrefUtils.getKey(PrefKeys.version)).toBeUndefined();
    expect(await SharedPrefUtils.getKey(PrefKeys.versionUrl)).toBe('https://example.org/app.apk');
  });

  it('reads the store on every call, so a change made elsewhere is seen at once', async () => {
    await SharedPrefUtils.setKey(PrefKeys.token, 'a');
    expect(await SharedPrefUtils.getKey(PrefKeys.token)).toBe('a');
    store.entries.set('token', 'b');
    expect(await SharedPrefUtils.getKey(PrefKeys.token)).toBe('b');
    store.entries.delete('token');
    expect(await SharedPrefUtils.getKey(PrefKeys.token)).toBeUndefined();
    expect(store.log).toEqual(['set token', 'get token', 'get token', 'get token']);
  });

  it('goes to the ports installed at the time of the call', async () => {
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
