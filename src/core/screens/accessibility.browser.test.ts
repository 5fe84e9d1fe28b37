// Every screen and state as assistive technology meets it: axe-core finds nothing (white text on the fixed
// colours aside), and each screen names itself with a heading.
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { axeFindings } from '../../testing/axe.ts';
import { FakeCamera } from '../../testing/fake_camera.ts';
import { installFakePorts } from '../../testing/fake_ports.ts';
import { openScanner } from '../../testing/scanner_screen_harness.ts';
import { mountNavigation, type ScreenHarness } from '../../testing/screen_harness.ts';
import { eventually, flush, query, tap, visibleText } from '../../testing/screen_test_helpers.ts';
import { AboutScreen } from './about_screen.ts';
import { HomeScreen } from './home_screen.ts';
import { LoginScreen } from './login_screen.ts';
import { SplashScreen } from './splash_screen.ts';

/**
 * The harness of the running test, kept here so that it is destroyed even when a check fails. It
 * is cleared afterwards so that a test which fails before mounting does not destroy an old one
 * again.
 */
let harness: ScreenHarness | undefined;
afterEach(() => {
  harness?.destroy();
  harness = undefined;
});

/**
 * Opens `screen` over fresh fake ports with a fake camera and waits until it has settled. The
 * stored version is there for the about screen, which then has its latest-version line to draw.
 */
async function show(screen: HTMLElement): Promise<HTMLElement> {
  const fakes = installFakePorts({ camera: new FakeCamera() });
  fakes.preferences.entries.set('version', '2.0.0');
  harness = await mountNavigation();
  await harness.navigation.open(screen);
  await harness.settle();
  await flush(screen);
  return screen;
}

async function openDrawer(screen: HTMLElement): Promise<void> {
  query(screen, 'ion-menu-button').click();
  const drawer = query(screen, 'ion-menu');
  // The menu opens with some delay, so its state is polled; a check made too early would examine
  // the closed menu.
  await eventually(async () => expect(await drawer.isOpen()).toBe(true));
}

/**
 * Each state with the function that brings it about. The functions run inside the tests, so every
 * screen is created only when its own test needs it.
 */
const screens: ReadonlyArray<[string, () => Promise<unknown>]> = [
  ['the splash', () => show(new SplashScreen())],
  ['login', () => show(new LoginScreen())],
  [
    'login with its error line',
    async () => {
      const login = await show(new LoginScreen());
      // Login is tapped with both fields untouched, which brings up the line about empty fields;
      // the check must wait until it is drawn.
      tap(login, 'Login');
      await eventually(() => expect(visibleText(login)).toContain('eivät voi olla tyhjiä'));
    },
  ],
  ['home', () => show(new HomeScreen())],
  ['home with the side menu open', async () => openDrawer(await show(new HomeScreen()))],
  ['about', () => show(new AboutScreen())],
  [
    'the scanner over the camera picture',
    async () => {
      // The scanner has its own opener, so its harness is stored here for the cleanup after the
      // test.
      harness = (await openScanner()).harness;
    },
  ],
  [
    'the scanner with its camera refused',
    async () => {
      const camera = new FakeCamera();
      // Must be armed before the scanner opens, since opening starts the camera.
      camera.failNextStart();
      // No picture will come from the refused camera, so the opener must not wait for one; the
      // error text is awaited instead.
      const open = await openScanner({ camera, waitForCamera: false });
      harness = open.harness;
      await eventually(() => expect(visibleText(open.screen)).toContain('An unexpected error occurred.'));
    },
  ],
];

describe('axe-core', () => {
  it.each(screens)('finds nothing on %s', async (_screen, arrange) => {
    await arrange();
    expect(await axeFindings()).toEqual([]);
  });
});

describe('headings and landmarks', () => {
  it.each([
    ['login', () => new LoginScreen(), 'Login'],
    ['home', () => new HomeScreen(), 'Home'],
  ])('%s is named by a first-level heading', async (_screen, make, name) => {
    await show(make());
    // The exact match keeps a longer heading that merely contains the word from passing.
    await expect.element(page.getByRole('heading', { level: 1, name, exact: true })).toBeInTheDocument();
  });

  it('the scanner is the main landmark, named by its first-level heading', async () => {
    harness = (await openScanner()).harness;
    const main = page.getByRole('main');
    await expect.element(main).toBeInTheDocument();
    // The heading is looked up inside the main landmark, so one placed outside it would not count.
    await expect.element(main.getByRole('heading', { level: 1, name: 'NORRAKDEV' })).toBeInTheDocument();
  });

  it('the splash spinner is named by the checking line beside it', async () => {
    await show(new SplashScreen());
    await expect.element(page.getByRole('progressbar', { name: 'Tarkistetaan...' })).toBeInTheDocument();
  });
});
