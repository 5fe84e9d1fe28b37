// Renders each flavor's launcher icons from its logo, for the web app and the Android app, and writes the
// Android flavor's name and colours. Run after a logo or a flavor changes: npm run flavor-resources
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { Flavor } from '../src/flavors.ts';
import { readBuildSettings } from './build_settings.ts';
import { CHROMIUM_ARGS, findChromium } from './chromium.ts';
import { flavorValues, type FlavorValues } from './flavor_values.ts';

/** How an icon is drawn: its size in pixels, the share of it the logo may fill, and its outline. */
interface IconShape {
  size: number;
  logoShare: number;
  shape: 'square' | 'circle' | 'none';
}

// Android's density buckets: launcher icons are 48 dp, adaptive foregrounds 108 dp (the inner 66 dp stay visible).
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;

async function renderIcon(page: Page, logo: string, background: string, icon: IconShape, out: string) {
  await page.setViewportSize({ width: icon.size, height: icon.size });
  const fill = icon.shape === 'none' ? 'transparent' : background;
  const radius = icon.shape === 'circle' ? '50%' : '0';
  const box = Math.round(icon.size * icon.logoShare);
  await page.setContent(
    `<body style="margin:0"><div style="width:${icon.size}px;height:${icon.size}px;display:grid;place-items:center;background:${fill};border-radius:${radius}">
      <img src="${logo}" style="width:${box}px;height:${box}px;object-fit:contain"></div></body>`,
  );
  await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
  await page.screenshot({ path: out, omitBackground: true });
}

function androidValues(flavor: FlavorValues): Record<string, string> {
  const xml = (body: string) => `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n${body}</resources>\n`;
  return {
    'strings.xml': xml(
      `    <string name="app_name">${flavor.title}</string>\n    <string name="title_activity_main">${flavor.title}</string>\n`,
    ),
    'colors.xml': xml(
      `    <color name="ic_launcher_background">${flavor.primaryColor}</color>\n    <color name="splash_background">${flavor.primaryColor}</color>\n`,
    ),
  };
}

/** Every image made from a flavor's logo: its path (in the flavor's web folder or Android resources) and shape. */
function iconsOf(name: string): Array<[path: string, icon: IconShape]> {
  const web = `public/assets/flavors/${name}`;
  const res = `android/app/src/${name}/res`;
  const icons: Array<[string, IconShape]> = [
    [`${web}/icon_192.png`, { size: 192, logoShare: 0.84, shape: 'square' }],
    [`${web}/icon_512.png`, { size: 512, logoShare: 0.84, shape: 'square' }],
    // Maskable icons may be cut to a circle of 80 % of their width.
    [`${web}/icon_maskable_512.png`, { size: 512, logoShare: 0.56, shape: 'square' }],
    [`${res}/drawable-xxhdpi/splash_logo.png`, { size: 480, logoShare: 1, shape: 'none' }],
  ];
  for (const [bucket, scale] of Object.entries(DENSITIES)) {
    const dir = `${res}/mipmap-${bucket}`;
    icons.push(
      [`${dir}/ic_launcher.png`, { size: 48 * scale, logoShare: 0.8, shape: 'square' }],
      [`${dir}/ic_launcher_round.png`, { size: 48 * scale, logoShare: 0.66, shape: 'circle' }],
      [`${dir}/ic_launcher_foreground.png`, { size: 108 * scale, logoShare: 0.56, shape: 'none' }],
    );
  }
  return icons;
}

const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
const page = await browser.newPage({ deviceScaleFactor: 1 });
for (const { name } of Flavor.values) {
  const flavor = flavorValues({ ...readBuildSettings({}), flavor: name });
  const logoFile = readFileSync(`public/assets/flavors/${name}/team_logo.png`);
  const logo = `data:image/png;base64,${logoFile.toString('base64')}`;
  for (const [path, icon] of iconsOf(name)) {
    mkdirSync(dirname(path), { recursive: true });
    await renderIcon(page, logo, flavor.primaryColor, icon, path);
  }
  const values = `android/app/src/${name}/res/values`;
  mkdirSync(values, { recursive: true });
  for (const [file, xml] of Object.entries(androidValues(flavor))) writeFileSync(`${values}/${file}`, xml);
}
await browser.close();
