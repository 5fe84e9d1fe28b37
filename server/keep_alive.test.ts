import { Agent, request } from 'node:https';
import type { Socket } from 'node:net';
import { setTimeout } from 'node:timers/promises';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { JSON_TYPE, startTestServer, type TestServer } from '../tools/testing/test_server.ts';

let test: TestServer;
beforeAll(async () => {
  test = await startTestServer();
});
afterAll(() => test.stop());

/** One GET on `agent`, answering the socket it went over and whether that socket had carried a request before. */
function get(agent: Agent): Promise<{ status: number; socket: Socket; reused: boolean }> {
  return new Promise((resolve, reject) => {
    const req = request(`https://127.0.0.1:${test.server.port}/api/app/latest`, {
      agent,
      headers: { 'Content-Type': JSON_TYPE },
    });
    req.on('response', (res) => {
      res.resume();
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, socket: req.socket as Socket, reused: req.reusedSocket }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

// Node closes an idle keep-alive connection after 5 s unless told otherwise; a load balancer in front keeps its
// connections for far longer and would send its next request into a closing one.
it('keeps an idle keep-alive connection open well past 5 s and serves the next request on it', async () => {
  const agent = new Agent({ ca: test.server.certificate.cert, keepAlive: true, maxSockets: 1 });
  try {
    const first = await get(agent);
    let closedAfterMs: number | undefined;
    const idleSince = performance.now();
    first.socket.once('close', () => (closedAfterMs = performance.now() - idleSince));
    await setTimeout(6500);
    expect(closedAfterMs).toBeUndefined();
    const second = await get(agent);
    expect([first.status, second.status]).toEqual([200, 200]);
    expect(second.reused).toBe(true);
    expect(second.socket).toBe(first.socket);
  } finally {
    agent.destroy();
  }
});
