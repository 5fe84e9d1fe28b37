import type { LatestRelease } from '../api/latest_release.ts';
import { PrefKeys, SharedPrefUtils } from './shared_pref_utils.ts';

/**
 * The sign-in the app keeps between runs, and the latest release heard of at start-up, which a logout forgets
 * with it. The one place that knows their preference entries; every failure of the store reaches the caller.
 */
export const StoredSignIn = {
  /** The stored token; an empty one counts as none. */
  async token(): Promise<string | undefined> {
    return (await SharedPrefUtils.getKey(PrefKeys.token)) || undefined;
  },

  async isSignedIn(): Promise<boolean> {
    return (await StoredSignIn.token()) !== undefined;
  },

  /** Stores the token exactly as the backend sent it. */
  setToken(token: string): Promise<void> {
    return SharedPrefUtils.setKey(PrefKeys.token, token);
  },

  /** The latest published version last stored; empty when none is. */
  async latestVersion(): Promise<string> {
    return (await SharedPrefUtils.getKey(PrefKeys.version)) ?? '';
  },

  /**
   * Stores the version, then the download address when the release names one; without one the address stored
   * earlier stays. Nothing in the app reads that address back: it is kept for the download a release offers.
   */
  async storeLatestRelease(release: LatestRelease): Promise<void> {
    await SharedPrefUtils.setKey(PrefKeys.version, release.version);
    if (release.downloadUrl !== undefined)
      await SharedPrefUtils.setKey(PrefKeys.versionUrl, release.downloadUrl);
  },

  /** Removes the version, then the download address. */
  async forgetLatestRelease(): Promise<void> {
    await SharedPrefUtils.removeKey(PrefKeys.version);
    await SharedPrefUtils.removeKey(PrefKeys.versionUrl);
  },

  /** Logout: removes the token, the version and the download address, one after another. */
  async signOut(): Promise<void> {
    await SharedPrefUtils.removeKey(PrefKeys.token);
    await StoredSignIn.forgetLatestRelease();
  },
};
