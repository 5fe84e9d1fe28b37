/*
 * Runs both native ports against two in-memory stores that stand in for the plugins. The mocked
 * plugin calls go through `use`, which makes them fail while a store's `failing` flag is up; the
 * tests act through the ports and look into the stores with `held`. The maps and flags are shared
 * between tests, so a hook resets them before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NativePreferences, NativeSecrets } from './native_preferences.ts';

/** The two Android stores as the plugins keep them: entries by key, and a failure the test can plant. */
const stores = vi.hoisted(() => {
  // Built inside vi.hoisted because vi.mock calls are lifted above the imports, and their
  // factories need the stores to exist by then.
  const store = () => ({ entries: new Map<string, string>(), failing: false });
  return { secure: store(), plain: store() };
});

/**
 * Wraps a store's operations so that the flag is read at each call: a test can raise it long after
 * the mock was built. A failure comes as a rejection, and the operation itself does not run.
 */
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
      // A missing key answers null, which the port has to turn into undefined; `??` lets a stored
      // '' through.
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
  // Empties the same Map objects instead of replacing them, since the mock factories hold
  // references to them.
  for (const store of [stores.secure, stores.plain]) {
    store.entries.clear();
    store.failing = false;
  }
});

const held = () => ({
  secure: Object.fromEntries(stores.secure.entries),
  plain: Object.fromEntries(stores.plain.entries),
});

const ports = { secrets: () => new NativeSecrets(), plain: () => new NativePreferences() };

describe('NativePreferences and NativeSecrets', () => {
  it.each([
    ['secrets', 'token', { secure: { token: 'abc' }, plain: {} }],
    ['secrets', 'Token', { secure: { Token: 'abc' }, plain: {} }],
    ['plain', 'token', { secure: {}, plain: { token: 'abc' } }],
    ['plain', 'version', { secure: {}, plain: { version: 'abc' } }],
    ['plain', 'version_url', { secure: {}, plain: { version_url: 'abc' } }],
  ] as const)(
    'the %s port keeps "%s" in its one store, reads it back and removes it there',
    async (port, key, stored) => {
      const preferences = ports[port]();
      await preferences.set(key, 'abc');
      expect(held()).toEqual(stored);
      // Read through a second instance, so the value must come from the store and not from the
      // object that wrote it.
      expect(await ports[port]().get(key)).toBe('abc');
      await preferences.remove(key);
      expect(held()).toEqual({ secure: {}, plain: {} });
      expect(await preferences.get(key)).toBeUndefined();
    },
  );

  it('each reads only its own store', async () => {
    // Planted straight into the opposite store: a port that fell back on the other one would
    // answer 'planted'.
    stores.plain.entries.set('token', 'planted');
    stores.secure.entries.set('version', 'planted');
    expect(await new NativeSecrets().get('token')).toBeUndefined();
    expect(await new NativePreferences().get('version')).toBeUndefined();
  });

  it.each(['secrets', 'plain'] as const)('the %s port keeps an empty text as it is', async (port) => {
    const preferences = ports[port]();
    await preferences.set('key', '');
    // Fails if the port tests for truthiness, since '' would then become undefined.
    expect(await preferences.get('key')).toBe('');
  });

  it.each([
    ['get', 'secrets', stores.secure],
    ['set', 'secrets', stores.secure],
    ['remove', 'secrets', stores.secure],
    ['get', 'plain', stores.plain],
    ['set', 'plain', stores.plain],
    ['remove', 'plain', stores.plain],
  ] as const)('passes a failed %s of the %s port on to the caller', async (operation, port, store) => {
    store.failing = true;
    const preferences = ports[port]();
    // Only set takes a value, so it cannot share the call by name with get and remove.
    const run = operation === 'set' ? preferences.set('key', 'x') : preferences[operation]('key');
    await expect(run).rejects.toThrow('store failed');
  });
});
