import { App } from '@capacitor/app';
import type { PackageInfo, PackageInfoPort } from './package_info.ts';

/** The version name of the installed package, as the Android build set it. */
export class NativePackageInfo implements PackageInfoPort {
  async packageInfo(): Promise<PackageInfo> {
    const { version } = await App.getInfo();
    return { version };
  }
}
