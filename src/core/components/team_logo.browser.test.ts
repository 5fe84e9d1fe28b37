/*
 * Mounts the logo in a browser and judges it by its layout box and by the pixels of a screenshot.
 * The box gets a loud backdrop, and whatever differs from it counts as painted, which shows where
 * the image was really drawn inside the box.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Pixels } from '../../testing/contrast.ts';
import './team_logo.ts';
import type { TeamLogo } from './team_logo.ts';

const BACKDROP = [255, 0, 255];

async function mount(flavorName: string): Promise<TeamLogo> {
  const logo = document.createElement('team-logo');
  logo.flavorName = flavorName;
  logo.style.background = `rgb(${BACKDROP.join(',')})`;
  document.body.replaceChildren(logo);
  await logo.updateComplete;
  const img = logo.querySelector('img');
  // Waits for the image so a screenshot does not come too early. A broken image makes `decode`
  // reject, which is swallowed so the failure case can use this helper too.
  if (img) await img.decode().catch(() => undefined);
  return logo;
}

/** The rectangle, relative to the box, where the screenshot of `element` differs from the backdrop. */
async function paintedRect(element: HTMLElement) {
  const pixels = await Pixels.of(element);
  const { width, height } = pixels;
  // Starts inside out so the first differing pixel sets all four edges.
  let [left, top, right, bottom] = [width, height, -1, -1];
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const differs = pixels
        .at(x, y)
        .some((value, channel) => Math.abs(value - (BACKDROP[channel] ?? 0)) > 40);
      // A channel must be off by more than 40, so slight colour differences from rendering do not
      // count as image.
      if (differs) {
        left = Math.min(left, x);
        right = Math.max(right, x);
        top = Math.min(top, y);
        bottom = Math.max(bottom, y);
      }
    }
  }
  // Right and bottom become exclusive: a last painted column of 199 gives 200, the width of the
  // box.
  return { width, height, left, top, right: right + 1, bottom: bottom + 1 };
}

describe('TeamLogo', () => {
  afterEach(() => document.body.replaceChildren());

  it('loads the flavor asset', async () => {
    const logo = await mount('norrakdev');
    expect(logo.querySelector('img')?.getAttribute('src')).toBe('assets/flavors/norrakdev/team_logo.png');
  });

  it('scales a wide image until it touches the left and right sides, centred, in a 200x200 box', async () => {
    const logo = await mount('norrak'); // 640 x 400
    const box = logo.getBoundingClientRect();
    expect([box.width, box.height]).toEqual([200, 200]);
    const painted = await paintedRect(logo);
    expect([painted.left, painted.right]).toEqual([0, 200]);
    // 400 / 640 * 200 = 125 high, centred: 37.5 above and below.
    expect(painted.top).toBeGreaterThanOrEqual(37);
    expect(painted.top).toBeLessThanOrEqual(39);
    // The lower edge is expected at 37.5 + 125 = 162.5; the range leaves room for rounding and a
    // blended edge row.
    expect(painted.bottom).toBeGreaterThanOrEqual(161);
    expect(painted.bottom).toBeLessThanOrEqual(163);
  });

  it('keeps the empty 200x200 box when the image cannot load', async () => {
    const logo = await mount('no-such-flavor');
    // The image goes only after its error event and the redraw that follows, so this polls.
    await expect.poll(() => logo.querySelector('img')).toBeNull();
    const box = logo.getBoundingClientRect();
    expect([box.width, box.height]).toEqual([200, 200]);
  });
});
