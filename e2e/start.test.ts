/*
 * Runs the project's start command as a child process and checks what it prints and serves, then
 * drives a browser through the built app on a test stack. The first group gathers the child's
 * output until the demo account appears, and its test takes the address to open from that text.
 * The second group shares one stack and one browser, whose policy refusals are recorded from
 * before the first navigation. Its last test carries the drawn ticket codes out of the page as
 * pixels and decodes them in Node.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  BarcodeFormat,
  BinaryBitmap,
  Code128Reader,
  HybridBinarizer,
  RGBLuminanceSource,
} from '@zxing/library';
import jsQR from 'jsqr';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, startStack, type LaunchedBrowser, type Stack } from '../tools/testing/stack.ts';

/**
 * Found from this module's own place, so that npm and the screenshot path do not depend on the
 * folder the tests are run from.
 */
const projectDir = fileURLToPath(new URL('..', import.meta.url));

/** Collects Content-Security-Policy refusals from the moment the page starts. */
async function watchPolicyViolations(page: Page): Promise<string[]> {
  // Returned while still empty and filled as reports come in, so the caller has to read it after
  // the page has done its work.
  const violations: string[] = [];
  // Both this function and the init script must be in place before the page is opened; refusals
  // during an earlier load would go unrecorded.
  await page.exposeFunction('reportViolation', (text: string) => violations.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { reportViolation(text: string): void }).reportViolation;
      report(`${event.effectiveDirective} ${event.blockedURI} ${event.sourceFile}:${event.lineNumber}`);
    });
  });
  return violations;
}

describe('npm start', () => {
  let root: string;
  let child: ChildProcess;
  // The whole output so far, because a chunk can end in the middle of the text being waited for.
  let banner = '';

  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'velorin-start-'));
    const appDir = join(root, 'app');
    // Port 0 lets the system choose a free port, which the test reads back from the output. The
    // data and the app go under the temporary folder. detached gives the child a process group of
    // its own, which the negative process id in afterAll relies on.
    child = spawn('npm', ['start', '--silent'], {
      cwd: projectDir,
      env: { ...process.env, PORT: '0', DATA_DIR: join(root, 'data'), OUT_DIR: appDir, APP_DIR: appDir },
      stdio: ['ignore', 'pipe', 'inherit'],
      detached: true,
    });
    await new Promise<void>((resolve, reject) => {
      child.stdout?.on('data', (chunk: Buffer) => {
        banner += chunk.toString();
        if (banner.includes('demo account')) resolve();
      });
      // An early exit fails at once with the output so far. The exit caused by afterAll changes
      // nothing, as the promise is settled by then.
      child.on('exit', (code) => reject(new Error(`npm start exited with ${code}: ${banner}`)));
    });
  });

  afterAll(async () => {
    // npm starts the server as a child of its own; the process group holds both.
    if (child.pid) process.kill(-child.pid, 'SIGTERM');
    await rm(root, { recursive: true, force: true });
  });

  it('builds the maker flavor and prints the address, the demo account and the test tickets page', async () => {
    const origin = /app\s+(https:\/\/localhost:\d+)\//.exec(banner)?.[1];
    expect(origin).toBeDefined();
    expect(banner).toContain(`${origin}/dev/tickets`);
    expect(banner).toMatch(/demo account\s+demo \/ velorin-demo/);
    const browser = await launchBrowser();
    try {
      const reply = await browser.page.goto(`${origin}/`);
      expect(reply?.status()).toBe(200);
      // Polled, since the title may be set by the app's script after the page itself has been
      // answered.
      await expect.poll(() => browser.page.title()).toBe('Velorin');
    } finally {
      await browser.close();
    }
  });
});

describe('the built app against the development server', () => {
  let stack: Stack;
  let browser: LaunchedBrowser;
  let violations: string[];

  beforeAll(async () => {
    stack = await startStack();
    browser = await launchBrowser();
    violations = await watchPolicyViolations(browser.page);
  });

  afterAll(async () => {
    await browser?.close();
    await stack?.stop();
  });

  it('starts on the sign-in screen, signs in with the demo account and reaches home, within its policy', async () => {
    const { page } = browser;
    await page.goto(`${stack.origin}/`);
    const username = page.getByLabel('Username');
    await username.waitFor({ timeout: 15_000 });
    await username.fill(stack.demoUser);
    await page.getByLabel('Password').fill(stack.demoPassword);
    await page.getByRole('button', { name: 'Login' }).click();
    await page.locator('start-scanning-button').waitFor({ timeout: 15_000 });
    // Home can show while the sign-in screen is still leaving, so its disappearance is polled.
    await expect.poll(() => page.getByLabel('Username').count()).toBe(0);
    // Covers the whole way from the first load to home.
    expect(violations).toEqual([]);
  });

  it('shows "Virhe kirjautumisessa" for a wrong password', async () => {
    // A context has its own storage, so the sign-in made on the shared page does not skip the form
    // here. It also takes its own options, including the one that accepts the local certificate.
    const context = await browser.browser.newContext({
      viewport: { width: 390, height: 844 },
      ignoreHTTPSErrors: true,
    });
    try {
      const page = await context.newPage();
      await page.goto(`${stack.origin}/`);
      await page.getByLabel('Username').fill(stack.demoUser);
      await page.getByLabel('Password').fill('not the password');
      await page.getByRole('button', { name: 'Login' }).click();
      await page.getByText('Virhe kirjautumisessa').waitFor({ timeout: 15_000 });
    } finally {
      await context.close();
    }
  });

  it('renders every seeded ticket on /dev/tickets as a QR code and a Code 128 barcode that decode to its code', async () => {
    const { page } = browser;
    await page.goto(`${stack.origin}/dev/tickets`);
    await page.screenshot({ path: join(projectDir, 'screenshots', 'dev_tickets.png') });
    const rendered = await page.evaluate(async () => {
      // Draws an SVG at a fixed size, because the decoders work on pixels.
      const raster = async (svg: SVGSVGElement, width: number, height: number) => {
        const image = new Image();
        image.src = URL.createObjectURL(new Blob([svg.outerHTML], { type: 'image/svg+xml' }));
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        const context = canvas.getContext('2d');
        if (!context) throw new Error('no 2d context');
        // A canvas starts as transparent black, which would read as dark once the alpha is
        // dropped, so it is painted white first.
        context.fillStyle = '#fff';
        context.fillRect(0, 0, width, height);
        // Leaves a white margin of 20 pixels around the code, which the readers need to find its
        // edges: a 300 by 300 canvas gets a drawing of 260 by 260.
        context.drawImage(image, 20, 20, width - 40, height - 40);
        // One grey byte per pixel, base64: small enough to carry thousands of pixels out of the page quickly.
        const rgba = context.getImageData(0, 0, width, height).data;
        let grey = '';
        // The codes are black on white, so the red byte of each pixel stands for its grey: 360000
        // bytes of a 300 by 300 image become 90000.
        for (let i = 0; i < rgba.length; i += 4) grey += String.fromCharCode(rgba[i] ?? 255);
        return { width, height, grey: btoa(grey) };
      };
      const cards = Array.from(document.querySelectorAll<HTMLElement>('article.ticket'));
      return Promise.all(
        cards.map(async (card) => ({
          code: card.dataset['code'] ?? '',
          qr: await raster(card.querySelector<SVGSVGElement>('.qr svg') as SVGSVGElement, 300, 300),
          barcode: await raster(card.querySelector<SVGSVGElement>('.barcode svg') as SVGSVGElement, 600, 260),
        })),
      );
    });
    // Compares order and number too, so a ticket missing from the page fails before any decoding.
    expect(rendered.map((card) => card.code)).toEqual(stack.tickets.map((ticket) => ticket.code));
    for (const card of rendered) {
      const grey = Buffer.from(card.qr.grey, 'base64');
      // jsQR wants four bytes per pixel, so each grey byte is repeated for red, green and blue,
      // with full alpha. For pixel 1, indexes 4 to 6 read grey[1] and index 7 is 255.
      const rgba = Uint8ClampedArray.from({ length: grey.length * 4 }, (_, i) =>
        i % 4 === 3 ? 255 : (grey[i >> 2] ?? 255),
      );
      const qr = jsQR(rgba, card.qr.width, card.qr.height);
      expect(qr?.data).toBe(card.code);
      expect(decodeCode128(card.barcode)).toBe(card.code);
    }
  });
});

function decodeCode128(image: { width: number; height: number; grey: string }): string {
  // ZXing takes an array of single bytes as luminance directly, so this image needs no expansion
  // to four channels.
  const luminance = Uint8ClampedArray.from(Buffer.from(image.grey, 'base64'));
  const bitmap = new BinaryBitmap(
    new HybridBinarizer(new RGBLuminanceSource(luminance, image.width, image.height)),
  );
  // Throws when no barcode is found, which fails the test without a check for an empty result.
  const result = new Code128Reader().decode(bitmap);
  expect(result.getBarcodeFormat()).toBe(BarcodeFormat.CODE_128);
  return result.getText();
}
