// The Android app's HTTP core, the camera's frame votes and torch, and the build's web app check are plain Java
// without Android classes: their JUnit tests run here on the JDK, the HTTP core's against a local HTTPS server of
// their own. `npm test` installs Debian's JDK and junit4 when they are missing (tools/setup/ensure_ready.mjs).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const PACKAGE = 'fi/velorin/gate/http';
const CORE = `android/app/src/main/java/${PACKAGE}`;
const TESTS = `android/app/src/test/java/${PACKAGE}`;
/** Tables of cases the tests read from the class path, as Gradle puts them there. */
const TEST_RESOURCES = 'android/app/src/test/resources';
/** Gradle compiles android/buildSrc for the build scripts; its tests stay outside its source folders. */
const BUILD_CHECKS = 'android/buildSrc/src/main/java/fi/velorin/gate/build';
const BUILD_CHECK_TESTS = 'android/buildSrc/test';
/** Copied into the ML Kit plugin on install (tools/android/mlkit_plugin_patch.ts), with its test beside it. */
const MLKIT_PLUGIN = 'android/mlkit-plugin';
const JUNIT = ['/usr/share/java/junit4.jar', '/usr/share/java/hamcrest.jar'];

const hasJdk = spawnSync('javac', ['-version']).status === 0;
if (!hasJdk)
  console.warn(
    'No JDK (javac): the Java tests of the Android app are skipped. `npm test` installs one.',
  );

const javaFiles = (dir: string) =>
  readdirSync(dir)
    .filter((name) => name.endsWith('.java'))
    .map((name) => join(dir, name));

/** Runs `command`; a failure to start or a non-zero exit fails the test with its output. */
function run(command: string, args: string[]): string {
  const result = spawnSync(command, args, { encoding: 'utf8' });
  const output = `${result.stdout}${result.stderr}`;
  expect(result.status, `${command} ${args.join(' ')}\n${output}`).toBe(0);
  return output;
}

/** Reports the outcome of each Java test on a line of its own (see the file). */
const EACH_TEST = 'tools/android/JUnitEachTest.java';

/** The tests under `testDir` as "fully.qualified.Class#method", from their @Test methods. */
function javaTests(testDir: string): string[] {
  return javaFiles(testDir)
    .filter((file) => file.endsWith('Test.java'))
    .flatMap((file) => {
      const source = readFileSync(file, 'utf8');
      const className = `${source.match(/^package ([\w.]+);/m)?.[1]}.${basename(file, '.java')}`;
      return [...source.matchAll(/@Test(?:\([^)]*\))?\s+public void (\w+)\(/g)].map(([, method]) => `${className}#${method}`);
    });
}

/**
 * Compiles `mainDir`'s and `testDir`'s Java files and runs the tests among them, answering each test's outcome
 * by name: 'passed', or its failure's trace. A failure outside any one test is answered under its class's name.
 */
function runJUnit(out: string, mainDir: string, testDir: string, resources: string[]): Map<string, string> {
  for (const jar of JUNIT) expect(existsSync(jar), `${jar}: install Debian's junit4`).toBe(true);
  const mainFiles = javaFiles(mainDir).filter((file) => !file.endsWith('Test.java'));
  const testFiles = javaFiles(testDir).filter((file) => !mainFiles.includes(file));
  // Android 7, the oldest the app runs on, has about the library of Java 8: newer JDK calls are kept out.
  run('javac', ['--release', '8', '-Xlint:all', '-Xlint:-options', '-Werror', '-d', join(out, 'main'), ...mainFiles]);
  const classPath = [join(out, 'main'), join(out, 'test'), ...resources, ...JUNIT].join(':');
  run('javac', ['-cp', classPath, '-d', join(out, 'test'), EACH_TEST, ...testFiles]);
  const testClasses = [...new Set(javaTests(testDir).map((test) => test.split('#')[0] ?? ''))];
  // A phone gives an app's process a heap of about this size: an answer held whole runs out of it.
  const heap = '-Xmx256m';
  const result = spawnSync('java', [heap, '-cp', classPath, 'JUnitEachTest', ...testClasses], { encoding: 'utf8' });
  const outcomes = new Map<string, string>();
  for (const [, outcome, name = '', trace = ''] of result.stdout.matchAll(/^@@junit (PASS|FAIL) (\S+)(?: (\S+))?$/gm)) {
    outcomes.set(name, outcome === 'PASS' ? 'passed' : Buffer.from(trace, 'base64').toString('utf8'));
  }
  if (outcomes.size === 0) outcomes.set('the run', `java exited with ${result.status}\n${result.stdout}${result.stderr}`);
  return outcomes;
}

describe.skipIf(!hasJdk)('Android Java on the JDK', () => {
  const out = mkdtempSync(join(tmpdir(), 'android-java-'));
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  describe.each([
    ['the HTTP core', 'http', CORE, TESTS, [TEST_RESOURCES], 180_000],
    ["the camera's frame votes and torch", 'mlkit', MLKIT_PLUGIN, MLKIT_PLUGIN, [], 60_000],
    ["the build's web app check", 'build', BUILD_CHECKS, BUILD_CHECK_TESTS, [], 60_000],
  ])('%s', (_part, folder, mainDir, testDir, resources, timeout) => {
    let outcomes = new Map<string, string>();
    beforeAll(() => {
      outcomes = runJUnit(join(out, folder), mainDir, testDir, resources);
    }, timeout);

    it.each(javaTests(testDir))('%s passes', (test) => {
      const className = test.split('#')[0] ?? '';
      const elsewhere = [className, 'the run'].map((name) => outcomes.get(name)).filter(Boolean).join('\n');
      expect(outcomes.get(test), elsewhere).toBe('passed');
    });
  });
});
