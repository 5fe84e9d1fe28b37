import { readFileSync } from 'node:fs';
import { Flavor } from '../src/flavors.ts';

export interface BuildSettings {
  flavor: string;
  norrakHost: string;
  norrakDevHost: string;
  version: string;
}

/** Reads the build-time settings from the environment and refuses a flavor name that names no flavor. */
export function readBuildSettings(env: Record<string, string | undefined>): BuildSettings {
  const flavor = env['FLAVOR'] ?? Flavor.norrakdev.name;
  Flavor.select(flavor);
  const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
    version: string;
  };
  return {
    flavor,
    norrakHost: env['NORRAK_API_HOST'] ?? 'api.norrak.example',
    norrakDevHost: env['NORRAK_DEV_API_HOST'] ?? 'api.dev.norrak.example',
    version: pkg.version,
  };
}
