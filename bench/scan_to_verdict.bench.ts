// From the camera frame that first shows the code to the verdict on screen, in Chromium with the fake camera,
// the built app and the development backend on loopback, with a 640x480 and a 1280x720 camera.
// Run: npm run bench scan_to_verdict
//
// The video shows a grey second, then the code with a black mark in its top-left corner. A probe in the page
// watches each frame of the app's camera video for the mark, and the scanner screen for the verdict symbol;
// after each verdict "Jatka" starts the camera again for the next round.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchBrowser, startStack } from '../e2e/harness.ts';
import { openScanner } from '../e2e/scanner_flow.ts';
import { CODE_MARK_SIZE, codeVideo } from '../tools/code_video.ts';

const ROUNDS = 15;
const FPS = 30;

/** Runs in the page: one round's timestamps, in the page's performance clock. */
const PROBE = `(() => {
  const round = { codeAt: undefined, verdictAt: undefined };
  const canvas = new OffscreenCanvas(1, 1);
  const context = canvas.getContext('2d', { willReadFrequently: true });
  const watched = new WeakSet();
  const watch = (video) => {
    if (watched.has(video)) return;
    watched.add(video);
    const onFrame = (now) => {
      if (round.codeAt !== undefined) return;
      context.drawImage(video, ${CODE_MARK_SIZE / 2}, ${CODE_MARK_SIZE / 2}, 1, 1, 0, 0, 1, 1);
      if (context.getImageData(0, 0, 1, 1).data[0] < 64) round.codeAt = now;
      else video.requestVideoFrameCallback(onFrame);
    };
    video.requestVideoFrameCallback(onFrame);
  };
  const look = () => {
    const video = document.querySelector('camera-view video');
    if (video) watch(video);
    const verdict = document.querySelector('scanner-screen [data-icon="check_circle_outline"], scanner-screen [data-icon="error_outline"]');
    if (verdict && round.verdictAt === undefined) {
      // On screen: the frame after the verdict entered the page has been drawn.
      requestAnimationFrame(() => (round.verdictAt = performance.now()));
      return;
    }
    if (round.verdictAt === undefined) requestAnimationFrame(look);
  };
  look();
  window.__round = round;
})()`;

const CAMERAS = [
  [640, 480],
  [1280, 720],
] as const;

/** The milliseconds from the frame with the code to the verdict on screen, round by round. */
async function timeRounds(origin: string, user: string, password: string, video: string): Promise<number[]> {
  const browser = await launchBrowser({ video, locale: 'fi-FI' });
  const times: number[] = [];
  try {
    const { page } = browser;
    await openScanner(page, origin, user, password);
    for (let round = 0; round < ROUNDS; round += 1) {
      if (round > 0) {
        await page.getByRole('button', { name: 'Jatka' }).click();
        await page.locator('scanner-screen [data-icon$="_outline"]').waitFor({ state: 'detached' });
      }
      await page.evaluate(PROBE);
      await page.waitForFunction(
        () => (window as { __round?: { verdictAt?: number } }).__round?.verdictAt,
        null,
        { timeout: 20_000 },
      );
      const { codeAt, verdictAt } = (await page.evaluate('window.__round')) as {
        codeAt?: number;
        verdictAt: number;
      };
      if (codeAt !== undefined) times.push(verdictAt - codeAt);
    }
  } finally {
    await browser.close();
  }
  return times;
}

const stack = await startStack();
const dir = await mkdtemp(join(tmpdir(), 'velorin-bench-'));
const results: Array<{ camera: string; times: number[] }> = [];
try {
  const ticket = stack.tickets.find((each) => each.state === 'unused');
  if (!ticket) throw new Error('No unused ticket in the stack');
  for (const [width, height] of CAMERAS) {
    const video = join(dir, `code_${width}x${height}.y4m`);
    const frames = { fps: FPS, blankFrames: FPS, codeFrames: FPS, width, height };
    await writeFile(video, codeVideo({ kind: 'qr', text: ticket.code, ...frames }));
    const times = await timeRounds(stack.origin, stack.demoUser, stack.demoPassword, video);
    results.push({ camera: `${width}x${height}`, times });
  }
} finally {
  await stack.stop();
  await rm(dir, { recursive: true, force: true });
}

console.log(`Frame with the code to verdict on screen, ${FPS} fps fake camera, ${ROUNDS} rounds each:`);
for (const { camera, times } of results) {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (fraction: number) =>
    sorted[Math.min(sorted.length - 1, Math.floor(fraction * sorted.length))] ?? NaN;
  console.log(
    `  ${camera}: ${times.length} timed, median ${at(0.5).toFixed(0)} ms, fastest ${at(0).toFixed(0)} ms, ` +
      `slowest ${at(1).toFixed(0)} ms`,
  );
}
console.log(
  `  (one camera frame is ${(1000 / FPS).toFixed(0)} ms; the backend is the development server on loopback)`,
);
