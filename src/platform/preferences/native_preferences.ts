import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Preferences } from '@capacitor/preferences';
import type { PreferencesPort } from './preferences.ts';

/** Android side of the plain entries: Capacitor Preferences. */
export class NativePreferences implements PreferencesPort {
  async get(key: string): Promise<string | undefined> {
    const { value } = await Preferences.get({ key });
    // Only a missing value becomes undefined; `??` keeps a stored '' as ''.
    return value ?? undefined;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}

/**
 * Android side of the secrets: the Keystore-backed store, each value kept in memory from its first read or its
 * write until it is removed. A read there decrypts on the one thread every plugin call shares, which each scan
 * would otherwise wait for.
 */
export class NativeSecrets implements PreferencesPort {
  private readonly known = new Map<string, string | undefined>();
  /** Bumped by each write and removal, so that a read begun before one does not keep what it found. */
  private changes = 0;

  async get(key: string): Promise<string | undefined> {
    if (this.known.has(key)) return this.known.get(key);
    const changesBefore = this.changes;
    const value = (await SecureStorage.getItem(key)) ?? undefined;
    if (this.changes === changesBefore) this.known.set(key, value);
    return value;
  }

  async set(key: string, value: string): Promise<void> {
    await this.change(key, () => SecureStorage.setItem(key, value));
    this.known.set(key, value);
  }

  async remove(key: string): Promise<void> {
    await this.change(key, () => SecureStorage.removeItem(key));
    this.known.set(key, undefined);
  }

  /** Whatever the store did with a change that failed, the next read asks the store. */
  private async change(key: string, write: () => Promise<unknown>): Promise<void> {
    this.changes += 1;
    this.known.delete(key);
    try {
      await write();
    } finally {
      // A read that ended while the change was under way kept what the store held before it.
      this.changes += 1;
      this.known.delete(key);
    }
  }
}
