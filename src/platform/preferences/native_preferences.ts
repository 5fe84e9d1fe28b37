/*
 * Adapts two storage plugins with differently shaped calls to one port, so that callers treat
 * plain and secret entries alike. The two classes share no state and neither falls back on the
 * other. Plugin failures are not caught here and reach the caller.
 */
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

/** Android side of the secrets: the Keystore-backed store. */
export class NativeSecrets implements PreferencesPort {
  async get(key: string): Promise<string | undefined> {
    // The parentheses make `??` act on the awaited answer; applied to the promise it would never
    // see the null.
    return (await SecureStorage.getItem(key)) ?? undefined;
  }

  async set(key: string, value: string): Promise<void> {
    await SecureStorage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await SecureStorage.removeItem(key);
  }
}
