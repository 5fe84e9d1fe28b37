/*
 * Opens the about screen with the flavor passed in explicitly and follows it from the heading to
 * the opened address, where the port of the backend must survive.
 */
import { afterEach, expect, it } from 'vitest';
import { Flavor } from '../../flavors.ts';
import { installFakePorts } from '../../testing/fake_ports.ts';
import {
  flush,
  mountNavigation,
  query,
  type ScreenHarness,
  tap,
  visibleText,
} from '../../testing/screen_harness.ts';
import { AboutScreen } from './about_screen.ts';

let harness: ScreenHarness;
afterEach(() => harness.destroy());

it('under the maker flavor, the download page keeps the local backend port 8000', async () => {
  const fakes = installFakePorts();
  fakes.locale.name = 'en_GB';
  // A version unlike the installed one makes the download button appear.
  fakes.preferences.entries.set('version', '9.9.9');
  harness = await mountNavigation(Flavor.korvax);
  const about = new AboutScreen();
  await harness.navigation.open(about);
  await flush();
  expect(visibleText(query(about, '.about-heading'))).toBe('Velorin App Velorin');
  expect(visibleText(query(about, 'ion-card'))).toContain('Flavor: korvax | Velorin');
  tap(about, 'Lataa (9.9.9)');
  await flush();
  // Port 8000 is not the default of https, so it stays in the address.
  expect(fakes.urlLauncher.opened).toEqual(['https://localhost:8000/en/home']);
});
