/*
 * Pairs a readable name with a function that mounts the app and drives it to the matching state;
 * nothing is mounted until that function is called. Plain screens go through `showScreen` and
 * scanner ones through `openScanner`, and both end up emptying the document body, so only one
 * state can be live at a time. States reached by a tap or a scan wait for their outcome before
 * handing back the harness.
 */
import { expect, vi } from 'vitest';
import { AboutScreen } from '../core/screens/about_screen.ts';
import { HomeScreen } from '../core/screens/home_screen.ts';
import { LoginScreen } from '../core/screens/login_screen.ts';
import { SplashScreen } from '../core/screens/splash_screen.ts';
import type { HttpResponse } from '../platform/http/http.ts';
import { FakeCamera } from './fake_camera.ts';
import { jsonResponse } from './fake_ports.ts';
import { headline, openScanner, pendingAnswer, ticket, VALIDATE_PATH } from './scanner_screen_harness.ts';
import { flush, openSideMenu, type ScreenHarness, showScreen, tap, visibleText } from './screen_harness.ts';

/** Puts the app into one state on a fresh stack, and hands back that stack for the test to take down. */
export type ArrangeState = () => Promise<ScreenHarness>;

/** The scanner showing what a scan of `code` leads to when the backend answers with `answer`. */
function scanned(
  code: string,
  answer: () => HttpResponse | Promise<HttpResponse>,
  shown: string,
): ArrangeState {
  return async () => {
    const open = await openScanner();
    // Registered before the code is detected, since the detection is what sets off the request.
    // `answer` is a function, so the rejection for "no connection" is created only when it is
    // called.
    open.fakes.http.on(VALIDATE_PATH, answer);
    open.controller.detect(code);
    // An exact match, so the interim "Validating..." headline does not end the wait early.
    await vi.waitFor(() => expect(headline(open.screen)).toBe(shown));
    await flush(open.screen);
    return open.harness;
  };
}

/** Every screen of the app, and the scanner in each of its states. */
export const SCREEN_STATES: ReadonlyArray<[string, ArrangeState]> = [
  ['the splash', () => showScreen(new SplashScreen())],
  ['login', () => showScreen(new LoginScreen())],
  [
    'login with its error line',
    async () => {
      const login = new LoginScreen();
      const harness = await showScreen(login);
      // Both fields are still empty here, which is what brings up the error line.
      tap(login, 'Login');
      await vi.waitFor(() => expect(visibleText(login)).toContain('eivät voi olla tyhjiä'));
      return harness;
    },
  ],
  ['home', () => showScreen(new HomeScreen())],
  [
    'home with the side menu open',
    async () => {
      const home = new HomeScreen();
      const harness = await showScreen(home);
      await openSideMenu(home);
      return harness;
    },
  ],
  ['about', () => showScreen(new AboutScreen())],
  ['the scanner over the camera picture', async () => (await openScanner()).harness],
  [
    'the scanner with its camera refused',
    async () => {
      const camera = new FakeCamera();
      // Has to come before `openScanner`, which starts the camera.
      camera.failNextStart();
      // Without `waitForCamera: false`, opening would wait for a running camera and time out.
      const open = await openScanner({ camera, waitForCamera: false });
      await vi.waitFor(() => expect(visibleText(open.screen)).toContain('An unexpected error occurred.'));
      return open.harness;
    },
  ],
  [
    'the scanner validating',
    async () => {
      const open = await openScanner();
      // The returned answers are dropped unsettled, so the request stays outstanding and the
      // screen stays on "Validating...".
      pendingAnswer(open.fakes);
      open.controller.detect('K-1001');
      await vi.waitFor(() => expect(headline(open.screen)).toBe('Validating...'));
      return open.harness;
    },
  ],
  [
    'an admitted ticket',
    scanned(
      'K-1001',
      () => jsonResponse(200, { isValid: true, message: 'Lippu kelpaa', area: 'A', ticket }),
      'Lippu kelpaa',
    ),
  ],
  [
    'a refused ticket',
    scanned(
      'K-1001',
      () => jsonResponse(200, { isValid: false, message: 'Lippu on jo käytetty', ticket }),
      'Lippu on jo käytetty',
    ),
  ],
  ['a code without text', scanned('', () => jsonResponse(200, {}), 'Virheellinen lippu')],
  [
    'no connection',
    scanned('K-1001', () => Promise.reject(new Error('connection refused')), 'Virhe API-kutsussa'),
  ],
];
