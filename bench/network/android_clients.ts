// The Android HTTP core on the JDK, driven as the app drives it (NetworkDriver.java): today's core from git
// (BEFORE_CORE, the commit before TCP_NODELAY and the spare) and the core of this tree, the latter also with the
// scanner's spare connection.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Namespace } from './namespace.ts';

/** The core as it was before this bench's changes: every connection with Nagle's algorithm, no spare. */
export const BEFORE_CORE = '8084454';
const CORE_DIR = 'android/app/src/main/java/fi/velorin/gate/http';
const projectDir = fileURLToPath(new URL('../..', import.meta.url));
const driverDir = fileURLToPath(new URL('.', import.meta.url));

export type AndroidClient = 'before' | 'plain' | 'spare';

export interface DriverRun {
  host: string;
  certFile: string;
  user: string;
  password: string;
  versions: number;
  signIns: number;
  checks: number;
  gapMs: number;
}

/** Milliseconds of each request, by kind ("version", "sign-in", "check"). */
export type Timings = Map<string, number[]>;

/** Compiles both cores with the driver into `dir`; the class path of each client. */
export function buildAndroidClients(dir: string): Record<AndroidClient, string> {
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
  const compile = (out: string, sources: string[]) => {
    const result = spawnSync('javac', ['--release', '8', '-Xlint:-options', '-d', out, ...sources], {
      encoding: 'utf8',
    });
    if (result.status !== 0) throw new Error(`javac failed: ${result.stderr}`);
    return out;
  };
  const driver = join(driverDir, 'NetworkDriver.java');
  const before = compile(join(dir, 'before'), [...javaIn(beforeSources), driver]);
  const now = compile(join(dir, 'now'), [
    ...javaIn(join(projectDir, CORE_DIR)),
    driver,
    join(driverDir, 'SpareTransport.java'),
  ]);
  return { before, plain: now, spare: now };
}

export function runAndroidClient(
  namespace: Namespace,
  classPath: string,
  client: AndroidClient,
  run: DriverRun,
): Promise<Timings> {
  const mode = client === 'spare' ? 'spare' : 'plain';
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
  ];
  const child = namespace.spawn('java', args);
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return new Promise((resolve, reject) => {
    child.on('exit', (code) => {
      if (code !== 0) return reject(new Error(`NetworkDriver ${client} failed (${code})`));
      const timings: Timings = new Map();
      for (const line of output.trim().split('\n')) {
        const [kind, ms] = line.split(' ');
        if (!kind || !ms) continue;
        timings.set(kind, [...(timings.get(kind) ?? []), Number(ms)]);
      }
      resolve(timings);
    });
  });
}
