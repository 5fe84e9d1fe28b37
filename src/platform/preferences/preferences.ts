/** Persistent text entries by key. Every failure of the store is thrown to the caller. */
export interface PreferencesPort {
  /** The stored text, or undefined when the key has no entry. */
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  /** Removing a key without an entry is not an error. */
  remove(key: string): Promise<void>;
}

/**
 * Browser side: the page's persistent local storage, readable by any script of the origin. A browser offers no
 * better place for secrets, so it serves as both stores; the Android side keeps secrets in Keystore-backed storage.
 */
export class WebPreferences implements PreferencesPort {
  async get(key: string): Promise<string | undefined> {
    return localStorage.getItem(key) ?? undefined;
  }

  async set(key: string, value: string): Promise<void> {
    localStorage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    localStorage.removeItem(key);
  }
}
