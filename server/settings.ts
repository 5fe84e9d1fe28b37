import { isAbsolute, relative, resolve, sep } from 'node:path';
import { USERNAME_BYTES } from './sign_in_limit.ts';

/** Everything the development server can be told from outside; each value has a default that works locally. */
export interface ServerSettings {
  host: string;
  port: number;
  dataDir: string;
  appDir: string;
  demoUser: string;
  demoPassword: string;
  sessionHours: number;
  releaseVersion: string;
  corsOrigins: readonly string[];
  timeZone: string;
}

export const DEFAULT_DEMO_USER = 'demo';
export const DEFAULT_DEMO_PASSWORD = 'velorin-demo';

/** Vite's dev server and its preview server, by name and by address. */
const DEFAULT_CORS_ORIGINS = [
  'http://localhost:5173',
  'http://127.0.0.1:5173',
  'http://localhost:4173',
  'http://127.0.0.1:4173',
];

/** A sign-in lasts at least a minute (a token dead on issue admits nothing) and at most a year. */
const SESSION_HOURS = { least: 1 / 60, most: 366 * 24, text: 'from 0.0167 (a minute) to 8784 (a year)' };

type Env = Record<string, string | undefined>;

/** The settings from the environment; a value out of range throws an error whose message is one line naming it. */
export function readSettings(env: Env, projectDir: string): ServerSettings {
  const settings: ServerSettings = {
    host: env['HOST'] ?? '127.0.0.1',
    port: portOf(env['PORT']),
    dataDir: resolve(projectDir, env['DATA_DIR'] ?? '.data'),
    appDir: resolve(projectDir, env['APP_DIR'] ?? 'dist/korvax'),
    demoUser: userName(env['DEMO_USER'] ?? DEFAULT_DEMO_USER),
    demoPassword: nonEmpty('DEMO_PASSWORD', env['DEMO_PASSWORD'] ?? DEFAULT_DEMO_PASSWORD),
    sessionHours: numberIn(env, 'SESSION_HOURS', 12, SESSION_HOURS),
    releaseVersion: nonEmpty('RELEASE_VERSION', env['RELEASE_VERSION'] ?? '1.1.0'),
    corsOrigins: env['CORS_ORIGINS']?.split(',').map(corsOrigin) ?? DEFAULT_CORS_ORIGINS,
    timeZone: timeZone(env['TIME_ZONE'] ?? 'Europe/Helsinki'),
  };
  checkLayout(settings);
  return settings;
}

/** The port the maker's flavor calls: an app built by `npm start` can sign in only on this one. */
export const APP_PORT = 8000;

/** What a start says when its port is held, by another `npm start` as a rule. */
export function portInUseLine(settings: Pick<ServerSettings, 'host' | 'port'>): string {
  return `Port ${settings.port} on ${settings.host} is already in use, most likely by another npm start: stop that server and start again ("ss -ltnp 'sport = :${settings.port}'" names the process that holds it).`;
}

/** The one line a start stops with when it cannot listen where HOST and the port say, or undefined for another fault. */
export function listenFailureLine(
  settings: Pick<ServerSettings, 'host' | 'port'>,
  error: NodeJS.ErrnoException,
): string | undefined {
  switch (error.code) {
    case 'EADDRINUSE':
      return portInUseLine(settings);
    case 'EADDRNOTAVAIL':
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return `HOST=${settings.host} is not an address of this machine: leave it unset (127.0.0.1), or set one of the machine's addresses or names (0.0.0.0 for all).`;
    default:
      return undefined;
  }
}

/**
 * APP_PORT, or 0 for a free port: tests and benchmarks, which reach the API and the pages directly, run beside
 * other servers. Any other port would serve an app that cannot sign in, so it is refused.
 */
function portOf(text: string | undefined): number {
  if (text === undefined || text === String(APP_PORT)) return APP_PORT;
  if (text === '0') return 0;
  throw new Error(
    `PORT=${text} is not possible: the app that npm start builds always calls port ${APP_PORT} (PORT=0 picks a free port for tests)`,
  );
}

function userName(name: string): string {
  if (name !== '' && Buffer.byteLength(name) <= USERNAME_BYTES) return name;
  throw new Error(`DEMO_USER must be 1 to ${USERNAME_BYTES} bytes long, the user names that can sign in`);
}

function nonEmpty(name: string, text: string): string {
  if (text === '') throw new Error(`${name} must not be empty`);
  return text;
}

function numberIn(
  env: Env,
  name: string,
  fallback: number,
  range: { least: number; most: number; text: string },
): number {
  const text = env[name];
  if (text === undefined) return fallback;
  const value = Number(text);
  if (text.trim() === '' || !(value >= range.least && value <= range.most)) {
    throw new Error(`${name} must be a number ${range.text}, not "${text}"`);
  }
  return value;
}

/** An origin as a browser sends it in its Origin header: scheme, host and port, nothing more. */
function corsOrigin(text: string): string {
  const origin = text.trim();
  let parsed: URL | undefined;
  try {
    parsed = new URL(origin);
  } catch {
    parsed = undefined;
  }
  if (parsed?.origin === origin) return origin;
  throw new Error(`CORS_ORIGINS must list origins such as http://localhost:5173, not "${origin}"`);
}

function timeZone(zone: string): string {
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone });
    return zone;
  } catch {
    throw new Error(`TIME_ZONE must be a time zone name such as Europe/Helsinki, not "${zone}"`);
  }
}

/** The data folder holds the private key and the database: inside the served folder, they would be downloadable. */
export function checkLayout({ dataDir, appDir }: Pick<ServerSettings, 'dataDir' | 'appDir'>): void {
  const path = relative(resolve(appDir), resolve(dataDir));
  const outside = path === '..' || path.startsWith(`..${sep}`) || isAbsolute(path);
  if (!outside) {
    throw new Error(
      `DATA_DIR (${dataDir}) must not be inside APP_DIR (${appDir}), which is served to anyone: move one of them`,
    );
  }
}
