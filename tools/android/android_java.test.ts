// The Android app's HTTP core and the camera's frame votes are plain Java without Android classes: their JUnit
// tests run here on the JDK, the HTTP core's against a local HTTPS server of their own. `npm test` installs
// Debian's JDK and junit4 when they are missing (tools/setup/ensure_ready.mjs).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const PACKAGE = 'fi/velorin/gate/http';
const CORE = `android/app/src/main/java/${PACKAGE}`;
const TESTS = `android/app/src/test/java/${PACKAGE}`;
/** Tables of cases the tests read from the class path, as Gradle puts them there. */
const TEST_RESOURCES = 'android/app/src/test/resources';
/** Gradle compiles android/buildSrc for the build scripts; its tests stay outside its source folders. */
const BUILD_CHECKS = 'android/buildSrc/src/main/java/fi/velorin/gate/build';
const BUILD_CHECK_TESTS = 'android/buildSrc/test';
/** Copied into the ML Kit plugin on install (tools/android/mlkit_votes_patch.ts), with its test beside it. */
const VOTES = 'android/mlkit-votes';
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

function run(command: string, args: string[]): string {
  const result = spawnSync(command, args, { encoding: 'utf8' });
  const output = `${result.stdout}${result.stderr}`;
  expect(result.status, `${command} ${args.join(' ')}\n${output}`).toBe(0);
  return output;
}

/** Compiles `mainDir`'s and `testDir`'s Java files, runs the tests among them, and expects them all to pass. */
function passesJUnit(out: string, mainDir: string, testDir: string, resources: string[] = []): void {
  for (const jar of JUNIT) expect(existsSync(jar), `${jar}: install Debian's junit4`).toBe(true);
  const mainFiles = javaFiles(mainDir).filter((file) => !file.endsWith('Test.java'));
  const testFiles = javaFiles(testDir).filter((file) => !mainFiles.includes(file));
  // Android 7, the oldest the app runs on, has about the library of Java 8: newer JDK calls are kept out.
  run('javac', ['--release', '8', '-Xlint:all', '-Xlint:-options', '-Werror', '-d', join(out, 'main'), ...mainFiles]);
  const classPath = [join(out, 'main'), join(out, 'test'), ...resources, ...JUNIT].join(':');
  run('javac', ['-cp', classPath, '-d', join(out, 'test'), ...testFiles]);
  const testClasses = testFiles
    .filter((file) => file.endsWith('Test.java'))
    .map((file) => {
      const source = readFileSync(file, 'utf8');
      const packageName = source.match(/^package ([\w.]+);/m)?.[1];
      return `${packageName}.${file.split('/').pop()?.replace('.java', '')}`;
    });
  // A phone gives an app's process a heap of about this size: an answer held whole runs out of it.
  const heap = '-Xmx256m';
  const report = run('java', [heap, '-cp', classPath, 'org.junit.runner.JUnitCore', ...testClasses]);
  expect(report).toMatch(/^OK \([1-9]\d* tests?\)$/m);
}

describe.skipIf(!hasJdk)('Android Java on the JDK', () => {
  const out = mkdtempSync(join(tmpdir(), 'android-java-'));
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  it('the HTTP core passes its JUnit tests', { timeout: 180_000 }, () => {
    passesJUnit(join(out, 'http'), CORE, TESTS, [TEST_RESOURCES]);
  });

  it("the camera's frame votes pass their JUnit tests", { timeout: 60_000 }, () => {
    passesJUnit(join(out, 'votes'), VOTES, VOTES);
  });

  it("the build's web app check passes its JUnit tests", { timeout: 60_000 }, () => {
    passesJUnit(join(out, 'build'), BUILD_CHECKS, BUILD_CHECK_TESTS);
  });
});
