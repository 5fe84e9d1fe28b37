/*
 * Drives the navigation stack through its moves on plain pages and checks three things against
 * each other: the stack's own list of screens, the document, and the count of browser history
 * entries. The stack changes synchronously while ion-nav catches up later, so cases that look at
 * the document await the harness's `settle` first. A case mounts its own harness, opens a first
 * screen, and then asks for moves in the name of an element, which counts only while that
 * element's screen is on top.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { RouteTable } from './navigation.ts';
import { Deferred } from './testing/fake_ports.ts';
import { mountNavigation, type ScreenHarness } from './testing/screen_harness.ts';

function page(name: string): HTMLElement {
  const element = document.createElement('div');
  element.textContent = name;
  // The name is kept apart from the text because a case may add children to the page, and it also
  // lets a case count the pages left in the document.
  element.dataset['name'] = name;
  return element;
}

/** Routes that make plain pages named after the route; the scanner's page carries its settings. */
function pages(slowHome?: Promise<void>): RouteTable {
  // Home is async, so its move takes the waiting path even without `slowHome`; the other routes
  // return an element and move at once.
  return {
    splash: () => page('splash'),
    home: async () => {
      await slowHome;
      return page('home');
    },
    about: () => page('about'),
    login: () => page('login'),
    // The quotes around the area keep an empty one visible in the name.
    scanner: (settings) => page(settings ? `scanner ${settings.isDoor} "${settings.area}"` : 'scanner'),
  };
}

const names = (harness: ScreenHarness) => harness.navigation.screens.map((screen) => screen.dataset['name']);

describe('navigation stack', () => {
  let harness: ScreenHarness;
  afterEach(() => harness.destroy());

  it('opens the first screen alone, and replace keeps one screen', async () => {
    harness = await mountNavigation(pages());
    const splash = page('splash');
    await harness.navigation.open(splash);
    expect(names(harness)).toEqual(['splash']);

    await harness.navigation.replace(splash, 'home');
    await harness.settle();
    expect(names(harness)).toEqual(['home']);
    expect(splash.isConnected).toBe(false);
    expect(harness.navigation.screens[0]?.isConnected).toBe(true);
    // A replace adds no history entry: the depth counts only the screens above the bottom one.
    expect(harness.history.depth).toBe(0);
  });

  it('push and pop keep the screen beneath, and a second pop of the same screen does nothing', async () => {
    harness = await mountNavigation(pages());
    const home = page('home');
    await harness.navigation.open(home);
    await harness.navigation.push(home, 'scanner');
    expect(names(harness)).toEqual(['home', 'scanner']);
    expect(harness.history.depth).toBe(1);

    const scanner = harness.navigation.screens[1] as HTMLElement;
    // Both pops are asked for before either has finished. The first takes the scanner off the
    // stack synchronously, so the second finds home on top, answers false and does not step the
    // history; otherwise the depth would end at -1.
    const [first, second] = await Promise.all([
      harness.navigation.pop(scanner),
      harness.navigation.pop(scanner),
    ]);
    await harness.settle();
    expect([first, second]).toEqual([true, false]);
    expect(names(harness)).toEqual(['home']);
    expect(scanner.isConnected).toBe(false);
    expect(home.isConnected).toBe(true);
    expect(harness.history.depth).toBe(0);
  });

  it('hands a move its settings, and asks a route without them for its defaults', async () => {
    harness = await mountNavigation(pages());
    const home = page('home');
    await harness.navigation.open(home);
    await harness.navigation.push(home, 'scanner', { isDoor: false, area: 'B' });
    expect(names(harness)).toEqual(['home', 'scanner false "B"']);
  });

  it('takes a move asked for by a piece of the top screen, and refuses one from the screen beneath', async () => {
    harness = await mountNavigation(pages());
    const home = page('home');
    // The asking element need not be the screen itself: the stack asks whether the top screen
    // contains it.
    const button = home.appendChild(document.createElement('button'));
    await harness.navigation.open(home);
    await harness.navigation.push(button, 'scanner');
    // The scanner now covers home, so the button is no longer within the top screen, and this push
    // and the two moves after it are ignored.
    await harness.navigation.push(button, 'scanner');
    await harness.navigation.replace(button, 'about');
    expect(await harness.navigation.pop(button)).toBe(false);
    expect(names(harness)).toEqual(['home', 'scanner']);
  });

  it('the system back action pops the top screen, and on one screen leaves the app', async () => {
    harness = await mountNavigation(pages());
    const home = page('home');
    await harness.navigation.open(home);
    await harness.navigation.push(home, 'scanner');
    await harness.navigation.back();
    await harness.settle();
    expect(names(harness)).toEqual(['home']);
    expect(harness.leftApp()).toBe(0);

    // With one screen left, back calls the leave action and keeps the stack as it is.
    await harness.navigation.back();
    expect(names(harness)).toEqual(['home']);
    expect(harness.leftApp()).toBe(1);
  });

  it('browser back pops without stepping the history again', async () => {
    harness = await mountNavigation(pages());
    const home = page('home');
    await harness.navigation.open(home);
    await harness.navigation.push(home, 'scanner');
    harness.history.depth -= 1; // the browser already went back
    await harness.navigation.onHistoryBack();
    await harness.settle();
    expect(names(harness)).toEqual(['home']);
    // No pop of the stack's own was pending, so the event counts as the user's. A further step
    // back would drop an entry too many.
    expect(harness.history.backs).toBe(0);
  });

  it('puts a screen that is made at once on the stack at once, while its page still slides in', async () => {
    harness = await mountNavigation(pages());
    const login = page('login');
    await harness.navigation.open(login);
    // Left unawaited on purpose: the about page is made without a promise, so the stack has
    // already changed when this call returns.
    const moving = harness.navigation.replace(login, 'about');
    expect(names(harness)).toEqual(['about']);
    expect(harness.navigation.isStillShown(login)).toBe(false);
    // Waits for the transition, so that the harness is not destroyed in the middle of it.
    await moving;
  });

  it('a move asked for by a screen that is no longer on top changes nothing', async () => {
    harness = await mountNavigation(pages());
    const login = page('login');
    await harness.navigation.open(login);
    await harness.navigation.replace(login, 'home');
    // Login has left the stack, so the move resolves without even making the about page.
    await harness.navigation.replace(login, 'about');
    await harness.settle();
    expect(names(harness)).toEqual(['home']);
    // One page in the document shows that the replaced login was removed and that no about page
    // was added.
    expect(document.querySelectorAll('[data-name]')).toHaveLength(1);
  });

  it('of two moves asked for while the first screen is still being made, only the first moves', async () => {
    const homeMade = new Deferred<void>();
    harness = await mountNavigation(pages(homeMade.promise));
    const login = page('login');
    await harness.navigation.open(login);
    const first = harness.navigation.replace(login, 'home');
    // Login is still on top here, so only the stack's `making` flag refuses this second move.
    const second = harness.navigation.replace(login, 'about');
    expect(harness.navigation.isStillShown(login)).toBe(true);
    // Once home is made, the first move asks again whether login is on top before it puts home in
    // its place.
    homeMade.resolve();
    await Promise.all([first, second]);
    await harness.settle();
    expect(names(harness)).toEqual(['home']);
    expect(harness.navigation.isStillShown(login)).toBe(false);
  });
});
