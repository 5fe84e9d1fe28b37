import type { Page, Request } from 'playwright-core';

/** Where the walk from the splash to about stops, in order. */
export const WALK_STOPS = ['splash', 'login', 'login-error', 'home', 'menu', 'about'] as const;
export type WalkStop = (typeof WALK_STOPS)[number];

const LATEST_VERSION_PATH = '/api/app/latest';

/** Waits out Ionic's page transition, while which two screens are shown at once, half faded. */
export async function pageSettled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document.querySelectorAll('ion-nav > :not(.ion-page-hidden)').length === 1 &&
      !document.querySelector('.ion-page-invisible, .ion-page[style*="transform"]'),
  );
  await page.waitForTimeout(300);
}

/** Waits until no pressed button still shows its ripple, whose paler wash lies under the label while it fades. */
export async function ripplesDone(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    [...document.querySelectorAll('ion-button')].every((button) => {
      const ripple = button.shadowRoot?.querySelector('ion-ripple-effect');
      return !ripple?.shadowRoot?.querySelector('.ripple-effect');
    }),
  );
}

/**
 * Opens the app at `origin` and goes where a person first goes: the splash (held until the latest version is
 * known, so that it stays while it is looked at), login, login pressed with empty fields, the sign-in with
 * Enter in the password field, home, its side menu and about. `atStop` is called at each stop once the screen
 * is settled, with nothing moving.
 */
export async function walkSplashToAbout(
  page: Page,
  app: { origin: string; demoUser: string; demoPassword: string },
  atStop: (stop: WalkStop) => Promise<void>,
): Promise<void> {
  let answerLatest = () => {};
  const latestHeld = new Promise<void>((resolve) => (answerLatest = resolve));
  const latestOutcome = outcomeOfFirst(page, LATEST_VERSION_PATH);
  await page.route(`**${LATEST_VERSION_PATH}`, async (route) => {
    await latestHeld;
    // A request the page has given up on can no longer go on.
    await route.continue().catch(() => undefined);
  });
  await page.goto(app.origin);
  await page.locator('splash-screen').getByText('Tarkistetaan...').waitFor();
  await pageSettled(page);
  await atStop('splash');
  answerLatest();
  // The app waits 5 s for the latest version; a busy machine can take longer over the splash's stop. Then start
  // again, answered at once, so that about still has a latest version to show.
  if ((await latestOutcome) === 'given up') await page.reload();

  await page.getByLabel('Username').waitFor();
  await pageSettled(page);
  await atStop('login');
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByText('Sähköposti ja salasana eivät voi olla tyhjiä.').waitFor();
  await ripplesDone(page);
  await atStop('login-error');

  await page.getByLabel('Username').fill(app.demoUser);
  await page.getByLabel('Password').fill(app.demoPassword);
  await page.getByLabel('Password').press('Enter');
  await page.getByRole('button', { name: 'LUE LIPPU' }).waitFor();
  await pageSettled(page);
  await atStop('home');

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
  await atStop('menu');

  await page.locator('home-screen ion-menu side-bar').getByText('About', { exact: true }).click();
  await page
    .locator('about-screen ion-card')
    .getByText(/Latest version: \S+/)
    .waitFor();
  await pageSettled(page);
  await atStop('about');
}

/** Whether the page's first request to a path ending in `path` was answered or given up by the page. */
function outcomeOfFirst(page: Page, path: string): Promise<'answered' | 'given up'> {
  return new Promise((resolve) => {
    const settle = (outcome: 'answered' | 'given up') => (request: Request) => {
      if (!new URL(request.url()).pathname.endsWith(path)) return;
      page.off('requestfinished', answered).off('requestfailed', givenUp);
      resolve(outcome);
    };
    const answered = settle('answered');
    const givenUp = settle('given up');
    page.on('requestfinished', answered).on('requestfailed', givenUp);
  });
}
