// Runs every benchmark in this folder, one after another, each in its own Node process; with a name, only the
// benchmarks whose file name holds it. Benchmarks print figures and ratios; they assert nothing.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

const only = process.argv[2];
const all = readdirSync(new URL('.', import.meta.url))
  .filter((file) => file.endsWith('.bench.ts'))
  .sort();
const benches = all.filter((file) => !only || file.includes(only));
if (benches.length === 0) {
  const names = all.map((file) => `  ${file.replace(/\.bench\.ts$/, '')}`).join('\n');
  console.error(`No benchmark is named "${only}". The benchmarks:\n${names}`);
  process.exit(1);
}

let failed = 0;
for (const file of benches) {
  console.log(`\n=== ${file}`);
  const run = spawnSync(
    process.execPath,
    ['--disable-warning=ExperimentalWarning', new URL(file, import.meta.url).pathname],
    { stdio: 'inherit' },
  );
  if (run.status !== 0) failed += 1;
}
if (failed > 0) process.exitCode = 1;
