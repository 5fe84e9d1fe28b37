// The end-to-end stack: the development server on an ephemeral port with throw-away data, serving a fresh build
// of the app that talks to it, and a phone-sized Chromium with a fake camera.
import { spawn } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import { copyFile, cp, mkdir, mkdtemp, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { CERT_FILE, KEY_FILE } from '../../server/certificate.ts';
import { SEED_TICKETS, type SeedState } from '../../server/seed.ts';
import { startServer } from '../../server/server.ts';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_USER } from '../../server/settings.ts';
import { CHROMIUM_ARGS, findChromium } from './chromium.ts';
import { chromiumTrustArg, spkiHash, stackCertificate } from './certificates.ts';
import { WINDOWS } from './boxes.ts';

export interface Stack {
  /** https://localhost:PORT, where the built app is served at "/". */
  origin: string;
  /** The folder the built app is served from; a test may build into it again. */
  appDir: string;
  /** "localhost:PORT", the host the app was built to talk to. */
  apiHost: string;
  demoUser: string;
  demoPassword: string;
  tickets: ReadonlyArray<{ code: string; variant: string; state: SeedState }>;
  /** The server's self-signed certificate (PEM), for Node clients that should trust it. */
  certificate: string;
  /** Stops the server and removes the temporary data folder. */
  stop(): Promise<void>;
}

const projectDir = fileURLToPath(new URL('../..', import.meta.url));
const viteBin = join(projectDir, 'node_modules', 'vite', 'bin', 'vite.js');

/**
 * The development backend on a free port with a build of the app for it, in a temporary folder. With
 * `sourceRoot`, the app is built from that copy of the sources (see baseline_sources.ts) instead of this one;
 * with `now`, the backend's tickets and sign-ins run on that clock.
 */
export async function startStack(options: { sourceRoot?: string; now?: () => number } = {}): Promise<Stack> {
  const root = await mkdtemp(join(tmpdir(), 'velorin-e2e-'));
  const appDir = join(root, 'app');
  const dataDir = join(root, 'data');
  const log = process.env['E2E_SERVER_LOG']
    ? (line: string) => console.log(`[server] ${line}`)
    : () => undefined;
  try {
    const certificate = await stackCertificate();
    await mkdir(dataDir);
    await copyFile(certificate.certFile, join(dataDir, CERT_FILE));
    await copyFile(join(dirname(certificate.certFile), KEY_FILE), join(dataDir, KEY_FILE));
    const server = await startServer({
      port: 0,
      dataDir,
      appDir,
      log,
      ...(options.now && { now: options.now }),
    });
    const apiHost = `localhost:${server.port}`;
    try {
      const env = { FLAVOR: 'norrakdev', NORRAK_DEV_API_HOST: apiHost, OUT_DIR: appDir };
      await buildApp(env, options.sourceRoot);
    } catch (error) {
      await server.close();
      throw error;
    }
    return {
      origin: server.origin,
      appDir,
      apiHost,
      demoUser: DEFAULT_DEMO_USER,
      demoPassword: DEFAULT_DEMO_PASSWORD,
      tickets: SEED_TICKETS.map(({ code, variant, state }) => ({ code, variant, state })),
      certificate: server.certificate.cert,
      stop: async () => {
        await server.close();
        await rm(root, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await rm(root, { recursive: true, force: true });
    throw error;
  }
}

/**
 * Runs `vite build` with the given settings in a process of its own, in the project or in a copy of it; each
 * build has its own output folder, so builds may run side by side.
 */
export function buildApp(env: Record<string, string>, root = projectDir): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [viteBin, 'build', '--logLevel', 'error', '--bypass-lock'], {
      cwd: root,
      // The test runner's NODE_ENV=test would otherwise make this a development build.
      env: { ...process.env, NODE_ENV: 'production', ...env },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`vite build failed (${code}): ${stderr}`)),
    );
  });
}

/** What the build reads, copied into `root` (sharing the project's node_modules), for a build of changed sources. */
export async function copyProjectSources(root: string): Promise<void> {
  for (const entry of [
    'index.html',
    'package.json',
    'tsconfig.json',
    'vite.config.ts',
    'src',
    'public',
    'tools',
  ]) {
    await cp(join(projectDir, entry), join(root, entry), { recursive: true });
  }
  await symlink(join(projectDir, 'node_modules'), join(root, 'node_modules'), 'dir');
}

export interface LaunchedBrowser {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

/** A window's size in CSS pixels; a `zoom` of 2 shows a phone's screen at 200% (half the room, twice the pixels). */
export interface WindowSize {
  width: number;
  height: number;
  zoom?: number;
}

export const PHONE: WindowSize = { width: 390, height: 844 };

/** The windows every screen must fit, by name, as browser windows. */
export const SCREEN_WINDOWS: ReadonlyArray<readonly [string, WindowSize]> = WINDOWS.map(
  ([name, width, height, zoom]) => [name, { width, height, zoom }],
);

export interface BrowserOptions {
  video?: string;
  cameraDenied?: boolean;
  locale?: string;
  size?: WindowSize;
  /** The server certificate (PEM) to count as valid; the stacks' own when absent. */
  certificate?: string;
  /** A window on the screen instead of a headless browser. */
  headed?: boolean;
}

/**
 * Chromium at `size` (390x844 unless given) with a fake camera: granted unless `cameraDenied`, playing `video` (a
 * .y4m file) when given.
 * The fake camera refuses facingMode {exact}. The stacks' certificate counts as valid, not merely as an ignored
 * error: Chromium registers no service worker from an origin whose certificate it only ignores.
 */
export async function launchBrowser(options: BrowserOptions = {}): Promise<LaunchedBrowser> {
  const size = options.size ?? PHONE;
  const { publicKey } = new X509Certificate(options.certificate ?? (await stackCertificate()).cert);
  const args = [
    ...CHROMIUM_ARGS,
    '--use-fake-device-for-media-stream',
    chromiumTrustArg(spkiHash(publicKey)),
  ];
  if (options.video) args.push(`--use-file-for-fake-video-capture=${options.video}`);
  args.push(options.cameraDenied ? '--deny-permission-prompts' : '--use-fake-ui-for-media-stream');
  const browser = await chromium.launch({ executablePath: findChromium(), args, headless: !options.headed });
  try {
    const context = await browser.newContext({
      viewport: { width: size.width, height: size.height },
      deviceScaleFactor: size.zoom ?? 1,
      ignoreHTTPSErrors: true,
      permissions: options.cameraDenied ? [] : ['camera'],
      ...(options.locale ? { locale: options.locale } : {}),
    });
    const page = await context.newPage();
    return { browser, context, page, close: () => browser.close() };
  } catch (error) {
    await browser.close();
    throw error;
  }
}

/** Runs `test` in a browser of its own (see `launchBrowser`), closed afterwards however the test ends. */
export async function withBrowser(
  options: BrowserOptions,
  test: (launched: LaunchedBrowser) => Promise<void>,
): Promise<void> {
  const launched = await launchBrowser(options);
  try {
    await test(launched);
  } finally {
    await launched.close();
  }
}
