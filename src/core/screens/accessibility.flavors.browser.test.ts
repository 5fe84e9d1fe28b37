// Every screen and state as assistive technology meets it, in each flavor's colours and in each window a gate
// meets: axe-core finds nothing (white text on the fixed colours aside), and each screen names itself with a
// heading.
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { WINDOWS } from '../../../tools/testing/boxes.ts';
import { axeFindings } from '../../testing/axe.ts';
import { openScanner } from '../../testing/scanner_screen_harness.ts';
import { type ScreenHarness, showScreen, testFlavor } from '../../testing/screen_harness.ts';
import { SCREEN_STATES } from '../../testing/screen_states.ts';
import { HomeScreen } from './home_screen.ts';
import { LoginScreen } from './login_screen.ts';
import { SplashScreen } from './splash_screen.ts';

/**
 * The harness of the running test; the cleanup destroys it and puts the window back to 390 × 844,
 * so that a size set by one test does not leak into the next.
 */
let harness: ScreenHarness | undefined;
afterEach(async () => {
  harness?.destroy();
  harness = undefined;
  await page.viewport(390, 844);
});

async function show(screen: HTMLElement): Promise<void> {
  harness = await showScreen(screen);
}

// Every window size is combined with every screen state, so a finding names both the size and the
// state in its test title.
describe.each(WINDOWS)('axe-core at %s', (_size, width, height) => {
  it.each(SCREEN_STATES)('finds nothing on %s', async (_state, arrange) => {
    // The size is set before the screen is built, so that it is laid out for this window from the
    // start.
    await page.viewport(width, height);
    // The arranging function returns the harness only once its state is reached; keeping it lets
    // the cleanup remove the screen.
    harness = await arrange();
    expect(await axeFindings()).toEqual([]);
  });
});

describe('headings and landmarks', () => {
  it.each([
    ['login', () => new LoginScreen(), 'Login'],
    ['home', () => new HomeScreen(), 'Home'],
  ])('%s is named by a first-level heading', async (_screen, make, name) => {
    // The screen is made inside the test by `make`, not while the table is being read.
    await show(make());
    await expect.element(page.getByRole('heading', { level: 1, name, exact: true })).toBeInTheDocument();
  });

  it('the scanner is the main landmark, named by its first-level heading', async () => {
    harness = (await openScanner()).harness;
    const main = page.getByRole('main');
    await expect.element(main).toBeInTheDocument();
    // The scanner's heading depends on the flavor of the test run, so the expected name is picked
    // by it: "norrak" gives "NORRAK".
    const name = { korvax: 'KORVAX', norrak: 'NORRAK', norrakdev: 'NORRAKDEV' }[testFlavor().name];
    // Searching within the main landmark checks the nesting as well as the name.
    await expect.element(main.getByRole('heading', { level: 1, name })).toBeInTheDocument();
  });

  it('the splash spinner is named by the checking line beside it', async () => {
    await show(new SplashScreen());
    // The spinner has no text of its own, so its accessible name must come from the line beside
    // it.
    await expect.element(page.getByRole('progressbar', { name: 'Tarkistetaan...' })).toBeInTheDocument();
  });
});
