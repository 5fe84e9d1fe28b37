import { readFileSync } from 'node:fs';
import { Flavor } from '../../src/flavors.ts';

export interface BuildSettings {
  flavor: string;
  norrakHost: string;
  norrakDevHost: string;
  version: string;
}

/** A host name or IPv4 address, with an optional port: what goes between "https://" and the path. */
const BARE_HOST = /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*(:(\d{1,5}))?$/i;
/** The defaults sit under the reserved .example domain, which no real backend uses. */
const PLACEHOLDER = /\.example(:\d+)?$/i;

function checkHost(variable: string, host: string, release: boolean, flavor: string): void {
  const port = host.match(BARE_HOST)?.[5];
  if (!BARE_HOST.test(host) || (port !== undefined && (Number(port) < 1 || Number(port) > 65535))) {
    throw new Error(
      `${variable}="${host}" is not a bare host name with an optional port (like api.example.org or api.example.org:8443): no scheme, no path`,
    );
  }
  if (release && PLACEHOLDER.test(host)) {
    throw new Error(
      `${variable} is still the placeholder ${host}: a release build of ${flavor} needs the real backend host`,
    );
  }
}

/**
 * Reads the build-time settings from the environment. It refuses a flavor name that names no flavor and a backend
 * host that is not a bare host with an optional port; a release build (RELEASE=1) of norrak or norrakdev also
 * refuses its flavor's placeholder host.
 */
export function readBuildSettings(env: Record<string, string | undefined>): BuildSettings {
  const flavor = env['FLAVOR'] ?? Flavor.norrakdev.name;
  Flavor.select(flavor);
  const release = env['RELEASE'] === '1';
  const norrakHost = env['NORRAK_API_HOST'] ?? 'api.norrak.example';
  const norrakDevHost = env['NORRAK_DEV_API_HOST'] ?? 'api.dev.norrak.example';
  checkHost('NORRAK_API_HOST', norrakHost, release && flavor === Flavor.norrak.name, flavor);
  checkHost('NORRAK_DEV_API_HOST', norrakDevHost, release && flavor === Flavor.norrakdev.name, flavor);
  const pkg = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as {
    version: string;
  };
  return { flavor, norrakHost, norrakDevHost, version: pkg.version };
}
