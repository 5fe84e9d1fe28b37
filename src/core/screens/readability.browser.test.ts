// The scanner's header and scan frame stand out from any camera picture, by the shade laid over it.
import { describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { FakeCamera } from '../../testing/fake_camera.ts';
import { contrast, Pixels } from '../../testing/contrast.ts';
import { scannerPerTest } from '../../testing/scanner_screen_harness.ts';
import type { TorchState } from '../../platform/camera/camera_scanner.ts';

const scanner = scannerPerTest();
const MIN_CONTRAST = 4.5;
const SCREENSHOTS = '../../../screenshots';

/** A camera playing `scene`, with the torch reporting `torch`. */
function cameraOver(scene: string, torch: TorchState = 'off'): FakeCamera {
  const camera = new FakeCamera();
  camera.scene = scene;
  camera.torchOnStart = torch;
  return camera;
}

/** The 32 by 32 icon inside a 48 by 48 header control. */
function iconBox(control: Element | null): DOMRect {
  // A missing control throws instead of giving an empty box: `vi.waitFor` takes the throw as "not
  // yet" and asks again, and a later call fails with this text.
  if (!control) throw new Error('control not shown');
  const box = control.getBoundingClientRect();
  // The margin is (48 - 32) / 2 = 8 on each side: a control whose left edge is at 100 has its icon
  // from 108 to 140.
  return new DOMRect(box.left + 8, box.top + 8, 32, 32);
}

function box(element: Element | null): DOMRect {
  if (!element) throw new Error('element not shown');
  return element.getBoundingClientRect();
}

/**
 * Each entry looks its element up when called, so the box is the current one. The keys double as
 * the part names in the test titles below.
 */
const header = {
  'the back arrow': (screen: Element) => iconBox(screen.querySelector('back-button-widget ion-button')),
  'the title': (screen: Element) => box(screen.querySelector('.scanner-title')),
  'the torch switch': (screen: Element) =>
    iconBox(screen.querySelector('toggle-flashlight-button ion-button')),
  'the no-torch symbol': (screen: Element) =>
    iconBox(screen.querySelector('toggle-flashlight-button .no-flash')),
} as const;

describe.each([
  ['an all-white', '#ffffff'],
  ['an all-grey', '#808080'],
])('scanner over %s camera picture', (_picture, scene) => {
  it.each([
    ['the back arrow', 'off'],
    ['the title', 'off'],
    ['the torch switch', 'off'],
    ['the no-torch symbol', 'unavailable'],
  ] as const)('%s stands out from what lies behind it', async (part, torch) => {
    const { screen } = await scanner({ camera: cameraOver(scene, torch) });
    // The part has to be on the page before the pixels are taken, or the picture would lack what
    // is measured.
    await vi.waitFor(() => header[part](screen));
    const pixels = await Pixels.ofPage();

    const measured = pixels.contrastWithin(header[part](screen));

    expect(measured.behind, 'the backdrop is the shaded picture, not the plain one').not.toEqual(
      pixels.at(195, 700),
    );
    expect(measured.ratio).toBeGreaterThanOrEqual(MIN_CONTRAST);
  });

  it('the scan frame stands out from the picture on both sides of its border', async () => {
    const { screen } = await scanner({ camera: cameraOver(scene) });
    const frame = box(screen.querySelector('.scanner-frame'));
    const pixels = await Pixels.ofPage();
    // Halfway down the left side, the three samples cross a straight stretch of border, away from
    // the corners.
    const middle = frame.top + frame.height / 2;

    // With the frame's left edge at 40, the samples lie at x = 42 on the border, 38 outside and 45
    // inside. A border of 2 pixels or less, or one wider than 5, would put a sample on the wrong
    // side.
    const border = pixels.at(frame.left + 2, middle);
    const outside = pixels.at(frame.left - 2, middle);
    const inside = pixels.at(frame.left + 5, middle);

    expect(border).toEqual([255, 255, 255]);
    expect(contrast(border, outside)).toBeGreaterThanOrEqual(MIN_CONTRAST);
    expect(contrast(border, inside)).toBeGreaterThanOrEqual(MIN_CONTRAST);
  });
});

describe('scanner screenshots', () => {
  it.each([
    ['white', '#ffffff'],
    ['dark', 'radial-gradient(circle at 40% 35%, #3a3f36 0%, #1d201c 60%, #0b0c0a 100%)'],
  ])('over a %s scene', async (name, scene) => {
    // Nothing is compared here: the test fails only when the scanner or the screenshot does. The
    // name ends up in the path, as in `scanner-over-dark.png`.
    await scanner({ camera: cameraOver(scene) });
    await page.screenshot({ path: `${SCREENSHOTS}/scanner-over-${name}.png` });
  });
});
