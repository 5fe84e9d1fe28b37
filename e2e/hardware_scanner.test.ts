// At the gate: a scanner in keyboard mode, its keys typed through the browser's real keyboard input into the
// built app, validates a ticket from the development backend's test-ticket page; the open scanner keeps the
// screen on, and lets the camera go while the page is hidden.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { verdictTexts } from '../server/messages.ts';
import { startStack, withBrowser, type Stack } from '../tools/testing/stack.ts';
import { openScanner, typeBurst } from '../tools/testing/scanner_flow.ts';

let stack: Stack;
const fi = verdictTexts('fi');

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  await stack?.stop();
});

/** The state /dev/tickets shows for every ticket, by code. */
async function ticketStates(page: Page): Promise<Map<string, string>> {
  await page.goto(`${stack.origin}/dev/tickets`);
  const cards = await page
    .locator('article.ticket')
    .evaluateAll((articles) =>
      articles.map((article) => [
        (article as HTMLElement).dataset['code'] ?? '',
        article.querySelector('.state')?.textContent ?? '',
      ]),
    );
  return new Map(cards as Array<[string, string]>);
}

describe('a hardware scanner in keyboard mode', () => {
  it('types a ticket from /dev/tickets as one burst ending in Enter, and the scanner shows it admitted', async () => {
    await withBrowser({ locale: 'fi-FI' }, async ({ page }) => {
      const before = await ticketStates(page);
      const code = [...before].find(([, state]) => state === 'unused')?.[0];
      if (!code) throw new Error('/dev/tickets lists no unused ticket');

      await openScanner(page, stack.origin, stack.demoUser, stack.demoPassword);
      const scanner = page.locator('scanner-screen');
      await scanner.locator('camera-view video').waitFor();
      await typeBurst(page, code);

      await expect.poll(() => scanner.getByText(fi.admitted).isVisible(), { timeout: 15_000 }).toBe(true);
      expect(await scanner.getByRole('img', { name: 'Lippu kelpaa' }).isVisible()).toBe(true);
      await page.screenshot({ path: 'screenshots/hardware-scanner-verdict.png' });
      expect((await ticketStates(page)).get(code)).toBe('used');
    });
  });
});

/** Makes the page report itself hidden or shown, as a phone does when the app goes to the background. */
async function setPageVisible(page: Page, visible: boolean): Promise<void> {
  await page.evaluate((shown) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (shown ? 'visible' : 'hidden'),
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}

describe('the open scanner at the gate', () => {
  it('holds a screen wake lock until it closes, and has no camera picture while the page is hidden', async () => {
    await withBrowser({ locale: 'fi-FI' }, async ({ page }) => {
      // The test's browser refuses wake locks; a stand-in records what the page takes and lets go.
      await page.addInitScript(() => {
        const taken: Array<{ released: boolean }> = [];
        navigator.wakeLock.request = async () => {
          const sentinel = Object.assign(new EventTarget(), {
            type: 'screen' as const,
            released: false,
            onrelease: null,
            release: async () => void (sentinel.released = true),
          });
          taken.push(sentinel);
          return sentinel;
        };
        Object.assign(window, { wakeLocksHeld: () => taken.filter((each) => !each.released).length });
      });
      const held = () =>
        page.evaluate(() => (window as unknown as { wakeLocksHeld: () => number }).wakeLocksHeld());
      await openScanner(page, stack.origin, stack.demoUser, stack.demoPassword);
      const scanner = page.locator('scanner-screen');
      await scanner.locator('camera-view video').waitFor();
      await expect.poll(held).toBe(1);

      await setPageVisible(page, false);
      await scanner.locator('camera-view video').waitFor({ state: 'detached' });
      await setPageVisible(page, true);
      await scanner.locator('camera-view video').waitFor();
      await expect.poll(held).toBe(1);

      await scanner.getByRole('button', { name: 'Takaisin' }).click();
      await page.locator('scanner-screen').waitFor({ state: 'detached' });
      await expect.poll(held).toBe(0);
    });
  });
});
