export interface PackageInfo {
  /** The installed app's version name, without a build number. */
  version: string;
}

export interface PackageInfoPort {
  packageInfo(): Promise<PackageInfo>;
}

/** The web build knows its version from package.json, baked in at build time. */
export class WebPackageInfo implements PackageInfoPort {
  async packageInfo(): Promise<PackageInfo> {
    return { version: __APP_VERSION__ };
  }
}
