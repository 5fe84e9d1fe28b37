// Bundle budget: gzipped size of what the app loads at start (index.html's scripts, preloads and styles),
// and whether the barcode decoder stays out of it.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/**
 * A fresh directory for each run: the build is told of it through OUT_DIR, everything below reads
 * from it, and the finally block deletes it.
 */
const outDir = mkdtempSync(join(tmpdir(), 'bundle-bench-'));
try {
  // Blocks until the build ends and throws when it exits with an error, so a failed build prints
  // no sizes and goes straight to the cleanup.
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], {
    env: { ...process.env, OUT_DIR: outDir },
    stdio: 'inherit',
  });
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  // The leading "./" or "/" stays outside the capture, so "/assets/index.js" gives
  // "assets/index.js". That form joins onto outDir and also matches the `assets/` names compared
  // further down.
  const initial = [...html.matchAll(/(?:src|href)="\.?\/?([^"]+\.(?:js|css))"/g)].map(
    (match) => match[1] ?? '',
  );
  const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
  let jsGzip = 0;
  let cssGzip = 0;
  let decoderInInitial = false;
  for (const file of initial) {
    const content = readFileSync(join(outDir, file));
    const gzipped = gzipSync(content).length;
    if (file.endsWith('.js')) jsGzip += gzipped;
    else cssGzip += gzipped;
    // latin1 turns every byte into one character, so ASCII names can be searched for in any file
    // without decoding errors.
    if (/zxing|BarcodeDetector polyfill|\.wasm/i.test(content.toString('latin1'))) decoderInInitial = true;
    console.log(`  ${file}: ${kib(content.length)} raw, ${kib(gzipped)} gzip`);
  }
  const assets = readdirSync(join(outDir, 'assets'));
  // Stylesheets, images and other asset types are not counted here, only scripts and wasm that
  // index.html does not name.
  const lazy = assets.filter((file) => /\.(js|wasm)$/.test(file) && !initial.includes(`assets/${file}`));
  const lazyBytes = lazy.reduce((sum, file) => sum + statSync(join(outDir, 'assets', file)).size, 0);
  console.log(`initial JS  ${kib(jsGzip)} gzip`);
  console.log(`initial CSS ${kib(cssGzip)} gzip`);
  console.log(`decoder in the initial bundle: ${decoderInInitial ? 'YES' : 'no'}`);
  console.log(`loaded later: ${lazy.length} files, ${kib(lazyBytes)} raw`);
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
