import { App } from '@capacitor/app';

/** The shell's system back action, and how it leaves the app on the last screen. */
export interface BackTarget {
  back(): Promise<void>;
  leaveApp: () => void;
}

/**
 * Android's back button is the system back action. On the last screen it leaves the app, which a page cannot do
 * by going back in its history.
 */
export async function routeBackButton(target: BackTarget): Promise<void> {
  target.leaveApp = () => void App.exitApp();
  await App.addListener('backButton', () => void target.back());
}
