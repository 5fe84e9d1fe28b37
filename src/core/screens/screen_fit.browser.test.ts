// The screens in each window a gate meets: nothing of them cut or covered, and what does not fit a scroll away.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { axeFindings } from '../../testing/axe.ts';
import {
  hiddenOnceScrolledTo,
  hiddenPart,
  inside,
  overlaps,
  textBox,
  windowBox,
  WINDOWS,
} from '../../../tools/testing/boxes.ts';
import { NativeCameraScanner } from '../../platform/camera/native/native_camera_scanner.ts';
import { FakeCamera } from '../../testing/fake_camera.ts';
import { FakeMlKit } from '../../testing/fake_mlkit.ts';
import { installFakePorts } from '../../testing/fake_ports.ts';
import { mountNavigation, query, type ScreenHarness, tap } from '../../testing/screen_harness.ts';
import { openScanner } from '../../testing/scanner_screen_harness.ts';
import { AboutScreen } from './about_screen.ts';
import { LoginScreen } from './login_screen.ts';
import { SplashScreen } from './splash_screen.ts';
import { HomeScreen } from './home_screen.ts';

/**
 * Whichever helper or test mounts a screen stores its harness here for the clean-up. It is
 * undefined until then, so a test that fails before mounting has nothing to destroy.
 */
let harness: ScreenHarness | undefined;
afterEach(async () => {
  harness?.destroy();
  document.body.replaceChildren();
  // Cleared so that a later test failing before it mounts does not destroy the same harness a
  // second time.
  harness = undefined;
  await page.viewport(390, 844);
});

/**
 * The order counts: the window has its size before the first layout, and the fake ports are
 * installed before a screen can ask for them, as the splash does as soon as it is first shown.
 */
async function show(screen: HTMLElement, width: number, height: number): Promise<void> {
  await page.viewport(width, height);
  installFakePorts({ camera: new FakeCamera() });
  harness = await mountNavigation();
  await harness.navigation.open(screen);
  await harness.settle();
}

/** The scanner over home, its camera refused; the camera view draws the app's own error picture. */
async function showScannerWithoutCamera(width: number, height: number): Promise<HTMLElement> {
  await page.viewport(width, height);
  // The permission starts undecided and the request for it is denied. The app's own camera scanner
  // runs over this fake plugin, so the refusal takes the real path to the error picture.
  const plugin = Object.assign(new FakeMlKit(), { permission: 'prompt', answer: 'denied' });
  installFakePorts({ camera: new NativeCameraScanner(plugin) });
  harness = await mountNavigation();
  // An empty element is enough for home: the scanner needs a screen beneath it on the stack, and
  // nothing here looks at that screen.
  const home = document.createElement('div');
  await harness.navigation.open(home);
  await harness.navigation.push(home, 'scanner');
  await harness.settle();
  const screen = harness.navigation.screens.at(-1);
  if (!screen) throw new Error('The scanner did not open');
  // The refusal reaches the camera view asynchronously, so the picture may not be drawn yet when
  // the navigation has settled.
  await vi.waitFor(() => query(screen, '.camera-picture--error'));
  return screen;
}

/** The inside of `element`'s border. */
function opening(element: Element): DOMRect {
  // The top border's width is taken for all four sides, which holds for an even border only. A box
  // of 200 by 200 at (10, 10) with a border of 4 gives 192 by 192 at (14, 14).
  const outer = box(element);
  const border = parseFloat(getComputedStyle(element).borderTopWidth);
  return new DOMRect(outer.x + border, outer.y + border, outer.width - 2 * border, outer.height - 2 * border);
}

/**
 * The coordinates are relative to the window, so a box read before a scroll does not match one
 * read after it.
 */
const box = (element: Element) => element.getBoundingClientRect();

/** Whether `part` of `element`'s text lies on one line: its first and last letters on the same one. */
function onOneLine(element: Element, part: string): boolean {
  // The part has to lie within one text node; one split over two nodes is not found and throws.
  const text = [...element.childNodes].find((node) => node instanceof Text && node.data.includes(part));
  if (!(text instanceof Text)) throw new Error(`no "${part}" in ${element.localName}`);
  const start = text.data.indexOf(part);
  // The last rectangle is the letter's own. A letter with no rectangle gives NaN, which equals
  // nothing, itself included, so text that is not drawn never counts as being on one line.
  const letterTop = (at: number) => {
    const range = document.createRange();
    range.setStart(text, at);
    range.setEnd(text, at + 1);
    // A letter just after a break also reports the hyphen drawn at the end of the line before.
    return Math.round([...range.getClientRects()].at(-1)?.top ?? NaN);
  };
  return letterTop(start) === letterTop(start + part.length - 1);
}

/** The smallest the logo gets where a low window needs its room for the screen's main button. */
const LOGO_FLOOR = 48;

describe.each(WINDOWS)('at %s', (_size, width, height) => {
  it('home shows the round start button whole in the first view, and the logo above it', async () => {
    const home = new HomeScreen();
    await show(home, width, height);
    const logo = query(home, 'team-logo');
    const button = query(home, 'start-scanning-button ion-button');

    // Both answers are empty strings when nothing is hidden; comparing them together shows the
    // state of both in one failure.
    expect([hiddenPart(logo), hiddenPart(button)]).toEqual(['', '']);
    expect(box(logo).height).toBeGreaterThanOrEqual(LOGO_FLOOR);
    expect(overlaps(box(logo), box(button))).toBe(false);
    const [upper, lower] = [...home.querySelectorAll('.home-upper, .home-lower')].map(box);
    if (!upper || !lower) throw new Error('home draws no halves');
    // Two equal halves where the button and its space below fit in one; else the logo's half gives way.
    const needed = box(button).height + 50;
    // With 800 pixels in all and a button of 200, the needed 250 fits in a half of 400, so the
    // halves are equal. With 400 in all it exceeds 200, so the lower part takes 250 and leaves
    // 150. The comparisons allow less than half a pixel of difference.
    if (needed <= (upper.height + lower.height) / 2) expect(upper.height).toBeCloseTo(lower.height, 0);
    else expect(lower.height).toBeCloseTo(needed, 0);
    expect(box(logo).top).toBeCloseTo(upper.top, 0);
    expect(lower.bottom - box(button).bottom).toBeCloseTo(50, 0);
  });

  it('login shows the Login button whole in the first view, and the logo above the form', async () => {
    const login = new LoginScreen();
    await show(login, width, height);
    const logo = query(login, 'team-logo');

    expect(hiddenPart(query(login, '.login-button'))).toBe('');
    expect(hiddenPart(logo)).toBe('');
    expect(box(logo).height).toBeGreaterThanOrEqual(LOGO_FLOOR);
    expect(box(logo).bottom).toBeLessThanOrEqual(box(query(login, '.login-panel')).top);
  });

  it("login's error line appears in room kept for it: the form stays where it was", async () => {
    const login = new LoginScreen();
    await show(login, width, height);
    const panel = query(login, '.login-panel');
    // Where it lies on the page: a low window scrolls the line into view, which moves nothing on the page.
    const scroller = await (query(login, 'ion-content') as HTMLIonContentElement).getScrollElement();
    // Adding the scroll offset cancels the scrolling: a panel 120 from the top before, and 80 from
    // it after a scroll of 40, is at 120 both times.
    const onPage = () => box(panel).top + scroller.scrollTop;
    const before = onPage();
    // Nothing has been typed into the form, and pressing Login like this is what brings up the
    // error line.
    tap(login, 'Login');
    await vi.waitFor(() => query(login, '.login-error'));
    await new Promise(requestAnimationFrame);

    expect(onPage()).toBe(before);
  });

  it("about's app bar shows its title whole, clear of the menu button", async () => {
    const about = new AboutScreen();
    await show(about, width, height);
    const title = query(about, 'ion-title');
    // The title's text is drawn inside this element of the shadow root, which cuts off what is too
    // long, so the text is measured against it and not against the whole ion-title.
    const room = title.shadowRoot?.querySelector('.toolbar-title');
    if (!room) throw new Error('ion-title draws no .toolbar-title');
    const text = textBox(title);

    // An empty box could satisfy both checks below without any title being drawn.
    expect(text.width).toBeGreaterThan(0);
    expect(inside(text, room.getBoundingClientRect())).toBe(true);
    expect(overlaps(text, box(query(about, 'ion-menu-button')))).toBe(false);
  });

  it("the scanner's header shows the back arrow, the torch switch and the title whole, apart", async () => {
    await page.viewport(width, height);
    const open = await openScanner();
    // This test opens the scanner without the helpers above, so it has to hand over the harness
    // itself for the clean-up to destroy it.
    harness = open.harness;
    const header = query(open.screen, '.scanner-header');
    const back = query(header, 'back-button-widget ion-button');
    const torch = query(header, 'toggle-flashlight-button ion-button');
    const title = textBox(query(header, '.scanner-title'));

    expect([hiddenOnceScrolledTo(back), hiddenOnceScrolledTo(torch)]).toEqual(['', '']);
    expect(inside(title, windowBox())).toBe(true);
    expect([overlaps(title, box(back)), overlaps(title, box(torch))]).toEqual([false, false]);
  });

  it("the camera's error picture, symbol and text, lies inside the scan frame, clear of its border", async () => {
    const screen = await showScannerWithoutCamera(width, height);
    const frame = opening(query(screen, '.scanner-frame'));
    const symbol = box(query(screen, '.camera-picture--error [data-icon="error"]'));
    const text = textBox(query(screen, '.camera-picture__text'));

    // The frame lies in the window and the picture in the frame, so together these checks put the
    // symbol and the text in view as well.
    expect(inside(box(query(screen, '.scanner-frame')), windowBox())).toBe(true);
    expect(text.width).toBeGreaterThan(0);
    expect([inside(symbol, frame), inside(text, frame)]).toEqual([true, true]);
  });

  it('the splash shows its checking line whole, broken only at its hyphen, the spinner beside or under it', async () => {
    const splash = new SplashScreen();
    await show(splash, width, height);

    const line = query(splash, '.validating-text');
    const text = textBox(line);
    const spinner = box(query(splash, 'validating-block ion-spinner'));

    expect(inside(text, windowBox())).toBe(true);
    expect(hiddenPart(query(splash, 'validating-block ion-spinner'))).toBe('');
    // These are the two halves around the soft hyphen. Each must stay on one line, but they may be
    // on different ones, so a break at the hyphen passes and a break elsewhere fails.
    expect(['Tarkiste', 'taan...'].map((part) => onOneLine(line, part))).toEqual([true, true]);
    // Text that ends before the spinner starts means that they stand side by side, and the rules
    // for the stacked layout do not apply.
    if (text.right <= spinner.left) return;
    // Too narrow for both on one line: the spinner turns under the text, in the middle.
    expect(spinner.top).toBeGreaterThanOrEqual(text.bottom);
    expect(spinner.left + spinner.width / 2).toBeCloseTo(innerWidth / 2, 0);
  });

  it("login's error line is in view as soon as Login is pressed", async () => {
    const login = new LoginScreen();
    await show(login, width, height);
    tap(login, 'Login');
    await vi.waitFor(() => query(login, '.login-error'));
    // The line is in the document by now; the extra frame leaves time for the scroll that brings
    // it into view in a low window.
    await new Promise(requestAnimationFrame);

    expect(hiddenPart(query(login, '.login-error'))).toBe('');
  });

  it("about's card and each of its lines lie whole in the window", async () => {
    const about = new AboutScreen();
    await show(about, width, height);
    // The lines are drawn after the screen itself has opened; without this wait the loop below
    // could run over none of them.
    await vi.waitFor(() => query(about, '.about-line'));
    const card = query(about, '.about-card');
    // With "nearest" the page scrolls no further than needed, and not at all if the card is
    // already in view. The check after it then demands a card no larger than the window.
    card.scrollIntoView({ block: 'nearest' });

    expect(inside(box(card), windowBox())).toBe(true);
    for (const line of about.querySelectorAll('.about-line, .about-download-note')) {
      expect(inside(textBox(line), box(card)), line.textContent ?? '').toBe(true);
    }
  });

  // Each entry is a function, so nothing is mounted while the tests are being collected. The list
  // stands inside the describe block because the openers need its width and height.
  const SCREENS: Array<[string, () => Promise<unknown>]> = [
    ['the splash', () => show(new SplashScreen(), width, height)],
    [
      'login with its error line',
      async () => {
        const login = new LoginScreen();
        await show(login, width, height);
        tap(login, 'Login');
        await vi.waitFor(() => query(login, '.login-error'));
      },
    ],
    ['home', () => show(new HomeScreen(), width, height)],
    [
      'about',
      async () => {
        const about = new AboutScreen();
        await show(about, width, height);
        await vi.waitFor(() => query(about, '.about-line'));
      },
    ],
    ['the camera error picture', () => showScannerWithoutCamera(width, height)],
  ];

  it.each(SCREENS)('leaves axe-core nothing to find on %s', async (_screen, open) => {
    await open();
    expect(await axeFindings()).toEqual([]);
  });
});

describe('inside the system bars', () => {
  // The four sizes all differ, so a layout that mixes up two sides cannot pass by chance.
  const INSETS = { top: 24, right: 12, bottom: 48, left: 8 };
  afterEach(() => {
    // The properties sit on the root element, which the clean-up of the body does not touch; left
    // there, they would shift the layout of later tests.
    for (const side of Object.keys(INSETS))
      document.documentElement.style.removeProperty(`--safe-area-inset-${side}`);
  });

  it('the scanner keeps its header and camera picture clear of the bars the native shell reports', async () => {
    // The Android shell hands the bars' sizes over as these properties where the web view has no safe-area insets.
    for (const [side, size] of Object.entries(INSETS)) {
      document.documentElement.style.setProperty(`--safe-area-inset-${side}`, `${size}px`);
    }
    const open = await openScanner();
    harness = open.harness;
    // In a window of 390 by 844 this is the area at (8, 24), 370 wide and 772 high.
    const clear = new DOMRect(
      INSETS.left,
      INSETS.top,
      innerWidth - INSETS.left - INSETS.right,
      innerHeight - INSETS.top - INSETS.bottom,
    );

    expect(inside(box(query(open.screen, '.scanner-header')), clear)).toBe(true);
    // The header need only lie within the area, but the camera layer must match it exactly, so a
    // gap fails as well as an overlap.
    expect(box(query(open.screen, '.scanner-camera-layer'))).toEqual(clear);
  });
});
