import { afterEach, describe, expect, it } from 'vitest';
import { mountNavigation, type ScreenHarness } from './testing/screen_harness.ts';

function page(name: string): HTMLElement {
  const element = document.createElement('div');
  element.textContent = name;
  element.dataset['name'] = name;
  return element;
}

const names = (harness: ScreenHarness) => harness.navigation.screens.map((screen) => screen.dataset['name']);

describe('navigation stack', () => {
  let harness: ScreenHarness;
  afterEach(() => harness.destroy());

  it('opens the first screen alone, and replace keeps one screen', async () => {
    harness = await mountNavigation();
    const splash = page('splash');
    await harness.navigation.open(splash);
    expect(names(harness)).toEqual(['splash']);

    const home = page('home');
    await harness.navigation.replace(splash, home);
    await harness.settle();
    expect(names(harness)).toEqual(['home']);
    expect(splash.isConnected).toBe(false);
    expect(home.isConnected).toBe(true);
    expect(harness.history.depth).toBe(0);
  });

  it('push and pop keep the screen beneath, and a second pop of the same screen does nothing', async () => {
    harness = await mountNavigation();
    const home = page('home');
    await harness.navigation.open(home);
    const scanner = page('scanner');
    await harness.navigation.push(scanner);
    expect(names(harness)).toEqual(['home', 'scanner']);
    expect(harness.history.depth).toBe(1);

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

  it('the system back action pops the top screen, and on one screen leaves the app', async () => {
    harness = await mountNavigation();
    const home = page('home');
    await harness.navigation.open(home);
    await harness.navigation.push(page('scanner'));
    await harness.navigation.back();
    await harness.settle();
    expect(names(harness)).toEqual(['home']);
    expect(harness.leftApp()).toBe(0);

    await harness.navigation.back();
    expect(names(harness)).toEqual(['home']);
    expect(harness.leftApp()).toBe(1);
  });

  it('browser back pops without stepping the history again', async () => {
    harness = await mountNavigation();
    await harness.navigation.open(page('home'));
    await harness.navigation.push(page('scanner'));
    harness.history.depth -= 1; // the browser already went back
    await harness.navigation.onHistoryBack();
    await harness.settle();
    expect(names(harness)).toEqual(['home']);
    expect(harness.history.backs).toBe(0);
  });

  it('a move asked for by a screen that is no longer on top changes nothing', async () => {
    harness = await mountNavigation();
    const login = page('login');
    await harness.navigation.open(login);
    await harness.navigation.replace(login, page('home'));
    await harness.navigation.replace(login, page('second home'));
    await harness.settle();
    expect(names(harness)).toEqual(['home']);
    expect(document.querySelectorAll('[data-name]')).toHaveLength(1);
  });
});
