// Decoding in Chromium, side by side on the same frames: the app's decoder path (a VideoFrame transferred to
// the worker, zxing-wasm's reader called there) against the pure-JavaScript jsQR and @zxing/library, with a
// 640x480 and a 1280x720 camera. Run: npm run bench decoder
// With BASELINE=<commit>, that commit's decoder runs in the page beside today's on the same frames.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { baselineSources } from '../../tools/testing/baseline_sources.ts';
import { DECODER_DEPENDENCIES, evaluateInBrowser } from '../support/browser_bench.ts';
import { APP } from '../support/decoder_frames.ts';
import type { BaselineDecoder, DecoderBench, ReadRow } from './decoder_page.ts';
import type { HeldRow } from './held_codes.ts';
import { median, quantile } from '../support/stats.ts';

const RUNS = 30;
const DECODER_MODULE = 'barcode_decoder.ts';

const baselineRef = process.env['BASELINE'];
const baseline = baselineRef ? await baselineSources(baselineRef) : undefined;
let baselineDecoder: BaselineDecoder | undefined;
if (baseline && baselineRef) {
  // The camera folder has been laid out in more than one way: the decoder module is wherever the commit kept it.
  const cameraDir = join(baseline.root, 'src', 'platform', 'camera');
  // The recursive listing gives paths relative to cameraDir, such as "decoder/barcode_decoder.ts".
  // Comparing the last segment finds the module at any depth without matching a longer file name
  // that ends the same way.
  const found = readdirSync(cameraDir, { recursive: true, encoding: 'utf8' }).find(
    (file) => file.split('/').pop() === DECODER_MODULE,
  );
  if (!found) throw new Error(`${baselineRef} has no ${DECODER_MODULE} under src/platform/camera`);
  baselineDecoder = { name: `decoder at ${baselineRef}`, moduleUrl: `/@fs${join(cameraDir, found)}` };
}
/**
 * Declared outside the try because all the reports below read it after the baseline's sources are
 * gone.
 */
let results: DecoderBench;
try {
  // The call is built as source text, so its arguments must survive as literals. Without a
  // baseline JSON.stringify returns undefined, which the template writes as the word undefined,
  // and runDecoderBench then sees its optional argument as absent.
  results = await evaluateInBrowser<DecoderBench>(
    ['jsqr', '@zxing/library', 'qrcode', 'bwip-js/generic', 'bwip-js/browser', ...DECODER_DEPENDENCIES],
    `import('/bench/decoder/decoder_page.ts').then((bench) => bench.runDecoderBench(${RUNS}, ${JSON.stringify(baselineDecoder)}))`,
    { allow: baseline ? [baseline.root] : [] },
  );
} finally {
  // The page imports the baseline's modules while the benchmark runs, so its sources can go only
  // once that has ended, whether it succeeded or threw.
  await baseline?.remove();
}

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
  // The rows starting with "decoder " are the app's own decoder run in the page, today's and the
  // baseline's. Left in, they could become the fastest rival on the grainy frames, and "x" would
  // no longer compare with pure JavaScript.
  const others = results.timings.filter(
    (each) =>
      each.decoder !== APP &&
      !each.decoder.startsWith('decoder ') &&
      each.camera === row.camera &&
      each.frames === row.frames,
  );
  const fastest = Math.min(...others.map((each) => each.medianMs));
  const speedup = row.decoder === APP && others.length > 0 ? `${(fastest / row.medianMs).toFixed(2)}x` : '';
  const read = row.frames.startsWith('grainy') ? '-' : `${row.found}/${row.runs}`;
  console.log(
    `${pad(row.camera, 10)}${pad(row.frames, 18)}${pad(row.decoder, 28)}${pad(ms(row.medianMs), 9)}${pad(ms(row.p90Ms), 9)}${pad(read, 8)}${speedup}`,
  );
}

const decoders = [...new Set(results.reads.map((row) => row.decoder))];
const cameras = [...new Set(results.reads.map((row) => row.camera))];
/**
 * These texts are both the column headings and the keys by which the cells pick their rows.
 */
const groups = [...new Set(results.reads.map((row) => `${row.set} ${row.kind}`))];
console.log(
  `\nHard and far frames read: the app within one second of a static 30 fps video; jsQR and @zxing/library offered each frame twice; each way of the app's cycle on its own, once.`,
);
for (const camera of cameras) {
  console.log(`\n${camera}: ${groups.map((group) => pad(group, 14)).join('')}all`);
  for (const decoder of decoders) {
    // The ways depend on the camera's frame size, so one that was run for a single camera has no
    // rows for the other and gets no line.
    const rows = results.reads.filter((row) => row.decoder === decoder && row.camera === camera);
    if (rows.length === 0) continue;
    // jsQR is offered QR codes only, so its Code 128 cells show "n/a" and not 0/0.
    const cell = (part: ReadRow[]) =>
      part.length === 0 ? 'n/a' : `${part.filter((row) => row.read).length}/${part.length}`;
    const cells = groups.map((group) =>
      pad(cell(rows.filter((row) => `${row.set} ${row.kind}` === group)), 14),
    );
    console.log(`  ${pad(decoder, 32)}${cells.join('')}${cell(rows)}`);
  }
  const key = (row: ReadRow) => `${row.set}/${row.effect}/${row.text}`;
  // The union of what the single ways read, each given one offer of the frame. The app had up to
  // 30 offers of the same frame, so a code found here but not by the app is one its cycle did not
  // reach in a second.
  const byWays = new Set(
    results.reads
      .filter((row) => row.camera === camera && row.decoder.startsWith('way: ') && row.read)
      .map(key),
  );
  const app = new Set(
    results.reads.filter((row) => row.camera === camera && row.decoder === APP && row.read).map(key),
  );
  const missed = [...byWays].filter((each) => !app.has(each));
  console.log(
    `  the ways together read ${byWays.size}; the app reads ${app.size}, ${missed.length} of the ways' codes missed${missed.length ? `: ${missed.join(', ')}` : ''}`,
  );
}

/**
 * The nearer of the two limits in the summary, a fifth of a second at 30 fps; the other is the
 * full 30 frames.
 */
const QUICK_FRAMES = 6;
/**
 * Pools the frame times of all rows before taking the median and p90, so a row with more frames
 * weighs more than it would in an average of row medians.
 */
const msOf = (rows: HeldRow[]) => {
  const all = rows.flatMap((row) => row.ms);
  return `${median(all).toFixed(2)}/${quantile(all, 0.9).toFixed(2)}`;
};
console.log(
  `\nA clean code of every symbology held before the app's worker for a second (30 frames), after the codes before it;`,
);
console.log(
  "zxing-wasm's readBarcodes once with its defaults on the same picture. Cell: the frame the app first read it on",
);
console.log(
  "('-' not within 30, '!' a wrong text) and 'z' where zxing reads it once; ms = the app's median/p90 per frame.",
);
const heldAngles = [...new Set(results.held.map((row) => row.angle))];
/**
 * The table for each symbology shows today's decoder only; the baseline's rows come in with the
 * summary below it.
 */
const appHeld = results.held.filter((row) => row.decoder === APP);
for (const camera of cameras) {
  const rows = appHeld.filter((row) => row.camera === camera);
  console.log(`\n${pad(camera, 26)}${heldAngles.map((angle) => pad(`${angle}°`, 9)).join('')}ms`);
  for (const name of [...new Set(rows.map((row) => row.name))]) {
    const mine = rows.filter((row) => row.name === name);
    // One cell for each angle, left blank when the symbology was not held at that angle. A wrong
    // text hides the frame number: a first read on frame 3 that zxing also manages gives "3 z",
    // but with any wrong answer it becomes "! z".
    const cells = heldAngles.map((angle) => {
      const row = mine.find((each) => each.angle === angle);
      if (!row) return pad('', 9);
      const app = row.appWrong > 0 ? '!' : String(row.appFrame ?? '-');
      return pad(`${app}${row.zxingRead ? ' z' : ''}`, 9);
    });
    console.log(`  ${pad(name, 24)}${cells.join('')}${msOf(mine)}`);
  }
}
if (baselineDecoder)
  console.log(
    `\n"${baselineDecoder.name}": that commit's decoder, in the page, held the same codes in turn.`,
  );
console.log(
  `${pad('decoder', 16)}${pad('camera', 10)}${pad('angle', 7)}${pad('zxing once', 12)}${pad(`app <=${QUICK_FRAMES}`, 9)}${pad('app <=30', 10)}${pad('zxing, not app', 16)}${pad('app, not zxing', 16)}${pad('wrong app/zxing', 17)}ms median/p90`,
);
/**
 * Measures a decoder against the codes that zxing reads in one try. If zxing reads 40, and the
 * decoder gets 35 of them by frame 6 and 38 by frame 30, the row shows 40, 35, 38 and 2 missed,
 * with the two named at its end. Codes that only the decoder reads are counted apart and do not
 * raise the "app" columns.
 */
const summary = (decoder: string, label: string, angleLabel: string, rows: HeldRow[]) => {
  const zxing = rows.filter((row) => row.zxingRead);
  const within = (frames: number) =>
    zxing.filter((row) => row.appFrame !== undefined && row.appFrame <= frames).length;
  const missed = zxing.filter((row) => row.appFrame === undefined).map((row) => `${row.name}`);
  const extra = rows.filter((row) => !row.zxingRead && row.appFrame !== undefined).length;
  // Wrong answers are added up over all the rows, including codes that were also read correctly.
  const wrong = `${rows.reduce((sum, row) => sum + row.appWrong, 0)}/${rows.reduce((sum, row) => sum + row.zxingWrong, 0)}`;
  console.log(
    `${pad(decoder === APP ? 'app now' : decoder, 16)}${pad(label, 10)}${pad(angleLabel, 7)}${pad(zxing.length, 12)}${pad(within(QUICK_FRAMES), 9)}${pad(within(30), 10)}${pad(missed.length, 16)}${pad(extra, 16)}${pad(wrong, 17)}${msOf(rows)}${missed.length ? `  missed: ${missed.join(', ')}` : ''}`,
  );
};
// The baseline goes first and today's decoder after it. The baseline's name must equal the one
// handed to the page, as its held rows are found by it.
for (const decoder of [...(baselineDecoder ? [baselineDecoder.name] : []), APP]) {
  // "both" is no camera in the results: it drops the camera condition below, so its rows pool the
  // two sizes at the same angle.
  for (const camera of [...cameras, 'both']) {
    for (const angle of heldAngles) {
      const rows = results.held.filter(
        (row) =>
          row.decoder === decoder && (camera === 'both' || row.camera === camera) && row.angle === angle,
      );
      summary(decoder, camera, `${angle}°`, rows);
    }
  }
}
console.log(
  '\nA QR code or a Code 128 coming into view after 0 to 47 grainy frames (every step of either schedule), a 30 fps camera, a frame',
);
console.log(
  'that came while the decoder was busy read once it is free: ms from the first frame with the code to the answer, and how',
);
console.log('often that took longer than a frame (33 ms).');
for (const row of results.intoView) {
  // Inside this callback ms is one time in milliseconds and hides the formatter of that name,
  // which the line printed below uses again. The limit is 33.33 ms, so 33.4 counts as late and
  // 33.3 does not.
  const late = row.ms.filter((ms) => ms > 1000 / 30).length;
  console.log(
    `  ${pad(row.camera, 10)}${pad(row.kind, 9)}${pad(row.decoder, 28)}median ${ms(median(row.ms))}, p90 ${ms(quantile(row.ms, 0.9))}, slowest ${ms(Math.max(...row.ms))}; over a frame ${late} of ${row.ms.length}`,
  );
}
// These pictures hold no code, so every read counted here is a false one, and zero is the best
// result for either reader.
for (const row of results.codeless)
  console.log(
    `Code-less frames, ${row.camera}: ${row.appReads} reads by the app in ${row.frames} frames; ${row.zxingReads} by zxing once on each picture.`,
  );
console.log('\n(Measured on a machine shared with other work: compare within this run only.)');
