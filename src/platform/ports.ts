import type { CameraScannerPort } from './camera_scanner.ts';
import type { ClockPort } from './clock.ts';
import type { HapticsPort } from './haptics.ts';
import type { HttpPort } from './http.ts';
import type { LocalePort } from './locale.ts';
import type { OrientationPort } from './orientation.ts';
import type { PackageInfoPort } from './package_info.ts';
import type { PreferencesPort } from './preferences.ts';
import type { UrlLauncherPort } from './url_launcher.ts';

/** Every platform facility the app uses. Start-up installs the real ones; tests install fakes. */
export interface Ports {
  preferences: PreferencesPort;
  http: HttpPort;
  camera: CameraScannerPort;
  haptics: HapticsPort;
  orientation: OrientationPort;
  locale: LocalePort;
  packageInfo: PackageInfoPort;
  urlLauncher: UrlLauncherPort;
  clock: ClockPort;
}

let installed: Ports | undefined;

export function installPorts(ports: Ports): void {
  installed = ports;
}

export function ports(): Ports {
  if (!installed) throw new Error('No platform ports installed');
  return installed;
}
