/*
 * Drives ApiService over HTTPS against a recording server, so the tests see the headers and body
 * bytes as they arrive, not as the service meant them. The service takes its HTTP client,
 * preferences and locale from the installed ports. A test therefore sets the stored token, the
 * locale and the reply first, then calls the service, then looks at the recorded requests and the
 * fake preferences. The server and client last for the whole run, while the request list, the
 * reply and the fakes are reset before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TransportError } from '../../platform/http/http.ts';
import { FakeLocale, FakePreferences, installFakePorts, type FakePorts } from '../../testing/fake_ports.ts';
import { NodeHttps } from '../../testing/node_https.ts';
import { RecordingHttpsServer, type Reply } from '../../../tools/testing/recording_https_server.ts';
import { ApiException, HttpException } from './api_failures.ts';
import { ApiService } from './api_service.ts';
import { JsonKinds } from './json.ts';
import type { LatestRelease } from './latest_release.ts';
import { Ticket } from './ticket.ts';
import { Verdict } from './verdict.ts';

/**
 * Its request list and responder are shared mutable state; without the reset in beforeEach, one
 * test's requests and reply would leak into the next.
 */
let server: RecordingHttpsServer;
let http: NodeHttps;
/**
 * Replaced before each test, so read it inside a test body; a reference taken while the tests are
 * being declared would still be undefined.
 */
let fakes: FakePorts;

/**
 * Headers that belong to the connection and message framing rather than to ApiService. They are
 * lower-case because sentHeaders lower-cases a name before looking it up here.
 */
const TRANSPORT_HEADERS = new Set(['host', 'connection', 'content-length', 'transfer-encoding']);
/**
 * The name is lower-cased for the lookup only; the pairs come back as recorded, so comparing them
 * with toEqual also checks the order and spelling of the headers.
 */
const sentHeaders = () =>
  server.only().headers.filter(([name]) => !TRANSPORT_HEADERS.has(name.toLowerCase()));
/**
 * A string body goes out as it is, which lets a test send an empty body or broken JSON. To answer
 * with a JSON string, the quotes must be part of the text, as in '"valid"'.
 */
const json = (status: number, body: unknown, contentType = 'application/json'): Reply => ({
  status,
  headers: { 'Content-Type': contentType },
  body: typeof body === 'string' ? body : JSON.stringify(body),
});
/**
 * The reply stays in force for every later request of the test, until answer is called again.
 */
const answer = (reply: Reply) => {
  server.responder = () => reply;
};
const CONTENT_TYPE = ['Content-Type', 'application/json; charset=utf-8'];
const ACCEPT = ['Accept', 'application/ld+json, application/json'];
/**
 * The blanks around the code show that post does not trim it. The Map's insertion order decides
 * the member order in the JSON text that the tests compare.
 */
const VALIDATION = new Map<string, string | boolean>([
  ['code', ' ABC-123 '],
  ['is_door', true],
]);

beforeAll(async () => {
  server = await RecordingHttpsServer.start();
  http = new NodeHttps(await RecordingHttpsServer.certificate());
});
afterAll(() => server.close());
beforeEach(() => {
  // Empties the array in place, so the server and the tests keep looking at the same one.
  server.requests.length = 0;
  // Enough for tests that look only at the request, since post returns the response unread. A
  // sign-in test must set its own answer, because {} holds no token.
  answer(json(200, {}));
  // Installed before any service is made, because the ApiService constructor already reads the
  // locale port. With fi_FI the expected App-Enduser-locale is "fi".
  fakes = installFakePorts({ http, preferences: new FakePreferences(), locale: new FakeLocale('fi_FI') });
});

describe('ApiService.auth', () => {
  it('posts the credentials to api/auth with only the two default headers, and stores the token', async () => {
    // An old token proves two things: the sign-in replaces it, and the sign-in request does not
    // send it, since auth passes no extra headers to the client.
    fakes.preferences.entries.set('token', 'old');
    // The non-ASCII letters have to survive the UTF-8 decoding of application/json and still count
    // as sendable, as both lie within Latin-1.
    answer(json(200, { token: 'tökén', user: 'x' }));
    await expect(new ApiService(server.host).auth('matti', 'pä"ss')).resolves.toBe(true);

    expect(server.only().method).toBe('POST');
    expect(server.only().target).toBe('/api/auth');
    expect(sentHeaders()).toEqual([CONTENT_TYPE, ACCEPT]);
    expect(new TextDecoder().decode(server.only().body)).toBe('{"username":"matti","password":"pä\\"ss"}');
    expect(fakes.preferences.entries.get('token')).toBe('tökén');
  });

  // Covers both accepted statuses and the edges of a sendable token: "~" is the last printable
  // ASCII character and "ÿ" the last of Latin-1. The leading tab is accepted because the check
  // runs on "Bearer " plus the token, where that tab is in the middle of the value.
  it.each([
    [200, { token: 'abc' }, 'abc'],
    [201, { token: 'abc' }, 'abc'],
    [200, { token: 'Latin-1 ÿ and ~' }, 'Latin-1 ÿ and ~'],
    [200, { token: '\tinner\ttabs' }, '\tinner\ttabs'],
  ])('status %i with %j stores %j and completes with true', async (status, body, stored) => {
    answer(json(status, body));
    await expect(new ApiService(server.host).auth('u', 'p')).resolves.toBe(true);
    expect(fakes.preferences.entries.get('token')).toBe(stored);
  });

  // The status is judged before the body is read: 202, 401 and 500 fail although they carry a
  // usable token, and the empty 204 never reaches the JSON parser. 499 and 500 mark the border
  // between ApiException and HttpException. Only 200 and 201 get as far as the missing token.
  it.each([
    [json(204, ''), ApiException, 'Tapahtui virhe kirjautuessa: 204'],
    [json(202, { token: 'abc' }), ApiException, 'Tapahtui virhe kirjautuessa: 202'],
    [json(401, { token: 'abc' }), ApiException, 'Tapahtui virhe kirjautuessa: 401'],
    [json(404, {}), ApiException, 'Tapahtui virhe kirjautuessa: 404'],
    [json(499, {}), ApiException, 'Tapahtui virhe kirjautuessa: 499'],
    [json(500, { token: 'abc' }), HttpException, 'Palvelinvirhe: 500, yritä myöhemmin uudelleen.'],
    [json(503, 'down'), HttpException, 'Palvelinvirhe: 503, yritä myöhemmin uudelleen.'],
    [json(200, { user: 'x' }), ApiException, 'Unable to decode token'],
    [json(201, {}), ApiException, 'Unable to decode token'],
  ])('%o fails with %o "%s" and stores nothing', async (reply, kind, message) => {
    fakes.preferences.entries.set('token', 'kept');
    answer(reply);
    // Turns the rejection into a value so that its class and its message can both be checked. If
    // auth succeeded, the value would be true and the class check would fail.
    const failure = await new ApiService(server.host).auth('u', 'p').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(kind);
    expect(failure).toHaveProperty('message', message);
    // The stored entry alone would not reveal a write that was later undone, so the log must show
    // no "set" step either.
    expect(fakes.preferences.log.filter((step) => step.startsWith('set'))).toEqual([]);
    expect(fakes.preferences.entries.get('token')).toBe('kept');
  });

  // The check applies to the complete header value. An empty token gives "Bearer ", which ends in
  // a blank just as "Bearer abc " does. CR and LF would break the header line, and "€" (U+20AC)
  // lies beyond the last Latin-1 character, U+00FF.
  it.each([
    ['empty', ''],
    ['only a blank', ' '],
    ['ending in a blank', 'abc '],
    ['ending in a tab', 'abc\t'],
    ['with a CR', 'abc\rdef'],
    ['with an LF', 'abc\ndef'],
    ['starting a header of its own', 'abc\r\nX-Injected: 1'],
    ['with a NUL', 'abc\u0000'],
    ['with another control character', 'abc\u001bdef'],
    ['with DEL', 'abc\u007f'],
    ['with a C1 control character', 'abc\u0085'],
    ['outside Latin-1', 'tök€n'],
    ['an emoji', 'tok😀'],
  ])('a token %s fails with "Unable to decode token" and stores nothing', async (_case, token) => {
    fakes.preferences.entries.set('token', 'kept');
    // JSON.stringify escapes control characters such as CR, LF and NUL, so the body is valid JSON
    // and the failure comes from the token check, not from parsing.
    answer(json(200, { token }));
    const failure = await new ApiService(server.host).auth('u', 'p').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toHaveProperty('message', 'Unable to decode token');
    expect(fakes.preferences.log.filter((step) => step.startsWith('set'))).toEqual([]);
    expect(fakes.preferences.entries.get('token')).toBe('kept');
  });

  // Unlike handleResponse, auth does not wrap parsing failures in an ApiException. Only an absent
  // token counts as "Unable to decode token"; null is present but of the wrong kind, hence a
  // TypeError.
  it.each([
    ['a token that is a number', json(200, { token: 42 }), TypeError],
    ['a token that is null', json(200, { token: null }), TypeError],
    ['a body that is an array', json(200, [{ token: 'abc' }]), TypeError],
    ['a body that is not JSON', json(200, '<html>ok</html>', 'text/html'), SyntaxError],
    ['an empty body', json(201, ''), SyntaxError],
  ])('fails with its own failure on %s', async (_case, reply, kind) => {
    answer(reply);
    const failure = await new ApiService(server.host).auth('u', 'p').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(kind);
    expect(failure).not.toBeInstanceOf(ApiException);
    expect(fakes.preferences.entries.has('token')).toBe(false);
  });

  it('passes a failing preference write through and does not report success', async () => {
    // auth awaits the write, so its rejection becomes the rejection of auth. The answer holds a
    // valid token, since otherwise the write would not be reached.
    fakes.preferences.failOn.add('set token');
    answer(json(200, { token: 'abc' }));
    await expect(new ApiService(server.host).auth('u', 'p')).rejects.toThrow('preferences: set token failed');
  });

  it('completes only after the token is stored', async () => {
    // A placeholder until the gate is asked about "set token"; the promise made there then puts
    // its own resolver here. Calling release earlier would do nothing and leave the write waiting.
    let release = () => {};
    fakes.preferences.gate = (operation) =>
      operation === 'set token' ? new Promise((resolve) => (release = resolve)) : Promise.resolve();
    answer(json(200, { token: 'abc' }));
    let done = false;
    const signingIn = new ApiService(server.host).auth('u', 'p').then(() => (done = true));
    // Waits until the write has begun. From then on release is the real resolver, and done must
    // still be false because auth is waiting for the store.
    await expect.poll(() => fakes.preferences.log).toContain('set token');
    expect(done).toBe(false);
    release();
    await signingIn;
    expect(fakes.preferences.entries.get('token')).toBe('abc');
  });
});

describe('ApiService.post, the validation request', () => {
  // getAuth treats an empty token like a missing one, so neither sends Authorization. When there
  // is one it comes last, because post adds it to a copy of the service headers.
  it.each([
    [undefined, [CONTENT_TYPE, ACCEPT, ['App-Enduser-locale', 'fi']]],
    ['', [CONTENT_TYPE, ACCEPT, ['App-Enduser-locale', 'fi']]],
    ['abc.def', [CONTENT_TYPE, ACCEPT, ['App-Enduser-locale', 'fi'], ['Authorization', 'Bearer abc.def']]],
  ])('with the stored token %j sends the headers %j', async (token, headers) => {
    if (token !== undefined) fakes.preferences.entries.set('token', token);
    await new ApiService(server.host).post(VALIDATION);
    expect(server.only().method).toBe('POST');
    expect(server.only().target).toBe('/api/validate/ticket');
    expect(sentHeaders()).toEqual(headers);
    expect(new TextDecoder().decode(server.only().body)).toBe('{"code":" ABC-123 ","is_door":true}');
  });

  // Of these names only fi_FI gives Finnish; a bare "fi", a hyphen or swapped case falls back to
  // English.
  it.each([
    ['fi_FI', 'fi'],
    ['fi', 'en'],
    ['fi-FI', 'en'],
    ['sv_FI', 'en'],
    ['en_US', 'en'],
    ['FI_fi', 'en'],
  ])('device locale %s gives App-Enduser-locale %s', async (locale, value) => {
    // Must come before the service is made: the constructor fixes the header, and a later locale
    // change would not reach that service.
    fakes.locale.name = locale;
    const service = new ApiService(server.host);
    expect(service.serviceHeaders.get('App-Enduser-locale')).toBe(value);
    await service.post(VALIDATION);
    expect(sentHeaders()).toContainEqual(['App-Enduser-locale', value]);
  });

  // One service sends all three requests. If post wrote Authorization into serviceHeaders instead
  // of a copy, the third request would still carry "Bearer second" after the token was deleted.
  it('reads the token from the store for every validation', async () => {
    const service = new ApiService(server.host);
    fakes.preferences.entries.set('token', 'first');
    await service.post(VALIDATION);
    fakes.preferences.entries.set('token', 'second');
    await service.post(VALIDATION);
    fakes.preferences.entries.delete('token');
    await service.post(VALIDATION);
    const authorizations = server.requests.map((request) =>
      request.headers.find(([name]) => name === 'Authorization'),
    );
    expect(authorizations).toEqual([
      ['Authorization', 'Bearer first'],
      ['Authorization', 'Bearer second'],
      undefined,
    ]);
  });

  // Two separate services are used, so the token can only pass from one to the other through the
  // store. Request 0 is the sign-in and request 1 the validation.
  it('a validation after a sign-in carries the new token', async () => {
    answer(json(200, { token: 'fresh' }));
    await new ApiService(server.host).auth('u', 'p');
    await new ApiService(server.host).post(VALIDATION);
    expect(server.requests[1]?.headers).toContainEqual(['Authorization', 'Bearer fresh']);
  });

  // post does not judge the status; refusing a 401 or 500 is left to handleResponse.
  it.each([200, 401, 500])('completes with the %i response as it came', async (status) => {
    answer(json(status, { isValid: false }));
    const response = await new ApiService(server.host).post(VALIDATION);
    expect(response.statusCode).toBe(status);
    expect(response.bodyText()).toBe('{"isValid":false}');
  });

  it('passes a transport failure through unchanged', async () => {
    answer({ status: 200, drop: true });
    await expect(new ApiService(server.host).post(VALIDATION)).rejects.toBeInstanceOf(TransportError);
  });

  // post reads the token before it calls the client, so a failed read must leave the server
  // without a request.
  it('passes a failing token read through and sends nothing', async () => {
    fakes.preferences.failOn.add('get token');
    await expect(new ApiService(server.host).post(VALIDATION)).rejects.toThrow(
      'preferences: get token failed',
    );
    expect(server.requests).toHaveLength(0);
  });
});

describe('ApiService.handleResponse', () => {
  // The same two steps as validateTicket, stopping before the decoded object becomes a Verdict.
  const validate = async (reply: Reply) => {
    answer(reply);
    const service = new ApiService(server.host);
    return service.handleResponse(await service.post(VALIDATION), JsonKinds.object);
  };

  // 299 is the last accepted 2xx status, and 404 is accepted because it can carry an answer about
  // the ticket. The empty object passes since only the kind of the body is checked here, not its
  // members.
  it.each([
    [200, { isValid: true, message: 'Tervetuloa' }],
    [299, { isValid: false }],
    [404, { isValid: false, message: 'Lippua ei löydy' }],
    [201, {}],
  ])('status %i with an object gives that object', async (status, body) => {
    // toEqual compares members and not prototypes, which matters because the decoded objects have
    // none.
    await expect(validate(json(status, body))).resolves.toEqual(body);
  });

  // 300 is the first status past the accepted range. The 500 with a body that is not JSON still
  // reports its status, because the status check comes before decoding.
  it.each([
    [300, json(300, {})],
    [401, json(401, { message: 'no' })],
    [403, json(403, {})],
    [500, json(500, '<html>')],
    [503, json(503, {})],
  ])('status %i fails with "API request failed with status: %i"', async (status, reply) => {
    const failure = await validate(reply).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toHaveProperty('message', `API request failed with status: ${status}`);
  });

  // These statuses are all accepted, so the failure comes from reading the body. The byte 0xff
  // never occurs in UTF-8, and 0xe4 is above the US-ASCII limit of 0x7f; the two bodies without
  // such bytes fail in the JSON parser.
  it.each([
    ['a 404 HTML page', json(404, '<html><body>Not Found</body></html>', 'text/html')],
    ['an empty 204', json(204, '', 'text/plain')],
    [
      'malformed UTF-8',
      { status: 200, headers: { 'Content-Type': 'application/json' }, body: new Uint8Array([0x7b, 0xff]) },
    ],
    [
      'a non-ASCII byte under US-ASCII',
      {
        status: 200,
        headers: { 'Content-Type': 'application/json; charset=us-ascii' },
        body: new Uint8Array([0xe4]),
      },
    ],
  ])('%s fails with "Failed to decode response: " and the decoder\'s text', async (_case, reply) => {
    const failure = await validate(reply).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiException);
    // Checks the prefix and that some text follows. The JSON parser's own wording depends on the
    // runtime, so it is not pinned down.
    expect((failure as Error).message).toMatch(/^Failed to decode response: \S/);
  });

  // Each body is valid JSON, so decoding succeeds and only the kind check refuses it. null is
  // named "null", although typeof would call it an object.
  it.each([
    [[{ isValid: true }], 'array'],
    ['"valid"', 'string'],
    [true, 'boolean'],
    [7, 'number'],
    [null, 'null'],
  ])('a 200 body %j fails with the type mismatch naming %s', async (body, kind) => {
    const failure = await validate(json(200, typeof body === 'string' ? body : JSON.stringify(body))).catch(
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toHaveProperty('message', `Response type mismatch: expected object, got ${kind}`);
  });

  it('reads a 200 body by its charset and leaves the token stored after a 401', async () => {
    fakes.preferences.entries.set('token', 'kept');
    const latin1 = { status: 200, headers: { 'Content-Type': 'application/json; charset=ISO-8859-1' } };
    // The bytes spell {"ä":1} in ISO-8859-1. Read as UTF-8 they would be refused, because 0xe4
    // starts a three-byte sequence and a quote follows it.
    await expect(
      validate({ ...latin1, body: new Uint8Array([0x7b, 0x22, 0xe4, 0x22, 0x3a, 0x31, 0x7d]) }),
    ).resolves.toEqual({ ä: 1 });
    await expect(validate(json(401, {}))).rejects.toBeInstanceOf(ApiException);
    expect(fakes.preferences.entries.get('token')).toBe('kept');
    // Reading the token is the only preference step allowed here; a refused validation must not
    // sign the user out.
    expect(fakes.preferences.log.filter((step) => !step.startsWith('get'))).toEqual([]);
  });

  it('gives objects without a prototype, so absent members read as undefined', async () => {
    // Written as raw text because __proto__ in an object literal would set the prototype, and
    // JSON.stringify would then leave it out of the body.
    const result = await validate(json(200, '{"isValid":true,"__proto__":{"message":"injected"}}'));
    expect(result['message']).toBeUndefined();
    // On an ordinary object this would find the inherited Object function instead of undefined.
    expect(result['constructor']).toBeUndefined();
    expect(Object.keys(result)).toEqual(['isValid', '__proto__']);
  });
});

describe('ApiService.validateTicket', () => {
  // The area is trimmed and left out when nothing remains, while the code keeps its blanks. The
  // member order is code, is_door, area.
  it.each([
    ['no area', ' K 1001 ', true, '', '{"code":" K 1001 ","is_door":true}'],
    ['an area of blanks', 'K', false, '  \t', '{"code":"K","is_door":false}'],
    [
      'an area with blanks around it',
      'K',
      true,
      ' A-katsomo ',
      '{"code":"K","is_door":true,"area":"A-katsomo"}',
    ],
  ])('with %s sends the code unchanged with the validation headers', async (_, code, isDoor, area, sent) => {
    fakes.preferences.entries.set('token', 't');
    // The reply is still the default {}, so this also requires that an object without isValid can
    // be read into a verdict.
    await new ApiService(server.host).validateTicket(code, isDoor, area);
    expect(server.only().target).toBe('/api/validate/ticket');
    expect(new TextDecoder().decode(server.only().body)).toBe(sent);
    expect(sentHeaders()).toEqual([
      CONTENT_TYPE,
      ACCEPT,
      ['App-Enduser-locale', 'fi'],
      ['Authorization', 'Bearer t'],
    ]);
  });

  // A 404 gives a verdict just as a 200 does, and the numeric area 3 arrives as the text "3".
  it.each([200, 404])('reads a %i answer into its verdict', async (status) => {
    const ticket = { code: 'K-1001', variant: 'VIP' };
    answer(json(status, { isValid: status === 200, message: 'M', area: 3, ticket }));
    await expect(new ApiService(server.host).validateTicket('K-1001', true, '')).resolves.toEqual(
      new Verdict(status === 200, 'M', '3', Ticket.fromMap(ticket)),
    );
  });

  // Each row fails one step later than the row above, apart from the last: the status check, the
  // kind check, then reading the verdict, where the string "true" does not pass for a boolean. The
  // dropped connection fails before all of these.
  it.each([
    ['a refused status', json(401, { isValid: true }), ApiException],
    ['a body that is not an object', json(200, [{ isValid: true }]), ApiException],
    ['an answer without a verdict', json(200, { isValid: 'true' }), TypeError],
    ['a dropped connection', { status: 200, drop: true }, TransportError],
  ])('fails for %s', async (_, reply, failure) => {
    answer(reply);
    await expect(new ApiService(server.host).validateTicket('K', true, '')).rejects.toBeInstanceOf(failure);
  });
});

describe('ApiService.getLatestVersion', () => {
  it('sends GET api/app/latest with the two default headers only, also when a token is stored', async () => {
    // The token and the Finnish locale are set to show that neither reaches this request:
    // getLatestVersion uses the client directly, without serviceHeaders or getAuth.
    fakes.preferences.entries.set('token', 'abc');
    fakes.locale.name = 'fi_FI';
    answer(json(200, { version: '2.0.0' }));
    await expect(new ApiService(server.host).getLatestVersion()).resolves.toEqual({ version: '2.0.0' });
    expect(server.only().method).toBe('GET');
    expect(server.only().target).toBe('/api/app/latest');
    expect(sentHeaders()).toEqual([CONTENT_TYPE, ACCEPT]);
    expect(server.only().body).toHaveLength(0);
  });

  const LATEST = { version: '1.2.0', download_android: 'https://dl.example/app.apk' };
  // Only status 200 counts here, so 201 and 500 give undefined even with a valid body.
  // download_android may be absent, but if it is present and not a string the whole release is
  // dropped. An empty version is still a version.
  it.each<[string, Reply, LatestRelease | undefined]>([
    ['200 with version only', json(200, { version: '1.2.0' }), { version: '1.2.0' }],
    ['200 with both', json(200, LATEST), { version: '1.2.0', downloadUrl: 'https://dl.example/app.apk' }],
    ['200 with an empty version', json(200, { version: '' }), { version: '' }],
    [
      '200 with unknown members',
      json(200, { ...LATEST, notes: 7 }),
      { version: '1.2.0', downloadUrl: LATEST.download_android },
    ],
    ['200 with download_android null', json(200, { version: '1.2.0', download_android: null }), undefined],
    ['200 with download_android a number', json(200, { version: '1.2.0', download_android: 5 }), undefined],
    ['200 without version', json(200, { download_android: 'x' }), undefined],
    ['200 with version null', json(200, { version: null }), undefined],
    ['200 with version a number', json(200, { version: 2 }), undefined],
    ['200 with a JSON list', json(200, [{ version: '1.2.0' }]), undefined],
    ['200 with JSON null', json(200, 'null'), undefined],
    ['200 not JSON', json(200, '<html>maintenance</html>', 'text/html'), undefined],
    [
      '200 with malformed UTF-8',
      { status: 200, headers: { 'Content-Type': 'application/json' }, body: new Uint8Array([0xff]) },
      undefined,
    ],
    ['201 with a valid body', json(201, LATEST), undefined],
    ['204', json(204, '', 'text/plain'), undefined],
    ['404', json(404, { error: 'none' }), undefined],
    ['500', json(500, LATEST), undefined],
  ])('reads %s into the release it names, or none', async (_, reply, release) => {
    answer(reply);
    await expect(new ApiService(server.host).getLatestVersion()).resolves.toEqual(release);
  });

  // An unusable answer resolves to undefined, but a missing answer rejects, so callers have to
  // handle both.
  it('fails when no answer arrives', async () => {
    answer({ status: 200, drop: true });
    await expect(new ApiService(server.host).getLatestVersion()).rejects.toBeInstanceOf(TransportError);
  });
});

describe('ApiService.getAuth', () => {
  // Only an empty or missing token is left out. A single blank is a non-empty string, so it gives
  // "Bearer " plus that blank, two blanks in all.
  it.each([
    [undefined, []],
    ['', []],
    [' ', [['Authorization', 'Bearer  ']]],
    ['t', [['Authorization', 'Bearer t']]],
  ])('with the stored token %j gives %j', async (token, entries) => {
    if (token !== undefined) fakes.preferences.entries.set('token', token);
    expect([...(await new ApiService(server.host).getAuth())]).toEqual(entries);
  });
});
