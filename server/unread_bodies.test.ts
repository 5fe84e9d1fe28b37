/*
 * Sends oversized request bodies to a test server and measures how much of each it takes before it
 * answers and ends the connection. One server serves all the cases. `upload` writes under
 * back-pressure while it listens for the response, so an early answer is caught in the middle of
 * the stream, and each case then checks the status, the `Connection` header and the byte count.
 */
import { once } from 'node:events';
import type { IncomingHttpHeaders } from 'node:http';
import { Agent, request } from 'node:https';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { JSON_TYPE, startTestServer, type TestServer } from '../tools/testing/test_server.ts';

const UPLOAD = 100 * 1024 * 1024;
const CHUNK = Buffer.alloc(64 * 1024, 0x20);

let test: TestServer;
beforeAll(async () => {
  test = await startTestServer();
});
afterAll(() => test.stop());

interface Upload {
  status: number;
  headers: IncomingHttpHeaders;
  /** Bytes of the body the connection took before it closed or the whole upload was sent. */
  sent: number;
}

/** Streams a 100 MB body (announced by its length) as fast as the connection takes it, until the server closes it. */
async function upload(method: string, path: string, headers: Record<string, string>): Promise<Upload> {
  // A keep-alive client, as a browser is: the server alone decides whether the connection ends.
  const agent = new Agent({ ca: test.server.certificate.cert, keepAlive: true });
  const req = request(`https://127.0.0.1:${test.server.port}${path}`, {
    method,
    agent,
    headers: { ...headers, 'Content-Length': String(UPLOAD) },
  });
  let closed = false;
  req.on('error', () => (closed = true));
  req.on('close', () => (closed = true));
  const response = new Promise<{ status: number; headers: IncomingHttpHeaders }>((resolve) =>
    req.on('response', (res) => {
      res.resume();
      resolve({ status: res.statusCode ?? 0, headers: res.headers });
    }),
  );
  // `sent` counts whole chunks of 65,536 bytes, so an upload that is never cut short takes 1,600
  // turns.
  let sent = 0;
  while (sent < UPLOAD && !closed) {
    sent += CHUNK.length;
    // A false from `write` means the buffer is full. Waiting for `close` as well keeps the loop
    // from hanging when the connection ends and no `drain` follows.
    if (!req.write(CHUNK)) await Promise.race([once(req, 'drain'), once(req, 'close')]);
  }
  if (!closed) req.end();
  const answer = await response;
  agent.destroy();
  // The socket's count includes the request's headers, and `sent` the chunks that were only
  // queued, so the smaller of the two is taken.
  return { ...answer, sent: Math.min(sent, req.socket?.bytesWritten ?? sent) };
}

describe('bodies the answer does not read', () => {
  it.each([
    ['a validation without a token', 401, 'POST', '/api/validate/ticket', { 'Content-Type': JSON_TYPE }],
    ['a sign-in that is not JSON', 415, 'POST', '/api/auth', { 'Content-Type': 'text/plain' }],
    ['a sign-in over the size limit', 413, 'POST', '/api/auth', { 'Content-Type': JSON_TYPE }],
    ['a path that names nothing', 404, 'POST', '/api/nothing-here', { 'Content-Type': JSON_TYPE }],
    ['a method the path does not take', 405, 'POST', '/api/app/latest', { 'Content-Type': JSON_TYPE }],
    ['a read that carries a body', 200, 'GET', '/api/app/latest', { 'Content-Type': JSON_TYPE }],
  ])(
    'answers %s with %i and closes the connection instead of reading 100 MB',
    async (_case, status, method, path, headers) => {
      const reply = await upload(method, path, headers);
      expect(reply.status).toBe(status);
      expect(reply.headers['connection']).toBe('close');
      // A quarter is 26,214,400 bytes, or 400 chunks: room for what the buffers on both sides take
      // in before the close is noticed.
      expect(reply.sent).toBeLessThan(UPLOAD / 4);
      expect((await test.request('GET', '/api/app/latest')).status).toBe(200);
    },
    30_000,
  );
});
