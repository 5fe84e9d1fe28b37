/*
 * Checks the arithmetic and the parsing of the file limit as plain functions, then the limits in
 * force on a real HTTPS server reached over loopback. Each server test calls start first, which
 * puts the server into the shared variable that the helpers take the port from, and afterEach
 * stops it. Different 127.x.x.x source addresses stand for different clients.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:https';
import { connect as connectTcp, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect as connectTls } from 'node:tls';
import { afterEach, describe, expect, it } from 'vitest';
import {
  CONNECTION_LIMITS,
  connectionCap,
  openFileLimit,
  type ConnectionLimits,
} from './connection_limits.ts';
import { startTestServer, type TestServer } from '../tools/testing/test_server.ts';

describe('the number of connections', () => {
  // The cap is the file limit less 128 spare files, held between 1 and 4,096: 1,024 gives 896,
  // 20,000 gives 19,872 and is cut to 4,096, and 100 gives -28, which is raised to 1.
  it.each([
    ['the usual 1,024', 1024, 1024 - CONNECTION_LIMITS.spareFiles],
    ['20,000', 20_000, CONNECTION_LIMITS.most],
    ['no limit', Infinity, CONNECTION_LIMITS.most],
    ['a limit below the spare files', 100, 1],
  ])('under a file limit of %s leaves the spare files free', (_case, fileLimit, cap) => {
    expect(connectionCap(fileLimit)).toBe(cap);
  });

  it.each([
    ['a number', 'Max open files            20000                20000                files', 20_000],
    ['unlimited', 'Max open files            unlimited            unlimited            files', Infinity],
    ['no such line', 'Max processes             63376                63376                processes', 1024],
  ])('reads the file limit when it is %s', (_case, line, limit) => {
    const folder = mkdtempSync(join(tmpdir(), 'velorin-limits-'));
    try {
      // The heading comes first, as in /proc, so the pattern has to match at the start of a later
      // line; it takes the first column, the soft limit.
      writeFileSync(
        join(folder, 'limits'),
        `Limit                     Soft Limit           Hard Limit           Units\n${line}\n`,
      );
      expect(openFileLimit(join(folder, 'limits'))).toBe(limit);
    } finally {
      rmSync(folder, { recursive: true });
    }
  });
  it('takes 1,024 where the limits cannot be read', () =>
    expect(openFileLimit('/nonexistent/limits')).toBe(1024));
});

let test: TestServer;
const start = async (limits: Partial<ConnectionLimits>) =>
  (test = await startTestServer({ connectionLimits: limits }));

/** A TCP connection from `localAddress` that sends nothing; `closed` settles when the server closes it. */
async function silent(localAddress: string): Promise<{ socket: Socket; closed: Promise<void> }> {
  const socket = connectTcp({ host: '127.0.0.1', port: test.server.port, localAddress });
  // The system completes a TCP connection before the server's own code sees it, so connect fires
  // even for a socket that a limit then closes.
  await new Promise((resolve) => socket.once('connect', resolve));
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  // A connection cut by the server can end in a reset, and an error event without a listener would
  // be thrown.
  socket.on('error', () => undefined);
  return { socket, closed };
}

function stillOpen(socket: Socket): boolean {
  return !socket.destroyed && socket.readyState === 'open';
}

describe('connection limits', () => {
  afterEach(() => test.stop());

  it('closes connections of one address beyond its share, and takes those of another', async () => {
    await start({ perClient: 5 });
    const allowed = await Promise.all(Array.from({ length: 5 }, () => silent('127.0.0.1')));
    const beyond = await silent('127.0.0.1');
    await beyond.closed;
    expect(allowed.map(({ socket }) => stillOpen(socket))).toEqual(allowed.map(() => true));
    const other = await test.request('GET', '/', { localAddress: '127.0.0.2' });
    expect(other.status).toBe(200);
    for (const { socket } of allowed) socket.destroy();
  });

  it('takes no more connections than its cap, and goes on answering a phone connected before', async () => {
    await start({ most: 12 });
    const agent = new Agent({ ca: test.server.certificate.cert, keepAlive: true, maxSockets: 1 });
    const phone = await startPhone(agent);
    expect(phone.status).toBe(200);
    const flood = [];
    // Each comes from an address of its own, so the share per address plays no part, and they open
    // one after the other, so the array keeps their order of arrival.
    for (let index = 1; index <= 20; index += 1) flood.push(await silent(`127.0.1.${index}`));
    // The phone's connection and 11 of the flood's fill the cap; the other 9 are closed.
    await Promise.all(flood.slice(11).map(({ closed }) => closed));
    expect(flood.slice(0, 11).map(({ socket }) => stillOpen(socket))).toEqual(
      flood.slice(0, 11).map(() => true),
    );
    // The cap is still full here, so the answer has to come over the connection the agent kept.
    expect((await startPhone(agent)).status).toBe(200);
    for (const { socket } of flood) socket.destroy();
    agent.destroy();
  });

  it('closes a connection that sends nothing, and one that sends no request, long before the keep-alive', async () => {
    // The silent TCP connection never begins TLS and meets the 300 ms limit; the TLS one finishes
    // its handshake and meets the 600 ms limit for a first request.
    await start({ handshakeMs: 300, firstRequestMs: 600 });
    const nothing = await silent('127.0.0.1');
    const noRequest = connectTls({
      host: '127.0.0.1',
      port: test.server.port,
      ca: test.server.certificate.cert,
      servername: 'localhost',
    });
    await new Promise((resolve) => noRequest.once('secureConnect', resolve));
    const agent = new Agent({ ca: test.server.certificate.cert, keepAlive: true, maxSockets: 1 });
    expect((await startPhone(agent)).status).toBe(200);
    await nothing.closed;
    await new Promise((resolve) => noRequest.once('close', resolve));
    // The connection that asked is kept for its next request, on the same socket.
    const again = await startPhone(agent);
    expect([again.status, again.reused]).toEqual([200, true]);
    agent.destroy();
  });
});

/** A GET of the app's page on the agent's one kept connection; `reused` tells whether it was already open. */
function startPhone(agent: Agent): Promise<{ status: number; reused: boolean }> {
  return new Promise((resolve, reject) => {
    const req = request(`https://127.0.0.1:${test.server.port}/`, { agent }, (res) => {
      // The body has to be drained, or end would not come and the agent could not use the
      // connection again.
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode ?? 0, reused: req.reusedSocket }));
    });
    req.on('error', reject);
    req.end();
  });
}
