/*
 * Builds the browser's full set of platform ports, one object for each facility. The Android side
 * starts from this same set and replaces most of it, keeping the hardware scanner, the sound and
 * the clock from here.
 */
import { WebAppLifecycle } from './app_lifecycle/app_lifecycle.ts';
import { WebClock } from './clock.ts';
import { FetchHttp } from './http/fetch_http.ts';
import { WebHaptics } from './haptics/haptics.ts';
import { KeyboardBurstScanner } from './hardware_scanner/hardware_scanner.ts';
import { WebLocale } from './locale/locale.ts';
import { WebOrientation } from './orientation/orientation.ts';
import { WebPackageInfo } from './package_info/package_info.ts';
import type { Ports } from './ports.ts';
import { WebPreferences } from './preferences/preferences.ts';
import { WebSound } from './sound/sound.ts';
import { WebUrlLauncher } from './url_launcher/url_launcher.ts';
import { WebWakeLock } from './wake_lock/wake_lock.ts';
import { WebCameraScanner } from './camera/web/web_camera_scanner.ts';

export function webPorts(): Ports {
  // One instance serves both entries below, so a plain entry and a secret under the same key would
  // overwrite each other.
  const preferences = new WebPreferences();
  return {
    preferences,
    secrets: preferences,
    http: new FetchHttp(),
    camera: new WebCameraScanner(),
    hardwareScanner: new KeyboardBurstScanner(),
    haptics: new WebHaptics(),
    sound: new WebSound(),
    orientation: new WebOrientation(),
    locale: new WebLocale(),
    packageInfo: new WebPackageInfo(),
    urlLauncher: new WebUrlLauncher(),
    clock: new WebClock(),
    wakeLock: new WebWakeLock(),
    lifecycle: new WebAppLifecycle(),
  };
}
