/*
 * Starts the server and the port check as separate processes with bad settings or a taken port,
 * and checks their exit code and what they print. One listener holds the app's port on a private
 * loopback address for the whole run, and both programs are pointed at that address unless a case
 * says otherwise. Each failing case runs against both programs; at the end the port check alone is
 * shown to pass silently.
 */
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_PORT } from './settings.ts';

const main = fileURLToPath(new URL('./main.ts', import.meta.url));
const portCheck = fileURLToPath(new URL('./port_check.ts', import.meta.url));
// Addresses of their own in 127.0.0.0/8, so holding the app's port there disturbs no other server on the machine.
const loopbackAddress = () =>
  `127.${1 + Math.floor(Math.random() * 250)}.${Math.floor(Math.random() * 250)}.${2 + Math.floor(Math.random() * 250)}`;
/**
 * Drawn once at load, because the tables below put it into a pattern before beforeAll runs. The
 * second number is 1 to 250, so it can't be 127.0.0.1.
 */
const host = loopbackAddress();

let root: string;
let holder: Server;
beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'velorin-start-up-'));
  mkdirSync(join(root, 'app'));
  writeFileSync(join(root, 'app', 'index.html'), '<!doctype html>');
  holder = createServer();
  // When something else already holds the port for every address, it is in use all the same.
  await new Promise<void>((resolve) => {
    // Without this listener a failed listen would throw as an unhandled error event, and the
    // promise would never settle.
    holder.once('error', () => resolve());
    holder.listen(APP_PORT, host, resolve);
  });
});
afterAll(() => {
  holder.close();
  rmSync(root, { recursive: true, force: true });
});

function startProgram(
  program: string,
  env: Record<string, string>,
): Promise<{ code: number | null; stderr: string; stdout: string }> {
  // Never rejects: a failing program is the expected result. The code is null when a signal ended
  // the process, as after the 30-second timeout, so a server that starts against expectation fails
  // the check for 1. That timeout lies below the tests' own 40 seconds.
  return new Promise((resolve) => {
    const child = execFile(
      process.execPath,
      ['--disable-warning=ExperimentalWarning', program],
      {
        env: { ...process.env, DATA_DIR: join(root, 'data'), APP_DIR: join(root, 'app'), HOST: host, ...env },
        timeout: 30_000,
      },
      (_error, stdout, stderr) => resolve({ code: child.exitCode, stdout, stderr }),
    );
  });
}

// `npm start` runs the port check before its build and the server after it: each refuses the same way.
describe.each([
  ['the server', main],
  ['the check before the build', portCheck],
])('starting %s', (_program, program) => {
  // The port stays taken in every case, so the bad settings on the default address must be
  // reported ahead of it. 257 characters are one more than the 256 bytes allowed.
  it.each([
    [
      'the port is taken',
      {},
      new RegExp(
        `^Port ${APP_PORT} on ${host.replaceAll('.', '\\.')} is already in use, .*stop that server and start again`,
      ),
    ],
    [
      'PORT names another port',
      { PORT: '9000' },
      new RegExp(`^PORT=9000 is not possible: .*always calls port ${APP_PORT}`),
    ],
    [
      'the demo user name is longer than a user name can be',
      { DEMO_USER: 'x'.repeat(257) },
      /^DEMO_USER must be 1 to 256 bytes long/,
    ],
    [
      'HOST is not an address of this machine',
      { HOST: '192.0.2.1' },
      /^HOST=192\.0\.2\.1 is not an address of this machine/,
    ],
    ['a setting is not a number', { SESSION_HOURS: 'twelve' }, /^SESSION_HOURS must be a number from/],
    ['a setting is out of range', { SESSION_HOURS: '0' }, /^SESSION_HOURS must be a number from/],
    [
      'the data folder is inside the served folder',
      { DATA_DIR: 'dist/korvax/.data', APP_DIR: 'dist/korvax' },
      /^DATA_DIR \(.*\) must not be inside APP_DIR/,
    ],
  ])(
    'stops with one line when %s',
    async (_case, env, line) => {
      const run = await startProgram(program, env);
      expect(run.code).toBe(1);
      // Comparing with a list of one also rules out a stack trace after the message.
      expect(run.stderr.trimEnd().split('\n')).toEqual([expect.stringMatching(line)]);
      expect(run.stdout).not.toContain('demo account');
    },
    40_000,
  );
});

describe('the check before the build', () => {
  // The first case draws a new address, away from the listener. The second keeps the held address,
  // but port 0 lets the system pick a free port.
  it.each([
    ['the port is free', { HOST: loopbackAddress() }],
    ['a free port is asked for', { PORT: '0' }],
  ])('lets the build go on when %s', async (_case, env) => {
    const run = await startProgram(portCheck, env);
    expect(run).toEqual({ code: 0, stdout: '', stderr: '' });
  });
});
