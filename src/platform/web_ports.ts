import { WebAppLifecycle } from './app_lifecycle.ts';
import { WebClock } from './clock.ts';
import { FetchHttp } from './fetch_http.ts';
import { WebHaptics } from './haptics.ts';
import { KeyboardBurstScanner } from './hardware_scanner.ts';
import { WebLocale } from './locale.ts';
import { WebOrientation } from './orientation.ts';
import { WebPackageInfo } from './package_info.ts';
import type { Ports } from './ports.ts';
import { WebPreferences } from './preferences.ts';
import { WebUrlLauncher } from './url_launcher.ts';
import { WebWakeLock } from './wake_lock.ts';
import { WebCameraScanner } from './web_camera_scanner.ts';

export function webPorts(): Ports {
  return {
    preferences: new WebPreferences(),
    http: new FetchHttp(),
    camera: new WebCameraScanner(),
    hardwareScanner: new KeyboardBurstScanner(),
    haptics: new WebHaptics(),
    orientation: new WebOrientation(),
    locale: new WebLocale(),
    packageInfo: new WebPackageInfo(),
    urlLauncher: new WebUrlLauncher(),
    clock: new WebClock(),
    wakeLock: new WebWakeLock(),
    lifecycle: new WebAppLifecycle(),
  };
}
