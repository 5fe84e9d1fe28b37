// Lists the benchmarks in this folder; with a name, runs that benchmark, or, for a part of a name, every
// benchmark whose name holds it, one after another, each in its own Node process. Benchmarks print figures and
// ratios; they assert nothing.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

const BENCH_FILE = /\.bench\.ts$/;
const names = readdirSync(new URL('.', import.meta.url))
  .filter((file) => BENCH_FILE.test(file))
  .map((file) => file.replace(BENCH_FILE, ''))
  .sort();
const listing = names.map((name) => `  ${name}`).join('\n');

const asked = process.argv[2];
if (!asked) {
  console.log(`Run one with: npm run bench NAME\nThe benchmarks:\n${listing}`);
  process.exit(0);
}
const chosen = names.includes(asked) ? [asked] : names.filter((name) => name.includes(asked));
if (chosen.length === 0) {
  console.error(`No benchmark is named "${asked}". The benchmarks:\n${listing}`);
  process.exit(1);
}

let failed = 0;
for (const name of chosen) {
  console.log(`\n=== ${name}`);
  const run = spawnSync(
    process.execPath,
    ['--disable-warning=ExperimentalWarning', new URL(`${name}.bench.ts`, import.meta.url).pathname],
    { stdio: 'inherit' },
  );
  if (run.status !== 0) failed += 1;
}
if (failed > 0) process.exitCode = 1;
