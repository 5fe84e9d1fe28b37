// A scanner in keyboard mode at the gate: its keys, typed through the browser's real keyboard input into the
// built app, validate a ticket from the development backend's test-ticket page.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { verdictTexts } from '../server/messages.ts';
import { launchBrowser, startStack, type LaunchedBrowser, type Stack } from './harness.ts';
import { openScanner } from './scanner_flow.ts';

let stack: Stack;
let launched: LaunchedBrowser;
const fi = verdictTexts('fi');

beforeAll(async () => {
  stack = await startStack();
  launched = await launchBrowser({ locale: 'fi-FI' });
});

afterAll(async () => {
  await launched?.close();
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
    const { page } = launched;
    const before = await ticketStates(page);
    const code = [...before].find(([, state]) => state === 'unused')?.[0];
    if (!code) throw new Error('/dev/tickets lists no unused ticket');

    await openScanner(page, stack.origin, stack.demoUser, stack.demoPassword);
    const scanner = page.locator('scanner-screen');
    await scanner.locator('camera-view video').waitFor();
    await page.keyboard.type(code);
    await page.keyboard.press('Enter');

    await expect.poll(() => scanner.getByText(fi.admitted).isVisible(), { timeout: 15_000 }).toBe(true);
    expect(await scanner.getByRole('img', { name: 'Lippu kelpaa' }).isVisible()).toBe(true);
    await page.screenshot({ path: 'screenshots/hardware-scanner-verdict.png' });
    expect((await ticketStates(page)).get(code)).toBe('used');
  });
});
