import { resolve } from 'node:path';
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

export function readSettings(env: Record<string, string | undefined>, projectDir: string): ServerSettings {
  return {
    host: env['HOST'] ?? '127.0.0.1',
    port: portOf(env['PORT']),
    dataDir: resolve(projectDir, env['DATA_DIR'] ?? '.data'),
    appDir: resolve(projectDir, env['APP_DIR'] ?? 'dist/korvax'),
    demoUser: userName(env['DEMO_USER'] ?? DEFAULT_DEMO_USER),
    demoPassword: env['DEMO_PASSWORD'] ?? DEFAULT_DEMO_PASSWORD,
    sessionHours: positiveNumber(env, 'SESSION_HOURS', 12),
    releaseVersion: env['RELEASE_VERSION'] ?? '1.1.0',
    corsOrigins: env['CORS_ORIGINS']?.split(',').map((origin) => origin.trim()) ?? DEFAULT_CORS_ORIGINS,
    timeZone: env['TIME_ZONE'] ?? 'Europe/Helsinki',
  };
}

/** The port the maker's flavor calls: an app built by `npm start` can sign in only on this one. */
export const APP_PORT = 8000;

/** What a start says when its port is held, by another `npm start` as a rule. */
export function portInUseLine(settings: Pick<ServerSettings, 'host' | 'port'>): string {
  return `Port ${settings.port} on ${settings.host} is already in use, most likely by another npm start: stop that server and start again ("ss -ltnp 'sport = :${settings.port}'" names the process that holds it).`;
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
  if (Buffer.byteLength(name) <= USERNAME_BYTES) return name;
  throw new Error(
    `DEMO_USER must be at most ${USERNAME_BYTES} bytes, the longest user name that can sign in`,
  );
}

function positiveNumber(env: Record<string, string | undefined>, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined) return fallback;
  const value = Number(text);
  if (!Number.isFinite(value) || value < 0)
    throw new Error(`${name} must be a non-negative number, not "${text}"`);
  return value;
}
