import type { Unsubscribe } from '../../ui/unsubscribe.ts';

/** Whether the app is in the foreground. */
export interface AppLifecyclePort {
  /** Called with false when the app or page goes to the background and with true when it is shown again. */
  onVisibilityChange(listener: (visible: boolean) => void): Unsubscribe;
}

/** Page visibility: a hidden tab, a minimised window, a locked screen. */
export class WebAppLifecycle implements AppLifecyclePort {
  constructor(private readonly page: Document = document) {}

  onVisibilityChange(listener: (visible: boolean) => void): Unsubscribe {
    const onChange = () => listener(this.page.visibilityState === 'visible');
    this.page.addEventListener('visibilitychange', onChange);
    return () => this.page.removeEventListener('visibilitychange', onChange);
  }
}
