import { AppLauncher } from '@capacitor/app-launcher';
import type { UrlLauncherPort } from './url_launcher.ts';

/** Hands the address to Android, which opens it in the user's browser (or the app registered for it). */
export class NativeUrlLauncher implements UrlLauncherPort {
  async openExternal(url: URL): Promise<boolean> {
    try {
      const { completed } = await AppLauncher.openUrl({ url: url.href });
      return completed;
    } catch {
      // The plugin refuses only when it could not hand the address on, which is what false means.
      return false;
    }
  }
}
