/*
 * Runs `ApiClient` against a local HTTPS server that records what arrives, so the assertions
 * concern the actual requests and not calls to a mock. The client sends through the installed
 * `http` port, here a Node transport given the server's certificate. One server serves the whole
 * file; each test may replace its `responder` and then reads `requests`. The last group tests
 * `mergeHeaders` directly, with no network.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TransportError } from '../../platform/http/http.ts';
import { installFakePorts } from '../../testing/fake_ports.ts';
import { NodeHttps } from '../../testing/node_https.ts';
import { headerValue, RecordingHttpsServer } from '../../../tools/testing/recording_https_server.ts';
import { ApiClient, mergeHeaders } from './api_client.ts';

let server: RecordingHttpsServer;
/**
 * An array of pairs, since the tests compare the order of headers as well as their names and
 * values.
 */
const DEFAULTS: Array<[string, string]> = [
  ['Content-Type', 'application/json; charset=utf-8'],
  ['Accept', 'application/ld+json, application/json'],
];
// Headers Node adds on its own; they are the transport's business.
const TRANSPORT_HEADERS = new Set(['host', 'connection', 'content-length', 'transfer-encoding']);
/**
 * Names are lowered only for the lookup; the result keeps the letter case and order that reached
 * the server.
 */
const appHeaders = (headers: Array<[string, string]>) =>
  headers.filter(([name]) => !TRANSPORT_HEADERS.has(name.toLowerCase()));

beforeAll(async () => {
  server = await RecordingHttpsServer.start();
  // `ApiClient` looks the port up at each send, so installing it once here covers every client the
  // tests create.
  installFakePorts({ http: new NodeHttps(await RecordingHttpsServer.certificate()) });
});
afterAll(() => server.close());
// The server outlives each test, so its record is emptied and its default answer restored;
// otherwise `only()` and the index into `requests` would see earlier traffic.
beforeEach(() => {
  server.requests.length = 0;
  server.responder = () => ({ status: 200, headers: { 'Content-Type': 'application/json' }, body: '{}' });
});

describe('ApiClient requests on the wire', () => {
  it('post without headers sends exactly the two defaults, in order, and the body as compact UTF-8 JSON', async () => {
    // A plain object would list the key "10" before the others, while a Map keeps insertion order.
    // The code value mixes outer spaces, multi-byte characters, a quote and a backslash, so
    // trimming or wrong escaping would show.
    const body = new Map<string, string | boolean>([
      ['code', ' Ä€😀"\\ '],
      ['is_door', true],
      ['10', 'integer-like keys keep their place'],
    ]);
    await new ApiClient(server.host).post('api/validate/ticket', body);

    const request = server.only();
    expect(request.method).toBe('POST');
    expect(request.target).toBe('/api/validate/ticket');
    expect(appHeaders(request.headers)).toEqual(DEFAULTS);
    const expectedText = '{"code":" Ä€😀\\"\\\\ ","is_door":true,"10":"integer-like keys keep their place"}';
    expect(new TextDecoder().decode(request.body)).toBe(expectedText);
    // The length counts UTF-8 bytes, not string units: "Ä€😀" is 4 units in a JavaScript string but
    // 2 + 3 + 4 = 9 bytes on the wire.
    expect(headerValue(request, 'content-length')).toBe(
      String(new TextEncoder().encode(expectedText).length),
    );
  });

  // The second row gives "accept" and expects "Accept": a match in any letter case replaces the
  // value but keeps the default's spelling. In the third row Content-Type stays first although it
  // was given second, and the two new names follow the defaults in their given order.
  it.each([
    {
      given: [['Accept', 'text/plain']],
      sent: [DEFAULTS[0], ['Accept', 'text/plain']],
    },
    {
      given: [['accept', 'text/plain']],
      sent: [DEFAULTS[0], ['Accept', 'text/plain']],
    },
    {
      given: [
        ['App-Enduser-locale', 'fi'],
        ['Content-Type', 'application/json'],
        ['Authorization', 'Bearer t'],
      ],
      sent: [
        ['Content-Type', 'application/json'],
        DEFAULTS[1],
        ['App-Enduser-locale', 'fi'],
        ['Authorization', 'Bearer t'],
      ],
    },
  ] as Array<{ given: Array<[string, string]>; sent: Array<[string, string]> }>)(
    'post with headers $given sends $sent',
    async ({ given, sent }) => {
      await new ApiClient(server.host).post('api/auth', new Map(), new Map(given));
      expect(appHeaders(server.only().headers)).toEqual(sent);
    },
  );

  it('get sends the two defaults, Content-Type included, and no body', async () => {
    await new ApiClient(server.host).get('api/app/latest');
    const request = server.only();
    expect(request.method).toBe('GET');
    expect(request.target).toBe('/api/app/latest');
    expect(appHeaders(request.headers)).toEqual(DEFAULTS);
    expect(request.body).toHaveLength(0);
    expect(headerValue(request, 'content-length')).toBeUndefined();
  });

  // A post without headers and a get both pass the shared `defaultHeaders` map itself, so a merge
  // that wrote into it would leak into later requests.
  it('never changes its defaults, whatever a request merged over them', async () => {
    const client = new ApiClient(server.host);
    await client.post('api/auth', new Map(), new Map([['Accept', 'text/plain']]));
    await client.get('api/app/latest');
    // Index 1 is the get, sent after the post with its own Accept. If it never arrived, the empty
    // list fails the comparison.
    expect(appHeaders(server.requests[1]?.headers ?? [])).toEqual(DEFAULTS);
    expect([...client.defaultHeaders]).toEqual(DEFAULTS);
    expect([...ApiClient.getDefaultHeaders()]).toEqual(DEFAULTS);
  });
});

describe('ApiClient addresses', () => {
  // The last path is split at "/" before encoding, so its slashes survive while "?", "#" and "%"
  // become %3F, %23 and %25 and can't start a query or fragment.
  it.each([
    ['localhost:8000', 'api/auth', 'https://localhost:8000/api/auth'],
    ['api.example.org', 'api/app/latest', 'https://api.example.org/api/app/latest'],
    ['api.example.org', 'a b/ä?x#y/%', 'https://api.example.org/a%20b/%C3%A4%3Fx%23y/%25'],
  ])('host %s and path %s give %s', (host, path, url) => {
    expect(new ApiClient(host).urlFor(path)).toBe(url);
  });

  it('sends to the port the host names, over TLS', async () => {
    const [, port] = server.host.split(':');
    await new ApiClient(`127.0.0.1:${port}`).post('a b/ä', new Map());
    expect(server.only().target).toBe('/a%20b/%C3%A4');
  });
});

describe('ApiClient responses', () => {
  // Error statuses resolve like the others, and 301 comes back as itself and is not followed.
  it.each([200, 201, 204, 301, 401, 404, 500, 503])(
    'status %i completes normally with the response',
    async (status) => {
      server.responder = () => ({
        status,
        headers: { 'Content-Type': 'text/plain; charset=us-ascii', 'X-Id': '7' },
      });
      const response = await new ApiClient(server.host).post('api/auth', new Map());
      expect(response.statusCode).toBe(status);
      // The server sent the name as "X-Id"; the lookup uses lower case.
      expect(response.headers.get('x-id')).toBe('7');
    },
  );

  it('hands back the body bytes exactly and reads them by the Content-Type', async () => {
    // Eight bytes for seven characters, as "ä" takes two (c3 a4).
    const bytes = new Uint8Array([0x7b, 0x22, 0xc3, 0xa4, 0x22, 0x3a, 0x31, 0x7d]); // {"ä":1}
    server.responder = () => ({ status: 200, headers: { 'Content-Type': 'application/json' }, body: bytes });
    const response = await new ApiClient(server.host).get('api/app/latest');
    expect(response.bodyBytes).toEqual(bytes);
    expect(response.bodyText()).toBe('{"ä":1}');
  });

  it('fails with a transport failure when the connection is cut', async () => {
    server.responder = () => ({ status: 200, drop: true });
    await expect(new ApiClient(server.host).post('api/auth', new Map())).rejects.toBeInstanceOf(
      TransportError,
    );
  });

  it('fails with a transport failure when nothing listens on the port', async () => {
    // Starting a server and closing it yields a port that was just in use and now has no listener.
    const closed = await RecordingHttpsServer.start();
    const host = closed.host;
    await closed.close();
    await expect(new ApiClient(host).get('api/app/latest')).rejects.toBeInstanceOf(TransportError);
  });

  it('fails with a transport failure when the certificate is not trusted', async () => {
    installFakePorts({ http: new NodeHttps('') });
    try {
      await expect(new ApiClient(server.host).get('api/app/latest')).rejects.toBeInstanceOf(TransportError);
      // The connection fails before any HTTP request is recorded, so no headers or body reached
      // the server.
      expect(server.requests).toHaveLength(0);
    } finally {
      // The port is shared by the whole file, so the working transport goes back even when an
      // assertion above throws.
      installFakePorts({ http: new NodeHttps(await RecordingHttpsServer.certificate()) });
    }
  });
});

describe('mergeHeaders', () => {
  // The names differ only in case, so the entry is replaced under the base's "A" in a new map.
  it('leaves both maps as they were', () => {
    const base = new Map([['A', '1']]);
    const given = new Map([['a', '2']]);
    expect([...mergeHeaders(base, given)]).toEqual([['A', '2']]);
    expect([...base]).toEqual([['A', '1']]);
    expect([...given]).toEqual([['a', '2']]);
  });
});
