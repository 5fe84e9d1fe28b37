import { once } from 'node:events';
import { connect } from 'node:tls';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../tools/testing/test_server.ts';

let test: TestServer;
beforeAll(async () => {
  test = await startTestServer();
});
afterAll(() => test.stop());

/** The key exchange group of a handshake whose client sends a key share for the first of `groups` only. */
async function groupAgreed(groups: string): Promise<string | undefined> {
  const socket = connect({
    host: '127.0.0.1',
    port: test.server.port,
    ca: test.server.certificate.cert,
    servername: 'localhost',
    ecdhCurve: groups,
    minVersion: 'TLSv1.3',
  });
  try {
    await once(socket, 'secureConnect');
    const key = socket.getEphemeralKeyInfo();
    return key && 'name' in key ? key.name : undefined;
  } finally {
    socket.destroy();
  }
}

// A server that wants another group than the one the client sent a key share for answers with a
// HelloRetryRequest: a round trip more on every new connection. Phones send x25519 first.
it.each([
  ['X25519:P-256:P-384', 'X25519'],
  ['P-256:X25519:P-384', 'prime256v1'],
])('takes the key share the client sent first (%s)', async (groups, agreed) => {
  expect(await groupAgreed(groups)).toBe(agreed);
});
