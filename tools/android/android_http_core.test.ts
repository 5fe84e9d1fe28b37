// The Android app's HTTP core is plain Java without Android classes: its JUnit tests run here on the JDK,
// against a local HTTPS server of their own. `npm test` installs Debian's JDK and junit4 when they are missing
// (tools/setup/ensure_ready.mjs).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const PACKAGE = 'fi/velorin/gate/http';
const CORE = `android/app/src/main/java/${PACKAGE}`;
const TESTS = `android/app/src/test/java/${PACKAGE}`;
/** Tables of cases the tests read from the class path, as Gradle puts them there. */
const TEST_RESOURCES = 'android/app/src/test/resources';
const JUNIT = ['/usr/share/java/junit4.jar', '/usr/share/java/hamcrest.jar'];

const hasJdk = spawnSync('javac', ['-version']).status === 0;
if (!hasJdk)
  console.warn(
    'No JDK (javac): the Java tests of the Android HTTP core are skipped. `npm test` installs one.',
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

describe.skipIf(!hasJdk)('Android HTTP core on the JDK', () => {
  const out = mkdtempSync(join(tmpdir(), 'http-core-'));
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  it('passes its JUnit tests', { timeout: 180_000 }, () => {
    for (const jar of JUNIT) expect(existsSync(jar), `${jar}: install Debian's junit4`).toBe(true);
    // Android 7, the oldest the app runs on, has about the library of Java 8: newer JDK calls are kept out.
    run('javac', [
      '--release',
      '8',
      '-Xlint:all',
      '-Xlint:-options',
      '-Werror',
      '-d',
      join(out, 'main'),
      ...javaFiles(CORE),
    ]);
    const classPath = [join(out, 'main'), join(out, 'test'), TEST_RESOURCES, ...JUNIT].join(':');
    run('javac', ['-cp', classPath, '-d', join(out, 'test'), ...javaFiles(TESTS)]);
    const testClasses = javaFiles(TESTS)
      .filter((file) => file.endsWith('Test.java'))
      .map((file) => `${PACKAGE}/${file.split('/').pop()?.replace('.java', '')}`.replaceAll('/', '.'));
    // A phone gives an app's process a heap of about this size: an answer held whole runs out of it.
    const heap = '-Xmx256m';
    const report = run('java', [heap, '-cp', classPath, 'org.junit.runner.JUnitCore', ...testClasses]);
    expect(report).toMatch(/^OK \([1-9]\d* tests?\)$/m);
  });
});
