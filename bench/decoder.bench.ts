// Decoding in Chromium, side by side on the same frames: the app's decoder path (a VideoFrame transferred to
// the worker, zxing-wasm's reader called there) against the pure-JavaScript jsQR and @zxing/library, with a
// 640x480 and a 1280x720 camera. Run: npm run bench decoder
import { evaluateInBrowser } from './browser_bench.ts';
import { APP } from './decoder_frames.ts';
import type { ReadRow, TimingRow } from './decoder_page.ts';

const RUNS = 30;

/**
 * The second argument is source text that runs in the page, where this module's constants do not
 * exist, so RUNS is written into it as a number.
 */
const results = await evaluateInBrowser<{ timings: TimingRow[]; reads: ReadRow[] }>(
  ['jsqr', '@zxing/library', 'qrcode', 'bwip-js/generic', 'zxing-wasm/reader'],
  `import('/bench/decoder_page.ts').then((bench) => bench.runDecoderBench(${RUNS}))`,
);

/**
 * padEnd never cuts, so a text longer than its column pushes the rest of the row to the right.
 * Widen the header and the rows together.
 */
const pad = (text: string | number, width: number) => String(text).padEnd(width);
const ms = (value: number) => `${value.toFixed(2)}`;

console.log(
  `Time per frame, ms (median / p90), and frames read; ${RUNS} runs, fewer for a decoder slower than 8 s a row;`,
);
console.log(
  'hard QR = each of the hard QR frames once. "x" = the faster pure-JavaScript decoder\'s median / the app\'s.',
);
console.log(
  `${pad('camera', 10)}${pad('frames', 18)}${pad('decoder', 28)}${pad('median', 9)}${pad('p90', 9)}${pad('read', 8)}x`,
);
for (const row of results.timings) {
  // The rivals for this row: every other decoder timed on the same frames from the same camera.
  const others = results.timings.filter(
    (each) => each.decoder !== APP && each.camera === row.camera && each.frames === row.frames,
  );
  // With no rivals Math.min returns Infinity, which is why the next line checks the length before
  // using it. With the app at 4 ms and rivals at 12 and 20 ms, the column shows 3.00x; a value
  // under 1 means the app was slower.
  const fastest = Math.min(...others.map((each) => each.medianMs));
  const speedup = row.decoder === APP && others.length > 0 ? `${(fastest / row.medianMs).toFixed(2)}x` : '';
  // Grainy frames hold no code, so a count of reads would say nothing there.
  const read = row.frames.startsWith('grainy') ? '-' : `${row.found}/${row.runs}`;
  console.log(
    `${pad(row.camera, 10)}${pad(row.frames, 18)}${pad(row.decoder, 28)}${pad(ms(row.medianMs), 9)}${pad(ms(row.p90Ms), 9)}${pad(read, 8)}${speedup}`,
  );
}

const decoders = [...new Set(results.reads.map((row) => row.decoder))];
const cameras = [...new Set(results.reads.map((row) => row.camera))];
/**
 * A Set keeps the order of first appearance, so header and cells line up. The cells below rebuild
 * the same "set kind" text to pick their rows, so both templates must change together.
 */
const groups = [...new Set(results.reads.map((row) => `${row.set} ${row.kind}`))];
console.log(
  `\nHard and far frames read: the app within one second of a static 30 fps video; jsQR and @zxing/library offered each frame twice; each way of the app's cycle on its own, once.`,
);
for (const camera of cameras) {
  console.log(`\n${camera}: ${groups.map((group) => pad(group, 14)).join('')}all`);
  for (const decoder of decoders) {
    const rows = results.reads.filter((row) => row.decoder === decoder && row.camera === camera);
    // A decoder may have rows for one camera only; it is then left out of the other camera's
    // table.
    if (rows.length === 0) continue;
    // "n/a" means that no frame of the group was offered to this decoder, while 0/5 means that
    // five were and none was read.
    const cell = (part: ReadRow[]) =>
      part.length === 0 ? 'n/a' : `${part.filter((row) => row.read).length}/${part.length}`;
    const cells = groups.map((group) =>
      pad(cell(rows.filter((row) => `${row.set} ${row.kind}` === group)), 14),
    );
    console.log(`  ${pad(decoder, 32)}${cells.join('')}${cell(rows)}`);
  }
  // Names a code without its decoder, so that reads by different decoders can be compared. The
  // camera is left out because both sets below are already limited to one.
  const key = (row: ReadRow) => `${row.set}/${row.effect}/${row.text}`;
  const byWays = new Set(
    results.reads
      .filter((row) => row.camera === camera && row.decoder.startsWith('way: ') && row.read)
      .map(key),
  );
  const app = new Set(
    results.reads.filter((row) => row.camera === camera && row.decoder === APP && row.read).map(key),
  );
  // One direction only: codes that the app reads and no single way does are not listed. With 70
  // read by the ways and 71 by the app, some can still be missed.
  const missed = [...byWays].filter((each) => !app.has(each));
  console.log(
    `  the ways together read ${byWays.size}; the app reads ${app.size}, ${missed.length} of the ways' codes missed${missed.length ? `: ${missed.join(', ')}` : ''}`,
  );
}
console.log('\n(Measured on a machine shared with other work: compare within this run only.)');
