/*
 * Mounts the real home and about screens on a navigation stack with fake ports, opens their side
 * drawer and taps its rows. Home and About are checked for replacing the current screen instead of
 * stacking a new one. The logout tests hold or fail single preference removals to show that the
 * entries go one after another, and that the move to login follows only if all are removed while
 * the drawer is still open and its screen still on the stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Deferred, installFakePorts, type FakePorts } from '../../testing/fake_ports.ts';
import {
  flush,
  mountNavigation,
  openSideMenu,
  query,
  type ScreenHarness,
  stackNames,
  tap,
  topScreen,
  visibleText,
} from '../../testing/screen_harness.ts';
import { AboutScreen } from '../screens/about_screen.ts';
import { HomeScreen } from '../screens/home_screen.ts';

const SIGNED_IN = { token: 'abc', version: '2.0.0', version_url: 'https://dl.example/app.apk' };

describe('SideBar', () => {
  let fakes: FakePorts;
  let harness: ScreenHarness;
  let packageInfoReads: number;

  beforeEach(async () => {
    fakes = installFakePorts();
    packageInfoReads = 0;
    // Bound before the method is replaced, so the counting wrapper can pass each read on to the
    // original with its proper receiver.
    const read = fakes.packageInfo.packageInfo.bind(fakes.packageInfo);
    fakes.packageInfo.packageInfo = () => {
      packageInfoReads += 1;
      return read();
    };
    for (const [key, value] of Object.entries(SIGNED_IN)) fakes.preferences.entries.set(key, value);
    harness = await mountNavigation();
  });
  afterEach(() => harness.destroy());

  async function openWithDrawer(screen: HTMLElement): Promise<HTMLIonMenuElement> {
    // The side bar learns that the drawer is open from the drawer's events, so the screen has to
    // be in place before the drawer opens; otherwise logout would never move to login.
    await harness.navigation.open(screen);
    await harness.settle();
    return openSideMenu(screen);
  }

  it('shows the header on the brand colour and the three rows', async () => {
    const drawer = await openWithDrawer(new HomeScreen());
    const header = query(drawer, '.side-bar-header');
    expect(visibleText(header)).toBe('MENU Norrak Dev');
    expect(getComputedStyle(header).backgroundColor).toBe('rgb(19, 36, 93)');
    expect(rowTitles(drawer)).toEqual(['Home', 'About', 'Logout']);
    const title = query(drawer, '.side-bar-row-title');
    expect([getComputedStyle(title).fontSize, getComputedStyle(title).fontWeight]).toEqual(['18px', '700']);
    expect(getComputedStyle(title).color).toBe('rgb(0, 0, 0)');
    expect(rect(header).top).toBe(rect(drawer).top);
  });

  // The last column is the expected number of package info reads, one for each about screen shown:
  // none from home to home, and two from about to about, for the old screen and its replacement.
  it.each([
    ['Home', 'home', () => new HomeScreen(), 'home-screen', 0],
    ['About', 'home', () => new HomeScreen(), 'about-screen', 1],
    ['Home', 'about', () => new AboutScreen(), 'home-screen', 1],
    ['About', 'about', () => new AboutScreen(), 'about-screen', 2],
  ])('%s chosen on %s replaces it with a new screen', async (row, _host, makeHost, expected, reads) => {
    // Built inside the test, after beforeEach has installed the fakes.
    const host = makeHost();
    const drawer = await openWithDrawer(host);
    tap(drawer, row);
    await flush();
    expect(stackNames(harness)).toEqual([expected]);
    // When a screen is replaced by one of its own kind the names are equal, so only identity shows
    // that it is new.
    expect(topScreen(harness)).not.toBe(host);
    await vi.waitFor(() => expect(host.isConnected).toBe(false));
    expect(packageInfoReads).toBe(reads);

    await harness.navigation.back();
    // Going back leaves the app, which proves that the old screen was not kept underneath.
    expect(harness.leftApp()).toBe(1);
    expect(stackNames(harness)).toEqual([expected]);
  });

  it('logout removes token, version and version_url in this order, then opens login', async () => {
    const drawer = await openWithDrawer(new AboutScreen());
    // Drops what was logged while the screen opened, so that only the logout's own operations are
    // compared.
    fakes.preferences.log.length = 0;
    tap(drawer, 'Logout');
    await flush();
    expect(fakes.preferences.log).toEqual(['remove token', 'remove version', 'remove version_url']);
    expect(fakes.preferences.entries.size).toBe(0);
    expect(stackNames(harness)).toEqual(['login-screen']);
  });

  it('_logout completes once the last entry is removed and leaves the move to the row', async () => {
    const drawer = await openWithDrawer(new HomeScreen());
    const lastRemoval = new Deferred<void>();
    fakes.preferences.gate = (operation) =>
      operation === 'remove version_url' ? lastRemoval.promise : Promise.resolve();
    const sideBar = query(drawer, 'side-bar');
    let completed = false;
    // Calls the private method directly, which bypasses the tap handler that would go on to login.
    const logout = sideBar['_logout']().then(() => (completed = true));
    await flush();
    // Token and version are already gone while the last removal waits, so the removals run in
    // sequence.
    expect([completed, [...fakes.preferences.entries.keys()]]).toEqual([false, ['version_url']]);
    lastRemoval.resolve();
    await logout;
    expect(fakes.preferences.entries.size).toBe(0);
    await flush();
    expect(stackNames(harness)).toEqual(['home-screen']);
  });

  it('logout whose drawer is closed before the removals finish signs out but stays put', async () => {
    const home = new HomeScreen();
    const drawer = await openWithDrawer(home);
    const gate = new Deferred<void>();
    fakes.preferences.gate = (operation) =>
      operation === 'remove version' ? gate.promise : Promise.resolve();
    tap(drawer, 'Logout');
    await flush();
    // Closing clears the side bar's open flag, so the resumed logout finishes the removals but
    // skips the move.
    await drawer.close();
    gate.resolve();
    await flush();
    expect(fakes.preferences.entries.size).toBe(0);
    expect(stackNames(harness)).toEqual(['home-screen']);
    expect(topScreen(harness)).toBe(home);
  });

  it('logout whose screen has left the stack meanwhile moves nowhere', async () => {
    const home = new HomeScreen();
    const drawer = await openWithDrawer(home);
    const gate = new Deferred<void>();
    fakes.preferences.gate = (operation) => (operation === 'remove token' ? gate.promise : Promise.resolve());
    tap(drawer, 'Logout');
    // About replaces home while the first removal is held, so the resumed logout finds its own
    // screen off the stack and must not replace about with login.
    tap(drawer, 'About');
    gate.resolve();
    await flush();
    expect(fakes.preferences.entries.size).toBe(0);
    expect(stackNames(harness)).toEqual(['about-screen']);
  });

  // Each row lists what remains: the entry whose removal failed and those after it. If version
  // fails, the token is gone and the other two stay.
  it.each([
    ['remove token', { ...SIGNED_IN }],
    ['remove version', { version: SIGNED_IN.version, version_url: SIGNED_IN.version_url }],
    ['remove version_url', { version_url: SIGNED_IN.version_url }],
  ])('a failing %s stops the logout there, silently', async (failing, left) => {
    const home = new HomeScreen();
    const drawer = await openWithDrawer(home);
    fakes.preferences.failOn.add(failing);
    tap(drawer, 'Logout');
    await flush();
    expect(Object.fromEntries(fakes.preferences.entries)).toEqual(left);
    expect(stackNames(harness)).toEqual(['home-screen']);
    expect(await drawer.isOpen()).toBe(true);
  });
});

/**
 * Declared below the suite that uses it, which works because the tests run only after the module
 * has been evaluated.
 */
const rect = (element: Element) => element.getBoundingClientRect();

function rowTitles(drawer: Element): string[] {
  return [...drawer.querySelectorAll('ion-item')].map((item) => visibleText(item));
}
