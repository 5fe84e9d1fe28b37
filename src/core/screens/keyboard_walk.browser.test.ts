// The app by keys alone: the first Tab on each screen reaches its first control, Tab goes on from "Jatka",
// Escape closes the scanner as its back arrow does (not amid a hardware scanner's burst), Escape that closes the
// side menu hands the focus back to the menu button, and the page behind an open menu takes no focus.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { axeFindings } from '../../testing/axe.ts';
import { jsonResponse } from '../../testing/fake_ports.ts';
import { pressKeys } from '../../testing/key_presses.ts';
import {
  continueButton,
  headline,
  openScanner,
  ticket,
  VALIDATE_PATH,
} from '../../testing/scanner_screen_harness.ts';
import { flush, query, type ScreenHarness, showScreen } from '../../testing/screen_harness.ts';
import { focusControl } from '../../ui/focus_control.ts';
import { HomeScreen } from './home_screen.ts';
import { LoginScreen } from './login_screen.ts';
import { SplashScreen } from './splash_screen.ts';

let harness: ScreenHarness | undefined;
afterEach(async () => {
  harness?.destroy();
  harness = undefined;
  // The last tests of this file may shrink the viewport; without this, the size would carry over
  // into whichever test runs next.
  await page.viewport(390, 844);
});

function appScreen(name: 'splash' | 'login' | 'home'): HTMLElement {
  if (name === 'splash') return new SplashScreen();
  return name === 'login' ? new LoginScreen() : new HomeScreen();
}

async function show(screen: HTMLElement): Promise<HTMLElement> {
  harness = await showScreen(screen);
  return screen;
}

async function openDrawer(screen: HTMLElement): Promise<HTMLIonMenuElement> {
  const drawer = query(screen, 'ion-menu') as HTMLIonMenuElement;
  // On a freshly shown home screen the first Tab lands on the menu button, and Enter presses it.
  // With the focus already further on in the page, the same keys would press something else.
  await pressKeys(['Tab', 'Enter']);
  await vi.waitFor(async () => expect(await drawer.isOpen()).toBe(true));
  return drawer;
}

/** Whether the focus is on `control` or inside it. */
function focusIsOn(control: Element): boolean {
  // True for the control itself as well, since an element contains itself. A focus within a shadow
  // root is reported on its host, so it counts too, and with no focused element the answer is
  // false.
  return control.contains(document.activeElement);
}

describe('the first Tab on a screen reaches its first control', () => {
  it.each([
    ['login, after the splash', 'splash', 'login', 'authentication-text-form-field'],
    ['home, after signing in', 'login', 'home', 'ion-menu-button'],
    ['about, from the side menu', 'home', 'about', 'ion-menu-button'],
  ] as const)('on %s', async (_name, from, to, first) => {
    const before = await show(appScreen(from));
    // As a key press would leave it: on the control that made the move, which goes with its screen.
    const asking =
      before.querySelector('side-bar ion-item') ?? before.querySelector('.login-button') ?? before;
    // From home the move is asked for by a row of the side menu, from login by its button, and
    // from the splash, which has neither, by the screen itself.
    focusControl(asking);
    // Replacing removes the old screen together with the element that held the focus. The next Tab
    // must then start at the new screen's first control, not wherever the browser would resume.
    await harness?.navigation.replace(asking, to);
    const screen = harness?.navigation.screens.at(-1);
    if (!screen) throw new Error(`${to} did not open`);
    await flush(screen);

    await pressKeys(['Tab']);
    expect(focusIsOn(query(screen, first))).toBe(true);
  });

  it('on the scanner opened from home by keys, and on home again when Escape closes it', async () => {
    const home = await show(new HomeScreen());
    const start = query(home, 'start-scanning-button ion-button');
    // The first Tab reaches the menu button, the second the start button, as these are the order
    // of the controls on home.
    await pressKeys(['Tab', 'Tab']);
    expect(focusIsOn(start)).toBe(true);
    await pressKeys(['Enter']);
    await vi.waitFor(() => expect(harness?.navigation.screens).toHaveLength(2));
    // The second screen is on the stack before its transition is over. Settling first makes sure
    // the Tab below is pressed on a scanner that is ready for it.
    await harness?.settle();
    const scanner = harness?.navigation.screens.at(-1);
    if (!scanner) throw new Error('The scanner did not open');

    await pressKeys(['Tab']);
    expect(focusIsOn(query(scanner, 'back-button-widget'))).toBe(true);
    await pressKeys(['Escape']);
    await vi.waitFor(() => expect(harness?.navigation.screens).toEqual([home]));
    await harness?.settle();
    // Waited for separately, as the focus may return to the start button somewhat later than the
    // stack shrinks to home.
    await vi.waitFor(() => expect(focusIsOn(start)).toBe(true));
  });
});

describe('the scanner by keys', () => {
  it('Tab goes on from "Jatka" to the back arrow, and Shift+Tab back to "Jatka"', async () => {
    const open = await openScanner();
    harness = open.harness;
    open.fakes.http.on(VALIDATE_PATH, jsonResponse(200, { isValid: true, ticket }));
    open.controller.detect('K-1001');
    // The walk starts from "Jatka", so the verdict must have taken the focus before the first Tab.
    await vi.waitFor(() => expect(document.activeElement).toBe(continueButton(open.screen)));

    await pressKeys(['Tab']);
    expect(document.activeElement).toBe(query(open.screen, 'back-button-widget ion-button'));
    // The modifier value 8 holds Shift down, which makes this a step backwards.
    await pressKeys([{ key: 'Tab', modifiers: 8 }]);
    expect(document.activeElement).toBe(continueButton(open.screen));
  });

  it.each([
    ['scanning', false],
    ['showing a verdict', true],
  ])('Escape while %s closes the scanner as the back arrow does', async (_state, withVerdict) => {
    const open = await openScanner();
    harness = open.harness;
    // With a verdict up, the focus is on "Jatka" rather than on the page at large, so the second
    // row shows that Escape is heard from there too. The ticket is refused here, and the headline
    // is the server's own message.
    if (withVerdict) {
      open.fakes.http.on(VALIDATE_PATH, jsonResponse(200, { isValid: false, message: 'Käytetty', ticket }));
      open.controller.detect('K-1001');
      await vi.waitFor(() => expect(headline(open.screen)).toBe('Käytetty'));
    }

    await pressKeys(['Escape']);
    await vi.waitFor(() => expect(open.harness.navigation.screens).toEqual([open.home]));
    // Leaving the stack is not enough: the controller must have stopped as well, as it does when
    // the back arrow closes the screen.
    expect(open.controller.state.running).toBe(false);
  });

  it('Escape amid a hardware scanner burst leaves the scanner open', async () => {
    const open = await openScanner();
    harness = open.harness;
    open.fakes.http.on(VALIDATE_PATH, jsonResponse(200, { isValid: true, ticket }));

    // Spreading the strings gives single presses: K, -, 1, 0, Escape, 0, 1, Enter. The Escape thus
    // falls in the middle of the code K-1001, where it belongs to the burst and is no wish to
    // leave.
    await pressKeys([...'K-10', 'Escape', ...'01', 'Enter'], 5);
    await open.harness.settle();
    expect(open.harness.navigation.screens).toEqual([open.home, open.screen]);
  });
});

describe('the side menu by keys', () => {
  it('Escape closes it and hands the focus back to the menu button', async () => {
    const home = await show(new HomeScreen());
    const drawer = await openDrawer(home);

    await pressKeys(['Escape']);
    await vi.waitFor(async () => expect(await drawer.isOpen()).toBe(false));
    // The focus is checked after the menu reports itself closed, and with a wait of its own, as it
    // may be handed back a little later.
    await vi.waitFor(() => expect(document.activeElement).toBe(query(home, 'ion-menu-button')));
  });

  it.each([
    ['390x844', 390, 844],
    ['390x844 at 200%', 195, 422],
  ])(
    'at %s, the page behind it is inert while it is open, and axe finds nothing',
    async (_size, width, height) => {
      // 195 by 422 is half of 390 by 844, the room a page has at 200% zoom. It is set before the
      // screen is shown, so the layout is made for that size from the start.
      await page.viewport(width, height);
      const home = await show(new HomeScreen());
      const drawer = await openDrawer(home);
      const behind = query(home, '.home-body');

      // `closest` also looks at the element itself, so it does not matter whether the body or
      // something around it carries the attribute.
      expect(behind.closest('[inert]')).not.toBeNull();
      expect(await axeFindings()).toEqual([]);
      await drawer.close();
      // The page behind has to become usable again; an `inert` left in place would lock the user
      // out of home.
      await vi.waitFor(() => expect(behind.closest('[inert]')).toBeNull());
    },
  );
});
