import type { PreferencesPort } from '../../platform/preferences/preferences.ts';
import { ports } from '../../platform/ports.ts';

/** The keys the app keeps in the persistent preferences. */
export const PrefKeys = {
  token: 'token',
  version: 'version',
  /**
   * The latest release's download address. Nothing in the app reads it back (the About screen opens the backend's
   * download page): it is written and removed with `version` because it is one of the entries the app keeps.
   */
  versionUrl: 'version_url',
} as const;

/** The bearer token is the one secret the app keeps: it goes to the platform's store for secrets. */
const SECRET_KEYS: ReadonlySet<string> = new Set([PrefKeys.token]);

function storeFor(key: string): PreferencesPort {
  return SECRET_KEYS.has(key) ? ports().secrets : ports().preferences;
}

/**
 * The app's one way to the persistent preferences. Every call goes to the platform store itself (no cache),
 * and every failure of the store reaches the caller.
 */
export const SharedPrefUtils = {
  /** The stored text, or undefined when the key has no entry (an empty text is a stored value). */
  getKey(key: string): Promise<string | undefined> {
    return storeFor(key).get(key);
  },

  /** Completes once the store has accepted the value. */
  setKey(key: string, value: string): Promise<void> {
    return storeFor(key).set(key, value);
  },

  /** Removing a key that has no entry is not an error. */
  removeKey(key: string): Promise<void> {
    return storeFor(key).remove(key);
  },
};
