/*
 * Checks the home screen in a real page: its layout, the way to the scanner and back, and the side
 * menu opened by button and by swipe. Before each test a fresh home screen is opened on a new
 * navigation stack with a fake camera, as the start button leads to a scanner that needs one. The
 * tests then act on the page and read the result from the stack or the elements. The swipe helpers
 * at the end send mouse events to the document in place of a finger.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeCamera } from '../../testing/fake_camera.ts';
import { installFakePorts } from '../../testing/fake_ports.ts';
import {
  mountNavigation,
  query,
  type ScreenHarness,
  stackNames,
  topScreen,
  visibleText,
} from '../../testing/screen_harness.ts';
import { HomeScreen } from './home_screen.ts';
import { ScannerScreen } from './scanner_screen.ts';

const rect = (element: Element) => element.getBoundingClientRect();

describe('HomeScreen', () => {
  let harness: ScreenHarness;
  let home: HomeScreen;

  beforeEach(async () => {
    installFakePorts({ camera: new FakeCamera() });
    harness = await mountNavigation();
    // A new instance for each test, kept so that a test can tell whether back returns to this very
    // screen or to another one like it.
    home = new HomeScreen();
    await harness.navigation.open(home);
    await harness.settle();
  });
  afterEach(() => harness.destroy());

  // Looked up at each call, so a test never holds on to an element from before a redraw.
  const startButton = () => query(home, 'start-scanning-button ion-button');
  const drawer = () => query(home, 'ion-menu');

  it('shows an app bar with only the menu button, the logo on top and the round start button below', async () => {
    const toolbar = query(home, 'ion-toolbar');
    expect(toolbar.querySelector('ion-title')).toBeNull();
    expect(query(toolbar, 'ion-menu-button').querySelector('[data-icon="menu"]')).not.toBeNull();
    // A custom property is read back as the text it was written with, not converted to rgb(), so
    // the spelling of the hex value counts, letter case included. Trimming drops white space
    // around it.
    expect(getComputedStyle(toolbar).getPropertyValue('--background').trim()).toBe('#13245D');
    expect(query(home, 'team-logo').flavorName).toBe('norrakdev');
    expect(getComputedStyle(query(home, '.home-body')).getPropertyValue('--background').trim()).toBe(
      '#13245D',
    );
    expect(visibleText(startButton())).toBe('LUE LIPPU');

    const content = rect(query(home, '.home-body'));
    // The elements come in document order, so the upper half has to stand before the lower one in
    // the markup for the two names to fit.
    const [upper, lower] = [...home.querySelectorAll('.home-upper, .home-lower')].map(rect);
    // With 0 digits, `toBeCloseTo` allows a difference of less than half a pixel, which leaves
    // room for rounding in the layout.
    expect(upper?.height).toBeCloseTo(content.height / 2, 0);
    expect(lower?.height).toBeCloseTo(content.height / 2, 0);
    // A missing half turns into NaN, which is close to no number, so the check fails instead of
    // passing on undefined.
    expect(rect(query(home, 'team-logo')).top).toBeCloseTo(upper?.top ?? NaN, 0);
    const button = rect(startButton());
    expect((lower?.bottom ?? NaN) - button.bottom).toBeCloseTo(50, 0);
    expect(button.width).toBeCloseTo(button.height, 0);
    // Half of the 390 px wide viewport: a button 100 px wide, for example, has to start at 145, as
    // 145 + 50 = 195.
    expect(button.left + button.width / 2).toBeCloseTo(195, 0);
  });

  it('the start button pushes a door scanner without area above home, and back returns to home', async () => {
    startButton().click();
    await harness.settle();
    expect(stackNames(harness)).toEqual(['home-screen', 'scanner-screen']);
    const scanner = topScreen(harness) as ScannerScreen;
    // The scanner is opened for a door, and the empty string stands for no area.
    expect([scanner.isDoor, scanner.area]).toEqual([true, '']);

    await harness.navigation.back();
    await harness.settle();
    expect(stackNames(harness)).toEqual(['home-screen']);
    // The same object, not merely a screen of the same kind: home stays on the stack under the
    // scanner and is not built again.
    expect(topScreen(harness)).toBe(home);
    expect(visibleText(startButton())).toBe('LUE LIPPU');
  });

  it('two quick taps open one scanner', async () => {
    // Nothing is awaited between the taps, so the second lands while the first is still opening
    // its scanner.
    startButton().click();
    startButton().click();
    await harness.settle();
    expect(stackNames(harness)).toEqual(['home-screen', 'scanner-screen']);
    expect(document.querySelectorAll('scanner-screen')).toHaveLength(1);
  });

  it('the menu button opens the side menu', async () => {
    query(home, 'ion-menu-button').click();
    // `isOpen` gives a promise, so it is awaited within the retried check; compared directly, the
    // promise would never equal true.
    await vi.waitFor(async () => expect(await drawer().isOpen()).toBe(true));
    expect(visibleText(query(home, 'side-bar'))).toContain('MENU');
  });

  it('a swipe in from the leading edge opens the side menu, except while the scanner covers home', async () => {
    await swipeOpens(drawer);
    // Closed without animation, so that the menu is out of the way before the start button is
    // pressed.
    await drawer().close(false);

    startButton().click();
    await harness.settle();
    // A swipe that opens the menu starts it opening as the finger moves, within the swipe itself.
    let opening = false;
    drawer().addEventListener('ionWillOpen', () => (opening = true), { once: true });
    await swipeFromLeftEdge();
    // Both checks are needed: `isOpen` may still be false for a menu that has begun to open, and
    // the event tells of that beginning.
    expect(opening).toBe(false);
    expect(await drawer().isOpen()).toBe(false);

    await harness.navigation.back();
    await harness.settle();
    // Shows that the swipe is merely held off while the scanner is on top and works again once
    // home is uncovered.
    await swipeOpens(drawer);
  });
});

/**
 * Swipes in from the leading edge until `drawer` is open. Ionic sets up a menu's swipe only once the code for it has
 * loaded, some time after the menu is in the page, and a machine busy with other test files serves that code late.
 */
async function swipeOpens(drawer: () => HTMLIonMenuElement): Promise<void> {
  await vi.waitFor(async () => {
    await swipeFromLeftEdge();
    await vi.waitFor(async () => expect(await drawer().isOpen()).toBe(true), { timeout: 1000 });
  });
}

async function swipeFromLeftEdge(): Promise<void> {
  // One height for the whole drag keeps it purely horizontal, so it cannot be taken for a scroll.
  const y = 400;
  const at = (type: string, x: number) =>
    document.dispatchEvent(new MouseEvent(type, { clientX: x, clientY: y, bubbles: true, buttons: 1 }));
  // Starts 2 px from the edge, as the menu answers only to a drag that begins close to it.
  at('mousedown', 2);
  for (const x of [20, 60, 120, 200, 260]) {
    // A frame passes before each step, so the drag is spread over time like a finger's. Sent in
    // one go, the moves could be handled as a single jump.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    at('mousemove', x);
  }
  await new Promise((resolve) => requestAnimationFrame(resolve));
  at('mouseup', 260);
}
