// The installable web app: once loaded it starts again with no network, and its manifest makes it installable.
import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStack, withBrowser, type Stack } from '../tools/testing/stack.ts';
import {
  buildNextApp,
  cachedUrls,
  loadOnline as loadOnlineFrom,
  newPageOnceNoneWaits,
  scriptOf,
} from '../tools/testing/service_worker_pages.ts';

/**
 * Shared by the tests of this file except the one on a new build, which starts a stack of its own
 * because it deploys a second build there.
 */
let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  // The optional call covers a start that failed, which leaves stack unset.
  await stack?.stop();
});

/** Loads the app from this file's stack until its service worker controls the page. */
const loadOnline = (page: Page, origin = stack.origin) => loadOnlineFrom(page, origin);

describe('starting without a network', () => {
  it('reaches the sign-in screen from the cache, and the backend is still asked over the network', async () => {
    await withBrowser({}, async ({ context, page }) => {
      // The load has to come before the network goes: until the service worker controls the page,
      // a reload has nothing to start from.
      await loadOnline(page);
      await context.setOffline(true);
      // The listeners are added after the first load and before the reload, so the list holds the
      // calls of the offline start and none of the online one.
      const apiRequests: Array<{ url: string; fromCache: boolean }> = [];
      // A request that fails has no response, so it takes both listeners to see each outcome: a
      // failure counts as not cached, an answer says whether the worker gave it.
      page.on('requestfailed', (request) => {
        if (request.url().includes('/api/')) apiRequests.push({ url: request.url(), fromCache: false });
      });
      page.on('response', (response) => {
        if (response.url().includes('/api/'))
          apiRequests.push({ url: response.url(), fromCache: response.fromServiceWorker() });
      });
      await page.reload();
      // The sign-in form appearing shows that a failed version check does not hold the start up.
      await page.getByLabel('Username').waitFor({ timeout: 15_000 });
      await page.screenshot({ path: 'screenshots/offline-login.png' });
      // The splash's version check went out and failed, rather than being answered from a cache.
      expect(apiRequests).toEqual([{ url: `${stack.origin}/api/app/latest`, fromCache: false }]);
    });
  });

  it('reaches home when signed in before the network went away', async () => {
    await withBrowser({}, async ({ context, page }) => {
      await loadOnline(page);
      await page.getByLabel('Username').fill(stack.demoUser);
      await page.getByLabel('Password').fill(stack.demoPassword);
      await page.getByRole('button', { name: 'Login' }).click();
      // Home must be reached before the network is cut, since signing in needs the backend's
      // answer.
      await page.getByRole('button', { name: 'LUE LIPPU' }).waitFor({ timeout: 15_000 });
      await context.setOffline(true);
      await page.reload();
      // The fields are not filled in again, so home after the reload rests on the sign-in kept
      // from before and on cached files.
      await page.getByRole('button', { name: 'LUE LIPPU' }).waitFor({ timeout: 15_000 });
      await page.screenshot({ path: 'screenshots/offline-home.png' });
    });
  });

  it('holds the shell and the decoder in its cache, and no font or backend answer', async () => {
    await withBrowser({}, async ({ page }) => {
      await loadOnline(page);
      // Reduced to paths, because the origin differs with the stack that was started.
      const paths = (await cachedUrls(page)).map((url) => new URL(url).pathname);
      expect(paths).toContain('/index.html');
      expect(paths.some((path) => /^\/assets\/index-.*\.js$/.test(path))).toBe(true);
      // Comparing the filtered list with an empty one, rather than testing a boolean, makes a
      // failure name the paths that should not be there.
      expect(paths.filter((path) => /\.(woff2?|ttf)$/.test(path))).toEqual([]);
      // The Android start-up's own files are in the build, and not in the web app's cache.
      const built = await readdir(join(stack.appDir, 'assets'));
      // Guards the next check: if the build no longer had files of this name, their absence from
      // the cache would prove nothing.
      expect(built.filter((file) => file.startsWith('native_ports-')).length).toBeGreaterThan(0);
      expect(paths.filter((path) => path.startsWith('/assets/native_ports-'))).toEqual([]);
      expect(paths.some((path) => path.endsWith('.wasm'))).toBe(true);
      // The flavor's own logo has to be cached, and the check after it refuses files from any
      // other flavor's folder.
      expect(paths).toContain('/assets/flavors/norrakdev/team_logo.png');
      expect(
        paths.filter((path) => path.startsWith('/assets/flavors/') && !path.includes('/norrakdev/')),
      ).toEqual([]);
      expect(paths.filter((path) => path.startsWith('/api/'))).toEqual([]);
    });
  });
  it("leaves the origin's other pages to the server", async () => {
    await withBrowser({}, async ({ page }) => {
      await loadOnline(page);
      // The worker controls this page, so a navigation within the origin could be answered with
      // the app's shell. The ticket count shows that the server's own page came instead.
      const reply = await page.goto(`${stack.origin}/dev/tickets`);
      expect(reply?.fromServiceWorker()).toBe(false);
      expect(await page.locator('article.ticket').count()).toBe(stack.tickets.length);
    });
  });
});

describe('the web manifest', () => {
  it('names the flavor, starts standalone in portrait, and Chromium finds the app installable', async () => {
    await withBrowser({}, async ({ context, page }) => {
      await loadOnline(page);
      const href = await page.locator('link[rel="manifest"]').getAttribute('href');
      // The link may be relative, so it is resolved against the origin. page.request sends from
      // Playwright and not from the page, so the answer is the server's and not the service
      // worker's. A missing link becomes an empty string and fails the checks on the answer.
      const response = await page.request.get(new URL(href ?? '', `${stack.origin}/`).href);
      expect(response.headers()['content-type']).toBe('application/manifest+json');
      // A partial match: other fields may be present, and the icons are checked in the next test.
      expect(await response.json()).toMatchObject({
        name: 'Norrak Dev',
        short_name: 'Norrak Dev',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait-primary',
        theme_color: '#13245D',
      });
      expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe('#13245D');

      // Playwright has no call of its own for installability, so Chromium is asked over its
      // DevTools protocol.
      const cdp = await context.newCDPSession(page);
      const { errors } = (await cdp.send('Page.getAppManifest')) as { errors: unknown[] };
      expect(errors).toEqual([]);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: Array<{ errorId: string }>;
      };
      // A test browser's profile is an incognito one, from which Chromium never installs; nothing else may stand
      // in the way.
      expect(
        installabilityErrors.map((error) => error.errorId).filter((id) => id !== 'in-incognito'),
      ).toEqual([]);
    });
  });

  it('points at icons that load at the sizes it gives them', async () => {
    await withBrowser({}, async ({ page }) => {
      await loadOnline(page);
      const manifest = (await (await page.request.get(`${stack.origin}/manifest.webmanifest`)).json()) as {
        icons: Array<{ src: string; sizes: string; type: string; purpose: string }>;
      };
      // Sorted, because the order of the icons in the manifest does not matter; a missing, extra
      // or duplicate icon still fails.
      expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort()).toEqual([
        '192x192 any',
        '512x512 any',
        '512x512 maskable',
      ]);
      for (const icon of manifest.icons) {
        // Icon addresses in a manifest are relative to the manifest itself, not to the page that
        // links it.
        const url = new URL(icon.src, `${stack.origin}/manifest.webmanifest`).href;
        // Decoding in the page gives the real pixel size: an icon declared as 192x192 passes when
        // its bitmap gives "192x192", whatever its file name says.
        const size = await page.evaluate(async (src) => {
          const bitmap = await createImageBitmap(await (await fetch(src)).blob());
          return `${bitmap.width}x${bitmap.height}`;
        }, url);
        // The address stands on both sides so that a failure tells which icon is wrong.
        expect(`${url} ${size}`).toBe(`${url} ${icon.sizes}`);
        expect(icon.type).toBe('image/png');
      }
    });
  });
});

/** Each file of a build folder by its path relative to the app's folder, as a digest of its content. */
async function fileDigests(dir: string): Promise<Map<string, string>> {
  const digests = new Map<string, string>();
  for (const entry of await readdir(dir, { recursive: true, withFileTypes: true })) {
    // A recursive listing also returns the folders, which have no content to digest.
    if (!entry.isFile()) continue;
    // Joined with forward slashes on every platform, so a key such as assets/index.js can be
    // compared with a URL path once its leading slash is cut.
    const path = relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/');
    digests.set(
      path,
      createHash('sha256')
        .update(await readFile(join(dir, path)))
        .digest('hex'),
    );
  }
  return digests;
}

describe('a new build', () => {
  it('with one source file changed, fetches only the files that changed, and replaces the cached app once the old one is closed', async () => {
    const update = await startStack();
    // The try block below has not begun yet, so a failed build has to stop the stack here before
    // the error goes on.
    const nextBuild = await buildNextApp(update).catch(async (error: unknown) => {
      await update.stop();
      throw error;
    });
    try {
      await withBrowser({}, async ({ context, page }) => {
        await loadOnline(page, update.origin);
        const firstScript = await scriptOf(page);
        // Taken before the deploy, so that it describes the build the open page is running.
        const firstFiles = await fileDigests(update.appDir);
        const fetchedByWorker: string[] = [];
        // Listened for on the context, since a worker's requests belong to no page. Adding the
        // listener after the first load keeps the first filling of the cache out of the list.
        context.on('request', (request) => {
          if (request.serviceWorker()) fetchedByWorker.push(new URL(request.url()).pathname.slice(1));
        });

        await nextBuild.deploy();
        // The open page keeps the old app; the new worker waits until it is closed.
        const waitingWorker = () =>
          page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state);
        // Asks the browser to look for a changed worker now instead of at some later navigation.
        await page.evaluate(() =>
          navigator.serviceWorker.getRegistration().then((registration) => registration?.update()),
        );
        // A worker counts as installed once its install step has ended, so what it fetched in that
        // step is in the list by now.
        await expect.poll(waitingWorker, { timeout: 20_000 }).toBe('installed');

        const nextFiles = await fileDigests(nextBuild.dir);
        // A file is changed when its digest differs, and also when it is new, because the old map
        // then gives undefined. The worker script is left out: the browser fetches it to find the
        // update.
        const changed = [...nextFiles].filter(
          ([path, digest]) => path !== 'sw.js' && firstFiles.get(path) !== digest,
        );
        const nextCached = (await cachedUrls(page)).map((url) => new URL(url).pathname.slice(1));
        // A build also has files the web app does not cache, so a change in one of those is not
        // expected to be fetched.
        const changedAndPrecached = changed.map(([path]) => path).filter((path) => nextCached.includes(path));
        // These two checks keep the comparison below from passing on two empty lists.
        expect(changedAndPrecached).toContain('index.html');
        expect(changedAndPrecached.some((path) => path.startsWith('assets/about_screen-'))).toBe(true);
        // Equality works both ways: fetching an unchanged file again fails, and so does missing a
        // changed one.
        expect(fetchedByWorker.filter((path) => path !== 'sw.js').sort()).toEqual(changedAndPrecached.sort());
        // Checked separately, because the comparison above would accept a .wasm file whose digest
        // had changed.
        expect(fetchedByWorker.some((path) => path.endsWith('.wasm'))).toBe(false);

        // The waiting worker can take over once no page uses the old one, so the first page closes
        // before the next opens.
        await page.close();
        const next = await newPageOnceNoneWaits(context);
        await loadOnline(next, update.origin);
        // The cache holds the new build's files and nothing of the old one.
        const cached = (await cachedUrls(next)).map((url) => new URL(url).pathname.slice(1));
        // The build's files that are cached. A leftover of the old build would be in cached but
        // not here, and the two lists would differ.
        const precachedFiles = [...nextFiles.keys()].filter((path) => cached.includes(path));
        expect(cached.sort()).toEqual(precachedFiles.sort());

        // And the new build is the one that starts offline.
        await context.setOffline(true);
        await next.reload();
        await next.getByLabel('Username').waitFor({ timeout: 15_000 });
        // The script must differ from the old one as well as match the new one; otherwise two
        // builds with the same script name would pass unnoticed.
        expect(await scriptOf(next)).not.toBe(firstScript);
        expect(await scriptOf(next)).toBe(nextBuild.script);
      });
    } finally {
      await update.stop();
      await nextBuild.remove();
    }
  });
});
