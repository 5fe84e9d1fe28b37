// Screenshots of every screen and verdict of the built app, against the local backend, for looking at a change:
//   npm run gallery -- OUT_DIR [all]
// splash, login (empty, with an error), home, the side menu, about, the scanner (camera, validating, admitted,
// refused, unknown ticket, no connection, camera refused), at 390x844; with `all` also at 360x640, 844x390 and
// 390x844 at 200%, each size in a folder of its own.
//   npm run gallery -- --docs
// the verdicts at 390x844, shrunk to half, for the gate guide in docs/gate-guide/. The backend's clock starts at
// the moment the guide quotes, so that a run leaves those pictures as they are.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { launchBrowser, PHONE, SCREEN_WINDOWS, startStack, type Stack, type WindowSize } from '../testing/stack.ts';
import { openScanner, typeBurst } from '../testing/scanner_flow.ts';
import { walkSplashToAbout } from '../testing/screen_walk.ts';

const [target, sizesArgument] = process.argv.slice(2);
if (!target) {
  console.error('usage: npm run gallery -- OUT_DIR [all] | --docs');
  process.exit(1);
}
const forDocs = target === '--docs';

const VALIDATE = '**/api/validate/ticket';
const settle = (page: Page) => page.waitForTimeout(600);

interface Gallery {
  dir: string;
  /** The pictures to take, by name; all when absent. */
  only?: ReadonlySet<string>;
  shrink: boolean;
}

async function shot(gallery: Gallery, page: Page, name: string): Promise<void> {
  if (gallery.only && !gallery.only.has(name)) return;
  const path = join(gallery.dir, `${name}.png`);
  if (!gallery.shrink) {
    await page.screenshot({ path });
    return;
  }
  const picture = await page.screenshot();
  const { width = PHONE.width } = await sharp(picture).metadata();
  await sharp(picture)
    .resize({ width: Math.round(width / 2) })
    .png({ palette: true, colours: 64 })
    .toFile(path);
}

async function withPage(size: WindowSize, options: { cameraDenied?: boolean }, steps: (page: Page) => Promise<void>) {
  const launched = await launchBrowser({ locale: 'fi-FI', size, ...options });
  try {
    await steps(launched.page);
  } finally {
    await launched.close();
  }
}

async function screensAndMenu(stack: Stack, size: WindowSize, gallery: Gallery) {
  await withPage(size, {}, (page) => walkSplashToAbout(page, stack, (stop) => shot(gallery, page, stop)));
}

/** A code the backend has never issued. */
const UNKNOWN_CODE = 'XX-0000';

/** Each verdict as a hardware scanner's burst brings it; "Jatka" between them. */
async function verdicts(stack: Stack, size: WindowSize, gallery: Gallery, admittedCode: string) {
  const used = stack.tickets.find((ticket) => ticket.state === 'used' && ticket.code.startsWith('VIP'));
  if (!used) throw new Error('no used VIP ticket');
  await withPage(size, {}, async (page) => {
    await openScanner(page, stack.origin, stack.demoUser, stack.demoPassword);
    const screen = page.locator('scanner-screen');
    await screen.locator('camera-view video').waitFor();
    await settle(page);
    await shot(gallery, page, 'scanner-camera');
    const verdict = async (code: string, name: string, shown: string) => {
      await typeBurst(page, code);
      await screen.locator(shown).waitFor({ timeout: 15_000 });
      await settle(page);
      await shot(gallery, page, name);
      await screen.getByRole('button', { name: 'Jatka' }).click();
      await screen.locator('camera-view video').waitFor();
    };
    await verdict(admittedCode, 'scanner-admitted', '[data-icon="check_circle_outline"]');
    await verdict(used.code, 'scanner-refused', '[data-icon="error_outline"]');
    await verdict(UNKNOWN_CODE, 'scanner-unknown', '[data-icon="error_outline"]');
    await page.route(VALIDATE, () => undefined);
    await verdict(UNKNOWN_CODE, 'scanner-validating', 'text=Validating...');
    await page.unroute(VALIDATE);
    await page.route(VALIDATE, (route) => route.abort());
    await verdict(UNKNOWN_CODE, 'scanner-no-connection', 'text=Virhe API-kutsussa');
  });
  await withPage(size, { cameraDenied: true }, async (page) => {
    await openScanner(page, stack.origin, stack.demoUser, stack.demoPassword);
    await page.locator('scanner-screen camera-view [data-icon="error"]').waitFor({ timeout: 10_000 });
    await settle(page);
    await shot(gallery, page, 'scanner-camera-refused');
  });
}

/** Unused tickets with a customer, services and an area: the tallest verdicts, one for each size. */
function admittedCodes(stack: Stack): string[] {
  return stack.tickets
    .filter((ticket) => ticket.state === 'unused')
    .sort((a, b) => Number(b.code.startsWith('VIP')) - Number(a.code.startsWith('VIP')))
    .map((ticket) => ticket.code);
}

const DOCS_PICTURES = new Set([
  'scanner-admitted',
  'scanner-refused',
  'scanner-unknown',
  'scanner-no-connection',
  'scanner-camera-refused',
]);

/** The gate guide's moment: the seeded used ticket, an hour older, reads "käytetty 20.12.2026 klo 12.58". */
const GUIDE_MOMENT = Date.parse('2026-12-20T13:58:00+02:00');
const sinceStart = Date.now() - GUIDE_MOMENT;

const stack = await startStack({ now: () => Date.now() - sinceStart });
try {
  const codes = admittedCodes(stack);
  if (forDocs) {
    const dir = join(import.meta.dirname, '..', '..', 'docs', 'gate-guide');
    await mkdir(dir, { recursive: true });
    await verdicts(stack, PHONE, { dir, only: DOCS_PICTURES, shrink: true }, codes[0] ?? '');
    console.log(`Screenshots in ${dir}`);
  } else {
    const sizes = sizesArgument === 'all' ? SCREEN_WINDOWS : [['390x844', PHONE] as const];
    for (const [index, [name, size]] of sizes.entries()) {
      const folder = name.replaceAll(' ', '-').replace('%', 'pct');
      const dir = sizes.length > 1 ? join(target, folder) : target;
      await mkdir(dir, { recursive: true });
      await screensAndMenu(stack, size, { dir, shrink: false });
      await verdicts(stack, size, { dir, shrink: false }, codes[index] ?? '');
    }
    console.log(`Screenshots in ${target}`);
  }
} finally {
  await stack.stop();
}
