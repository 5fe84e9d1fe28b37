// The Android HTTP core on the JDK, driven as the app drives it (NetworkDriver.java): the core of this tree and,
// with BASELINE=<commit>, the core of that commit from git, each without and with the scanner's spare connection.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import type { Namespace } from './namespace.ts';

const CORE_DIR = 'android/app/src/main/java/fi/velorin/gate/http';
const projectDir = fileURLToPath(new URL('../..', import.meta.url));
const driverDir = fileURLToPath(new URL('.', import.meta.url));

export interface AndroidClient {
  /** The core's class path, from `buildAndroidCores`. */
  classPath: string;
  /** Whether the scanner's spare connection is kept while the driver checks tickets. */
  spare: boolean;
}

export interface DriverRun {
  host: string;
  certFile: string;
  user: string;
  password: string;
  versions: number;
  signIns: number;
  checks: number;
  gapMs: number;
  /** Unmeasured requests that run before `beforeMeasuring`, so that the JVM has compiled the code measured. */
  warmUps: number;
  /** Puts the network's delay in place once the driver has warmed up. */
  beforeMeasuring: () => Promise<void>;
}

/** Milliseconds of each request, by kind ("version", "sign-in", "check"). */
export type Timings = Map<string, number[]>;

/**
 * Compiles the core of this tree, and the core of `baseline` (a commit) when given, each with the driver, into
 * `dir`: the class path of each, this tree's first.
 */
export function buildAndroidCores(
  dir: string,
  baseline?: string,
): Array<{ name: string; classPath: string }> {
  const javaIn = (folder: string) =>
    readdirSync(folder)
      .filter((name) => name.endsWith('.java'))
      .map((name) => join(folder, name));
  const driver = [join(driverDir, 'NetworkDriver.java'), join(driverDir, 'SpareTransport.java')];
  const compile = (out: string, coreSources: string[]) => {
    const result = spawnSync(
      'javac',
      ['--release', '8', '-Xlint:-options', '-d', out, ...coreSources, ...driver],
      { encoding: 'utf8' },
    );
    if (result.status !== 0) throw new Error(`javac failed: ${result.stderr}`);
    return out;
  };
  const cores = [
    { name: 'this tree', classPath: compile(join(dir, 'now'), javaIn(join(projectDir, CORE_DIR))) },
  ];
  if (baseline) {
    const baselineSources = join(dir, 'baseline-src');
    mkdirSync(baselineSources, { recursive: true });
    const listing = execFileSync('git', ['ls-tree', '--name-only', `${baseline}:${CORE_DIR}`], {
      cwd: projectDir,
      encoding: 'utf8',
    });
    for (const name of listing.split('\n').filter((file) => file.endsWith('.java'))) {
      const source = execFileSync('git', ['show', `${baseline}:${CORE_DIR}/${name}`], { cwd: projectDir });
      writeFileSync(join(baselineSources, name), source);
    }
    cores.push({ name: baseline, classPath: compile(join(dir, 'baseline'), javaIn(baselineSources)) });
  }
  return cores;
}

export async function runAndroidClient(
  namespace: Namespace,
  client: AndroidClient,
  run: DriverRun,
): Promise<Timings> {
  const mode = client.spare ? 'spare' : 'plain';
  const args = [
    '-cp',
    client.classPath,
    'NetworkDriver',
    mode,
    `https://${run.host}/`,
    run.certFile,
    run.user,
    run.password,
    String(run.versions),
    String(run.signIns),
    String(run.checks),
    String(run.gapMs),
    String(run.warmUps),
  ];
  const child = namespace.spawn('java', args);
  const closed = new Promise<number | null>((resolve) => child.on('close', resolve));
  const timings: Timings = new Map();
  let measuring: Promise<void> | undefined;
  const lines = createInterface({ input: child.stdout });
  lines.on('line', (line) => {
    if (line === 'warm') {
      measuring = run.beforeMeasuring().then(
        () => void child.stdin.end('go\n'),
        (error: unknown) => {
          child.kill();
          throw error;
        },
      );
      return;
    }
    const [kind, ms] = line.split(' ');
    if (measuring && kind && ms) timings.set(kind, [...(timings.get(kind) ?? []), Number(ms)]);
  });
  const code = await closed;
  await measuring;
  if (code !== 0) throw new Error(`NetworkDriver ${client.classPath} ${mode} failed (${code})`);
  return timings;
}
