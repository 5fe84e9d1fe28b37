// The generated hard and far frames through the whole app: each frame as a static fake-camera video, the built
// app reading it and asking the local HTTPS backend; how many reach a verdict (any verdict: their codes are no
// tickets) within 4 s of the camera picture showing, with a 640x480 and a 1280x720 camera.
// Run: npm run bench scan_to_verdict_hard
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchBrowser, startStack, type Stack } from '../../tools/testing/stack.ts';
import { openScanner } from '../../tools/testing/scanner_flow.ts';
import { encodeY4m } from '../../tools/testing/y4m.ts';
import { CAMERAS, farFrames, hardFrames, type TestFrame } from '../support/decoder_frames.ts';

const WITHIN_MS = 4000;
/** Browsers side by side; each video needs a browser of its own. */
const AT_ONCE = 4;

async function reachesVerdict(stack: Stack, video: string): Promise<boolean> {
  const browser = await launchBrowser({ video, locale: 'fi-FI' });
  try {
    const { page } = browser;
    await openScanner(page, stack.origin, stack.demoUser, stack.demoPassword);
    const verdict = page.locator('scanner-screen [data-icon$="_outline"]');
    // A code read at once stops the camera before its picture can be seen; a stopped camera's video stays in the
    // page, hidden.
    await page.locator('camera-view video').filter({ visible: true }).or(verdict).first().waitFor();
    try {
      await verdict.waitFor({ timeout: WITHIN_MS });
      return true;
    } catch {
      return false;
    }
  } finally {
    await browser.close();
  }
}

const stack = await startStack();
const dir = await mkdtemp(join(tmpdir(), 'velorin-bench-'));
const results: Array<{ camera: string; frame: TestFrame; read: boolean }> = [];
try {
  for (const camera of CAMERAS) {
    const frames = [...hardFrames(camera), ...farFrames(camera)];
    let next = 0;
    const runOne = async (): Promise<void> => {
      const index = next++;
      const frame = frames[index];
      if (!frame) return;
      const video = join(dir, `${camera.name}-${index}.y4m`);
      await writeFile(video, encodeY4m([frame.image], 30));
      results.push({ camera: camera.name, frame, read: await reachesVerdict(stack, video) });
      await rm(video);
      return runOne();
    };
    await Promise.all(Array.from({ length: AT_ONCE }, runOne));
  }
} finally {
  await stack.stop();
  await rm(dir, { recursive: true, force: true });
}

console.log(`Hard and far frames as static videos through the app, a verdict within ${WITHIN_MS / 1000} s:`);
const groups = [...new Set(results.map(({ frame }) => `${frame.set} ${frame.kind}`))];
console.log(`${'camera'.padEnd(10)}${groups.map((group) => group.padEnd(16)).join('')}all`);
for (const camera of CAMERAS) {
  const mine = results.filter((row) => row.camera === camera.name);
  const cell = (rows: typeof mine) => `${rows.filter((row) => row.read).length}/${rows.length}`;
  const cells = groups.map((group) =>
    cell(mine.filter(({ frame }) => `${frame.set} ${frame.kind}` === group)).padEnd(16),
  );
  console.log(`${camera.name.padEnd(10)}${cells.join('')}${cell(mine)}`);
}
console.log('(Browsers run four at a time on a machine shared with other work.)');
