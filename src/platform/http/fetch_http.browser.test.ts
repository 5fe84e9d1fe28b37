/*
 * Runs `FetchHttp` in a real browser against a local HTTPS server that echoes requests, replies as
 * told, cuts connections or never answers. The first groups check what arrives on the wire, what
 * comes back, and how failures differ from aborts. One test then sends a validation through
 * `ApiService` with the real port and real preferences. The last group needs no server: it watches
 * the document head for preconnect hints while fake intervals move time forward.
 */
import { afterEach, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { ApiService } from '../../core/api/api_service.ts';
import { JsonKinds } from '../../core/api/json.ts';
import { FakeLocale, installFakePorts } from '../../testing/fake_ports.ts';
import type { Echo } from '../../../tools/testing/https_global_setup.ts';
import { FetchHttp, PRECONNECT_RENEWAL_MS } from './fetch_http.ts';
import { TransportError, type HttpResponse } from './http.ts';
import { WebPreferences } from '../preferences/preferences.ts';

/**
 * The address is handed over by the test run's setup, since a browser page cannot listen for
 * connections itself.
 */
const host = inject('httpsTestHost');
/**
 * One instance can serve all the sending tests, because `send` keeps no state; the tests of kept
 * connections make their own.
 */
const http = new FetchHttp();
const echoOf = (response: HttpResponse) => JSON.parse(new TextDecoder().decode(response.body)) as Echo;
const lower = (headers: Array<[string, string]>) =>
  headers.map(([name, value]) => [name.toLowerCase(), value]);

describe('FetchHttp in Chromium against a local HTTPS server', () => {
  it('sends the method, address, every header and the body bytes', async () => {
    // The text has 30 characters but takes 34 bytes in UTF-8 (Ä and ö two each, € three), so a
    // body length counted in characters would fail the `content-length` check below.
    const body = new TextEncoder().encode('{"code":"Äö €","is_door":true}');
    const headers: Array<[string, string]> = [
      ['Content-Type', 'application/json; charset=utf-8'],
      ['Accept', 'application/ld+json, application/json'],
      ['App-Enduser-locale', 'fi'],
      ['Authorization', 'Bearer abc'],
    ];
    const response = await http.send({
      method: 'POST',
      url: `https://${host}/echo/api/validate/ticket`,
      headers,
      body,
    });

    const echo = echoOf(response);
    expect(echo.method).toBe('POST');
    expect(echo.target).toBe('/echo/api/validate/ticket');
    expect(echo.body).toEqual([...body]);
    // The browser lower-cases names and picks the order on the wire; each name and value arrives unchanged.
    expect(lower(echo.headers)).toEqual(expect.arrayContaining(lower(headers)));
    expect(lower(echo.headers)).toContainEqual(['content-length', String(body.length)]);
    // With credentials set to `same-origin`, the browser adds no cookies to a cross-origin
    // request.
    expect(echo.headers.map(([name]) => name.toLowerCase())).not.toContain('cookie');
  });

  it('sends a GET without a body', async () => {
    const headers: Array<[string, string]> = [['Content-Type', 'application/json; charset=utf-8']];
    const echo = echoOf(
      await http.send({ method: 'GET', url: `https://${host}/echo/api/app/latest`, headers }),
    );
    expect(echo.method).toBe('GET');
    expect(echo.body).toEqual([]);
    expect(lower(echo.headers)).toContainEqual(['content-type', 'application/json; charset=utf-8']);
  });

  // `fetch` resolves for error statuses too, so these never reach the `catch` in `send`. A 204 has
  // no body and reads as zero bytes.
  it.each([200, 201, 204, 401, 404, 500, 503])(
    'hands back status %i as a normal response',
    async (status) => {
      const response = await http.send({
        method: 'GET',
        url: `https://${host}/reply?status=${status}`,
        headers: [],
      });
      expect(response.status).toBe(status);
      expect(response.headers.get('x-test')).toBe('yes');
    },
  );

  it('hands back every body byte unchanged, with the Content-Type under a lower-case name', async () => {
    // All 256 byte values, many of which are not valid UTF-8 in this order: a body that passed
    // through text on its way would come back changed. Padding keeps two digits per byte, so 10 is
    // sent as 0a.
    const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
    const hex = [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('');
    const type = encodeURIComponent('application/ld+json');
    const response = await http.send({
      method: 'GET',
      url: `https://${host}/reply?type=${type}&hex=${hex}`,
      headers: [],
    });
    expect(response.body).toEqual(bytes);
    expect(response.headers.get('content-type')).toBe('application/ld+json');
  });

  it('follows redirects to the end of the chain; the browser allows more than five', async () => {
    const response = await http.send({ method: 'GET', url: `https://${host}/redirect/6`, headers: [] });
    expect(response.status).toBe(200);
    expect(echoOf(response).target).toBe('/redirect/0');
  });

  // In each case `fetch` rejects, and with no aborted signal on the request `sendFailure` wraps
  // that error in a `TransportError`.
  it.each([
    ['the connection is cut', `https://${host}/drop`],
    ['nothing listens on the port', 'https://127.0.0.1:1/echo'],
    ['the name does not resolve', 'https://nonexistent.invalid/echo'],
  ])('fails with a transport failure when %s', async (_case, url) => {
    await expect(http.send({ method: 'GET', url, headers: [] })).rejects.toBeInstanceOf(TransportError);
  });
});

describe('FetchHttp abort', () => {
  // The first case hands `fetch` a signal that has already aborted; the second aborts after 100
  // ms, with the request open.
  it.each([
    ['before the send', (controller: AbortController) => controller.abort()],
    [
      'while the server keeps it waiting',
      (controller: AbortController) => setTimeout(() => controller.abort(), 100),
    ],
  ])("fails with the signal's reason when aborted %s", async (_case, abort) => {
    const controller = new AbortController();
    abort(controller);
    const failure = await http
      .send({
        method: 'GET',
        url: `https://${host}/never/api/app/latest`,
        headers: [],
        signal: controller.signal,
      })
      .catch((error: unknown) => error);
    // Callers tell a request given up from a lost connection by this: the very reason object comes
    // through, unwrapped.
    expect(failure).toBe(controller.signal.reason);
    expect(failure).not.toBeInstanceOf(TransportError);
  });
});

describe('ApiService over FetchHttp and WebPreferences', () => {
  // Browser storage outlives a single test, so it is emptied before the ports are installed.
  beforeEach(() => {
    localStorage.clear();
    installFakePorts({ http, preferences: new WebPreferences(), locale: new FakeLocale('fi_FI') });
  });

  it('sends a validation with the stored token and reads the answer as a JSON object', async () => {
    // The ö is outside ASCII but within Latin-1, the range a `fetch` header value may hold, so the
    // token must arrive unescaped.
    await new WebPreferences().set('token', 'tök');
    const service = new ApiService(host);
    const response = await service.post(
      new Map<string, string | boolean>([
        ['code', 'X1'],
        ['is_door', true],
      ]),
    );
    const echo = service.handleResponse(response, JsonKinds.object) as unknown as Echo;
    expect(echo.target).toBe('/api/validate/ticket');
    expect(lower(echo.headers)).toEqual(
      expect.arrayContaining([
        ['app-enduser-locale', 'fi'],
        ['authorization', 'Bearer tök'],
      ]),
    );
    // The echo carries the body as a list of byte values. Comparing the exact text also pins the
    // order of the fields and that `is_door` is sent as a bare boolean.
    expect(new TextDecoder().decode(new Uint8Array(echo.body))).toBe('{"code":"X1","is_door":true}');
  });
});

describe('FetchHttp keepConnectionReady', () => {
  const hints = () =>
    [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preconnect"]')].map((link) => [
      link.href,
      link.crossOrigin,
    ]);
  /** Counts insertions of preconnect hints, each of which the browser acts on. */
  function countHintsGiven(): { count: number; stop: () => void } {
    const given = { count: 0, stop: () => observer.disconnect() };
    const observer = new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) if (node instanceof HTMLLinkElement) given.count += 1;
      }
    });
    // Appending a link that is already in the head moves it, which is reported as an added node
    // again. That is how renewals can be counted although `hints` finds a single link.
    observer.observe(document.head, { childList: true });
    return given;
  }
  // The observer reports in a microtask queued at the first change, so one queued later runs after
  // the count is up to date.
  const settle = () => new Promise((resolve) => queueMicrotask(() => resolve(undefined)));

  // Only intervals are faked; microtasks stay real, and `settle` relies on them.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] }));
  afterEach(() => vi.useRealTimers());

  it("hints a connection to the origin in the requests' credentials mode, again and again, until told none", async () => {
    const kept = new FetchHttp();
    const given = countHintsGiven();
    kept.keepConnectionReady('https://api.test:8443/api/validate/ticket');
    expect(hints()).toEqual([['https://api.test:8443/', 'anonymous']]);
    vi.advanceTimersByTime(PRECONNECT_RENEWAL_MS * 3);
    await settle();
    // One hint at the call and three renewals, at 2000, 4000 and 6000 ms.
    expect(given.count).toBe(4);
    // Another path on the same origin: the call returns early and gives no new hint. The port is
    // part of the origin.
    kept.keepConnectionReady('https://api.test:8443/');
    await settle();
    expect(given.count).toBe(4);

    kept.keepConnectionReady(null);
    // Time moves on after the null, which shows that the interval was cleared along with removing
    // the link.
    vi.advanceTimersByTime(PRECONNECT_RENEWAL_MS * 3);
    await settle();
    given.stop();
    expect(hints()).toEqual([]);
    expect(given.count).toBe(4);
  });

  it('moves the hint to another host when asked for one', () => {
    const kept = new FetchHttp();
    kept.keepConnectionReady('https://one.test/');
    kept.keepConnectionReady('https://two.test/');
    expect(hints()).toEqual([['https://two.test/', 'anonymous']]);
    // Takes the link out of the shared document head and stops its interval.
    kept.keepConnectionReady(null);
  });
});
