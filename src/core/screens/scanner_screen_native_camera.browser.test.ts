/*
 * Runs the scanner screen over the real native camera adapter with a fake plugin beneath it, and
 * judges it by computed styles. While the camera runs, everything from the camera view down to the
 * document's root must paint nothing; while it is starting, stopped or failed, the screen must be
 * opaque. The helpers record backgrounds in two ways, by element to compare one document over time
 * and by place to compare two separately mounted screens. Each case opens the scanner, moves the
 * fake plugin into a state, waits until the page has followed, and then reads the styles.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NativeCameraScanner } from '../../platform/camera/native/native_camera_scanner.ts';
import { holdUntilReleased } from '../../testing/camera_controller_contract.ts';
import { FakeMlKit } from '../../testing/fake_mlkit.ts';
import { installFakePorts, jsonResponse } from '../../testing/fake_ports.ts';
import {
  headline,
  openScanner,
  pendingAnswer,
  tapBack,
  tapContinue,
} from '../../testing/scanner_screen_harness.ts';
import { mountNavigation, type ScreenHarness } from '../../testing/screen_harness.ts';
import { F } from '../../flavors.ts';
import { ScannerScreen } from './scanner_screen.ts';

function one(root: ParentNode, selector: string): Element {
  // Throws instead of returning null, so a missing element fails by its selector, and a call
  // inside vi.waitFor is retried until the element appears.
  const element = root.querySelector(selector);
  if (!element) throw new Error(`No ${selector}`);
  return element;
}

/** What an element paints as its background. */
function paint(element: Element): string {
  // Both parts are needed, since a gradient or picture still covers what lies beneath when the
  // colour is fully transparent.
  const style = getComputedStyle(element);
  return `${style.backgroundColor} ${style.backgroundImage}`;
}

/** What each element paints, by its place in the document. */
function backgrounds(): Map<Element, string> {
  // Keyed by the element itself, so an entry can only be looked up again for an element that is
  // still the same object, such as the root or the body.
  const painted = new Map<Element, string>();
  for (const element of [document.documentElement, ...document.documentElement.querySelectorAll('*')]) {
    painted.set(element, paint(element));
  }
  return painted;
}

/** An element's place in the document: the tag names and positions on the way down from the root. */
function placeOf(element: Element): string {
  // The index counts all children of the parent, not only those with the same tag. With head and
  // body under the root, the first div of the body is "html/body[1]/div[0]".
  const parent = element.parentElement;
  if (!parent) return element.localName;
  return `${placeOf(parent)}/${element.localName}[${[...parent.children].indexOf(element)}]`;
}

/** How every element looks, by place, and with what a camera view draws inside its layer left out. */
function looksByPlace(): Map<string, string> {
  const looks = new Map<string, string>();
  const visit = (element: Element) => {
    looks.set(placeOf(element), paint(element));
    // The layer itself is already recorded by now; only its content is skipped, because the web
    // and the native camera put different elements in it.
    if (element.classList.contains('scanner-camera-layer')) return;
    for (const child of element.children) visit(child);
  };
  visit(document.documentElement);
  return looks;
}

/**
 * Written exactly as paint() joins colour and image, so the two can be compared as strings.
 */
const TRANSPARENT = 'rgba(0, 0, 0, 0) none';

/** The native camera view and every element under it, up to the document's root. */
function cameraViewAndUnder(screen: HTMLElement): Element[] {
  // Stays empty when there is no native camera view. The walk follows parentElement, which is null
  // at a shadow root, so a caller that needs the whole way down has to check that the chain ends
  // at the document's root.
  const chain: Element[] = [];
  for (
    let element: Element | null = screen.querySelector('native-camera-view');
    element;
    element = element.parentElement
  ) {
    chain.push(element);
  }
  return chain;
}

/**
 * Takes "#" and six digits and gives the form computed styles use: "#1a2b3c" is cut into 1a, 2b
 * and 3c and becomes "rgb(26, 43, 60)".
 */
function rgb(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((start) => Number.parseInt(hex.slice(start, start + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

let harness: ScreenHarness | undefined;
// The checks look at the whole document, so a screen left mounted would put its elements and
// backgrounds into the next case.
afterEach(() => harness?.destroy());

async function openNativeScanner(plugin = new FakeMlKit()) {
  harness = await mountNavigation();
  const fakes = installFakePorts({ camera: new NativeCameraScanner(plugin) });
  fakes.preferences.entries.set('token', 'secret-token');
  const home = document.createElement('div');
  await harness.navigation.open(home);
  // Taken with home already open and the scanner not yet pushed, so it holds the backgrounds that
  // must be back once the scanner has gone.
  const beforeScanner = backgrounds();
  await harness.navigation.push(home, 'scanner');
  await harness.settle();
  const screen = harness.navigation.screens.at(-1);
  if (!(screen instanceof ScannerScreen)) throw new Error('The scanner did not open');
  return { plugin, fakes, screen, beforeScanner };
}

async function cameraRunning(screen: ScannerScreen, plugin: FakeMlKit, running: boolean) {
  // The plugin changes first, the screen renders in answer to it, and a frame later the styles can
  // be read. Reading them right after the plugin's change could still find the old look.
  await vi.waitFor(() => expect(plugin.scanning).toBe(running));
  await screen.updateComplete;
  await new Promise((resolve) => requestAnimationFrame(resolve));
}

describe('Scanner screen over the native camera', () => {
  it('shows black until its camera has started', async () => {
    const plugin = new FakeMlKit();
    holdUntilReleased((gate) => (plugin.startGate = gate));
    const { screen } = await openNativeScanner(plugin);
    // A recorded start shows that the camera has been asked for, while the gate keeps it from
    // completing; the black picture is thus that of a starting camera.
    await vi.waitFor(() => expect(plugin.startOptions).toHaveLength(1));
    const black = getComputedStyle(one(screen, '.camera-picture--black'));
    expect(black.backgroundColor).toBe('rgb(0, 0, 0)');
    expect(document.querySelectorAll('.native-camera-see-through')).toHaveLength(0);
  });

  it('while the camera runs, is transparent from the camera view down and otherwise looks as on the web', async () => {
    const web = await openScanner();
    const overWebCamera = looksByPlace();
    // The web screen must be gone before the native one is mounted, or the second would stand at
    // other positions and no place would match.
    web.harness.destroy();

    const plugin = new FakeMlKit();
    const { screen } = await openNativeScanner(plugin);
    await cameraRunning(screen, plugin, true);
    const chain = cameraViewAndUnder(screen);
    expect(chain.at(-1)).toBe(document.documentElement);
    for (const element of chain) expect(paint(element), element.localName).toBe(TRANSPARENT);
    // These elements are meant to differ from the web, as they have just been checked to be
    // transparent, so they are left out of the comparison.
    const chainPlaces = new Set(chain.map(placeOf));
    const overNativeCamera = looksByPlace();
    const differences = [...overNativeCamera]
      .filter(([place, looks]) => !chainPlaces.has(place) && overWebCamera.get(place) !== looks)
      .map(([place, looks]) => `${place}: ${overWebCamera.get(place)} on the web, ${looks} here`);
    expect(differences).toEqual([]);
    // The list above is built from the native side, where an extra element shows up as undefined
    // on the web. An element present only on the web would be missed there, and the equal sizes
    // rule that out.
    expect(overNativeCamera.size).toBe(overWebCamera.size);
  });

  it('is opaque again while the camera is stopped for a validation, and clear again after "Jatka"', async () => {
    const { plugin, fakes, screen } = await openNativeScanner();
    const answers = pendingAnswer(fakes);
    await cameraRunning(screen, plugin, true);
    // Collected while the camera runs, so that these same elements can be checked for the
    // see-through class once it has stopped.
    const chain = cameraViewAndUnder(screen);
    const safeArea = one(screen, '.scanner-safe-area');

    plugin.scan([{ rawValue: 'K-1001', format: 'QR_CODE' as never }]);
    await vi.waitFor(() => expect(headline(screen)).toBe('Validating...'));
    await cameraRunning(screen, plugin, false);
    expect(getComputedStyle(safeArea).backgroundColor).toBe(rgb(F.primaryColor.hex));
    expect(chain.filter((element) => element.classList.contains('native-camera-see-through'))).toEqual([]);

    answers[0]?.resolve(jsonResponse(200, { isValid: true, message: 'Tervetuloa' }));
    await vi.waitFor(() => expect(headline(screen)).toBe('Tervetuloa'));
    expect(getComputedStyle(safeArea).backgroundColor).toBe(rgb(F.primaryColor.hex));

    tapContinue(screen);
    await cameraRunning(screen, plugin, true);
    expect(getComputedStyle(safeArea).backgroundColor).toBe('rgba(0, 0, 0, 0)');
    expect(getComputedStyle(document.body).backgroundColor).toBe('rgba(0, 0, 0, 0)');
  });

  it('keeps the verdict controls as they are over a running camera: a code without text', async () => {
    const { plugin, screen } = await openNativeScanner();
    await cameraRunning(screen, plugin, true);
    // There is no rawValue, so the verdict comes without a validation and the camera is not
    // stopped. This gives a verdict drawn over a live picture.
    plugin.scan([{ format: 'QR_CODE' as never }]);
    await vi.waitFor(() => expect(headline(screen)).toBe('Virheellinen lippu'));
    await cameraRunning(screen, plugin, true);
    expect(getComputedStyle(one(screen, '.scanner-safe-area')).backgroundColor).toBe('rgba(0, 0, 0, 0)');
    const button = one(screen, '.scanner-continue-button');
    // Being see-through must end at the layers beneath: a button or message that took it over
    // would be hard to read on the camera picture.
    expect(getComputedStyle(button).getPropertyValue('--background').trim()).not.toBe('transparent');
    const message = getComputedStyle(one(screen, '.scanner-message'));
    expect(message.color).toBe(rgb(F.foregroundColor.hex));
  });

  it('gives every background back when the scanner goes away', async () => {
    const { plugin, screen, beforeScanner } = await openNativeScanner();
    await cameraRunning(screen, plugin, true);
    tapBack(screen);
    await harness?.settle();
    await vi.waitFor(() => expect(plugin.scanning).toBe(false));
    expect(document.querySelectorAll('.native-camera-see-through')).toHaveLength(0);
    const after = backgrounds();
    // Only the root and the body are compared, because they lie under every screen and keep
    // whatever background the scanner leaves on them.
    for (const element of [document.documentElement, document.body]) {
      expect(after.get(element)).toBe(beforeScanner.get(element));
    }
  });

  it.each([
    [
      'the camera permission is refused once',
      { permission: 'prompt', answer: 'prompt-with-rationale', supported: true },
    ],
    ['the phone has no camera', { permission: 'granted', answer: 'granted', supported: false }],
  ] as const)('shows the error picture, opaque, when %s', async (_case, phone) => {
    // The case's fields replace the fake's own before the scanner opens, since the permission and
    // the camera are looked at when it starts.
    const plugin = Object.assign(new FakeMlKit(), phone);
    const { screen } = await openNativeScanner(plugin);
    await vi.waitFor(() =>
      expect(screen.querySelector('[role="alert"]')?.textContent).toContain('An unexpected error occurred.'),
    );
    const error = getComputedStyle(one(screen, '.camera-picture--error'));
    expect([error.backgroundColor, error.color]).toEqual(['rgb(0, 0, 0)', 'rgb(255, 255, 255)']);
    expect(document.querySelectorAll('.native-camera-see-through')).toHaveLength(0);
    expect(screen.querySelector('toggle-flashlight-button ion-button')).toBeNull();
    // Neither case can be mended in the settings: after a first refusal the app may ask again, and
    // a phone without a camera has nothing to allow.
    expect(screen.querySelector('.camera-picture__settings')).toBeNull();
  });

  it('leads a camera refused for good to the settings, and runs the camera once it is allowed there', async () => {
    const plugin = new FakeMlKit();
    plugin.permission = 'denied';
    plugin.answer = 'denied';
    const { screen } = await openNativeScanner(plugin);
    const settings = await vi.waitFor(() => one(screen, '.camera-picture--error .camera-picture__settings'));
    expect(settings.getAttribute('aria-label')).toBe("Open the app's settings");
    // Stands for the person allowing the camera in the settings, so it has to be in place before
    // the click that opens them. The camera must then start without a further tap.
    plugin.answer = 'granted';
    (settings as HTMLElement).click();
    await cameraRunning(screen, plugin, true);
    expect(plugin.settingsOpened).toBe(1);
    expect(screen.querySelector('.camera-picture--error')).toBeNull();
  });
});
