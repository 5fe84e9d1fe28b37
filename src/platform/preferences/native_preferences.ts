import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Preferences } from '@capacitor/preferences';
import type { PreferencesPort } from './preferences.ts';

/** The bearer token is the one secret the app keeps; it lives in the Keystore-backed store. */
const SECURE_KEY = 'token';

/** Android side: the secret entry in the Keystore-backed store, every other entry in Capacitor Preferences. */
export class NativePreferences implements PreferencesPort {
  async get(key: string): Promise<string | undefined> {
    if (key === SECURE_KEY) return (await SecureStorage.getItem(key)) ?? undefined;
    const { value } = await Preferences.get({ key });
    return value ?? undefined;
  }

  async set(key: string, value: string): Promise<void> {
    if (key === SECURE_KEY) await SecureStorage.setItem(key, value);
    else await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    if (key === SECURE_KEY) await SecureStorage.removeItem(key);
    else await Preferences.remove({ key });
  }
}
