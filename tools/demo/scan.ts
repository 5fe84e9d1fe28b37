// A real scan on a desktop without a camera: Chromium's fake camera plays a video of one ticket's code to the app
// that `npm start` serves, signed in with the demo account, and the verdict is shown as at a gate.
//   npm run demo:scan -- CODE [--code128] [--headless]
// With a display the window stays open until it is closed; without one (or with --headless) the demo prints the
// verdict, saves a screenshot of it and ends.
import { readFileSync, writeFileSync } from 'node:fs';
import { get } from 'node:https';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CERT_FILE } from '../../server/certificate.ts';
import { readSettings } from '../../server/settings.ts';
import { findChromium } from '../testing/chromium.ts';
import { codeVideo } from '../testing/code_video.ts';
import { openScanner } from '../testing/scanner_flow.ts';
import { launchBrowser } from '../testing/stack.ts';

const USAGE = 'usage: npm run demo:scan -- CODE [--code128] [--headless]   (with npm start running)';
const args = process.argv.slice(2);
const [code] = args.filter((arg) => !arg.startsWith('--'));
if (!code) {
  console.error(USAGE);
  process.exit(1);
}
const kind = args.includes('--code128') ? 'code128' : 'qr';
const headed =
  !args.includes('--headless') && Boolean(process.env['DISPLAY'] ?? process.env['WAYLAND_DISPLAY']);

const settings = readSettings(process.env, fileURLToPath(new URL('../..', import.meta.url)));
const origin = `https://localhost:${settings.port}`;

/** The running backend's certificate, once it has answered over it; undefined when no backend answers. */
async function runningBackendCertificate(): Promise<string | undefined> {
  let certificate: string;
  try {
    certificate = readFileSync(join(settings.dataDir, CERT_FILE), 'utf8');
  } catch {
    return undefined;
  }
  return new Promise((resolve) => {
    const request = get(origin, { ca: certificate, timeout: 5000 }, (response) => {
      response.resume();
      resolve(certificate);
    });
    request.on('error', () => resolve(undefined));
    request.on('timeout', () => request.destroy());
  });
}

const certificate = await runningBackendCertificate();
if (!certificate) {
  console.error(
    `No development backend answers at ${origin}: run npm start in another terminal first.\n${USAGE}`,
  );
  process.exit(1);
}

try {
  findChromium();
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}

const dir = await mkdtemp(join(tmpdir(), 'velorin-demo-scan-'));
const video = join(dir, `${kind}.y4m`);
// A second of grey, then the code for three seconds; the fake camera plays it in a loop.
writeFileSync(video, codeVideo({ kind, text: code, fps: 15, blankFrames: 15, codeFrames: 45, grainy: true }));

const launched = await launchBrowser({ video, certificate, headed, locale: 'fi-FI' });
try {
  const { page } = launched;
  await openScanner(page, origin, settings.demoUser, settings.demoPassword);
  const verdict = page.locator(
    'scanner-screen [data-icon="check_circle_outline"], scanner-screen [data-icon="error_outline"]',
  );
  await verdict.first().waitFor({ timeout: 30_000 });
  const message = (await page.locator('scanner-screen .scanner-message').textContent())?.trim() ?? '';
  console.log(`${code}: ${message}`);
  if (headed) {
    console.log('Close the browser window to end the demo.');
    await new Promise((resolve) => launched.browser.once('disconnected', resolve));
  } else {
    const picture = join(dir, 'verdict.png');
    await page.screenshot({ path: picture });
    console.log(`The verdict as shown: ${picture}`);
  }
} finally {
  await launched.close();
  await rm(video);
}
