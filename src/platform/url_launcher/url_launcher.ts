export interface UrlLauncherPort {
  /** Opens an absolute address outside the app: true when something took it, false when nothing did. */
  openExternal(url: URL): Promise<boolean>;
}

export class WebUrlLauncher implements UrlLauncherPort {
  async openExternal(url: URL): Promise<boolean> {
    // A 'noopener' feature would make window.open answer null even on success, so the opener is cut by hand
    // before the page is loaded.
    const opened = window.open('about:blank', '_blank');
    if (!opened) return false;
    opened.opener = null;
    opened.location.href = url.href;
    return true;
  }
}
