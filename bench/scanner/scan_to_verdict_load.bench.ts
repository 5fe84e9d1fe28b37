// The cost of scanning while nothing is in view: the built app on Chromium's fake camera playing a grainy
// 1280x720 picture without a code, 20 s at each CPU throttle (1x, 4x and 6x, as phones that much slower):
// the main thread's busy share, its long tasks, the frames looked at per second, and each frame's round trip to
// the decode worker. The round trip at 1x and under the throttle shows whether the throttle reaches the worker.
// Run: npm run bench scan_to_verdict_load
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchBrowser, startStack } from '../../tools/testing/stack.ts';
import { openScanner } from '../../tools/testing/scanner_flow.ts';
import { grainyFrame } from '../../tools/testing/code_video.ts';
import { encodeY4m } from '../../tools/testing/y4m.ts';
import { probe } from '../support/scan_to_verdict_probe.ts';
import { quantile } from '../support/stats.ts';

const SECONDS = 20;
const RUNS = [
  { rate: 1, looking: false },
  { rate: 1, looking: true },
  { rate: 4, looking: true },
  { rate: 6, looking: true },
];
const FPS = 30;

const stack = await startStack();
const dir = await mkdtemp(join(tmpdir(), 'velorin-bench-'));
const rows: string[] = [];
try {
  const video = join(dir, 'grain_1280x720.y4m');
  await writeFile(
    video,
    encodeY4m(
      Array.from({ length: 10 }, (_, seed) => grainyFrame(1280, 720, seed)),
      FPS,
    ),
  );
  const browser = await launchBrowser({ video, locale: 'fi-FI' });
  try {
    const { page } = browser;
    const watch = await probe(page);
    await openScanner(page, stack.origin, stack.demoUser, stack.demoPassword);
    await page.locator('camera-view video').waitFor();
    let workerMs = NaN;
    for (const { rate, looking } of RUNS) {
      await watch.setLooking(looking);
      await watch.throttle(rate);
      await page.waitForTimeout(2000);
      await watch.reset();
      const before = await watch.read();
      const started = Date.now();
      await page.waitForTimeout(SECONDS * 1000);
      const after = await watch.read();
      const seconds = (Date.now() - started) / 1000;
      const busy = (100 * (after.taskSeconds - before.taskSeconds)) / seconds;
      const long = after.longTasks.filter((ms) => ms > 50);
      const median = quantile(after.roundTrips, 0.5);
      if (rate === 1 && looking) workerMs = median;
      // The throttle does not reach the worker (see its round trip): the worker's 1x time scaled by the rate.
      const scaled = workerMs * rate;
      const scaledLooks = FPS / Math.max(1, Math.ceil(scaled / (1000 / FPS)));
      rows.push(
        `${(looking ? `${rate}x` : '1x, picture only').padEnd(18)}${`${busy.toFixed(1)}%`.padEnd(12)}${`${long.length} (longest ${Math.max(0, ...after.longTasks).toFixed(0)} ms)`.padEnd(26)}` +
          `${(after.looks / seconds).toFixed(1).padEnd(14)}${`${median.toFixed(1)} / ${quantile(after.roundTrips, 0.9).toFixed(1)} ms`.padEnd(20)}` +
          (looking ? `${scaled.toFixed(1)} ms, ${scaledLooks.toFixed(0)} looks / s` : ''),
      );
    }
  } finally {
    await browser.close();
  }
} finally {
  await stack.stop();
  await rm(dir, { recursive: true, force: true });
}

console.log(
  `Scanning a grainy 1280x720 picture without a code, ${FPS} fps fake camera, ${SECONDS} s at each throttle:`,
);
console.log(
  `${'CPU'.padEnd(18)}${'main busy'.padEnd(12)}${'long tasks > 50 ms'.padEnd(26)}${'looks / s'.padEnd(14)}` +
    `${'worker round trip'.padEnd(20)}the worker's 1x time scaled by the rate`,
);
for (const row of rows) console.log(row);
console.log('(Measured on a machine shared with other work: compare within this run only.)');
