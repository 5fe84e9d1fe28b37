import type { AppLifecyclePort } from './app_lifecycle/app_lifecycle.ts';
import type { CameraScannerPort } from './camera/camera_scanner.ts';
import type { ClockPort } from './clock.ts';
import type { HapticsPort } from './haptics/haptics.ts';
import type { HardwareScannerPort } from './hardware_scanner/hardware_scanner.ts';
import type { HttpPort } from './http/http.ts';
import type { LocalePort } from './locale/locale.ts';
import type { OrientationPort } from './orientation/orientation.ts';
import type { PackageInfoPort } from './package_info/package_info.ts';
import type { PreferencesPort } from './preferences/preferences.ts';
import type { SoundPort } from './sound/sound.ts';
import type { UrlLauncherPort } from './url_launcher/url_launcher.ts';
import type { WakeLockPort } from './wake_lock/wake_lock.ts';

/** Every platform facility the app uses. Start-up installs the real ones; tests install fakes. */
export interface Ports {
  preferences: PreferencesPort;
  /** Entries that must not be readable outside the app; on the web the same store as `preferences`. */
  secrets: PreferencesPort;
  http: HttpPort;
  camera: CameraScannerPort;
  hardwareScanner: HardwareScannerPort;
  haptics: HapticsPort;
  sound: SoundPort;
  orientation: OrientationPort;
  locale: LocalePort;
  packageInfo: PackageInfoPort;
  urlLauncher: UrlLauncherPort;
  clock: ClockPort;
  wakeLock: WakeLockPort;
  lifecycle: AppLifecyclePort;
}

let installed: Ports | undefined;

export function installPorts(ports: Ports): void {
  installed = ports;
}

export function ports(): Ports {
  if (!installed) throw new Error('No platform ports installed');
  return installed;
}
