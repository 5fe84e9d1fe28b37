/*
 * Drives the about screen in a real browser over fake ports, then the address function alone. Each
 * screen test first sets the fakes, because the screen loads its data once when it is opened, and
 * then reads the drawn text, styles and sizes. Loading is held open with a deferred promise where
 * the state in between matters. The tables cover which versions offer a download, which locales
 * choose the Finnish page, and how a base address is reduced to host and port.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Deferred, installFakePorts, type FakePorts } from '../../testing/fake_ports.ts';
import {
  flush,
  mountNavigation,
  query,
  type ScreenHarness,
  tap,
  visibleText,
} from '../../testing/screen_harness.ts';
import type { PackageInfo } from '../../platform/package_info/package_info.ts';
import { SHOWN_TEXT_MAX } from '../../ui/shown_text.ts';
import { AboutScreen, downloadPageAddress } from './about_screen.ts';

const LOAD_FAILED = 'Failed to load app information.';
/**
 * Far beyond the shown limit, so the screen must cut it to `SHOWN_TEXT_MAX` characters and an
 * ellipsis.
 */
const long = 'V'.repeat(10_000);
const cut = `${'V'.repeat(SHOWN_TEXT_MAX)}…`;

describe('AboutScreen', () => {
  let fakes: FakePorts;
  let harness: ScreenHarness;

  beforeEach(async () => {
    fakes = installFakePorts();
    fakes.packageInfo.result = { version: '1.0.0' };
    harness = await mountNavigation();
  });
  afterEach(() => harness.destroy());

  // Opens the screen with `stored` already in the preferences. The entries must be there before
  // the opening, as the version is read once; the flush lets that loading finish. Entries from an
  // earlier call in the same test stay.
  async function openAbout(stored: Record<string, string> = {}): Promise<AboutScreen> {
    for (const [key, value] of Object.entries(stored)) fakes.preferences.entries.set(key, value);
    const about = new AboutScreen();
    await harness.navigation.open(about);
    await flush();
    return about;
  }

  const card = (about: AboutScreen) => query(about, 'ion-card');
  const downloadButton = (about: AboutScreen) => about.querySelector('.about-download-button');

  it('shows the title bar, the heading, the loaded lines and the rights line on white', async () => {
    const about = await openAbout({ version: '2.0.0' });
    expect(visibleText(query(about, 'ion-toolbar'))).toBe('Tietoja');
    expect(query(about, 'ion-menu-button').querySelector('[data-icon="menu"]')).not.toBeNull();
    expect(visibleText(query(about, '.about-heading'))).toBe('Velorin App Norrak Dev');
    expect(visibleText(card(about))).toBe(
      'Flavor: norrakdev | Norrak Dev Version: 1.0.0 Latest version: 2.0.0 Lataa (2.0.0) Opens external browser',
    );
    expect(visibleText(query(about, '.about-rights'))).toBe('© 2026 Velorin');
    // A custom property comes back as it was written, not converted to rgb(), so the hex text is
    // compared.
    expect(getComputedStyle(query(about, 'ion-content')).getPropertyValue('--background').trim()).toBe(
      '#FFFFFF',
    );
  });

  it("the download button is as wide as its column and at least 48 high, a finger's reach", async () => {
    const about = await openAbout({ version: '2.0.0' });
    const button = downloadButton(about)?.getBoundingClientRect();
    const column = about.querySelector('.about-download')?.getBoundingClientRect();

    expect(button?.height).toBeGreaterThanOrEqual(48);
    // The button is 32 px narrower than its column's outer box. A missing column gives NaN, which
    // fails the check instead of passing unnoticed.
    expect(button?.width).toBeCloseTo((column?.width ?? NaN) - 32, 0);
  });

  it('centres the title on the whole bar, in white, and the menu button stays tappable', async () => {
    const about = await openAbout();
    const bar = query(about, 'ion-toolbar').getBoundingClientRect();
    const title = query(about, 'ion-title');
    // The range measures the title's text itself; the element's own box could be centred while the
    // text in it is not.
    const range = document.createRange();
    range.selectNodeContents(title);
    const text = range.getBoundingClientRect();
    expect(Math.abs(text.left + text.width / 2 - (bar.left + bar.width / 2))).toBeLessThan(2);
    expect(getComputedStyle(title).color).toBe('rgb(255, 255, 255)');
    const menu = query(about, 'ion-menu-button').getBoundingClientRect();
    // Finds the topmost element at the middle of the button, so a title laid over it would take
    // the tap and fail the test.
    const hit = document.elementFromPoint(menu.left + menu.width / 2, menu.top + menu.height / 2);
    expect(hit?.closest('ion-menu-button')).not.toBeNull();
  });

  it('shows a spinner until the package information arrives', async () => {
    // Keeps the package information pending until the test resolves it, so the loading state can
    // be observed.
    const info = new Deferred<PackageInfo>();
    fakes.packageInfo.packageInfo = () => info.promise;
    const about = await openAbout();
    expect(card(about).querySelector('ion-spinner')).not.toBeNull();
    info.resolve({ version: '3.1.4' });
    await flush();
    expect(card(about).querySelector('ion-spinner')).toBeNull();
    expect(visibleText(card(about))).toContain('Version: 3.1.4');
  });

  // One failure for each step of the loading, in the order the screen takes them. In the last two
  // the package information has already arrived, yet the error must still take the place of the
  // whole block.
  it.each([
    ['package information fails', (f: FakePorts) => (f.packageInfo.result = new Error('no package'))],
    ['reading "version" fails', (f: FakePorts) => f.preferences.failOn.add('get version')],
    [
      'the locale cannot be read',
      (f: FakePorts) =>
        (f.locale.localeName = () => {
          throw new Error('no locale');
        }),
    ],
  ])('%s: the red load failure replaces the block', async (_case, breakIt) => {
    // The fake has to be broken before the opening, which starts the loading.
    breakIt(fakes);
    const about = await openAbout({ version: '2.0.0' });
    expect(visibleText(card(about))).toBe(LOAD_FAILED);
    expect(getComputedStyle(query(card(about), '.about-error')).color).toBe('rgb(244, 67, 54)');
    expect(card(about).querySelector('ion-spinner')).toBeNull();
  });

  // The installed version is 1.0.0 except in the letter-case row. A button appears whenever the
  // stored text differs from it, older versions included: versions are compared as exact text, not
  // ranked.
  it.each([
    ['no version stored', undefined, null, null],
    ['the same version', '1.0.0', 'Latest version: 1.0.0', null],
    ['a newer version', '1.1.0', 'Latest version: 1.1.0', 'Lataa (1.1.0)'],
    ['an older version', '0.9.0', 'Latest version: 0.9.0', 'Lataa (0.9.0)'],
    ['a version differing only in letter case', '1.0.0-RC', 'Latest version: 1.0.0-RC', 'Lataa (1.0.0-RC)'],
    ['an empty stored version', '', null, null],
    // From a broken or hostile backend: laid out whole, it would hold the screen up.
    ['a version of 10 kB without a space', long, `Latest version: ${cut}`, `Lataa (${cut})`],
  ])('%s', async (_case, stored, latestLine, button) => {
    // The installed version is in lower case here, so only the letter case separates the two.
    if (stored === '1.0.0-RC') fakes.packageInfo.result = { version: '1.0.0-rc' };
    const about = await openAbout(stored === undefined ? {} : { version: stored });
    const text = visibleText(card(about));
    if (latestLine) expect(text).toContain(latestLine);
    else expect(text).not.toContain('Latest version');
    expect(downloadButton(about) ? visibleText(downloadButton(about) as Element) : null).toBe(button);
  });

  // Only the exact name "fi_FI" leads to the Finnish page; the language alone, another country or
  // swapped case gets the English one. The stored `version_url` points elsewhere to show that it
  // plays no part in the address.
  it.each([
    ['fi_FI', 'https://api.dev.norrak.example/fi/home'],
    ['fi', 'https://api.dev.norrak.example/en/home'],
    ['fi_SE', 'https://api.dev.norrak.example/en/home'],
    ['sv_FI', 'https://api.dev.norrak.example/en/home'],
    ['FI_fi', 'https://api.dev.norrak.example/en/home'],
    ['en_US', 'https://api.dev.norrak.example/en/home'],
  ])('locale %s opens %s, not the stored download address', async (locale, address) => {
    fakes.locale.name = locale;
    const about = await openAbout({ version: '2.0.0', version_url: 'https://elsewhere.example/app.apk' });
    tap(about, 'Lataa (2.0.0)');
    await flush();
    expect(fakes.urlLauncher.opened).toEqual([address]);
    // A successful launch leaves the block as it was, so the button can be tapped again.
    expect(visibleText(card(about))).toContain('Lataa (2.0.0)');
  });

  it.each([
    ['answers false', false, 'Could not open download URL.'],
    ['fails', new Error('no browser'), 'Failed to launch URL.'],
  ])(
    'a launcher that %s shows its red text in place of the block until the screen is opened again',
    async (_case, answer, message) => {
      fakes.urlLauncher.answer = answer;
      const about = await openAbout({ version: '2.0.0' });
      tap(about, 'Lataa (2.0.0)');
      await flush();
      expect(visibleText(card(about))).toBe(message);
      expect(downloadButton(about)).toBeNull();

      // Nothing is passed this time because the version stored by the first opening is still in
      // the fake. The new screen object starts without an error message.
      const again = await openAbout();
      expect(visibleText(card(again))).toContain('Lataa (2.0.0)');
    },
  );

  it('reads the year from the clock each time it draws', async () => {
    // One second into 2031, local time: the clock port, not the real date, decides the year.
    fakes.clock.current = new Date(2031, 0, 1, 0, 0, 1);
    const about = await openAbout();
    expect(visibleText(query(about, '.about-rights'))).toBe('© 2031 Velorin');
    fakes.clock.current = new Date(2032, 5, 1);
    // Nothing the screen observes has changed, so the redraw must be asked for; it then reads the
    // clock again.
    about.requestUpdate();
    await about.updateComplete;
    expect(visibleText(query(about, '.about-rights'))).toBe('© 2032 Velorin');
  });

  it('ignores loading that completes after the screen was closed', async () => {
    const info = new Deferred<PackageInfo>();
    fakes.packageInfo.packageInfo = () => info.promise;
    const about = await openAbout({ version: '2.0.0' });
    // The screen is closed while the package information is pending, so the answer comes to a
    // screen no longer shown.
    about.remove();
    info.resolve({ version: '1.0.0' });
    await flush();
    // The loading stopped before its next step: the preferences were not touched, and the spinner
    // stays because no state was set.
    expect(fakes.preferences.log).toEqual([]);
    expect(card(about).querySelector('ion-spinner')).not.toBeNull();
  });
});

describe('downloadPageAddress', () => {
  it.each([
    ['localhost:8000', 'en_US', 'https://localhost:8000/en/home'],
    ['localhost:8000', 'fi_FI', 'https://localhost:8000/fi/home'],
    ['api.example.org', 'fi_FI', 'https://api.example.org/fi/home'],
    ['api.example.org:443', 'en_US', 'https://api.example.org/en/home'],
    ['api.example.org:80', 'en_US', 'https://api.example.org:80/en/home'],
    ['https://api.example.org:8443/v1/', 'en_US', 'https://api.example.org:8443/en/home'],
    ['http://user@api.example.org/path?q=1', 'en_US', 'https://api.example.org/en/home'],
    ['http://api.example.org:80', 'en_US', 'https://api.example.org:80/en/home'],
    ['127.0.0.1:8000', 'en_US', 'https://127.0.0.1:8000/en/home'],
    ['[::1]:8000', 'en_US', 'https://[::1]:8000/en/home'],
  ])('%s with %s is %s', (base, locale, expected) => {
    expect(downloadPageAddress(base, locale)).toBe(expected);
  });

  it.each(['', 'host:port', 'host:99999', 'https://'])('%j has no readable host', (base) => {
    expect(() => downloadPageAddress(base, 'fi_FI')).toThrow();
  });
});
