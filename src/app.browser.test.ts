/*
 * Exercises the route factories that `appRoutes` returns, without mounting the app. The cases
 * cover the element each route makes, a new instance per opening, and the arguments the scanner
 * receives. Some factories hand back an element directly and others may need to load a module
 * first, so the first and last tests await them.
 */
import { describe, expect, it } from 'vitest';
import { preloadScreens } from './app.ts';
import { appRoutes } from './testing/screen_harness.ts';
import type { ScannerScreen } from './core/screens/scanner_screen.ts';
import type { RouteName } from './navigation.ts';

describe('the route table', () => {
  it.each<[RouteName, string]>([
    ['splash', 'splash-screen'],
    ['home', 'home-screen'],
    ['about', 'about-screen'],
    ['login', 'login-screen'],
    ['scanner', 'scanner-screen'],
  ])('"%s" makes a new %s each time it is opened', async (route, tag) => {
    const routes = appRoutes();
    const first = await routes[route]();
    const second = await routes[route]();
    expect([first.localName, second.localName]).toEqual([tag, tag]);
    expect(second).not.toBe(first);
  });

  it('makes every screen at once once the screens are loaded, so that no move waits', async () => {
    await preloadScreens();
    const routes = appRoutes();
    // Nothing is awaited here on purpose: a factory still loading its module would give a promise,
    // which fails the `HTMLElement` check below.
    const made = [routes.splash(), routes.home(), routes.about(), routes.login(), routes.scanner()];
    expect(made.map((screen) => screen instanceof HTMLElement)).toEqual([true, true, true, true, true]);
  });

  it('opens the scanner as the home button does, at the door of the whole event, unless told otherwise', async () => {
    const routes = appRoutes();
    // With no argument the route's whole default object applies, `isDoor` true and `area` empty.
    const byName = (await routes.scanner()) as ScannerScreen;
    const told = (await routes.scanner({ isDoor: false, area: 'B-katsomo' })) as ScannerScreen;
    expect([byName.isDoor, byName.area]).toEqual([true, '']);
    expect([told.isDoor, told.area]).toEqual([false, 'B-katsomo']);
  });
});
