/*
 * Runs the reset script as a child process on data folders in different lock states, and judges it
 * by its exit code, its stderr and whether the database file is still there. The test servers run
 * inside the test process itself, so the process id in a refusal is `process.pid`. The tests that
 * restart or stop servers before the reset make their own folder and remove it at the end.
 */
import { execFile, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { DATABASE_FILE } from './database.ts';
import { startTestServer, type TestServer } from '../tools/testing/test_server.ts';

const reset = fileURLToPath(new URL('./reset.ts', import.meta.url));

function runReset(dataDir: string): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    // The error for a non-zero exit is ignored because the tests check the code. A run killed
    // after 15 seconds has a null code, which matches neither 0 nor 1. The flag keeps Node's
    // experimental warnings out of stderr, which is compared in full.
    const child = execFile(
      process.execPath,
      ['--disable-warning=ExperimentalWarning', reset],
      { env: { ...process.env, DATA_DIR: dataDir }, timeout: 15_000 },
      (_error, stdout, stderr) => resolve({ code: child.exitCode, stdout, stderr }),
    );
  });
}

/** The id of a process that has ended. */
async function endedPid(): Promise<number> {
  const child = spawn(process.execPath, ['-e', '']);
  await new Promise((resolve) => child.once('exit', resolve));
  return child.pid ?? 0;
}

let test: TestServer | undefined;
// Stops the server even when an assertion has failed; clearing the variable keeps a later hook
// from stopping it again.
afterEach(async () => {
  await test?.stop();
  test = undefined;
});

describe('npm run dev:reset', () => {
  it('refuses with one line while a server holds the data folder, and keeps the database', async () => {
    test = await startTestServer();
    const run = await runReset(test.dataDir);
    expect(run.code).toBe(1);
    expect(run.stderr.trimEnd().split('\n')).toEqual([
      `Not reset: the development server with process id ${process.pid} is using ${test.dataDir}; stop it first (Ctrl+C in its terminal).`,
    ]);
    expect(existsSync(join(test.dataDir, DATABASE_FILE))).toBe(true);
  });

  it('refuses while one of two servers of one process still runs on the folder', async () => {
    const root = mkdtempSync(join(tmpdir(), 'velorin-reset-'));
    const dataDir = join(root, 'data');
    try {
      const first = await startTestServer({ dataDir });
      test = await startTestServer({ dataDir });
      // Both servers share one process id, so the hold on the folder must outlast the first stop,
      // or the reset would delete a database the second still has open.
      await first.stop();
      const run = await runReset(dataDir);
      expect(run.code).toBe(1);
      expect(existsSync(join(dataDir, DATABASE_FILE))).toBe(true);
    } finally {
      // Stopped here rather than left to `afterEach`, so that the server lets go of the folder
      // before it is removed.
      await test?.stop();
      test = undefined;
      rmSync(root, { recursive: true, force: true });
    }
  });

  it.each([
    ['the server has stopped', async () => {}],
    [
      'the only lock left is of a process that has ended',
      async (dataDir: string) => {
        const pid = await endedPid();
        writeFileSync(join(dataDir, `server.${pid}.lock`), `${pid}\n`);
      },
    ],
  ])('resets when %s', async (_case, leaveBehind) => {
    const root = mkdtempSync(join(tmpdir(), 'velorin-reset-'));
    const dataDir = join(root, 'data');
    try {
      // The start creates the database that the reset has to delete.
      const server = await startTestServer({ dataDir });
      await server.stop();
      await leaveBehind(dataDir);
      const run = await runReset(dataDir);
      expect(run.stderr).toBe('');
      expect(run.code).toBe(0);
      expect(existsSync(join(dataDir, DATABASE_FILE))).toBe(false);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
