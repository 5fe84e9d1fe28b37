// The development server under floods that once took its memory or its files, each against a server process of
// its own: 40 downloads of a 50 MiB package whose readers stop reading, 30 downloads at once beside a gate's door
// checks, one process opening silent connections for 5 s beside a phone that stays connected, and failed
// sign-ins with 16,000-byte user names (the heap after garbage collection, in one process with startServer).
// With BASELINE=<commit>, that commit's server runs the same floods first. Prints figures; asserts nothing.
//   npm run bench floods        BASELINE=<commit> npm run bench floods
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { baselineSources } from '../../tools/testing/baseline_sources.ts';
import { quantile } from '../support/stats.ts';
import { download, phoneFor, silentFlood, startServerProcess, type ServerProcess } from './floods_client.ts';

const PACKAGE = randomBytes(50 * 1024 * 1024);
const withPackage = (dataDir: string) => {
  mkdirSync(join(dataDir, 'downloads'));
  writeFileSync(join(dataDir, 'downloads', 'app-release.apk'), PACKAGE);
};
const counts = (values: Array<number | string>) =>
  Object.entries(Object.groupBy(values, String))
    .map(([value, all]) => `${all?.length ?? 0}× ${value}`)
    .join(', ');
const mib = ({ rss, peak }: { rss: number; peak: number }) => `${rss} MiB (peak ${peak})`;

/** Door checks one after another on a phone's kept connection until `done` settles: their p90 in ms. */
async function doorChecksUntil(server: ServerProcess, done: Promise<unknown>): Promise<string> {
  const phone = phoneFor(server, '127.0.0.2');
  await phone.signIn();
  const times: number[] = [];
  let finished = false;
  void done.then(() => (finished = true));
  while (!finished) {
    const started = performance.now();
    await phone.doorCheck();
    times.push(performance.now() - started);
  }
  phone.close();
  return `${times.length} door checks, p90 ${quantile(times, 0.9).toFixed(1)} ms`;
}

async function stalledReaders(root: string): Promise<void> {
  const server = await startServerProcess(root, withPackage);
  const statuses: number[] = [];
  for (let index = 0; index < 40; index += 1)
    void download(server, true).then((status) => statuses.push(status));
  let elapsed = 0;
  for (const second of [2, 10, 40]) {
    await sleep((second - elapsed) * 1000);
    elapsed = second;
    console.log(
      `  40 stalled readers, +${second} s: ${mib(server.memory())}; answers so far ${counts(statuses)}`,
    );
  }
  await server.stop();
}

async function downloadsBesideDoorChecks(root: string): Promise<void> {
  const server = await startServerProcess(root, withPackage);
  console.log(`  alone: ${await doorChecksUntil(server, sleep(3000))}`);
  const started = performance.now();
  const downloads = Promise.all(Array.from({ length: 30 }, () => download(server, false)));
  const beside = await doorChecksUntil(server, downloads);
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  console.log(
    `  30 downloads in ${seconds} s (${counts(await downloads)}): ${beside}; ${mib(server.memory())}`,
  );
  await server.stop();
}

async function connectionFlood(root: string): Promise<void> {
  const server = await startServerProcess(root, () => undefined);
  const phone = phoneFor(server, '127.0.0.2');
  await phone.signIn();
  const flood = await silentFlood(server, 5);
  const kept = `sign-in ${await phone.signIn()}, door check ${await phone.doorCheck()}, page ${await phone.page()}`;
  const newcomer = phoneFor(server, '127.0.0.3');
  console.log(`  silent flood, 5 s: ${flood.opened} opened, ${flood.held()} held; ${mib(server.memory())}`);
  console.log(`    phone connected before: ${kept}; a new phone's page: ${await newcomer.page()}`);
  await sleep(15_000);
  console.log(`    15 s on: ${flood.held()} held; ${mib(server.memory())}`);
  flood.end();
  phone.close();
  newcomer.close();
  await sleep(15_000);
  console.log(`    15 s after the flood let go: ${mib(server.memory())}`);
  await server.stop();
}

function signInHeap(root: string): void {
  const script = fileURLToPath(new URL('sign_in_heap.ts', import.meta.url));
  for (const bytes of [16_000, 300]) {
    const run = spawnSync(
      process.execPath,
      ['--expose-gc', '--disable-warning=ExperimentalWarning', script, root, String(bytes), '6000'],
      { encoding: 'utf8' },
    );
    const { before, after, perFailureKiB } = JSON.parse(run.stdout) as Record<string, number>;
    console.log(
      `  6,000 failed sign-ins, ${bytes}-byte names: heap ${before?.toFixed(1)} -> ${after?.toFixed(1)} MiB, ${perFailureKiB?.toFixed(2)} KiB per failure`,
    );
  }
}

const thisTree = fileURLToPath(new URL('../..', import.meta.url));
const baseline = process.env['BASELINE'] ? await baselineSources(process.env['BASELINE']) : undefined;
const trees = [...(baseline ? [{ name: `BASELINE ${process.env['BASELINE']}`, root: baseline.root }] : [])];
trees.push({ name: 'this tree', root: thisTree });
for (const { name, root } of trees) {
  console.log(`\n${name}:`);
  await stalledReaders(root);
  await downloadsBesideDoorChecks(root);
  await connectionFlood(root);
  signInHeap(root);
}
await baseline?.remove();
