// The screens of the built app against the local HTTPS backend: start-up, sign-in, home, the scanner, about and
// logout, and a reload that keeps the sign-in.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  launchBrowser,
  SCREEN_WINDOWS,
  startStack,
  withBrowser,
  type LaunchedBrowser,
  type Stack,
} from '../tools/testing/stack.ts';

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  await stack?.stop();
});

/** The tag names of the screens the navigation holds, bottom first. */
function screensOf(page: Page): Promise<string[]> {
  // A screen opened on top of another is added after it and the covered one stays, so the scanner
  // over home gives home-screen, scanner-screen.
  return page.evaluate(() => [...document.querySelectorAll('ion-nav > *')].map((screen) => screen.localName));
}

/**
 * Waits until the tag is the whole stack, not merely present: while a transition still holds the
 * old screen beside the new one, the lists differ and the poll goes on.
 */
async function waitForScreen(page: Page, tag: string): Promise<void> {
  await expect.poll(() => screensOf(page), { timeout: 10_000 }).toEqual([tag]);
}

async function signIn(page: Page): Promise<void> {
  // The spaces around the name are deliberate: the sign-in has to succeed in spite of them. fill
  // replaces what an earlier attempt left in the field.
  await page.getByLabel('Username').fill(`  ${stack.demoUser} `);
  await page.getByLabel('Password').fill(stack.demoPassword);
  await page.getByRole('button', { name: 'Login' }).click();
  await waitForScreen(page, 'home-screen');
}

async function openMenuAndChoose(page: Page, screen: string, row: string): Promise<void> {
  // Searched within the named screen, as home and about each have a menu with the same rows.
  const host = page.locator(screen);
  await host.getByRole('button', { name: 'menu' }).click();
  await host.locator('ion-menu side-bar').getByText(row, { exact: true }).click();
}

/** The code the built app's page loads before anything asks for more: its scripts and module preloads. */
async function startUpScripts(appDir: string): Promise<string> {
  const html = await readFile(join(appDir, 'index.html'), 'utf8');
  // Takes the .js addresses of script and link tags without a leading "./" or "/", so
  // src="./assets/index-a.js" gives assets/index-a.js, which can be joined to the app's folder.
  // Stylesheets do not match.
  const files = [...html.matchAll(/<(?:script|link)[^>]+(?:src|href)="\.?\/?([^"]+\.js)"/g)].map(
    (match) => match[1],
  );
  const scripts = await Promise.all(files.map((file) => readFile(join(appDir, file ?? ''), 'utf8')));
  return scripts.join('\n');
}

describe('the start-up bundle', () => {
  it('holds the splash and login screens, and leaves home, about and the scanner to load later', async () => {
    const code = await startUpScripts(stack.appDir);
    // The tag has to be a complete string literal in any of the three quotes, so a longer string
    // that merely contains home-screen does not count.
    const holds = (tag: string) => new RegExp(`["'\`]${tag}["'\`]`).test(code);
    expect(
      ['splash-screen', 'login-screen', 'home-screen', 'about-screen', 'scanner-screen'].map(holds),
    ).toEqual([true, true, false, false, false]);
  });
});

describe('the screens of the app', () => {
  // A new browser for each test, so that a sign-in stored by one does not change where the next
  // one starts.
  let launched: LaunchedBrowser;
  let page: Page;

  beforeEach(async () => {
    launched = await launchBrowser({ locale: 'fi-FI' });
    page = launched.page;
  });

  afterEach(async () => {
    await launched?.close();
  });

  it('start, splash, login, home, scanner and back, about, logout, login', async () => {
    // Not waiting for the page's load: on a busy machine the splash can have come and gone by then.
    await page.goto(stack.origin, { waitUntil: 'commit' });
    await page.locator('splash-screen').getByText('Tarkistetaan...').waitFor();
    await waitForScreen(page, 'login-screen');

    // Pressed with both fields still empty, to get the message for blank input before any attempt
    // with a password.
    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByText('Sähköposti ja salasana eivät voi olla tyhjiä.').waitFor();
    await page.getByLabel('Username').fill(stack.demoUser);
    await page.getByLabel('Password').fill('not the password');
    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByText('Virhe kirjautumisessa').waitFor();

    await signIn(page);
    await page.getByRole('button', { name: 'LUE LIPPU' }).click();
    await page.locator('scanner-screen').waitFor();
    // Home stays beneath the scanner, which is what the back button returns to.
    expect(await screensOf(page)).toEqual(['home-screen', 'scanner-screen']);
    await page.getByRole('button', { name: 'Takaisin' }).click();
    await waitForScreen(page, 'home-screen');

    await openMenuAndChoose(page, 'home-screen', 'About');
    await waitForScreen(page, 'about-screen');
    const card = page.locator('about-screen ion-card');
    // The version can arrive after the card is shown, so the text is polled until it does; the
    // checks that follow then read the card directly.
    await expect.poll(() => card.innerText(), { timeout: 10_000 }).toMatch(/Version: \d/);
    expect(await card.innerText()).toContain('Flavor: norrakdev | Norrak Dev');
    expect(await card.innerText()).toMatch(/Latest version: \S+/);
    expect(await page.locator('about-screen .about-rights').innerText()).toBe(
      `© ${new Date().getFullYear()} Velorin`,
    );

    await openMenuAndChoose(page, 'about-screen', 'Logout');
    await waitForScreen(page, 'login-screen');
    // getItem gives null for a key that does not exist, so a key left behind with an empty value
    // would fail too.
    const stored = await page.evaluate(() =>
      ['token', 'version', 'version_url'].map((key) => localStorage.getItem(key)),
    );
    expect(stored).toEqual([null, null, null]);

    // Signed in again in the same run, the about screen knows no latest version until the next start.
    await signIn(page);
    await openMenuAndChoose(page, 'home-screen', 'About');
    // Waiting for the installed version first matters: on a card not yet filled in, the missing
    // latest version would prove nothing.
    await expect.poll(() => card.innerText(), { timeout: 10_000 }).toMatch(/Version: \d/);
    expect(await card.innerText()).not.toContain('Latest version');
    expect(await page.locator('about-screen .about-download-button').count()).toBe(0);
  });

  it('loads the other screens while the splash shows, once its first frame is drawn', async () => {
    // An init script runs before the page's own scripts, so the observer is in place when the
    // splash is added.
    await page.addInitScript(() => {
      // Kept on window because the later evaluate call shares nothing else with this script.
      const marks = window as unknown as { splashShown?: number; splashLeft?: number };
      new MutationObserver((_, observer) => {
        const splash = document.querySelector('splash-screen');
        // The splash is in the document before it can be seen, and losing this class is what shows
        // it. That is why the observer also watches class attributes.
        if (splash && !splash.classList.contains('ion-page-invisible') && marks.splashShown === undefined) {
          // A placeholder: more changes can come before the next frame, and a value that is no
          // longer undefined keeps them from asking for a second one. The frame callback then
          // writes the real time.
          marks.splashShown = 0;
          requestAnimationFrame(() => (marks.splashShown = performance.now()));
        }
        if (document.querySelector('login-screen')) {
          marks.splashLeft = performance.now();
          // Stops at the first sight of the login screen, so later changes cannot move the time at
          // which the splash was left.
          observer.disconnect();
        }
      }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
    });
    await page.goto(stack.origin);
    await waitForScreen(page, 'login-screen');
    // A load is listed once it has ended, which on a busy machine can be after the splash has gone.
    const screenLoadStarts = () =>
      page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => /\/(home|about|scanner)_screen-[^/]+\.js$/.test(entry.name))
          .map((entry) => entry.startTime),
      );
    // One script each for home, about and the scanner.
    await expect.poll(screenLoadStarts).toHaveLength(3);
    const screenLoads = await screenLoadStarts();
    const { splashShown, splashLeft } = await page.evaluate(() => {
      const marks = window as unknown as { splashShown: number; splashLeft: number };
      return { splashShown: marks.splashShown, splashLeft: marks.splashLeft };
    });
    // Resource start times and performance.now count from the same origin, so they compare
    // directly. With the splash shown at 120 and left at 900, a load starting at 120 passes and
    // one at 900 fails.
    for (const startTime of screenLoads) {
      expect(startTime).toBeGreaterThanOrEqual(splashShown);
      expect(startTime).toBeLessThan(splashLeft);
    }
  });

  it('a reload of the page keeps the sign-in', async () => {
    await page.goto(stack.origin);
    await waitForScreen(page, 'login-screen');
    await signIn(page);

    // Returns as soon as the navigation is committed, so that the splash can still be caught.
    await page.reload({ waitUntil: 'commit' });
    await page.locator('splash-screen').waitFor();
    // Nothing is typed after the reload, so reaching home depends on the stored sign-in.
    await waitForScreen(page, 'home-screen');
    expect(await page.getByRole('button', { name: 'LUE LIPPU' }).isVisible()).toBe(true);
  });
});

describe("the development backend's pages", () => {
  it.each(SCREEN_WINDOWS)('/dev/tickets is no wider than a window of %s', async (_size, size) => {
    await withBrowser({ size }, async ({ page }) => {
      await page.goto(`${stack.origin}/dev/tickets`);
      // Content that overflows makes scrollWidth larger than the window: in one of 390 pixels, 391
      // fails. The fallback of 0 for a missing width would fail as well.
      const widths = await page.evaluate(() => [document.documentElement.scrollWidth, innerWidth]);
      expect(widths[0]).toBeLessThanOrEqual(widths[1] ?? 0);
    });
  });
});
