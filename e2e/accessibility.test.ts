// The built app as assistive technology meets it, a whole page at a time and with the real camera view: axe-core
// finds nothing on any screen or verdict beyond white text on the fixed colours; the verdict also at 360x640,
// 844x390 and at 200%.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { axeFindingsIn } from '../tools/testing/axe_page.ts';
import { startStack, withBrowser, type Stack } from '../tools/testing/harness.ts';
import { openScanner, typeBurst } from '../tools/testing/scanner_flow.ts';

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  await stack?.stop();
});

/** Waits out Ionic's page transition, while which two screens are shown at once, half faded. */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document.querySelectorAll('ion-nav > :not(.ion-page-hidden)').length === 1 &&
      !document.querySelector('.ion-page-invisible, .ion-page[style*="transform"]'),
  );
  await page.waitForTimeout(300);
}

/** Waits until no pressed button still shows its ripple, whose paler wash lies under the label while it fades. */
async function rippleDone(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    [...document.querySelectorAll('ion-button')].every((button) => {
      const ripple = button.shadowRoot?.querySelector('ion-ripple-effect');
      return !ripple?.shadowRoot?.querySelector('.ripple-effect');
    }),
  );
}

function ticketCode(state: 'unused' | 'used'): string {
  const found = stack.tickets.find((ticket) => ticket.state === state && ticket.code.startsWith('VIP'));
  if (!found) throw new Error(`no ${state} VIP ticket`);
  return found.code;
}

describe('axe-core on the built app', () => {
  it('finds nothing on the splash, login, home, the side menu and about', async () => {
    await withBrowser({ locale: 'fi-FI' }, async ({ page }) => {
      const found: Record<string, string[]> = {};
      // The splash stays until the latest version is known: held back, it stays while it is checked.
      let answerLatest = () => {};
      const latestHeld = new Promise<void>((resolve) => (answerLatest = resolve));
      await page.route('**/api/app/latest', async (route) => {
        await latestHeld;
        await route.continue();
      });
      await page.goto(stack.origin);
      await page.locator('splash-screen').getByText('Tarkistetaan...').waitFor();
      await settle(page);
      found['splash'] = await axeFindingsIn(page);
      answerLatest();
      await page.getByLabel('Username').waitFor();
      await settle(page);
      found['login'] = await axeFindingsIn(page);
      await page.getByRole('button', { name: 'Login' }).click();
      await page.getByText('Sähköposti ja salasana eivät voi olla tyhjiä.').waitFor();
      await rippleDone(page);
      found['login with its error line'] = await axeFindingsIn(page);
      await page.getByLabel('Username').fill(stack.demoUser);
      await page.getByLabel('Password').fill(stack.demoPassword);
      await page.getByLabel('Password').press('Enter');
      await page.getByRole('button', { name: 'LUE LIPPU' }).waitFor();
      await settle(page);
      found['home'] = await axeFindingsIn(page);
      const drawerOpened = page.evaluate(
        () =>
          new Promise((opened) =>
            document
              .querySelector('home-screen ion-menu')
              ?.addEventListener('ionDidOpen', opened, { once: true }),
          ),
      );
      await page.locator('home-screen').getByRole('button', { name: 'menu' }).click();
      await drawerOpened;
      found['the side menu'] = await axeFindingsIn(page);
      await page.locator('home-screen ion-menu side-bar').getByText('About', { exact: true }).click();
      await page
        .locator('about-screen ion-card')
        .getByText(/Latest version: \S+/)
        .waitFor();
      await settle(page);
      found['about'] = await axeFindingsIn(page);

      expect(found).toEqual(Object.fromEntries(Object.keys(found).map((state) => [state, []])));
    });
  });

  it('finds nothing on the scanner and each of its verdicts', async () => {
    await withBrowser({ locale: 'fi-FI' }, async ({ page }) => {
      const found: Record<string, string[]> = {};
      await openScanner(page, stack.origin, stack.demoUser, stack.demoPassword);
      const screen = page.locator('scanner-screen');
      await screen.locator('camera-view video').waitFor();
      await settle(page);
      found['the camera'] = await axeFindingsIn(page);
      const verdict = async (name: string, code: string, shown: string) => {
        await typeBurst(page, code);
        await screen.getByText(shown).waitFor({ timeout: 15_000 });
        found[name] = await axeFindingsIn(page);
        await screen.getByRole('button', { name: 'Jatka' }).click();
        await screen.locator('camera-view video').waitFor();
      };
      await verdict('admitted', ticketCode('unused'), 'Lippu kelpaa');
      await verdict('refused', ticketCode('used'), 'Lippu on jo käytetty');
      await verdict('unknown', 'XX-0000', 'Tuntematon lippu');
      await page.route('**/api/validate/ticket', (route) => route.abort());
      await verdict('no connection', 'XX-0000', 'Virhe API-kutsussa');

      expect(found).toEqual(Object.fromEntries(Object.keys(found).map((state) => [state, []])));
    });
  });

  it('finds nothing on the camera error picture', async () => {
    await withBrowser({ cameraDenied: true, locale: 'fi-FI' }, async ({ page }) => {
      await openScanner(page, stack.origin, stack.demoUser, stack.demoPassword);
      await page.locator('scanner-screen camera-view [data-icon="error"]').waitFor({ timeout: 10_000 });
      await settle(page);
      expect(await axeFindingsIn(page)).toEqual([]);
    });
  });

  it.each([
    ['360x640', { width: 360, height: 640 }],
    ['844x390', { width: 844, height: 390 }],
    ['390x844 at 200%', { width: 195, height: 422, zoom: 2 }],
  ])('finds nothing on a verdict at %s', async (_size, size) => {
    await withBrowser({ size, locale: 'fi-FI' }, async ({ page }) => {
      await openScanner(page, stack.origin, stack.demoUser, stack.demoPassword);
      const screen = page.locator('scanner-screen');
      await screen.locator('camera-view video').waitFor();
      await typeBurst(page, ticketCode('used'));
      await screen.getByText('Lippu on jo käytetty').waitFor({ timeout: 15_000 });
      expect(await axeFindingsIn(page)).toEqual([]);
    });
  });
});
