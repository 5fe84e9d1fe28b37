/*
 * Checks that NativePreferences picks the store by key: "token" goes to SecureStorage, the other
 * keys tried here to the Preferences plugin. Both plugins are mocks that store nothing, so the
 * tests prescribe what a read returns and then look at which plugin was called and with what. The
 * last two groups cover absent against empty values and failures, for both stores.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Preferences } from '@capacitor/preferences';
import { NativePreferences } from './native_preferences.ts';

vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: { getItem: vi.fn(), setItem: vi.fn(), removeItem: vi.fn() },
}));
vi.mock('@capacitor/preferences', () => ({
  Preferences: { get: vi.fn(), set: vi.fn(), remove: vi.fn() },
}));

const secure = vi.mocked(SecureStorage);
const plain = vi.mocked(Preferences);

beforeEach(() => {
  // This clears the recorded calls but keeps answers set with mockResolvedValue or
  // mockRejectedValue, so a test has to set the answer of each read it depends on.
  vi.clearAllMocks();
});

describe('NativePreferences', () => {
  it('keeps "token" in the secure store only', async () => {
    const preferences = new NativePreferences();
    secure.getItem.mockResolvedValue('secret');
    await preferences.set('token', 'secret');
    expect(await preferences.get('token')).toBe('secret');
    await preferences.remove('token');
    expect(secure.setItem).toHaveBeenCalledWith('token', 'secret');
    expect(secure.getItem).toHaveBeenCalledWith('token');
    expect(secure.removeItem).toHaveBeenCalledWith('token');
    // The calls checked above would also pass if the token were copied into the plain store as
    // well; these checks rule that out.
    expect(plain.get).not.toHaveBeenCalled();
    expect(plain.set).not.toHaveBeenCalled();
    expect(plain.remove).not.toHaveBeenCalled();
  });

  // "Token" differs from the secure key only in its capital letter, so it shows that the match is
  // case-sensitive.
  it.each(['version', 'version_url', 'Token'])('keeps "%s" in the plain preferences only', async (key) => {
    const preferences = new NativePreferences();
    plain.get.mockResolvedValue({ value: '2.0.0' });
    await preferences.set(key, '2.0.0');
    expect(await preferences.get(key)).toBe('2.0.0');
    await preferences.remove(key);
    expect(plain.set).toHaveBeenCalledWith({ key, value: '2.0.0' });
    expect(plain.get).toHaveBeenCalledWith({ key });
    expect(plain.remove).toHaveBeenCalledWith({ key });
    expect(secure.getItem).not.toHaveBeenCalled();
    expect(secure.setItem).not.toHaveBeenCalled();
    expect(secure.removeItem).not.toHaveBeenCalled();
  });

  it('answers absent for a missing entry and keeps an empty text as it is', async () => {
    const preferences = new NativePreferences();
    // The queued answers are used up in order: the first read of each store finds nothing, the
    // second finds an empty text. A plain truthiness test in the adapter would turn both into
    // undefined.
    secure.getItem.mockResolvedValueOnce(null).mockResolvedValueOnce('');
    plain.get.mockResolvedValueOnce({ value: null }).mockResolvedValueOnce({ value: '' });
    expect(await preferences.get('token')).toBeUndefined();
    expect(await preferences.get('token')).toBe('');
    expect(await preferences.get('version')).toBeUndefined();
    expect(await preferences.get('version')).toBe('');
  });

  it.each([
    ['get', 'token', () => secure.getItem.mockRejectedValue(new Error('store failed'))],
    ['set', 'token', () => secure.setItem.mockRejectedValue(new Error('store failed'))],
    ['remove', 'token', () => secure.removeItem.mockRejectedValue(new Error('store failed'))],
    ['get', 'version', () => plain.get.mockRejectedValue(new Error('store failed'))],
    ['set', 'version', () => plain.set.mockRejectedValue(new Error('store failed'))],
    ['remove', 'version', () => plain.remove.mockRejectedValue(new Error('store failed'))],
  ] as const)('passes a failed %s of "%s" on to the caller', async (operation, key, fail) => {
    fail();
    const preferences = new NativePreferences();
    // Only set takes a value, so it cannot share the indexed call with get and remove.
    const run = operation === 'set' ? preferences.set(key, 'x') : preferences[operation](key);
    await expect(run).rejects.toThrow('store failed');
  });
});
