import { App } from '@capacitor/app';

/** What the back button drives: the shell's own back action and the number of screens open. */
export interface BackTarget {
  back(): Promise<void>;
  screenCount(): number;
}

/**
 * Android's back button pops the top screen; on the last screen it leaves the app, which a page cannot do by
 * going back in its history.
 */
export async function routeBackButton(target: BackTarget): Promise<void> {
  await App.addListener('backButton', () => {
    if (target.screenCount() > 1) void target.back();
    else void App.exitApp();
  });
}
