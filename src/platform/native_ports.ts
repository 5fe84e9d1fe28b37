import type { Ports } from './ports.ts';
import { webPorts } from './web_ports.ts';
import { NativeAppLifecycle } from './app_lifecycle/native_app_lifecycle.ts';
import { NativeCameraScanner } from './camera/native/native_camera_scanner.ts';
import { NativeHaptics } from './haptics/native_haptics.ts';
import { NativeHttp } from './http/native_http.ts';
import { NativeLocale } from './locale/native_locale.ts';
import { NativeOrientation } from './orientation/native_orientation.ts';
import { NativePackageInfo } from './package_info/native_package_info.ts';
import { NativePreferences, NativeSecrets } from './preferences/native_preferences.ts';
import { NativeUrlLauncher } from './url_launcher/native_url_launcher.ts';
import { NativeWakeLock } from './wake_lock/native_wake_lock.ts';

/**
 * The ports of the Android app. The camera runs through ML Kit; the hardware scanner's keys and the clock work in
 * the WebView as they do on the web.
 */
export async function nativePorts(): Promise<Ports> {
  return {
    ...webPorts(),
    preferences: new NativePreferences(),
    secrets: new NativeSecrets(),
    http: new NativeHttp(),
    camera: new NativeCameraScanner(),
    haptics: new NativeHaptics(),
    orientation: new NativeOrientation(),
    locale: await NativeLocale.load(),
    packageInfo: new NativePackageInfo(),
    urlLauncher: new NativeUrlLauncher(),
    wakeLock: new NativeWakeLock(),
    lifecycle: new NativeAppLifecycle(),
  };
}

// Start-up loads the Android side in one piece.
export { routeBackButton } from './app_lifecycle/back_button.ts';
