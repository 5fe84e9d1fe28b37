// Renders the three flavor logos from SVG to PNG with Chromium. Run once: node tools/assets/make_logos.ts
import { mkdirSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../testing/chromium.ts';

/**
 * Each key names the flavor's folder under public/assets/flavors. Width and height also form the
 * viewBox, so the drawing's coordinates are pixels of the PNG. A logo need not be square: norrak's
 * is 640 by 400, and the resource script centres it on a transparent square, where it fills 1024
 * by 640.
 */
const logos: Record<string, { width: number; height: number; svg: string }> = {
  korvax: {
    width: 512,
    height: 512,
    svg: `<circle cx="256" cy="256" r="240" fill="#FFFFFF"/><circle cx="256" cy="256" r="200" fill="#2196F3"/>
      <path d="M150 150 L256 370 L362 150" fill="none" stroke="#FFFFFF" stroke-width="48" stroke-linejoin="round"/>`,
  },
  norrak: {
    width: 640,
    height: 400,
    svg: `<rect x="0" y="0" width="640" height="400" rx="48" fill="#FFFFFF"/>
      <rect x="32" y="32" width="576" height="336" rx="32" fill="#13245D"/>
      <path d="M120 300 L120 100 L240 300 L240 100" fill="none" stroke="#F5C518" stroke-width="36" stroke-linejoin="round"/>
      <text x="430" y="245" font-family="DejaVu Sans, sans-serif" font-size="130" font-weight="700" fill="#FFFFFF" text-anchor="middle">NRK</text>`,
  },
  norrakdev: {
    width: 512,
    height: 512,
    svg: `<path d="M256 16 L472 96 L440 360 L256 496 L72 360 L40 96 Z" fill="#FFFFFF"/>
      <path d="M256 56 L432 120 L404 344 L256 452 L108 344 L80 120 Z" fill="#13245D"/>
      <path d="M176 340 L176 170 L336 340 L336 170" fill="none" stroke="#F5C518" stroke-width="34" stroke-linejoin="round"/>
      <text x="256" y="130" font-family="DejaVu Sans, sans-serif" font-size="44" font-weight="700" fill="#FFFFFF" text-anchor="middle">DEV</text>`,
  },
};

const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
const page = await browser.newPage();
for (const [flavor, logo] of Object.entries(logos)) {
  // The screenshot covers just the viewport, so this sets the PNG's size; it is done for each logo
  // because one page serves them all.
  await page.setViewportSize({ width: logo.width, height: logo.height });
  // Without the zero margin, the browser's default body margin would shift the drawing and cut off
  // its right and bottom edges.
  await page.setContent(
    `<body style="margin:0"><svg xmlns="http://www.w3.org/2000/svg" width="${logo.width}" height="${logo.height}" viewBox="0 0 ${logo.width} ${logo.height}">${logo.svg}</svg></body>`,
  );
  const dir = `public/assets/flavors/${flavor}`;
  mkdirSync(dir, { recursive: true });
  // Leaves the area outside the shapes transparent instead of white.
  await page.screenshot({ path: `${dir}/team_logo.png`, omitBackground: true });
}
// The browser is a process of its own and has to be closed explicitly.
await browser.close();
