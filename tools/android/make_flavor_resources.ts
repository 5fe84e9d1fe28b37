// Makes each flavor's launcher icons and splash from its logo: the Android ones with @capacitor/assets, into the
// flavor's own resources (android/app/src/<flavor>/res), and the web app's with sharp; and writes the Android
// flavor's name. Run after a logo or a flavor changes: npm run flavor-resources
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { Flavor } from '../../src/flavors.ts';
import { readBuildSettings } from '../build/build_settings.ts';
import { flavorValues, type FlavorValues } from '../build/flavor_values.ts';
import { webIcons } from '../build/installable_app.ts';

const ANDROID_PROJECT = 'android';
const MAIN_MANIFEST = `${ANDROID_PROJECT}/app/src/main/AndroidManifest.xml`;
const capacitorAssets = join('node_modules', '.bin', 'capacitor-assets');
const LOGO_SQUARE = 1024;
/** The splash logo's width as a share of the screen's. */
const SPLASH_LOGO_SHARE = 0.5;
const TRANSPARENT = { r: 0, g: 0, b: 0, alpha: 0 };

/**
 * Launcher icons and splash screens of one Android product flavor, from its logo on its brand colour. The tool
 * fills a square with the logo, so a wide logo goes in centred on a transparent square.
 */
async function androidImages(flavor: FlavorValues, logo: string): Promise<void> {
  // The tool finds its input folder below the project only.
  const assets = join('node_modules', '.cache', 'flavor-assets', flavor.name);
  mkdirSync(assets, { recursive: true });
  try {
    await sharp(logo)
      .resize(LOGO_SQUARE, LOGO_SQUARE, { fit: 'contain', background: TRANSPARENT })
      .png()
      .toFile(join(assets, 'logo.png'));
    const colour = flavor.primaryColor;
    // The tool writes the main manifest back in its own layout without changing it; it stays as it was.
    const manifest = readFileSync(MAIN_MANIFEST);
    execFileSync(
      capacitorAssets,
      [
        'generate',
        '--android',
        ...['--androidProject', ANDROID_PROJECT, '--androidFlavor', flavor.name, '--assetPath', assets],
        ...['--iconBackgroundColor', colour, '--iconBackgroundColorDark', colour],
        ...['--splashBackgroundColor', colour, '--splashBackgroundColorDark', colour],
        ...['--logoSplashScale', String(SPLASH_LOGO_SHARE)],
      ],
      { stdio: 'inherit' },
    );
    writeFileSync(MAIN_MANIFEST, manifest);
  } finally {
    rmSync(assets, { recursive: true, force: true });
  }
}

/** The web manifest's icons: the logo on a square of the brand colour (maskable ones keep it in the safe circle). */
async function webImages(flavor: FlavorValues, logo: string): Promise<void> {
  for (const icon of webIcons(flavor.name)) {
    const size = Number(icon.sizes.split('x')[0]);
    const box = Math.round(size * (icon.purpose === 'maskable' ? 0.56 : 0.84));
    const picture = await sharp(logo)
      .resize(box, box, { fit: 'contain', background: TRANSPARENT })
      .toBuffer();
    await sharp({ create: { width: size, height: size, channels: 4, background: flavor.primaryColor } })
      .composite([{ input: picture, gravity: 'center' }])
      .png()
      .toFile(join('public', icon.src));
  }
}

function androidValues(flavor: FlavorValues): Record<string, string> {
  const xml = (body: string) => `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n${body}</resources>\n`;
  return {
    'strings.xml': xml(
      `    <string name="app_name">${flavor.androidName}</string>\n    <string name="title_activity_main">${flavor.androidName}</string>\n`,
    ),
  };
}

for (const { name } of Flavor.values) {
  const flavor = flavorValues({ ...readBuildSettings({}), flavor: name });
  const logo = `public/assets/flavors/${name}/team_logo.png`;
  await androidImages(flavor, logo);
  await webImages(flavor, logo);
  const values = `${ANDROID_PROJECT}/app/src/${name}/res/values`;
  mkdirSync(values, { recursive: true });
  for (const [file, xml] of Object.entries(androidValues(flavor))) writeFileSync(`${values}/${file}`, xml);
}
