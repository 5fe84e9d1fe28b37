// A long shift at the gate: 200 scan cycles (a code read, its verdict, "Jatka") in the built app on Chromium's
// fake camera, the scanner screen left and opened again every 50 cycles. Before and after, with the garbage
// collected: the page's DOM nodes and event listeners, and the <video> elements and camera tracks still
// reachable (a video or track of an earlier camera that is still reachable is a leak).
// Run: npm run bench scan_to_verdict_soak
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession } from 'playwright-core';
import { launchBrowser, startStack } from '../../tools/testing/stack.ts';
import { openScanner } from '../../tools/testing/scanner_flow.ts';
import { codeVideo } from '../../tools/testing/code_video.ts';

const CYCLES = 200;
const REOPEN_EVERY = 50;

/** How many live objects have `prototype`, and how many of them pass `filter` (a function of `this`, the array). */
async function liveObjects(cdp: CDPSession, prototype: string, filter: string): Promise<[number, number]> {
  const { result: proto } = await cdp.send('Runtime.evaluate', { expression: prototype });
  const { objects } = await cdp.send('Runtime.queryObjects', { prototypeObjectId: proto.objectId ?? '' });
  const { result } = await cdp.send('Runtime.callFunctionOn', {
    objectId: objects.objectId ?? '',
    functionDeclaration: `function () { return [this.length, this.filter(${filter}).length]; }`,
    returnByValue: true,
  });
  await cdp.send('Runtime.releaseObject', { objectId: objects.objectId ?? '' });
  return result.value as [number, number];
}

async function census(cdp: CDPSession) {
  await cdp.send('HeapProfiler.collectGarbage');
  const counters = await cdp.send('Memory.getDOMCounters');
  const [videos, detachedVideos] = await liveObjects(
    cdp,
    'HTMLVideoElement.prototype',
    '(video) => !video.isConnected',
  );
  const [tracks, endedTracks] = await liveObjects(
    cdp,
    'MediaStreamTrack.prototype',
    "(track) => track.readyState === 'ended'",
  );
  return {
    nodes: counters.nodes,
    listeners: counters.jsEventListeners,
    videos,
    detachedVideos,
    tracks,
    endedTracks,
  };
}

const stack = await startStack();
const dir = await mkdtemp(join(tmpdir(), 'velorin-bench-'));
const rows: Array<[string, Awaited<ReturnType<typeof census>>]> = [];
try {
  const ticket = stack.tickets.find((each) => each.state === 'unused');
  if (!ticket) throw new Error('No unused ticket in the stack');
  const video = join(dir, 'code.y4m');
  await writeFile(
    video,
    codeVideo({ kind: 'qr', text: ticket.code, fps: 30, blankFrames: 3, codeFrames: 15 }),
  );
  const browser = await launchBrowser({ video, locale: 'fi-FI' });
  try {
    const { page } = browser;
    const cdp = await page.context().newCDPSession(page);
    await openScanner(page, stack.origin, stack.demoUser, stack.demoPassword);
    const verdict = page.locator('scanner-screen [data-icon$="_outline"]');
    for (let cycle = 1; cycle <= CYCLES; cycle += 1) {
      await verdict.waitFor({ timeout: 20_000 });
      if (cycle === 1) rows.push(['after the first scan', await census(cdp)]);
      await page.getByRole('button', { name: 'Jatka' }).click();
      await verdict.waitFor({ state: 'detached' });
      if (cycle % REOPEN_EVERY === 0 && cycle < CYCLES) {
        await page.getByRole('button', { name: 'Takaisin' }).click();
        await page.locator('scanner-screen').waitFor({ state: 'detached' });
        await page.getByRole('button', { name: 'LUE LIPPU' }).click();
        await page.locator('scanner-screen').waitFor();
      }
    }
    await verdict.waitFor({ timeout: 20_000 });
    rows.push([`after ${CYCLES} scans`, await census(cdp)]);
  } finally {
    await browser.close();
  }
} finally {
  await stack.stop();
  await rm(dir, { recursive: true, force: true });
}

console.log(
  `${CYCLES} scan cycles, the scanner left and opened again every ${REOPEN_EVERY}; after garbage collection:`,
);
console.log(
  `${''.padEnd(22)}${'DOM nodes'.padEnd(12)}${'listeners'.padEnd(12)}${'videos (detached)'.padEnd(20)}tracks (ended)`,
);
for (const [when, counts] of rows) {
  console.log(
    `${when.padEnd(22)}${String(counts.nodes).padEnd(12)}${String(counts.listeners).padEnd(12)}` +
      `${`${counts.videos} (${counts.detachedVideos})`.padEnd(20)}${counts.tracks} (${counts.endedTracks})`,
  );
}
