import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { request } from 'node:https';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DOWNLOADS } from './releases.ts';
import { startTestServer, type TestServer } from '../tools/testing/test_server.ts';

// Far more than loopback's socket buffers hold, so a reader that stops reading stalls the download.
const PACKAGE = randomBytes(16 * 1024 * 1024);
const STALL_MS = 2000;

let test: TestServer;
beforeEach(async () => {
  test = await startTestServer({ downloadStallMs: STALL_MS });
  mkdirSync(join(test.dataDir, 'downloads'));
  writeFileSync(join(test.dataDir, 'downloads', 'app-release.apk'), PACKAGE);
});
afterEach(() => test.stop());

interface Download {
  /** Settles with the answer's head once it arrives. */
  head: Promise<IncomingMessage>;
  /** Reads on from where the reader stopped; settles when the connection has closed, with whether all came. */
  readToEnd(): Promise<boolean>;
}

/** Asks for the package on a connection of its own; a reader that stalls takes the head and then nothing. */
function download(stall: boolean): Download {
  const req = request(`https://127.0.0.1:${test.server.port}/downloads/android`, {
    ca: test.server.certificate.cert,
    agent: false,
  });
  const head = new Promise<IncomingMessage>((resolve, reject) => {
    req.on('response', (res) => {
      if (stall) res.pause();
      resolve(res);
    });
    req.on('error', reject);
  });
  req.end();
  const readToEnd = async () => {
    const res = await head;
    const closed = new Promise<boolean>((resolve) => res.socket.once('close', () => resolve(res.complete)));
    res.on('error', () => undefined).resume();
    return closed;
  };
  return { head, readToEnd };
}

describe('GET /downloads/android', () => {
  it('streams the package whole', async () => {
    const res = await download(false).head;
    const hash = createHash('sha256');
    for await (const chunk of res) hash.update(chunk as Buffer);
    expect(res.headers['content-length']).toBe(String(PACKAGE.length));
    expect(hash.digest('hex')).toBe(createHash('sha256').update(PACKAGE).digest('hex'));
  });

  it('sends a few at once, lets the next wait their turn, refuses beyond, and lets go of readers that stop', async () => {
    const running = Array.from({ length: DOWNLOADS.running }, () => download(true));
    await Promise.all(running.map((each) => each.head));
    const waiting = Array.from({ length: DOWNLOADS.perClient }, () => download(true));
    let started = 0;
    let nextTurnsStarted = (): void => undefined;
    const nextTurns = new Promise<void>((resolve) => {
      nextTurnsStarted = resolve;
    });
    for (const each of waiting) {
      // Those still waiting when the test ends are cut off by the server's stop.
      each.head.then(
        () => {
          started += 1;
          if (started === DOWNLOADS.running) nextTurnsStarted();
        },
        () => undefined,
      );
    }

    const refused = await download(false).head;
    expect([refused.statusCode, refused.headers['retry-after']]).toEqual([
      503,
      expect.stringMatching(/^\d+$/),
    ]);
    expect(started).toBe(0);

    // The next ones get their turns once the stalled readers before them are let go, without the package.
    await nextTurns;
    expect(await Promise.all(running.map((each) => each.readToEnd()))).toEqual(running.map(() => false));
  });
});
