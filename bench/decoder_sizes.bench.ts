// The size of the frame the decode worker gets, side by side on the same frames in Chromium: the camera's full
// 1280x720, the frame shrunk as it becomes an ImageBitmap, a 640x480 camera, the middle of the frame at full
// resolution, and the shrunk frame and the middle in turn. Run: npm run bench decoder_sizes
import { evaluateInBrowser } from './browser_bench.ts';
import type { SizeRate, SizeTiming } from './decoder_sizes_page.ts';

const RUNS = 30;
/**
 * Must match a candidate's name in decoder_sizes_page.ts exactly; otherwise the lookups find no
 * row and every ratio prints as NaN.
 */
const BASELINE = 'full 1280x720';

const results = await evaluateInBrowser<{ timings: SizeTiming[]; rates: SizeRate[]; decodeMs: SizeTiming[] }>(
  ['qrcode', 'bwip-js/generic', 'barcode-detector/ponyfill'],
  `import('/bench/decoder_sizes_page.ts').then((bench) => bench.runSizeBench(${RUNS}))`,
);

const pad = (text: string | number, width: number) => String(text).padEnd(width);
const candidates = [...new Set(results.timings.map((row) => row.candidate))];
/**
 * A pair that was not measured gives NaN, which shows up in the table instead of stopping the
 * report.
 */
const timingOf = (rows: SizeTiming[], candidate: string, frame: string) =>
  rows.find((row) => row.candidate === candidate && row.frame === frame)?.medianMs ?? NaN;

const frames = [...new Set(results.timings.map((row) => row.frame))];
console.log(
  `Median ms per frame, bitmap made and decoded (on this thread but for the worker row), ${RUNS} runs (x = vs ${BASELINE}):`,
);
console.log(
  `${pad('candidate', 24)}${[...frames, 'every rate frame'].map((frame) => pad(frame, 20)).join('')}`,
);
for (const candidate of candidates) {
  const cells = frames.map((frame) => {
    const ms = timingOf(results.timings, candidate, frame);
    // With 20 ms for this candidate and 40 ms for the baseline on the same frame, the cell reads
    // `20.0 (0.50x)`; below 1 is faster than the full frame.
    return pad(`${ms.toFixed(1)} (${(ms / timingOf(results.timings, BASELINE, frame)).toFixed(2)}x)`, 20);
  });
  // Comes from the rate runs, not the repeated timings: the median over every attempt on every
  // hard and far view, whether it read the code or not.
  const every = timingOf(results.decodeMs, candidate, 'every rate frame');
  const everyRatio = every / timingOf(results.decodeMs, BASELINE, 'every rate frame');
  console.log(`${pad(candidate, 24)}${cells.join('')}${every.toFixed(1)} (${everyRatio.toFixed(2)}x)`);
}

const groups = [...new Set(results.rates.map((row) => `${row.set}|${row.kind}`))];
const rowsOf = (candidate: string, filter: (row: SizeRate) => boolean) =>
  results.rates.filter((row) => row.candidate === candidate && filter(row));
/**
 * The counts are cumulative: a code read on its second frame is in both figures, one read on its
 * third only in the second.
 */
const within = (rows: SizeRate[], frames: number) =>
  rows.filter((row) => row.framesToRead !== undefined && row.framesToRead <= frames).length;

console.log('\nCodes read within 2 frames / within 4 frames, and the median ms until the read:');
console.log(
  `${pad('candidate', 24)}${[...groups, 'all'].map((group) => pad(group.replace('|', ' '), 22)).join('')}`,
);
for (const candidate of candidates) {
  const cells = [...groups, 'all'].map((group) => {
    const rows = rowsOf(candidate, (row) => group === 'all' || `${row.set}|${row.kind}` === group);
    // Codes that were not read have no time and are left out, so a candidate that reads only the
    // easy ones can show a low median. Compare it together with the counts.
    const read = rows.flatMap((row) => (row.msToRead === undefined ? [] : [row.msToRead]));
    const sorted = [...read].sort((a, b) => a - b);
    // For an even count this takes the upper of the two middle values: 10, 20, 30, 40 gives 30.
    // With no reads it is NaN.
    const middle = sorted[Math.floor(sorted.length / 2)] ?? NaN;
    return pad(`${within(rows, 2)}/${within(rows, 4)} of ${rows.length}, ${middle.toFixed(0)} ms`, 22);
  });
  console.log(`${pad(candidate, 24)}${cells.join('')}`);
}

console.log('\nFar codes, frames until read (- = not in four):');
const farEffects = [
  ...new Set(results.rates.filter((row) => row.set === 'far').map((row) => `${row.kind} ${row.effect}`)),
];
console.log(`${pad('candidate', 24)}${farEffects.map((effect) => pad(effect, 20)).join('')}`);
for (const candidate of candidates) {
  const cells = farEffects.map((effect) => {
    // The kind has to be part of the match because QR and Code 128 share some module sizes, such
    // as 3 pixels. Together they leave one row per candidate.
    const row = rowsOf(
      candidate,
      (each) => each.set === 'far' && `${each.kind} ${each.effect}` === effect,
    )[0];
    return pad(row?.framesToRead ?? '-', 20);
  });
  console.log(`${pad(candidate, 24)}${cells.join('')}`);
}

console.log('\nHard frames missed in four (effect, kind):');
for (const candidate of candidates) {
  const missed = rowsOf(candidate, (row) => row.set === 'hard' && row.framesToRead === undefined);
  // Tallies the misses by effect and kind, so three lost strengths of one effect print as `blurred
  // qr 3`. A candidate that missed nothing gets an empty list after its name.
  const counts = new Map<string, number>();
  for (const row of missed)
    counts.set(`${row.effect} ${row.kind}`, (counts.get(`${row.effect} ${row.kind}`) ?? 0) + 1);
  console.log(`${pad(candidate, 24)}${[...counts].map(([key, count]) => `${key} ${count}`).join(', ')}`);
}
