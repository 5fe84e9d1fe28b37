// The maker's flavor: the focus ring is white on its blue, the lightest brand colour, as well.
import { afterEach, describe, it } from 'vitest';
import { Flavor } from '../../flavors.ts';
import { FakeCamera } from '../../testing/fake_camera.ts';
import { installFakePorts } from '../../testing/fake_ports.ts';
import { expectVisibleFocusRing, measureFocusMark } from '../../testing/focus_ring.ts';
import { openScannerOnVerdict } from '../../testing/scanner_screen_harness.ts';
import { mountNavigation, query, type ScreenHarness } from '../../testing/screen_harness.ts';
import { HomeScreen } from './home_screen.ts';

let harness: ScreenHarness | undefined;
afterEach(() => {
  harness?.destroy();
  harness = undefined;
});

async function home(): Promise<HomeScreen> {
  installFakePorts({ camera: new FakeCamera() });
  // Stored before the screen opens, so the clean-up finds the harness even if opening fails.
  harness = await mountNavigation(Flavor.korvax);
  const screen = new HomeScreen();
  await harness.navigation.open(screen);
  await harness.settle();
  return screen;
}

describe("keyboard focus on the maker's blue", () => {
  // The rows hold functions, as the table is built before any test runs; a screen mounted there
  // would be shared by the rows and removed by the first clean-up.
  it.each<[string, () => Promise<Element>]>([
    ['"LUE LIPPU"', async () => query(await home(), '.start-scanning')],
    ['the menu button', async () => query(await home(), 'ion-menu-button')],
    [
      '"Jatka"',
      async () => {
        // This opens a harness of its own and does not go through `home`, so it has to be handed
        // to the shared variable for the clean-up to destroy it.
        const open = await openScannerOnVerdict({ flavor: Flavor.korvax });
        harness = open.harness;
        return query(open.screen, '.scanner-continue-button');
      },
    ],
  ])('on %s is a ring of 2 px or more at 3:1 or more, the fill unchanged', async (_control, find) => {
    // The element is fetched first, with its screen settled or its verdict shown, and then
    // measured on the page as it stands.
    expectVisibleFocusRing(await measureFocusMark(await find()));
  });
});
