// Driving the app's service worker from a test: loading the app until the worker controls the page, asking for
// an update check, and making a second build of the app to deploy.
import { cp, mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, relative, sep } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';
import { buildApp, copyProjectSources, type Stack } from './stack.ts';

/** Loads the app and waits until its service worker has precached the app and controls the page. */
export async function loadOnline(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/`);
  await page.getByLabel('Username').waitFor({ timeout: 15_000 });
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/**
 * Opens a new page once no worker waits any more. The browser lets a waiting worker take over when the last
 * page of the old one has closed, but not at once: a page opened in between is still the old build's.
 */
export async function newPageOnceNoneWaits(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const devtools = await context.newCDPSession(page);
  const statuses = new Map<string, string>();
  const noneWaits = new Promise<void>((resolve) => {
    devtools.on('ServiceWorker.workerVersionUpdated', ({ versions }) => {
      for (const version of versions) statuses.set(version.versionId, version.status);
      if (![...statuses.values()].some((status) => status === 'installing' || status === 'installed'))
        resolve();
    });
  });
  await devtools.send('ServiceWorker.enable');
  await noneWaits;
  await devtools.detach();
  return page;
}

/** Every address held in the page's caches. */
export function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
}

/** The address of the page's module script: the build the page runs. */
export async function scriptOf(page: Page): Promise<string | null> {
  return page.locator('script[type="module"]').getAttribute('src');
}

/**
 * Asks the browser to check for a new worker, and answers how its install ended: "installed" (it waits),
 * "activated", "redundant" (it failed), or "no update" when the worker on the server is the one in place.
 */
export function checkForUpdate(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    if (!registration) throw new Error('No service worker is registered');
    const found = new Promise<ServiceWorker | null>((resolve) =>
      registration.addEventListener('updatefound', () => resolve(registration.installing), { once: true }),
    );
    await registration.update();
    const worker = await Promise.race([
      found,
      new Promise<null>((resolve) => setTimeout(resolve, 5_000, null)),
    ]);
    if (!worker) return 'no update';
    return new Promise<string>((resolve) => {
      const settled = () => {
        if (worker.state !== 'installing') resolve(worker.state);
      };
      worker.addEventListener('statechange', settled);
      settled();
    });
  });
}

/** The about screen's title, which the second build changes. */
const ABOUT_TITLE = '<ion-title>Tietoja</ion-title>';

/** Copies the files of `from` that `only` picks (by their path inside it) into `to`. */
async function copyFiles(from: string, to: string, only: (path: string) => boolean): Promise<void> {
  for (const entry of await readdir(from, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const path = relative(from, join(entry.parentPath, entry.name)).split(sep).join('/');
    if (!only(path)) continue;
    await mkdir(dirname(join(to, path)), { recursive: true });
    await cp(join(from, path), join(to, path));
  }
}

/**
 * A second build of the app for the stack's backend, with one source file changed, in a folder of its own;
 * `deploy` copies its files (those `only` picks) into the folder the stack serves. `remove` throws it away.
 */
export async function buildNextApp(stack: Stack): Promise<{
  dir: string;
  script: string;
  deploy(only?: (path: string) => boolean): Promise<void>;
  remove(): Promise<void>;
}> {
  const root = await mkdtemp(join(tmpdir(), 'velorin-next-'));
  const sources = join(root, 'sources');
  const dir = join(root, 'app');
  await copyProjectSources(sources);
  const screen = join(sources, 'src/core/screens/about_screen.ts');
  const source = await readFile(screen, 'utf8');
  if (!source.includes(ABOUT_TITLE)) throw new Error(`about_screen.ts no longer holds ${ABOUT_TITLE}`);
  await writeFile(screen, source.replace(ABOUT_TITLE, '<ion-title>Tietoja!</ion-title>'));
  await buildApp({ FLAVOR: 'norrakdev', NORRAK_DEV_API_HOST: stack.apiHost, OUT_DIR: dir }, sources);
  const script = /<script type="module"[^>]*\ssrc="([^"]+)"/.exec(
    await readFile(join(dir, 'index.html'), 'utf8'),
  );
  if (!script?.[1]) throw new Error('The second build has no module script');
  return {
    dir,
    script: script[1],
    deploy: (only = () => true) => copyFiles(dir, stack.appDir, only),
    remove: () => rm(root, { recursive: true, force: true }),
  };
}
