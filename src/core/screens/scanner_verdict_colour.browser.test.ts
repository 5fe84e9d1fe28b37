// The verdict's own colour, counted in the rendered pixels of the first view: a refused ticket shows at least as
// much red as the green of "Jatka", an admitted one at least half as much green of its own besides "Jatka".
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { Pixels, type Rgb } from '../../testing/contrast.ts';
import { jsonResponse } from '../../testing/fake_ports.ts';
import {
  continueButton,
  scannerPerTest,
  ticket,
  VALIDATE_PATH,
  verdictIcon,
  verdictSymbolContrast,
} from '../../testing/scanner_screen_harness.ts';
import { flush } from '../../testing/screen_harness.ts';

const scanner = scannerPerTest();
afterEach(() => page.viewport(390, 844));

/** Material red and green as drawn, edges and the focused button's lighter green included. */
const isRed = ([r, g, b]: Rgb) => r - g > 80 && r - b > 80;
const isGreen = ([r, g, b]: Rgb) => g - r > 40 && g - b > 40;

interface Shares {
  red: number;
  /** The green of "Jatka", inside its box. */
  continueGreen: number;
  /** Every other green on the screen: the verdict's. */
  verdictGreen: number;
}

async function sharesOnVerdict(answer: object): Promise<{ shares: Shares; contrast: number }> {
  const open = await scanner();
  open.fakes.http.on(VALIDATE_PATH, jsonResponse(200, answer));
  open.controller.detect('K-1001');
  await vi.waitFor(() => expect(verdictIcon(open.screen)).toBeDefined());
  await vi.waitFor(() => expect(document.activeElement).toBe(continueButton(open.screen)));
  await flush(open.screen);
  const button = continueButton(open.screen)?.getBoundingClientRect();
  if (!button) throw new Error('"Jatka" is not shown');
  const pixels = await Pixels.ofPage();
  // The picture is taken in device pixels; the boxes are in CSS pixels.
  const scale = pixels.width / innerWidth;
  const counts = { red: 0, continueGreen: 0, verdictGreen: 0 };
  for (let y = 0; y < pixels.height; y += 1) {
    for (let x = 0; x < pixels.width; x += 1) {
      const colour = pixels.at(x, y);
      if (isRed(colour)) counts.red += 1;
      else if (!isGreen(colour)) continue;
      else if (inBox(x / scale, y / scale, button)) counts.continueGreen += 1;
      else counts.verdictGreen += 1;
    }
  }
  const all = pixels.width * pixels.height;
  const shares = {
    red: counts.red / all,
    continueGreen: counts.continueGreen / all,
    verdictGreen: counts.verdictGreen / all,
  };
  return { shares, contrast: await verdictSymbolContrast(open.screen) };
}

function inBox(x: number, y: number, box: DOMRect): boolean {
  return x >= box.left && x < box.right && y >= box.top && y < box.bottom;
}

describe.each([
  ['390x844', 390, 844],
  ['360x640', 360, 640],
])('the verdict at %s', (_size, width, height) => {
  it('refused: red covers at least as much of the screen as the green of "Jatka", the symbol still legible', async () => {
    await page.viewport(width, height);
    const { shares, contrast } = await sharesOnVerdict({
      isValid: false,
      message: 'Lippu on jo käytetty',
      ticket,
    });

    expect(shares.continueGreen).toBeGreaterThan(0.03);
    expect(shares.verdictGreen).toBe(0);
    expect(shares.red).toBeGreaterThanOrEqual(shares.continueGreen);
    expect(contrast).toBeGreaterThanOrEqual(3);
  });

  it('admitted: the verdict\'s green covers at least half as much as that of "Jatka", the symbol still legible', async () => {
    await page.viewport(width, height);
    const { shares, contrast } = await sharesOnVerdict({ isValid: true, message: 'Lippu kelpaa', ticket });

    expect(shares.red).toBe(0);
    expect(shares.verdictGreen).toBeGreaterThanOrEqual(shares.continueGreen / 2);
    expect(contrast).toBeGreaterThanOrEqual(3);
  });
});
