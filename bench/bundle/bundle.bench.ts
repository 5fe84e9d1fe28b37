// Start-up cost: gzipped size of what the app loads at start (index.html's scripts, preloads and styles), whether
// the barcode decoder stays out of it, what the service worker precaches, and the splash's first paint at a 4x
// CPU slowdown, cold and from the service worker (median of 7 each).
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { startStack } from '../../tools/testing/stack.ts';
import { median } from '../support/stats.ts';
import { coldStarts, warmStarts, type PaintTimes } from './first_paint.ts';

/**
 * Shared by the cold and the warm starts, so both medians rest on the same number of samples.
 */
const RUNS = 7;
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

/**
 * Works on an app that is already built: index.html names the start-up files, and the scripts and
 * wasm left in assets count as loaded later. Each start-up file gets a line of its own before the
 * totals.
 */
function reportInitialBundle(outDir: string): void {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  // Captures the path without its leading "./" or "/": "./assets/app.css" becomes
  // "assets/app.css". The lookup in outDir and the `assets/` comparison below both need that form.
  const initial = [...html.matchAll(/(?:src|href)="\.?\/?([^"]+\.(?:js|css))"/g)].map(
    (match) => match[1] ?? '',
  );
  let jsGzip = 0;
  let cssGzip = 0;
  let decoderInInitial = false;
  for (const file of initial) {
    const content = readFileSync(join(outDir, file));
    // Each file is compressed on its own, as separate responses would be, so the totals are sums
    // of gzipped files and not the size of one joined archive.
    const gzipped = gzipSync(content).length;
    if (file.endsWith('.js')) jsGzip += gzipped;
    else cssGzip += gzipped;
    if (/zxing|\.wasm/i.test(content.toString('latin1'))) decoderInInitial = true;
    console.log(`  ${file}: ${kib(content.length)} raw, ${kib(gzipped)} gzip`);
  }
  const assets = readdirSync(join(outDir, 'assets'));
  const lazy = assets.filter((file) => /\.(js|wasm)$/.test(file) && !initial.includes(`assets/${file}`));
  // Sizes on disk, not gzipped, so this figure does not compare directly with the initial totals.
  const lazyBytes = lazy.reduce((sum, file) => sum + statSync(join(outDir, 'assets', file)).size, 0);
  console.log(`initial JS  ${kib(jsGzip)} gzip`);
  console.log(`initial CSS ${kib(cssGzip)} gzip`);
  console.log(`initial JS + CSS ${kib(jsGzip + cssGzip)} gzip`);
  console.log(`decoder in the initial bundle: ${decoderInInitial ? 'YES' : 'no'}`);
  console.log(`loaded later: ${lazy.length} files, ${kib(lazyBytes)} raw`);
}

/**
 * Prints each median with the single values behind it in run order, so an outlier shows. The
 * second line is indented by the label's length plus two, the width of ": ", to line up with the
 * first.
 */
function reportPaints(label: string, times: PaintTimes[]): void {
  const list = (values: number[]) => values.map((value) => value.toFixed(0)).join(', ');
  const fcp = times.map((time) => time.firstContentfulPaint);
  const splash = times.map((time) => time.splashShown);
  console.log(`${label}: splash shown median ${median(splash).toFixed(0)} ms (${list(splash)})`);
  console.log(
    `${' '.repeat(label.length)}  first contentful paint median ${median(fcp).toFixed(0)} ms (${list(fcp)})`,
  );
}

/**
 * Started before the try: if this fails there is no stack to stop.
 */
const stack = await startStack();
try {
  reportInitialBundle(stack.appDir);
  // The warm runs go first because their result also carries the precache counts, which are
  // printed ahead of both paint reports. Their times are held back until the cold ones are out.
  const warm = await warmStarts(stack.origin, RUNS);
  console.log(`precache: ${warm.precachedFiles} files, ${kib(warm.precachedBytes)}`);
  reportPaints('cold, 4x CPU slowdown', await coldStarts(stack.origin, RUNS));
  reportPaints('warm, 4x CPU slowdown', warm.times);
} finally {
  await stack.stop();
}
