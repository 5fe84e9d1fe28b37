// A new build reaching a browser that holds the app: a deploy caught half done, and an app left open.
import { cp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStack, withBrowser, type Stack } from '../tools/testing/stack.ts';
import {
  buildNextApp,
  checkForUpdate,
  loadOnline,
  newPageOnceNoneWaits,
  scriptOf,
} from '../tools/testing/service_worker_pages.ts';

let stack: Stack;
let next: Awaited<ReturnType<typeof buildNextApp>>;
/** A copy of the stack's first build, to serve again before each deploy. */
let firstBuild: string;

beforeAll(async () => {
  stack = await startStack();
  firstBuild = `${stack.appDir}-first`;
  await cp(stack.appDir, firstBuild, { recursive: true });
  next = await buildNextApp(stack);
});

afterAll(async () => {
  await next?.remove();
  if (firstBuild) await rm(firstBuild, { recursive: true, force: true });
  await stack?.stop();
});

async function serveFirstBuild(): Promise<void> {
  await rm(stack.appDir, { recursive: true, force: true });
  await cp(firstBuild, stack.appDir, { recursive: true });
}

/** The second build's own about screen script, which the first build does not have. */
async function nextAboutScript(): Promise<string> {
  const file = (await readdir(join(next.dir, 'assets'))).find((name) => /^about_screen-.*\.js$/.test(name));
  if (!file) throw new Error('The second build has no about screen script');
  return `assets/${file}`;
}

describe('a deploy caught with the new worker up and one file not yet in place', () => {
  it.each<[string, () => Promise<string>, (path: string) => Promise<void>]>([
    // The first build's page, which names the first build's scripts, still on the server.
    ['the old page', async () => 'index.html', async () => undefined],
    [
      'a new script half uploaded',
      nextAboutScript,
      async (path) => {
        const whole = await readFile(join(next.dir, path));
        await writeFile(join(stack.appDir, path), whole.subarray(0, whole.length >> 1));
      },
    ],
  ])(
    '%s: the install fails, again at the next check, and the whole deploy installs the new build',
    async (_case, pickHeldBack, makeStale) => {
      await serveFirstBuild();
      const heldBack = await pickHeldBack();
      await withBrowser({}, async ({ context, page }) => {
        await loadOnline(page, stack.origin);
        expect(await scriptOf(page)).not.toBe(next.script);

        await next.deploy((path) => path !== heldBack);
        await makeStale(heldBack);
        expect(await checkForUpdate(page)).toBe('redundant');
        expect(await checkForUpdate(page)).toBe('redundant');

        await next.deploy((path) => path === heldBack);
        expect(await checkForUpdate(page)).toBe('installed');
        await page.close();
        const reopened = await newPageOnceNoneWaits(context);
        await loadOnline(reopened, stack.origin);
        expect(await scriptOf(reopened)).toBe(next.script);
        // And the new build is the one that starts offline.
        await context.setOffline(true);
        await reopened.reload();
        await reopened.getByLabel('Username').waitFor({ timeout: 15_000 });
        expect(await scriptOf(reopened)).toBe(next.script);
      });
    },
  );
});

/** Signs in from the sign-in screen and waits for home. */
async function signIn(page: Page): Promise<void> {
  await page.getByLabel('Username').fill(stack.demoUser);
  await page.getByLabel('Password').fill(stack.demoPassword);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByRole('button', { name: 'LUE LIPPU' }).waitFor({ timeout: 15_000 });
}

/** Waits until the page runs the second build, and answers whether it then shows home, still signed in. */
async function reloadedIntoNextBuild(page: Page): Promise<boolean> {
  await expect.poll(() => scriptOf(page), { timeout: 20_000 }).toBe(next.script);
  await page.getByRole('button', { name: 'LUE LIPPU' }).waitFor({ timeout: 15_000 });
  return !(await page.getByLabel('Username').isVisible());
}

const waitingState = (page: Page) =>
  page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? 'none');

describe('a new build while the app stays open', () => {
  it('takes over at home and reloads there through the splash, still signed in', async () => {
    await serveFirstBuild();
    await withBrowser({}, async ({ page }) => {
      await loadOnline(page, stack.origin);
      await signIn(page);
      const versionChecks: string[] = [];
      page.on('request', (request) => {
        if (new URL(request.url()).pathname === '/api/app/latest') versionChecks.push(request.url());
      });
      await next.deploy();
      expect(await checkForUpdate(page)).toBe('installed');
      expect(await reloadedIntoNextBuild(page)).toBe(true);
      // The new build started as any start does: the splash asked for the latest version on its way to home.
      expect(versionChecks).toHaveLength(1);
      await page.screenshot({ path: 'screenshots/updated-home.png' });
    });
  });

  it('waits while the scanner is open, and takes over once the scanner has closed', async () => {
    await serveFirstBuild();
    await withBrowser({}, async ({ page }) => {
      await loadOnline(page, stack.origin);
      const firstScript = await scriptOf(page);
      await signIn(page);
      await page.getByRole('button', { name: 'LUE LIPPU' }).click();
      await page.locator('scanner-screen').waitFor();
      await next.deploy();
      expect(await checkForUpdate(page)).toBe('installed');
      // Several looks for a moment pass with the scanner open; the page stays as it is.
      await page.waitForTimeout(4_000);
      expect(await waitingState(page)).toBe('installed');
      expect(await scriptOf(page)).toBe(firstScript);
      expect(await page.locator('scanner-screen').isVisible()).toBe(true);

      await page.getByRole('button', { name: 'Takaisin' }).click();
      expect(await reloadedIntoNextBuild(page)).toBe(true);
      expect(await waitingState(page)).toBe('none');
    });
  });
});
