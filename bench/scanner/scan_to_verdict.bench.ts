// From the camera frame that first shows the code to the verdict on screen, in Chromium with the fake camera,
// the built app and the development backend on loopback, with a 640x480 and a 1280x720 camera, at full speed
// and under a 4x CPU throttle (as a phone four times slower; the throttle slows the page, not the decode
// worker: see scan_to_verdict_load). Run: npm run bench scan_to_verdict
//
// The video shows a grainy grey second, then the code with a black mark in its top-left corner. A probe in the
// page watches each frame of the app's camera video for the mark (after a frame without it), and the page for
// the verdict symbol, timed at the animation frame that begins drawing it; after each verdict "Jatka" starts
// the camera again for the next round. Also timed: the frame with the code to the decode worker's answer.
//
// BASELINE=<commit> times a build of that commit beside this one, round by round in turn: BASELINE=main npm run bench scan_to_verdict
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { baselineSources } from '../../tools/testing/baseline_sources.ts';
import { launchBrowser, startStack, type Stack } from '../../tools/testing/stack.ts';
import { openScanner } from '../../tools/testing/scanner_flow.ts';
import { CODE_MARK_SIZE, codeVideo } from '../../tools/testing/code_video.ts';
import { probe } from '../support/scan_to_verdict_probe.ts';
import { quantile } from '../support/stats.ts';

/** Rounds per build and camera size; ROUNDS=40 for steadier figures on a busy machine. */
const ROUNDS = Number(process.env['ROUNDS'] ?? 15);
const FPS = 30;
/** The video shows a second of grain, then a second of the code. */
const CODE_SECONDS_MS = 1000;

/**
 * Runs in the page: one round's timestamps, in the page's performance clock. Installed while the last round's
 * verdict still shows, it counts only a verdict shown after a moment without one.
 */
const probeScript = (afterVerdict: boolean) => `(() => {
  const round = { codeAt: undefined, verdictAt: undefined, sawNoCode: false, sawNoVerdict: ${!afterVerdict} };
  const canvas = new OffscreenCanvas(1, 1);
  const context = canvas.getContext('2d', { willReadFrequently: true });
  const watched = new WeakSet();
  const watch = (video) => {
    if (watched.has(video)) return;
    watched.add(video);
    const onFrame = (now) => {
      if (round.codeAt !== undefined) return;
      context.drawImage(video, ${CODE_MARK_SIZE / 2}, ${CODE_MARK_SIZE / 2}, 1, 1, 0, 0, 1, 1);
      const marked = context.getImageData(0, 0, 1, 1).data[0] < 64;
      if (marked && round.sawNoCode) round.codeAt = now;
      else {
        if (!marked) round.sawNoCode = true;
        video.requestVideoFrameCallback(onFrame);
      }
    };
    video.requestVideoFrameCallback(onFrame);
  };
  const VERDICT = 'scanner-screen [data-icon="check_circle_outline"], scanner-screen [data-icon="error_outline"]';
  // A symbol kept in the page is hidden by a hidden box around it; asking for its style would lay the page out.
  const verdictShown = () => {
    const symbol = document.querySelector(VERDICT);
    return symbol !== null && symbol.closest('[hidden]') === null;
  };
  // Looked for on every change of the page, so the verdict is seen as it enters the page; it is on screen with
  // the next frame, whose rendering begins with the next animation frame.
  const look = () => {
    const video = document.querySelector('camera-view video');
    if (video) watch(video);
    if (!verdictShown()) {
      round.sawNoVerdict = true;
      return;
    }
    if (!round.sawNoVerdict) return;
    observer.disconnect();
    requestAnimationFrame(() => (round.verdictAt = performance.now()));
  };
  const observer = new MutationObserver(look);
  observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['hidden'] });
  look();
  window.__round = round;
})()`;

const RUNS = [
  { width: 640, height: 480, rate: 1 },
  { width: 1280, height: 720, rate: 1 },
  { width: 640, height: 480, rate: 4 },
  { width: 1280, height: 720, rate: 4 },
] as const;

interface Timed {
  times: number[];
  toFound: number[];
  /** The worker's answer to the verdict on screen: the app's own part. */
  fromFound: number[];
}

/** One build's scanner open in a browser of its own, timed one round at a time. */
async function openSession(stack: Stack, video: string, rate: number) {
  const browser = await launchBrowser({ video, locale: 'fi-FI' });
  const timed: Timed = { times: [], toFound: [], fromFound: [] };
  const { page } = browser;
  const watch = await probe(page);
  await openScanner(page, stack.origin, stack.demoUser, stack.demoPassword);
  await watch.throttle(rate);
  let rounds = 0;
  /** When the code last came into view, in the page's clock; the video's timing follows from it. */
  let lastCodeAt: number | undefined;
  /** The milliseconds from the frame with the code to the verdict on screen, for one more round. */
  const timeRound = async () => {
    if (rounds > 0) {
      // The camera stays open between rounds and its video runs on: "Jatka" waits for the grainy part of the
      // video, so that each round times a code coming into view. Until the code has once been seen coming into
      // view, each round waits half the video's loop longer, so that taps at the same moment of every loop
      // cannot keep landing on the code. The round's probe is in the page before the tap: on a busy machine the
      // next verdict can come before a look from here saw the last one go.
      if (lastCodeAt === undefined) await page.waitForTimeout(CODE_SECONDS_MS * (rounds % 2));
      else
        await page.waitForFunction(
          ({ last, codeMs }) => (performance.now() - last) % (2 * codeMs) > codeMs + 200,
          { last: lastCodeAt, codeMs: CODE_SECONDS_MS },
          { timeout: 10_000 },
        );
      await page.evaluate(probeScript(true));
      await page.getByRole('button', { name: 'Jatka' }).click();
    } else await page.evaluate(probeScript(false));
    rounds += 1;
    await page.waitForFunction(
      () => (window as { __round?: { verdictAt?: number } }).__round?.verdictAt,
      null,
      // Looked for now and then rather than at every frame, which would add work of its own to the page's frames.
      { timeout: 20_000, polling: 100 },
    );
    const { codeAt, verdictAt } = (await page.evaluate('window.__round')) as {
      codeAt?: number;
      verdictAt: number;
    };
    const { foundAt } = await watch.read();
    if (codeAt === undefined) return;
    lastCodeAt = codeAt;
    timed.times.push(verdictAt - codeAt);
    if (foundAt === undefined || foundAt <= codeAt) return;
    timed.toFound.push(foundAt - codeAt);
    timed.fromFound.push(verdictAt - foundAt);
  };
  return { timed, timeRound, close: () => browser.close() };
}

const baselineRef = process.env['BASELINE'];
const baseline = baselineRef ? await baselineSources(baselineRef) : undefined;
const builds: Array<{ name: string; stack: Stack }> = [{ name: 'this build', stack: await startStack() }];
if (baseline)
  builds.push({ name: baselineRef ?? '', stack: await startStack({ sourceRoot: baseline.root }) });
const dir = await mkdtemp(join(tmpdir(), 'velorin-bench-'));
const results: Array<{ run: string } & Timed> = [];
try {
  for (const { width, height, rate } of RUNS) {
    const sessions = [];
    try {
      for (const { name, stack } of builds) {
        const ticket = stack.tickets.find((each) => each.state === 'unused');
        if (!ticket) throw new Error('No unused ticket in the stack');
        const video = join(dir, `code_${width}x${height}_${sessions.length}.y4m`);
        const frames = { fps: FPS, blankFrames: FPS, codeFrames: FPS, width, height, grainy: true };
        await writeFile(video, codeVideo({ kind: 'qr', text: ticket.code, ...frames }));
        sessions.push({ name, ...(await openSession(stack, video, rate)) });
      }
      // Round by round in turn, so that the load of the machine falls on every build alike.
      for (let round = 0; round < ROUNDS; round += 1) {
        for (const session of sessions) await session.timeRound();
      }
      const run = `${width}x${height}, CPU ${rate}x`;
      for (const { name, timed } of sessions) {
        results.push({ run: builds.length > 1 ? `${run}, ${name}` : run, ...timed });
      }
    } finally {
      for (const session of sessions) await session.close();
    }
  }
} finally {
  for (const { stack } of builds) await stack.stop();
  await baseline?.remove();
  await rm(dir, { recursive: true, force: true });
}

console.log(`Frame with the code to verdict on screen, ${FPS} fps fake camera, ${ROUNDS} rounds each:`);
for (const { run, times, toFound, fromFound } of results) {
  const at = (fraction: number) => quantile(times, fraction);
  console.log(
    `  ${run}: ${times.length} timed, median ${at(0.5).toFixed(0)} ms, p90 ${at(0.9).toFixed(0)} ms, ` +
      `fastest ${at(0).toFixed(0)} ms, slowest ${at(1).toFixed(0)} ms; of it, to the worker's answer: median ` +
      `${quantile(toFound, 0.5).toFixed(0)} ms, from it to the verdict: median ${quantile(fromFound, 0.5).toFixed(0)} ms, ` +
      `p90 ${quantile(fromFound, 0.9).toFixed(0)} ms`,
  );
}
console.log(
  `  (one camera frame is ${(1000 / FPS).toFixed(0)} ms; the backend is the development server on loopback;` +
    ' measured on a machine shared with other work: compare within this run only)',
);
