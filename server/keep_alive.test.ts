import { Agent, request } from 'node:https';
import type { Socket } from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { JSON_TYPE, startTestServer, type TestServer } from '../tools/testing/test_server.ts';

let test: TestServer;
beforeAll(async () => {
  test = await startTestServer();
});
afterAll(() => test.stop());

/**
 * One GET on `agent`, answering the socket it went over, whether that socket had carried a request before, and
 * its Keep-Alive header.
 */
function get(agent: Agent): Promise<{ status: number; socket: Socket; reused: boolean; keepAlive?: string }> {
  return new Promise((resolve, reject) => {
    const req = request(`https://127.0.0.1:${test.server.port}/api/app/latest`, {
      agent,
      headers: { 'Content-Type': JSON_TYPE },
    });
    req.on('response', (res) => {
      res.resume();
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          socket: req.socket as Socket,
          reused: req.reusedSocket,
          keepAlive: res.headers['keep-alive']?.toString(),
        }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

// Node closes an idle keep-alive connection after 5 s unless told otherwise; a load balancer in front keeps its
// connections for far longer and would send its next request into a closing one. Node tells the client how long
// it keeps an idle connection from the same setting it closes it by, so the answer's Keep-Alive header shows it
// without waiting that long.
it('keeps an idle keep-alive connection for 60 s or more, and serves the next request on it', async () => {
  const agent = new Agent({ ca: test.server.certificate.cert, keepAlive: true, maxSockets: 1 });
  try {
    const first = await get(agent);
    const idleSeconds = Number(/^timeout=(\d+)$/.exec(first.keepAlive ?? '')?.[1]);
    expect(idleSeconds, first.keepAlive).toBeGreaterThanOrEqual(60);
    const second = await get(agent);
    expect([first.status, second.status]).toEqual([200, 200]);
    expect(second.reused).toBe(true);
    expect(second.socket).toBe(first.socket);
  } finally {
    agent.destroy();
  }
});
