// Keyboard focus on every control shows as a ring that stands out from what lies around the control, and leaves
// the control's own fill alone, so a focused button never looks disabled: on the brand colour of each flavor.
import { afterEach, describe, it, vi } from 'vitest';
import { FakeCamera } from '../../testing/fake_camera.ts';
import { expectVisibleFocusRing, measureFocusMark } from '../../testing/focus_ring.ts';
import { openScanner, openScannerOnVerdict } from '../../testing/scanner_screen_harness.ts';
import { openSideMenu, query, type ScreenHarness, showScreen } from '../../testing/screen_harness.ts';
import { AboutScreen } from './about_screen.ts';
import { HomeScreen } from './home_screen.ts';
import { LoginScreen } from './login_screen.ts';

/**
 * Each way of reaching a control below stores its harness here, and the clean-up destroys it, so
 * the next control is measured on a page without leftovers from the last.
 */
let harness: ScreenHarness | undefined;
afterEach(() => {
  harness?.destroy();
  harness = undefined;
});

/**
 * Returns the screen it was given, so that a row can show a screen and look up the control in one
 * expression.
 */
async function show(screen: HTMLElement): Promise<HTMLElement> {
  harness = await showScreen(screen);
  return screen;
}

/**
 * The scene is set on the camera before the scanner opens with it, so the controls are measured
 * over that picture from the start. White is the hardest picture for light controls and a light
 * ring to stand out from.
 */
async function scannerOver(scene: string): Promise<HTMLElement> {
  const camera = new FakeCamera();
  camera.scene = scene;
  const open = await openScanner({ camera });
  harness = open.harness;
  return open.screen;
}

/**
 * A name for the test title and a function that mounts the screen and finds the control. The
 * mounting waits until the test calls the function; at this point there is no harness yet.
 */
const controls: ReadonlyArray<[string, () => Promise<Element>]> = [
  ['"Login", on the white panel', async () => query(await show(new LoginScreen()), '.login-button')],
  ['the user-name field', async () => query(await show(new LoginScreen()), 'authentication-text-form-field')],
  ['"LUE LIPPU", on the brand colour', async () => query(await show(new HomeScreen()), '.start-scanning')],
  ['the menu button, in the app bar', async () => query(await show(new HomeScreen()), 'ion-menu-button')],
  [
    'a side menu row',
    async () => {
      // The row can take the focus and be measured only with the menu open, so the menu is opened
      // before the row is looked up.
      const drawer = await openSideMenu(await show(new HomeScreen()));
      return query(drawer, 'ion-item');
    },
  ],
  [
    'the download button, on the about card',
    async () => {
      const about = await show(new AboutScreen());
      // The button may come some time after the screen does. `waitFor` tries again as long as the
      // lookup throws, and the lookup after it then returns the element.
      await vi.waitFor(() => query(about, '.about-download-button'));
      return query(about, '.about-download-button');
    },
  ],
  [
    'the back arrow, over a white camera picture',
    async () => query(await scannerOver('#ffffff'), 'back-button-widget ion-button'),
  ],
  [
    'the torch switch, over a white camera picture',
    async () => query(await scannerOver('#ffffff'), 'toggle-flashlight-button ion-button'),
  ],
  [
    '"Jatka", under a verdict',
    async () => {
      // A verdict has to be showing, since "Jatka" is hidden while the scanner scans.
      const open = await openScannerOnVerdict();
      harness = open.harness;
      return query(open.screen, '.scanner-continue-button');
    },
  ],
];

describe('keyboard focus', () => {
  it.each(controls)(
    'on %s is a ring of 2 px or more at 3:1 or more, the fill unchanged',
    async (_c, find) => {
      // Finding the control mounts its screen, so it has to be complete before the ring is
      // measured.
      const control = await find();
      expectVisibleFocusRing(await measureFocusMark(control));
    },
  );
});
