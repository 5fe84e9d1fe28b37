import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NativePreferences, NativeSecrets } from './native_preferences.ts';

/** The two Android stores as the plugins keep them: entries by key, and a failure the test can plant. */
const stores = vi.hoisted(() => {
  // Called once per store, so that a failure or a gate planted in one leaves the other alone.
  const store = () => ({
    entries: new Map<string, string>(),
    failing: false,
    reads: 0,
    /** Holds each read's answer back until it settles. */
    readGate: undefined as Promise<void> | undefined,
    /** Holds each write back until it settles; then the write is done and, when `failsAfterWrite`, reported failed. */
    writeGate: undefined as Promise<void> | undefined,
    failsAfterWrite: false,
  });
  return { secure: store(), plain: store() };
});

/**
 * A function declaration, because the mock factories call it while the imports are being resolved,
 * before a const here would have its value. The flag is looked at on each call, ahead of the
 * operation, so a planted failure leaves the entries untouched.
 */
function use(store: { failing: boolean }) {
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
      getItem: (key: string) =>
        run(async () => {
          stores.secure.reads += 1;
          // Taken before the gate: a held read answers with what the store had when it was asked,
          // even if a write lands meanwhile.
          const value = entries.get(key) ?? null;
          await stores.secure.readGate;
          return value;
        }),
      setItem: (key: string, value: string) => run(() => heldWrite(() => entries.set(key, value))),
      removeItem: (key: string) => run(() => heldWrite(() => entries.delete(key))),
    },
  };

  async function heldWrite(write: () => unknown): Promise<void> {
    await stores.secure.writeGate;
    write();
    // The entry has already changed here, so the caller sees a failure although the store holds
    // the new state.
    if (stores.secure.failsAfterWrite) throw new Error('store failed after writing');
  }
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
    // Emptied in place, since the mocks took hold of this very map when they were set up; a new
    // one would go unseen by them.
    store.entries.clear();
    store.failing = false;
    store.reads = 0;
    store.readGate = undefined;
    store.writeGate = undefined;
    store.failsAfterWrite = false;
  }
});

const held = () => ({
  secure: Object.fromEntries(stores.secure.entries),
  plain: Object.fromEntries(stores.plain.entries),
});

/**
 * Each call makes a new port with no memory of its own, so its first read has to go to the store.
 */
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
      // Read through a second port, so that the secrets' value comes from the store and not from
      // the memory of the one that wrote it.
      expect(await ports[port]().get(key)).toBe('abc');
      await preferences.remove(key);
      expect(held()).toEqual({ secure: {}, plain: {} });
      expect(await preferences.get(key)).toBeUndefined();
    },
  );

  it('each reads only its own store', async () => {
    stores.plain.entries.set('token', 'planted');
    stores.secure.entries.set('version', 'planted');
    expect(await new NativeSecrets().get('token')).toBeUndefined();
    expect(await new NativePreferences().get('version')).toBeUndefined();
  });

  // Guards the difference between an empty text and no entry: only null from the plugin may become
  // undefined.
  it.each(['secrets', 'plain'] as const)('the %s port keeps an empty text as it is', async (port) => {
    const preferences = ports[port]();
    await preferences.set('key', '');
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
    const run = operation === 'set' ? preferences.set('key', 'x') : preferences[operation]('key');
    await expect(run).rejects.toThrow('store failed');
  });
});

describe('NativeSecrets in memory', () => {
  it('reads the store once, from the first read or a write until the removal', async () => {
    stores.secure.entries.set('token', 'stored');
    const secrets = new NativeSecrets();
    expect([await secrets.get('token'), await secrets.get('token')]).toEqual(['stored', 'stored']);
    expect(stores.secure.reads).toBe(1);
    await secrets.set('token', 'new');
    expect(await secrets.get('token')).toBe('new');
    await secrets.remove('token');
    expect(await secrets.get('token')).toBeUndefined();
    // Still one read: the write put "new" in memory and the removal put undefined there, which
    // counts as a known answer.
    expect(stores.secure.reads).toBe(1);
    expect(await secrets.get('other')).toBeUndefined();
    expect(await secrets.get('other')).toBeUndefined();
    // A key the store lacks is remembered too, so two reads of "other" add one to the count.
    expect(stores.secure.reads).toBe(2);
  });

  it.each(['set', 'remove'] as const)('asks the store again after a %s that failed', async (operation) => {
    stores.secure.entries.set('token', 'stored');
    const secrets = new NativeSecrets();
    await secrets.get('token');
    stores.secure.failing = true;
    const change = operation === 'set' ? secrets.set('token', 'new') : secrets.remove('token');
    await expect(change).rejects.toThrow('store failed');
    stores.secure.failing = false;
    // The failed change dropped the remembered value, so this is the second read of the store.
    expect(await secrets.get('token')).toBe('stored');
    expect(stores.secure.reads).toBe(2);
  });

  it.each([
    ['set', 'new'],
    ['remove', undefined],
  ] as const)(
    'asks the store again after a %s that failed, though a read came and went while it was under way',
    async (operation, stored) => {
      stores.secure.entries.set('token', 'old');
      const secrets = new NativeSecrets();
      let release = () => {};
      stores.secure.writeGate = new Promise((resolve) => (release = resolve));
      stores.secure.failsAfterWrite = true;
      const change = operation === 'set' ? secrets.set('token', 'new') : secrets.remove('token');
      // This read ends while the write is held, so "old" goes into memory; the failing change must
      // drop it once more when it ends.
      expect(await secrets.get('token')).toBe('old');
      release();
      await expect(change).rejects.toThrow('store failed after writing');
      expect(await secrets.get('token')).toBe(stored);
    },
  );

  it('does not keep what a read found when a write came while it read', async () => {
    stores.secure.entries.set('token', 'old');
    const secrets = new NativeSecrets();
    let release = () => {};
    stores.secure.readGate = new Promise((resolve) => (release = resolve));
    const reading = secrets.get('token');
    await secrets.set('token', 'new');
    release();
    // The read began at change count 0 and ended at 2, so its caller gets "old" but memory keeps
    // "new".
    expect(await reading).toBe('old');
    expect(await secrets.get('token')).toBe('new');
  });
});
