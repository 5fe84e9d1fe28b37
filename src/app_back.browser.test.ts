/*
 * Drives the app's back action in a browser and checks what each call undoes: an open side menu
 * first, then the top screen, and the app itself once a single screen is left. Each test mounts a
 * new app and arranges its screens before going back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { App } from './app.ts';
import type { RouteName } from './navigation.ts';
import {
  appStack,
  mountApp,
  openSideMenu,
  showStack,
  topPage,
  waitForTransitions,
} from './testing/screen_harness.ts';

describe('the system back action', () => {
  let app: App;
  let leaveApp: ReturnType<typeof vi.fn<() => void>>;

  beforeEach(async () => {
    app = await mountApp();
    leaveApp = vi.fn<() => void>();
    // Replaces the default, which would step back in the history of the page that runs the tests.
    app.leaveApp = leaveApp;
  });
  afterEach(() => document.body.replaceChildren());

  it.each<[RouteName, string]>([
    ['home', 'home-screen'],
    ['about', 'about-screen'],
  ])('with the side menu open on %s: closes the menu first, then leaves the app', async (route, screen) => {
    await showStack(route);
    const menu = await openSideMenu(topPage());

    await app.back();
    expect(await menu.isOpen()).toBe(false);
    expect(appStack()).toEqual([screen]);
    expect(leaveApp).not.toHaveBeenCalled();

    await app.back();
    expect(leaveApp).toHaveBeenCalledOnce();
  });

  it('with no menu open: pops the top screen, then leaves the app', async () => {
    await showStack('home', 'scanner');
    await app.back();
    // The popped screen leaves with a transition, so the stack is read only once that has ended.
    await waitForTransitions();
    expect(appStack()).toEqual(['home-screen']);
    expect(leaveApp).not.toHaveBeenCalled();

    await app.back();
    expect(leaveApp).toHaveBeenCalledOnce();
  });
});
