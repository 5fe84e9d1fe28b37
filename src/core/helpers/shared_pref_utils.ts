import { ports } from '../../platform/ports.ts';

/** The keys the app keeps in the persistent preferences. */
export const PrefKeys = {
  token: 'token',
  version: 'version',
  versionUrl: 'version_url',
} as const;

/**
 * The app's one way to the persistent preferences. Every call goes to the platform store itself (no cache),
 * and every failure of the store reaches the caller.
 */
export const SharedPrefUtils = {
  /** The stored text, or undefined when the key has no entry (an empty text is a stored value). */
  getKey(key: string): Promise<string | undefined> {
    return ports().preferences.get(key);
  },

  /** Completes once the store has accepted the value. */
  setKey(key: string, value: string): Promise<void> {
    return ports().preferences.set(key, value);
  },

  /** Removing a key that has no entry is not an error. */
  removeKey(key: string): Promise<void> {
    return ports().preferences.remove(key);
  },
};
