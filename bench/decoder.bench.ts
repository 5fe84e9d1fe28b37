// Decoding in Chromium, side by side on the same frames: the app's decoder path (ImageBitmap to the worker,
// BarcodeDetector polyfill on zxing-wasm) against the pure-JavaScript jsQR and @zxing/library.
// Run: npm run bench decoder
import { evaluateInBrowser } from './browser_bench.ts';
import type { RateRow, TimingRow } from './decoder_page.ts';

const RUNS = 30;
const APP = 'app (worker, zxing-wasm)';

const results = await evaluateInBrowser<{ timings: TimingRow[]; rates: RateRow[] }>(
  ['jsqr', '@zxing/library', 'qrcode', 'bwip-js/generic', 'barcode-detector/ponyfill'],
  `import('/bench/decoder_page.ts').then((bench) => bench.runDecoderBench(${RUNS}))`,
);

const pad = (text: string | number, width: number) => String(text).padEnd(width);
const ratio = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(2)}x` : 'n/a');

console.log(`Median decode time per frame, ${RUNS} runs each (found = runs that read the code):`);
console.log(`${pad('frame', 18)}${pad('decoder', 28)}${pad('median ms', 12)}${pad('found', 8)}vs app`);
for (const row of results.timings) {
  const app = results.timings.find(
    (each) => each.decoder === APP && each.kind === row.kind && each.size === row.size,
  );
  console.log(
    `${pad(`${row.size} ${row.kind}`, 18)}${pad(row.decoder, 28)}${pad(row.medianMs.toFixed(2), 12)}` +
      `${pad(`${row.found}/${row.runs}`, 8)}${ratio(row.medianMs, app?.medianMs ?? 0)} the time`,
  );
}

console.log('\nDecode rate on hard frames, 640x480, each frame offered twice (a code held in view):');
const decoders = [...new Set(results.rates.map((row) => row.decoder))];
console.log(`${pad('effect', 22)}${decoders.map((name) => pad(name, 28)).join('')}`);
const keys = [...new Set(results.rates.map((row) => `${row.effect}|${row.kind}`))];
for (const key of keys) {
  const [effect, kind] = key.split('|');
  const cells = decoders.map((name) => {
    const row = results.rates.find((each) => each.decoder === name && `${each.effect}|${each.kind}` === key);
    return pad(row ? `${row.found}/${row.frames}` : 'n/a', 28);
  });
  console.log(`${pad(`${effect} ${kind}`, 22)}${cells.join('')}`);
}

function total(decoder: string, kinds: readonly string[]) {
  const rows = results.rates.filter((row) => row.decoder === decoder && kinds.includes(row.kind));
  return {
    found: rows.reduce((sum, row) => sum + row.found, 0),
    frames: rows.reduce((sum, row) => sum + row.frames, 0),
  };
}

console.log('\nOverall decode rates and ratios (app rate / other rate):');
for (const kinds of [['qr'], ['code128'], ['qr', 'code128']]) {
  const app = total(APP, kinds);
  const line = decoders.map((name) => {
    const { found, frames } = total(name, kinds);
    // A decoder that reads only some of these kinds is not compared on all of them.
    if (frames < app.frames) return `${name} n/a`;
    const rate = found / frames;
    return `${name} ${(100 * rate).toFixed(0)}% (${found}/${frames})${name === APP ? '' : `, app ${ratio(app.found / app.frames, rate)}`}`;
  });
  console.log(`${pad(kinds.join('+'), 12)}${line.join('; ')}`);
}
