/*
 * Turns Capacitor's pause and resume events into one visibility flag, false and true, and returns
 * a single function that removes both listeners.
 */
import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { AppLifecyclePort } from './app_lifecycle.ts';
import type { Unsubscribe } from '../../ui/unsubscribe.ts';

/** The activity's pause and resume, as Capacitor reports them. */
export class NativeAppLifecycle implements AppLifecyclePort {
  onVisibilityChange(listener: (visible: boolean) => void): Unsubscribe {
    const handles: Array<Promise<PluginListenerHandle>> = [
      App.addListener('pause', () => listener(false)),
      App.addListener('resume', () => listener(true)),
    ];
    return () => {
      // Registration is asynchronous, so removal waits for each handle and still works when
      // unsubscribing comes first.
      for (const handle of handles) void handle.then((each) => each.remove());
    };
  }
}
