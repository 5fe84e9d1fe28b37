import type { Page } from 'playwright-core';

/**
 * Signs in to the app at `origin` and presses the round start button; resolves when the scanner is shown and home
 * has gone from view, as a person sees the move end (until then both are in the page, each with its landmarks).
 */
export async function openScanner(page: Page, origin: string, user: string, password: string): Promise<void> {
  await page.goto(origin);
  await page.getByLabel('Username').fill(user);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByRole('button', { name: 'LUE LIPPU' }).click();
  await page.locator('scanner-screen').waitFor();
  await page.locator('home-screen').waitFor({ state: 'hidden' });
}

/** A scanner in keyboard mode types a key every few milliseconds. */
const SCANNER_KEY_GAP_S = 0.005;

/** When each page's last burst ended, in milliseconds since the epoch. */
const lastBurstEnd = new WeakMap<Page, number>();

/**
 * Types `code` and Enter as real key presses through the browser's input pipeline, stamped as a scanner types
 * them. Playwright's own keyboard waits for the page to take each key before it sends the next, and on a busy
 * machine (a whole test run beside it) those waits stretch the gaps past a scanner's 50 ms; the page then sees a
 * person typing, or a burst of only the code's last characters. Each key here carries the time a scanner would
 * have typed it, which is the time the page measures. A burst may follow the one before at once, as a scanner in
 * presentation mode types them, but its keys are stamped after that one's, which may run ahead of the clock.
 */
export async function typeBurst(page: Page, code: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  let timestamp = Math.max(Date.now(), lastBurstEnd.get(page) ?? 0) / 1000;
  const press = async (key: string, text: string, keyCode: number) => {
    timestamp += SCANNER_KEY_GAP_S;
    const stamped = { key, windowsVirtualKeyCode: keyCode, timestamp };
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', text, ...stamped });
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...stamped });
  };
  for (const character of code) await press(character, character, character.toUpperCase().charCodeAt(0));
  await press('Enter', '\r', 13);
  lastBurstEnd.set(page, Math.max(Date.now(), timestamp * 1000));
  await cdp.detach();
}
