// A verdict over a slow network: door checks, the sign-in and the version request against the development
// backend, with every packet held RTT/2 in the kernel (bench/network/namespace.ts), so that TCP's handshake,
// ACKs, Nagle's algorithm and delayed ACKs all see the round trip. The backend and every client run in a network
// namespace of the bench's own; the machine's loopback is left alone. Clients, side by side in one run:
// - the Android HTTP core of this tree (and with BASELINE=<commit> that commit's core beside it), each driven as
//   the app drives it, without a spare (the splash, the sign-in, a spare not ready) and with the scanner's spare
//   connection;
// - the built web app in Chromium, with door checks back to back (the next code 0.5 s after "Jatka") and 6 s
//   apart.
// Run as root on Debian (it installs iptables, NFQUEUE's library and gcc when they are missing):
//   npm run bench network
//   BASELINE=<commit> npm run bench network
// Prints figures; asserts nothing.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../../tools/testing/stack.ts';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_USER } from '../../server/settings.ts';
import { buildAndroidCores, runAndroidClient, type AndroidClient, type Timings } from './android_clients.ts';
import { startBackend } from './backend.ts';
import { buildDelayHelper, Namespace, type Delay } from './namespace.ts';
import { launchInNamespace, runWebClient } from './web_client.ts';
import { quantile } from '../support/stats.ts';

interface Condition extends Delay {
  label: string;
  /** The loss row is judged by its 90th percentile. */
  lossy: boolean;
  checks: number;
  /** Whether the web build also checks with 6 s between fans. */
  spaced: boolean;
}

const CONDITIONS: Condition[] = [
  { label: 'RTT 0', rttMs: 0, lossPercent: 0, lossy: false, checks: 20, spaced: false },
  { label: '50', rttMs: 50, lossPercent: 0, lossy: false, checks: 20, spaced: false },
  { label: '150', rttMs: 150, lossPercent: 0, lossy: false, checks: 20, spaced: true },
  { label: '300', rttMs: 300, lossPercent: 0, lossy: false, checks: 20, spaced: true },
  { label: '150 + 2% loss, p90', rttMs: 150, lossPercent: 2, lossy: true, checks: 40, spaced: true },
];
const SPACED_CHECKS = 12;
const SPACED_GAP_MS = 6000;
/** Longer than the spare's age limit (SpareConnection.MAX_AGE_MILLIS): each check finds a replaced spare. */
const PAST_SPARE_AGE_GAP_MS = 25_000;
const PAST_SPARE_AGE_CHECKS = 5;
const REPEATS = 3;
/** Unmeasured door checks before each Android client's requests: a few seconds at RTT 0. */
const WARM_UPS = 300;
/** Between two requests of the Android driver: long enough at every RTT for the next spare to be made ready. */
const androidGapMs = (rttMs: number) => 250 + 3 * rttMs;

if (process.getuid?.() !== 0) {
  console.error('The network bench makes a network namespace and packet rules of its own: run it as root.');
  process.exit(1);
}
const ready = spawnSync(
  process.execPath,
  ['tools/setup/ensure_ready.mjs', '--java', '--chromium', '--netfilter'],
  {
    stdio: 'inherit',
  },
);
if (ready.status !== 0) process.exit(1);

const dir = mkdtempSync(join(tmpdir(), 'velorin-network-bench-'));
const appDir = join(dir, 'app');
mkdirSync(appDir);
const helper = buildDelayHelper(dir);
const [core, ...baselineCores] = buildAndroidCores(dir, process.env['BASELINE']);
if (!core) throw new Error("This tree's Android core did not build");
/** This tree's core is "Android core"; a baseline's is named by its commit. */
const coreLabel = (name: string) => (name === core.name ? 'Android core' : `Android core at ${name}`);
const clients: Array<{ client: AndroidClient; label: string }> = [false, true].flatMap((spare) =>
  [core, ...baselineCores].map(({ name, classPath }) => ({
    client: { classPath, spare },
    label: `${coreLabel(name)}${spare ? " with the scanner's spare" : ', no spare'}`,
  })),
);
const namespace = Namespace.create();
/** Row label → column label → figure. */
const table = new Map<string, Map<string, string>>();
const notes: string[] = [];

function record(row: string, condition: Condition, samples: number[] | undefined): void {
  if (!samples || samples.length === 0) return;
  const figure = quantile(samples, condition.lossy ? 0.9 : 0.5);
  const ratio = condition.rttMs > 0 && !condition.lossy ? ` (${(figure / condition.rttMs).toFixed(2)})` : '';
  const cells = table.get(row) ?? new Map<string, string>();
  cells.set(condition.label, `${Math.round(figure)}${ratio}`);
  table.set(row, cells);
}

function recordAll(label: string, condition: Condition, timings: Timings, kinds: string[]): void {
  for (const kind of kinds) record(`${kind}: ${label}`, condition, timings.get(kind));
}

try {
  const backend = await startBackend(namespace, appDir);
  const origin = `https://${backend.host}`;
  console.log(`building the app for ${backend.host}...`);
  await buildApp({ FLAVOR: 'norrakdev', NORRAK_DEV_API_HOST: backend.host, OUT_DIR: appDir });
  const browser = await launchInNamespace(namespace, dir, backend.certificate);
  const login = { user: DEFAULT_DEMO_USER, password: DEFAULT_DEMO_PASSWORD };
  try {
    for (const condition of CONDITIONS) {
      console.log(`\n${condition.label}: ${condition.rttMs} ms round trip, ${condition.lossPercent}% loss`);
      const android = async (client: AndroidClient, checks: number, gapMs: number): Promise<Timings> => {
        // Each driver warms up on a network without delay; the delay goes in before it measures.
        await namespace.clearDelay();
        return runAndroidClient(namespace, client, {
          host: backend.host,
          certFile: backend.certFile,
          ...login,
          versions: client.spare ? 0 : REPEATS,
          signIns: client.spare ? 1 : REPEATS,
          checks,
          gapMs,
          warmUps: WARM_UPS,
          beforeMeasuring: () => namespace.setDelay(condition, helper),
        });
      };
      for (const { client, label } of clients) {
        const timings = await android(client, condition.checks, androidGapMs(condition.rttMs));
        recordAll(label, condition, timings, client.spare ? ['check'] : ['version', 'sign-in', 'check']);
        console.log(`  ${label}: done`);
      }
      if (condition.spaced && !condition.lossy) {
        const timings = await android(
          { classPath: core.classPath, spare: true },
          PAST_SPARE_AGE_CHECKS,
          PAST_SPARE_AGE_GAP_MS,
        );
        recordAll("Android core with the scanner's spare, 25 s apart", condition, timings, ['check']);
      }
      const backToBack = await runWebClient(browser, {
        origin,
        ...login,
        loads: REPEATS,
        checks: condition.checks,
        gapMs: 0,
      });
      recordAll('web build, back to back', condition, backToBack.timings, ['version', 'sign-in', 'check']);
      notes.push(
        `${condition.label}, web back to back: ${backToBack.checksConnecting} of ${condition.checks} checks opened a connection`,
      );
      if (condition.spaced) {
        const checks = condition.lossy ? condition.checks : SPACED_CHECKS;
        const spaced = await runWebClient(browser, {
          origin,
          ...login,
          loads: 1,
          checks,
          gapMs: SPACED_GAP_MS,
        });
        recordAll('web build, 6 s apart', condition, spaced.timings, ['check']);
        notes.push(
          `${condition.label}, web 6 s apart: ${spaced.checksConnecting} of ${checks} checks opened a connection`,
        );
      }
      console.log('  web build: done');
    }
  } finally {
    await browser.close();
    await backend.stop();
  }
} finally {
  await namespace.remove();
  rmSync(dir, { recursive: true, force: true });
}

const columns = CONDITIONS.map((condition) => condition.label);
const order = ['check', 'sign-in', 'version'];
const kindOf = (row: string) => order.indexOf(row.split(':')[0] ?? '');
const rows = [...table.keys()].sort((a, b) => kindOf(a) - kindOf(b));
console.log('\nmedian ms (median ÷ RTT); the loss column is the 90th percentile in ms\n');
console.log(`| request: client | ${columns.join(' | ')} |`);
console.log(`|---|${columns.map(() => '---').join('|')}|`);
for (const row of rows) {
  const cells = table.get(row) ?? new Map<string, string>();
  console.log(`| ${row} | ${columns.map((column) => cells.get(column) ?? '–').join(' | ')} |`);
}
console.log('');
for (const note of notes) console.log(note);
