/*
 * Starts servers on a data folder that is new for each test and checks the file modes they leave,
 * and that a failed start or a damaged certificate can be recovered from. Starts that need their
 * own umask or file size limit run in a child process, because both apply to a whole process. The
 * reset script also runs as a child, after the servers on the folder have stopped, since it
 * refuses while a live one holds it.
 */
import { execFile } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import { chmodSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CERT_FILE, KEY_FILE, loadOrCreateCertificate } from './certificate.ts';
import { DATABASE_FILE } from './database.ts';
import { startTestServer } from '../tools/testing/test_server.ts';

const serverModule = fileURLToPath(new URL('./server.ts', import.meta.url));
const reset = fileURLToPath(new URL('./reset.ts', import.meta.url));

let root: string;
let dataDir: string;
beforeEach(() => {
  // mkdtempSync makes its own folder 0700, so the data folder is a level below and is not created
  // here: its mode then comes from the code under test.
  root = mkdtempSync(join(tmpdir(), 'velorin-data-folder-'));
  dataDir = join(root, 'data');
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

function run(command: string, args: string[], env: Record<string, string> = {}) {
  // The promise resolves on failure too, so callers must look at the code; it is null when a
  // signal, such as that of the timeout, ended the child.
  return new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) => {
    const child = execFile(
      command,
      args,
      { env: { ...process.env, ...env }, timeout: 30_000 },
      (_e, stdout, stderr) => resolve({ code: child.exitCode, stdout, stderr }),
    );
  });
}

/** Starts a server in a process of its own under `umask`, and answers the mode of the folder and of each file. */
async function modesUnder(umask: number, limit: string[] = []): Promise<Record<string, string>> {
  // The umask goes in as a decimal number (0o022 becomes 18) and is set before the server creates
  // anything. Modes are read while the server runs, because its lock file and SQLite's -wal and
  // -shm files normally go when it closes. The mask 0o777 drops the file type bits, so 0o100600
  // reads as 600.
  const script = `
    process.umask(${umask});
    const { startServer } = await import(${JSON.stringify(serverModule)});
    const server = await startServer({ port: 0, dataDir: ${JSON.stringify(dataDir)}, appDir: ${JSON.stringify(join(root, 'app'))} });
    const { readdirSync, statSync } = await import('node:fs');
    const mode = (path) => (statSync(path).mode & 0o777).toString(8);
    const modes = { '.': mode(${JSON.stringify(dataDir)}) };
    for (const name of readdirSync(${JSON.stringify(dataDir)})) modes[name] = mode(${JSON.stringify(dataDir)} + '/' + name);
    await server.close();
    console.log(JSON.stringify(modes));`;
  // With a limit such as prlimit --fsize=400, that program is the command and Node becomes one of
  // its arguments; without one, Node is the command itself.
  const [command, ...prefix] = limit.length > 0 ? limit : [process.execPath];
  const ran = await run(command ?? '', [
    ...prefix,
    ...(limit.length > 0 ? [process.execPath] : []),
    '--disable-warning=ExperimentalWarning',
    '--input-type=module',
    '-e',
    script,
  ]);
  // The child's error line is thrown again here, so a test can match its message as if the start
  // had failed in this process.
  if (ran.code !== 0)
    throw new Error(
      ran.stderr
        .trim()
        .split('\n')
        .find((line) => line.startsWith('Error')) ?? ran.stderr,
    );
  return JSON.parse(ran.stdout) as Record<string, string>;
}

const modeOf = (path: string) => (statSync(path).mode & 0o777).toString(8);

describe("the data folder is its owner's alone", () => {
  it.each([0o000, 0o022, 0o077])(
    'under umask %o, the folder is 0700 and every file in it 0600',
    async (umask) => {
      const modes = await modesUnder(umask);
      expect(Object.keys(modes)).toEqual(
        expect.arrayContaining([
          '.',
          CERT_FILE,
          KEY_FILE,
          'gate.sqlite',
          'gate.sqlite-wal',
          'gate.sqlite-shm',
        ]),
      );
      // The lock file carries the child's process id, so it is found by pattern and not by name.
      expect(Object.keys(modes).find((name) => /^server\.\d+\.lock$/.test(name))).toBeDefined();
      for (const [name, mode] of Object.entries(modes))
        expect([name, mode]).toEqual([name, name === '.' ? '700' : '600']);
    },
  );

  it('closes a folder and files that an earlier start left open to others', async () => {
    const test = await startTestServer({ dataDir });
    await test.server.close();
    chmodSync(dataDir, 0o755);
    for (const name of readdirSync(dataDir)) chmodSync(join(dataDir, name), 0o644);
    const restarted = await startTestServer({ dataDir });
    try {
      expect(modeOf(dataDir)).toBe('700');
      for (const name of readdirSync(dataDir))
        expect([name, modeOf(join(dataDir, name))]).toEqual([name, '600']);
    } finally {
      await restarted.stop();
      await test.stop();
    }
  });

  it('renews a certificate near its end into files of its own mode, not the mode of those it replaces', async () => {
    const first = await loadOrCreateCertificate(dataDir);
    // Writing into the existing files would keep this 0644, so 0600 afterwards shows that they
    // were replaced.
    for (const name of [CERT_FILE, KEY_FILE]) chmodSync(join(dataDir, name), 0o644);
    // The first certificate lasts 365 days, so 360 days on it has 5 left, under the 14 at which a
    // new one is made.
    const renewed = await loadOrCreateCertificate(dataDir, Date.now() + 360 * 24 * 60 * 60 * 1000);
    expect(renewed.cert).not.toBe(first.cert);
    expect([modeOf(join(dataDir, CERT_FILE)), modeOf(join(dataDir, KEY_FILE))]).toEqual(['600', '600']);
  });
});

describe('a start that fails once it holds the folder', () => {
  it('lets go of it, so that dev:reset can clear what made it fail', async () => {
    const first = await startTestServer({ dataDir });
    await first.stop();
    // These bytes lack SQLite's file header, so the database fails to open.
    writeFileSync(join(dataDir, DATABASE_FILE), 'x'.repeat(4096));
    await expect(startTestServer({ dataDir })).rejects.toThrow('file is not a database');
    // A lock left behind would name this test's own process, which is alive, and the reset below
    // would refuse.
    expect(readdirSync(dataDir).filter((name) => /^server\.\d+\.lock$/.test(name))).toEqual([]);
    const cleared = await run(process.execPath, ['--disable-warning=ExperimentalWarning', reset], {
      DATA_DIR: dataDir,
    });
    expect(cleared.code).toBe(0);
    const restarted = await startTestServer({ dataDir });
    await restarted.stop();
  });
});

describe('the certificate', () => {
  it('is left whole or not at all when the disk fills while the first one is written, so the next start makes one', async () => {
    // A file size limit between the key's size and the certificate's stands for a disk with a page or so free.
    await expect(modesUnder(0o022, ['prlimit', '--fsize=400'])).rejects.toThrow(
      `Cannot write ${join(dataDir, CERT_FILE)}`,
    );
    expect(readdirSync(dataDir).filter((name) => name.endsWith('.tmp'))).toEqual([]);
    // The key was written before the certificate failed, so it may stand alone; a pair with one
    // file absent counts as none, and this start makes both anew.
    const test = await startTestServer({ dataDir });
    try {
      expect(test.server.certificate.cert).toMatch(/^-----BEGIN CERTIFICATE-----/);
    } finally {
      await test.stop();
    }
  });

  // The first three fail while their file is parsed; an empty file still exists, so it does not
  // count as absent. The last is a valid key that fails the match with the certificate, and the
  // key file is the one named.
  it.each([
    ['an empty certificate', CERT_FILE, ''],
    [
      'a certificate that is not one',
      CERT_FILE,
      '-----BEGIN CERTIFICATE-----\nbroken\n-----END CERTIFICATE-----\n',
    ],
    ['an empty key', KEY_FILE, ''],
    [
      'the key of another certificate',
      KEY_FILE,
      generateKeyPairSync('ec', { namedCurve: 'P-256' })
        .privateKey.export({ type: 'pkcs8', format: 'pem' })
        .toString(),
    ],
  ])(
    'with %s, a start names the file and what to do, and dev:reset makes way for a new pair',
    async (_case, name, text) => {
      const first = await startTestServer({ dataDir });
      await first.stop();
      writeFileSync(join(dataDir, name), text);
      await expect(startTestServer({ dataDir })).rejects.toThrow(
        new RegExp(
          `^${join(dataDir, name)} cannot be used \\(.*\\): delete .*${CERT_FILE} and .*${KEY_FILE}, or run npm run dev:reset, and start again`,
        ),
      );
      expect(
        (await run(process.execPath, ['--disable-warning=ExperimentalWarning', reset], { DATA_DIR: dataDir }))
          .code,
      ).toBe(0);
      // Had the reset left the damaged pair in place, this start would throw the same error again.
      const restarted = await startTestServer({ dataDir });
      await restarted.stop();
    },
  );
});
