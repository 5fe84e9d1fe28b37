import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NativePreferences } from './native_preferences.ts';

/** The two Android stores as the plugins keep them: entries by key, and a failure the test can plant. */
const stores = vi.hoisted(() => {
  const store = () => ({ entries: new Map<string, string>(), failing: false });
  return { secure: store(), plain: store() };
});

function use(store: { entries: Map<string, string>; failing: boolean }) {
  return async <T>(operation: () => T): Promise<T> => {
    if (store.failing) throw new Error('store failed');
    return operation();
  };
}

vi.mock('@aparajita/capacitor-secure-storage', () => {
  const { entries } = stores.secure;
  const run = use(stores.secure);
  return {
    SecureStorage: {
      getItem: (key: string) => run(() => entries.get(key) ?? null),
      setItem: (key: string, value: string) => run(() => void entries.set(key, value)),
      removeItem: (key: string) => run(() => void entries.delete(key)),
    },
  };
});

vi.mock('@capacitor/preferences', () => {
  const { entries } = stores.plain;
  const run = use(stores.plain);
  return {
    Preferences: {
      get: ({ key }: { key: string }) => run(() => ({ value: entries.get(key) ?? null })),
      set: ({ key, value }: { key: string; value: string }) => run(() => void entries.set(key, value)),
      remove: ({ key }: { key: string }) => run(() => void entries.delete(key)),
    },
  };
});

beforeEach(() => {
  for (const store of [stores.secure, stores.plain]) {
    store.entries.clear();
    store.failing = false;
  }
});

const held = () => ({
  secure: Object.fromEntries(stores.secure.entries),
  plain: Object.fromEntries(stores.plain.entries),
});

describe('NativePreferences', () => {
  it.each([
    ['token', { secure: { token: 'abc' }, plain: {} }],
    ['version', { secure: {}, plain: { version: 'abc' } }],
    ['version_url', { secure: {}, plain: { version_url: 'abc' } }],
    ['Token', { secure: {}, plain: { Token: 'abc' } }],
  ])('keeps "%s" in its one store, reads it back and removes it there', async (key, stored) => {
    const preferences = new NativePreferences();
    await preferences.set(key, 'abc');
    expect(held()).toEqual(stored);
    expect(await new NativePreferences().get(key)).toBe('abc');
    await preferences.remove(key);
    expect(held()).toEqual({ secure: {}, plain: {} });
    expect(await preferences.get(key)).toBeUndefined();
  });

  it('never reads the token from the plain store', async () => {
    stores.plain.entries.set('token', 'planted');
    expect(await new NativePreferences().get('token')).toBeUndefined();
  });

  it.each(['token', 'version'])('keeps an empty text of "%s" as it is', async (key) => {
    const preferences = new NativePreferences();
    await preferences.set(key, '');
    expect(await preferences.get(key)).toBe('');
  });

  it.each([
    ['get', 'token', stores.secure],
    ['set', 'token', stores.secure],
    ['remove', 'token', stores.secure],
    ['get', 'version', stores.plain],
    ['set', 'version', stores.plain],
    ['remove', 'version', stores.plain],
  ] as const)('passes a failed %s of "%s" on to the caller', async (operation, key, store) => {
    store.failing = true;
    const preferences = new NativePreferences();
    const run = operation === 'set' ? preferences.set(key, 'x') : preferences[operation](key);
    await expect(run).rejects.toThrow('store failed');
  });
});
