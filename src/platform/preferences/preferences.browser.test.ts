/*
 * Runs WebPreferences against the browser's real localStorage, partly through SharedPrefUtils with
 * the port installed among the fakes and partly on its own. The storage outlives a single test, so
 * it is cleared before each one, and spies are restored afterwards so that a failing setItem does
 * not spread.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PrefKeys, SharedPrefUtils } from '../../core/helpers/shared_pref_utils.ts';
import { installFakePorts } from '../../testing/fake_ports.ts';
import { WebPreferences } from './preferences.ts';

beforeEach(() => {
  localStorage.clear();
  installFakePorts({ preferences: new WebPreferences() });
});
afterEach(() => vi.restoreAllMocks());

describe('WebPreferences in Chromium', () => {
  it('tells a key never written from one holding the empty text', async () => {
    await SharedPrefUtils.setKey(PrefKeys.token, '');
    // localStorage answers null for a missing key alone, so '' has to survive as a value.
    expect(await SharedPrefUtils.getKey(PrefKeys.token)).toBe('');
    expect(await SharedPrefUtils.getKey(PrefKeys.version)).toBeUndefined();
  });

  it('removes one key, and a missing key without complaint', async () => {
    await SharedPrefUtils.setKey(PrefKeys.token, 't');
    await SharedPrefUtils.setKey(PrefKeys.version, '1.2.3');
    await SharedPrefUtils.removeKey(PrefKeys.token);
    // This second removal finds no entry, and versionUrl below was never written; both must
    // resolve.
    await SharedPrefUtils.removeKey(PrefKeys.token);
    await SharedPrefUtils.removeKey(PrefKeys.versionUrl);
    expect(await SharedPrefUtils.getKey(PrefKeys.token)).toBeUndefined();
    expect(await SharedPrefUtils.getKey(PrefKeys.version)).toBe('1.2.3');
  });

  it('keeps values in the browser store, where a fresh instance finds them', async () => {
    await new WebPreferences().set('token', 'Bearer-safe tökén €');
    await new WebPreferences().set('version', '');
    // A third instance with no state of its own: what it finds was kept by localStorage.
    const fresh = new WebPreferences();
    expect(await fresh.get('token')).toBe('Bearer-safe tökén €');
    expect(await fresh.get('version')).toBe('');
    expect(localStorage.getItem('token')).toBe('Bearer-safe tökén €');
  });

  it('passes a refused write through as a failure', async () => {
    const quota = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    // The method lives on Storage.prototype, so the spy replaces it there.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw quota;
    });
    // toBe asks for the very same exception object, so wrapping it on the way would fail.
    await expect(SharedPrefUtils.setKey(PrefKeys.token, 't')).rejects.toBe(quota);
  });
});
