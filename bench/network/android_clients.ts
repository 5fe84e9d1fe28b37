// The Android HTTP core on the JDK, driven as the app drives it (NetworkDriver.java): the core of an earlier
// commit from git (BEFORE_CORE) and the core of this tree, each without and with the scanner's spare connection.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import type { Namespace } from './namespace.ts';

/** The core to compare with: the last commit before the spare watched its connection for the server's close. */
export const BEFORE_CORE = '6a060a2';
const CORE_DIR = 'android/app/src/main/java/fi/velorin/gate/http';
const projectDir = fileURLToPath(new URL('../..', import.meta.url));
const driverDir = fileURLToPath(new URL('.', import.meta.url));

export type Core = 'before' | 'now';

export interface AndroidClient {
  core: Core;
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

/** Compiles both cores with the driver into `dir`; the class path of each core. */
export function buildAndroidCores(dir: string): Record<Core, string> {
  const beforeSources = join(dir, 'before-src');
  mkdirSync(beforeSources, { recursive: true });
  const listing = execFileSync('git', ['ls-tree', '--name-only', `${BEFORE_CORE}:${CORE_DIR}`], {
    cwd: projectDir,
    encoding: 'utf8',
  });
  for (const name of listing.split('\n').filter((file) => file.endsWith('.java'))) {
    const source = execFileSync('git', ['show', `${BEFORE_CORE}:${CORE_DIR}/${name}`], { cwd: projectDir });
    writeFileSync(join(beforeSources, name), source);
  }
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
  return {
    before: compile(join(dir, 'before'), javaIn(beforeSources)),
    now: compile(join(dir, 'now'), javaIn(join(projectDir, CORE_DIR))),
  };
}

export async function runAndroidClient(
  namespace: Namespace,
  classPath: string,
  client: AndroidClient,
  run: DriverRun,
): Promise<Timings> {
  const mode = client.spare ? 'spare' : 'plain';
  const args = [
    '-cp',
    classPath,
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
  if (code !== 0) throw new Error(`NetworkDriver ${client.core} ${mode} failed (${code})`);
  return timings;
}
