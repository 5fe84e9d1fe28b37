/*
 * Mounts a new app before each case, puts routes on its stack and expects `isHomeAlone` to hold
 * only for home with nothing over it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { App } from './app.ts';
import { navigation, type RouteName } from './navigation.ts';
import { mountApp, showStack, topPage } from './testing/screen_harness.ts';

describe('whether home is the only screen', () => {
  let app: App;

  beforeEach(async () => {
    app = await mountApp();
  });
  // With no arguments this empties the body, so the next case mounts into a bare page.
  afterEach(() => document.body.replaceChildren());

  it('is not at start-up, on the splash', () => {
    expect(app.isHomeAlone).toBe(false);
  });

  // A one-route row leaves `then` undefined; `['home', 'scanner']` expects false although home is
  // still underneath.
  it.each<[string, [RouteName, RouteName?], boolean]>([
    ['home', ['home'], true],
    ['the sign-in screen', ['login'], false],
    ['the about screen', ['about'], false],
    ['the scanner over home', ['home', 'scanner'], false],
  ])('%s', async (_case, [first, then], homeAlone) => {
    await showStack(first, then);
    expect(app.isHomeAlone).toBe(homeAlone);
  });

  it('is again once the scanner over home has closed', async () => {
    await showStack('home', 'scanner');
    // Awaited, so the getter is read after the pop has settled.
    await navigation().pop(topPage());
    expect(app.isHomeAlone).toBe(true);
  });
});
