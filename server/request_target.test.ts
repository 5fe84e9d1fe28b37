/*
 * Writes raw bytes to a running test server over TLS or plain TCP and checks the answer, since an
 * HTTP client may tidy up or refuse such requests before sending them. One server, started before
 * the first test, takes every case. After each exchange an ordinary request must still get 200, so
 * an input that brings the server down fails its own case.
 */
import { createConnection } from 'node:net';
import { connect } from 'node:tls';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../tools/testing/test_server.ts';

let test: TestServer;
beforeAll(async () => {
  test = await startTestServer();
});
afterAll(() => test.stop());

/**
 * Sends `bytes` as they are over one TLS connection, ending the client's side after them when `hangUp`, and
 * collects everything the server sends back until the connection closes.
 */
function rawExchange(bytes: string, hangUp = false): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect({
      host: '127.0.0.1',
      port: test.server.port,
      ca: test.server.certificate.cert,
      servername: 'localhost',
    });
    const chunks: Buffer[] = [];
    // Without `hangUp` the client's side stays open and the promise waits for the server to close;
    // with it, the reply can still be read after the client has finished sending.
    socket.on('secureConnect', () => (hangUp ? socket.end(bytes) : socket.write(bytes)));
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', reject);
    socket.on('close', () => resolve(Buffer.concat(chunks).toString('latin1')));
  });
}

/**
 * A reply without an HTTP/1.1 status line gives NaN, which equals none of the expected statuses.
 */
const statusOf = (reply: string) => Number(/^HTTP\/1\.1 (\d{3}) /.exec(reply)?.[1]);
/**
 * `Connection: close` has the server end the connection after its reply; kept alive, it would
 * leave `rawExchange` waiting.
 */
const get = (target: string) => `GET ${target} HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n`;

describe('request targets', () => {
  // A target that begins with `//` gets 400 even when the host it seems to name is this server.
  // `/\[/` and `/%` begin with a single slash, so `requestPath` returns them undecoded and they
  // end as 404. In the last case the path is cut at the `?`, leaving `/api/app/latest`.
  it.each([
    ['an empty host in brackets', '//[/', 400],
    ['a port out of range', '//a:99999/', 400],
    ['user information without a host', '//a:b@/', 400],
    ['a lone percent sign as host', '//%/', 400],
    ['a host-like first segment', '//localhost/api/app/latest', 400],
    ['an absolute form with a broken host', 'https://[/', 400],
    ['the asterisk form', '*', 400],
    ['a backslash before a broken host', '/\\[/', 404],
    ['a lone percent sign in the path', '/%', 404],
    ['the absolute form of an API path', 'https://localhost/api/app/latest', 200],
    ['an API path with a query', '/api/app/latest?x=//[/', 200],
  ])('answers %s (%s) with %i and keeps serving', async (_case, target, status) => {
    const reply = await rawExchange(get(target));
    expect(statusOf(reply)).toBe(status);
    expect((await test.request('GET', '/api/app/latest')).status).toBe(200);
  });

  // Declares 100 bytes but carries only the 6 of `{"user`, so the stream ends in the middle of the
  // body.
  const partialBody =
    'POST /api/auth HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"user';
  // Below HTTP, the TLS layer ends the connection (with an alert, or without a word): it never answers in plain text.
  it.each<[string, () => Promise<string>, number | 'no HTTP answer']>([
    ['a request line that is not HTTP', () => rawExchange('HELLO\r\n\r\n'), 400],
    ['a header block over the size limit', () => rawExchange(get(`/?${'a'.repeat(20_000)}`)), 431],
    ['a body cut short by the client', () => rawExchange(partialBody, true), 400],
    ['plain HTTP on the TLS port', () => plainExchange(get('/')), 'no HTTP answer'],
    [
      'a TLS record of garbage',
      () => plainExchange(Buffer.from([0x16, 0x03, 0x01, 0x00, 0x05, 1, 2, 3, 4, 5])),
      'no HTTP answer',
    ],
  ])('answers %s with %s and keeps serving', async (_case, exchange, answer) => {
    const reply = await exchange();
    // An empty reply passes the first check; the second compares the whole reply, so an extra
    // header or a body fails it.
    if (answer === 'no HTTP answer') expect(reply).not.toMatch(/HTTP\//);
    else expect(reply).toBe(`HTTP/1.1 ${answer} ${STATUS_TEXT[answer]}\r\nConnection: close\r\n\r\n`);
    expect((await test.request('GET', '/api/app/latest')).status).toBe(200);
  });
});

/**
 * Can stand below the tests because only their callbacks read it, after the module has run.
 */
const STATUS_TEXT: Record<number, string> = { 400: 'Bad Request', 431: 'Request Header Fields Too Large' };

/** Sends `bytes` over a plain TCP connection to the TLS port and collects what comes back until it closes. */
function plainExchange(bytes: string | Buffer): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = createConnection({ host: '127.0.0.1', port: test.server.port }, () => socket.write(bytes));
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', reject);
    socket.on('close', () => resolve(Buffer.concat(chunks).toString('latin1')));
  });
}
