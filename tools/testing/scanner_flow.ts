import type { Page } from 'playwright-core';

/** Signs in to the app at `origin` and presses the round start button; resolves when the scanner is open. */
export async function openScanner(page: Page, origin: string, user: string, password: string): Promise<void> {
  await page.goto(origin);
  await page.getByLabel('Username').fill(user);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByRole('button', { name: 'LUE LIPPU' }).click();
  await page.locator('scanner-screen').waitFor();
}
