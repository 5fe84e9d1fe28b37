// Screenshots at 390x844 of every screen of the built app, against the local backend, for looking at a change:
//   node tools/screenshots/screen_gallery.ts OUT_DIR
// splash, login (empty, with an error), home, the side menu, about, the scanner (camera, admitted, refused,
// camera refused).
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { launchBrowser, startStack, type Stack } from '../testing/harness.ts';
import { openScanner } from '../testing/scanner_flow.ts';
import type { SeedState } from '../../server/seed.ts';
import { codeVideo } from '../testing/code_video.ts';

const [outDir] = process.argv.slice(2);
if (!outDir) throw new Error('usage: node tools/screenshots/screen_gallery.ts OUT_DIR');
await mkdir(outDir, { recursive: true });
const shot = (page: Page, name: string) => page.screenshot({ path: join(outDir, `${name}.png`) });
const settle = (page: Page) => page.waitForTimeout(600);

async function withPage(options: Parameters<typeof launchBrowser>[0], steps: (page: Page) => Promise<void>) {
  const launched = await launchBrowser({ locale: 'fi-FI', ...options });
  try {
    await steps(launched.page);
  } finally {
    await launched.close();
  }
}

async function screensAndMenu(stack: Stack) {
  await withPage({}, async (page) => {
    await page.goto(stack.origin);
    await page.locator('splash-screen').getByText('Tarkistetaan...').waitFor();
    await page.waitForTimeout(300);
    await shot(page, 'splash');
    await page.getByLabel('Username').waitFor();
    await settle(page);
    await shot(page, 'login');
    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByText('Sähköposti ja salasana eivät voi olla tyhjiä.').waitFor();
    await shot(page, 'login-error');
    await page.getByLabel('Username').fill(stack.demoUser);
    await page.getByLabel('Password').fill(stack.demoPassword);
    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByRole('button', { name: 'LUE LIPPU' }).waitFor();
    await settle(page);
    await shot(page, 'home');
    await page.locator('home-screen').getByRole('button', { name: 'menu' }).click();
    await settle(page);
    await shot(page, 'menu');
    await page.locator('home-screen ion-menu side-bar').getByText('About', { exact: true }).click();
    await page
      .locator('about-screen ion-card')
      .getByText(/Latest version: \S+/)
      .waitFor();
    await settle(page);
    await shot(page, 'about');
  });
}

function ticketCode(stack: Stack, state: SeedState): string {
  const ticket = stack.tickets.find((each) => each.state === state);
  if (!ticket) throw new Error(`no ${state} ticket`);
  return ticket.code;
}

/** The scanner open over a camera that shows `code`'s QR code after a second without one. */
async function withCodeCamera(
  videoDir: string,
  stack: Stack,
  code: string,
  steps: (page: Page, screen: Locator) => Promise<void>,
) {
  const video = join(videoDir, `${code}.y4m`);
  await writeFile(video, codeVideo({ kind: 'qr', text: code, blankFrames: 30 }));
  await withPage({ video }, async (page) => {
    await openScanner(page, stack.origin, stack.demoUser, stack.demoPassword);
    const screen = page.locator('scanner-screen');
    await screen.locator('camera-view video').waitFor();
    await steps(page, screen);
  });
}

async function scanner(stack: Stack, videoDir: string) {
  await withCodeCamera(videoDir, stack, ticketCode(stack, 'unused'), async (page, screen) => {
    await settle(page);
    await shot(page, 'scanner-camera');
    await screen.locator('[data-icon="check_circle_outline"]').waitFor({ timeout: 15_000 });
    await shot(page, 'scanner-admitted');
  });
  await withCodeCamera(videoDir, stack, ticketCode(stack, 'used'), async (page, screen) => {
    await screen.locator('[data-icon="error_outline"]').waitFor({ timeout: 15_000 });
    await shot(page, 'scanner-refused');
  });
  await withPage({ cameraDenied: true }, async (page) => {
    await openScanner(page, stack.origin, stack.demoUser, stack.demoPassword);
    await page.locator('scanner-screen camera-view [data-icon="error"]').waitFor({ timeout: 10_000 });
    await settle(page);
    await shot(page, 'scanner-camera-refused');
  });
}

const [stack, videoDir] = await Promise.all([startStack(), mkdtemp(join(tmpdir(), 'velorin-gallery-'))]);
try {
  await screensAndMenu(stack);
  await scanner(stack, videoDir);
} finally {
  await stack.stop();
  await rm(videoDir, { recursive: true, force: true });
}
console.log(`Screenshots in ${outDir}`);
