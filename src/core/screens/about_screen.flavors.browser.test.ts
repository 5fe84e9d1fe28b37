// What the about screen takes from the flavor: its title in the heading and the flavor line, the bar in its
// colour, and the download page on its own backend.
import { afterEach, expect, it } from 'vitest';
import type { FlavorName } from '../../flavors.ts';
import { installFakePorts } from '../../testing/fake_ports.ts';
import {
  flush,
  mountNavigation,
  query,
  type ScreenHarness,
  tap,
  testFlavor,
  visibleText,
} from '../../testing/screen_harness.ts';
import { AboutScreen } from './about_screen.ts';

/**
 * What each flavor must show. The type is partial, so a flavor may lack an entry; the test then
 * stops with a clear error instead of comparing against nothing.
 */
const EXPECTED: Partial<
  Record<FlavorName, { heading: string; line: string; bar: string; download: string }>
> = {
  korvax: {
    heading: 'Velorin App Velorin',
    line: 'Flavor: korvax | Velorin',
    bar: '#2196F3',
    download: 'https://localhost:8000/en/home',
  },
  norrakdev: {
    heading: 'Velorin App Norrak Dev',
    line: 'Flavor: norrakdev | Norrak Dev',
    bar: '#13245D',
    download: 'https://api.dev.norrak.example/en/home',
  },
};

let harness: ScreenHarness;
afterEach(() => harness.destroy());

it("names the flavor, draws its bar in the flavor's colour and opens the download page of its backend", async () => {
  // The flavor comes from the test run, so one run checks one entry of the table.
  const expected = EXPECTED[testFlavor().name];
  if (!expected) throw new Error(`No expectations for ${testFlavor().name}`);
  const fakes = installFakePorts();
  // Any locale but "fi_FI" gives the "/en/home" ending that the expected addresses have.
  fakes.locale.name = 'en_GB';
  // Must differ from the installed version, or the screen draws no download button to tap.
  fakes.preferences.entries.set('version', '9.9.9');
  harness = await mountNavigation();
  const about = new AboutScreen();
  await harness.navigation.open(about);
  await flush();
  expect(visibleText(query(about, '.about-heading'))).toBe(expected.heading);
  expect(visibleText(query(about, 'ion-card'))).toContain(expected.line);
  // The custom property is returned as written, so the colour is compared as hex text rather than
  // rgb().
  expect(getComputedStyle(query(about, 'ion-toolbar')).getPropertyValue('--background').trim()).toBe(
    expected.bar,
  );
  tap(about, 'Lataa (9.9.9)');
  await flush();
  expect(fakes.urlLauncher.opened).toEqual([expected.download]);
});
