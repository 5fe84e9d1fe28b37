import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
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
  if (img) await img.decode().catch(() => undefined);
  return logo;
}

/** The rectangle, relative to the box, where the screenshot of `element` differs from the backdrop. */
async function paintedRect(element: HTMLElement) {
  const base64 = await page.screenshot({ element, save: false });
  const image = new Image();
  image.src = `data:image/png;base64,${base64}`;
  await image.decode();
  const canvas = new OffscreenCanvas(image.width, image.height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d context');
  context.drawImage(image, 0, 0);
  const { data } = context.getImageData(0, 0, image.width, image.height);
  let [left, top, right, bottom] = [image.width, image.height, -1, -1];
  for (let y = 0; y < image.height; y += 1) {
    for (let x = 0; x < image.width; x += 1) {
      const i = (y * image.width + x) * 4;
      const differs = BACKDROP.some((value, channel) => Math.abs((data[i + channel] ?? 0) - value) > 40);
      if (differs) {
        left = Math.min(left, x);
        right = Math.max(right, x);
        top = Math.min(top, y);
        bottom = Math.max(bottom, y);
      }
    }
  }
  return { width: image.width, height: image.height, left, top, right: right + 1, bottom: bottom + 1 };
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
    expect(painted.bottom).toBeGreaterThanOrEqual(161);
    expect(painted.bottom).toBeLessThanOrEqual(163);
  });

  it('keeps the empty 200x200 box when the image cannot load', async () => {
    const logo = await mount('no-such-flavor');
    await expect.poll(() => logo.querySelector('img')).toBeNull();
    const box = logo.getBoundingClientRect();
    expect([box.width, box.height]).toEqual([200, 200]);
  });
});
