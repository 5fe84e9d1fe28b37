/*
 * Runs NativeHttp against a mocked CapacitorHttp.request and looks at both sides of it: the
 * options handed to the plugin, and the response or failure handed to the caller. Each test first
 * sets what the plugin will answer, then sends, because send calls the plugin before its first
 * await. Response texts go through the real decodeBody, so those cases cover the adapter's bytes
 * and content type together with the decoding rules. The one mock is shared by all the tests and
 * reset before each.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CapacitorHttp, type HttpResponse as PluginResponse } from '@capacitor/core';
import { BodyDecodingError, decodeBody } from '../../core/api/body_decoding.ts';
import { TransportError, type HttpRequest } from '../http.ts';
import { NativeHttp } from './native_http.ts';

// Vitest hoists this above the imports, so native_http.ts already receives the mocked plugin when
// it loads.
vi.mock('@capacitor/core', () => ({ CapacitorHttp: { request: vi.fn() } }));

const request = vi.mocked(CapacitorHttp.request);
const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * Each byte becomes one character of code 0 to 255, the range btoa accepts. Spreading passes every
 * byte as an argument, which suits short bodies like these.
 */
const base64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));

/**
 * Without a contentType the header is left out altogether. The error flag is what makes the
 * adapter take data as text already read instead of as base64, so the error-stream cases must pass
 * it.
 */
function answer(status: number, contentType: string | undefined, data: unknown, error?: boolean) {
  const headers: Record<string, string> = contentType === undefined ? {} : { 'Content-Type': contentType };
  return { status, headers, data, url: 'https://api.test/x', ...(error ? { error } : {}) } as PluginResponse;
}

const post: HttpRequest = {
  method: 'POST',
  url: 'https://api.test/api/validate/ticket',
  headers: [
    ['Content-Type', 'application/json; charset=utf-8'],
    ['Accept', 'application/ld+json, application/json'],
    ['Authorization', 'Bearer abc'],
  ],
  body: utf8('{"code":"Äänekoski-1","is_door":true}'),
};

beforeEach(() => {
  // A reset drops the answer set by the previous test as well as the recorded calls, so calls[0]
  // is the current test's first send.
  request.mockReset();
});

describe('NativeHttp request', () => {
  it('sends a JSON body as its UTF-8 text, the headers in order, and asks for the body as bytes', async () => {
    request.mockResolvedValue(answer(200, 'application/ld+json', ''));
    await new NativeHttp().send(post);
    const [options] = request.mock.calls[0] ?? [];
    expect(options).toEqual({
      url: post.url,
      method: 'POST',
      headers: {
        'Content-Type': 'application/json; charset=utf-8',
        Accept: 'application/ld+json, application/json',
        Authorization: 'Bearer abc',
      },
      responseType: 'arraybuffer',
      data: '{"code":"Äänekoski-1","is_door":true}',
    });
    // toEqual ignores the order of an object's keys, so the header order needs a check of its own.
    expect(Object.keys(options?.headers ?? {})).toEqual(['Content-Type', 'Accept', 'Authorization']);
  });

  it('sends any other body as exact bytes, and a GET without data', async () => {
    request.mockResolvedValue(answer(200, 'text/plain', ''));
    // Not valid UTF-8: 0xff never occurs in it, and 0xc3 must be followed by a continuation byte,
    // which 0x28 is not. Only the base64 route can carry these bytes unchanged.
    const bytes = new Uint8Array([0, 0xff, 0xc3, 0x28]);
    // The lower-case header name also shows that the adapter finds the content type whatever its
    // case.
    await new NativeHttp().send({
      ...post,
      headers: [['content-type', 'application/octet-stream']],
      body: bytes,
    });
    await new NativeHttp().send({
      method: 'GET',
      url: 'https://api.test/api/app/latest',
      headers: post.headers,
    });
    expect(request.mock.calls[0]?.[0]).toMatchObject({ data: base64(bytes), dataType: 'file' });
    expect(request.mock.calls[1]?.[0]).not.toHaveProperty('data');
  });

  it('refuses a body the plugin would silently drop, before anything is sent', async () => {
    // The refusal is thrown while the options are built, outside the try block, so it arrives as a
    // plain error and not through sendFailure.
    await expect(new NativeHttp().send({ ...post, headers: [] })).rejects.toThrow('Content-Type');
    expect(request).not.toHaveBeenCalled();
  });

  it('turns a failed request into a transport failure that keeps the cause', async () => {
    const cause = new Error('Unable to resolve host');
    request.mockRejectedValue(cause);
    const failure = await new NativeHttp().send(post).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TransportError);
    expect((failure as TransportError).cause).toBe(cause);
  });
});

describe('NativeHttp abort', () => {
  // A timer runs after the promise reactions already queued, so whatever could settle has settled
  // by the time the outcomes are read.
  const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

  /** A plugin call that settles only when the test says so. */
  function pendingPluginCall(): { settle: (outcome: 'answer' | 'failure') => void } {
    let settle: (outcome: 'answer' | 'failure') => void = () => {};
    request.mockReturnValue(
      new Promise<PluginResponse>((resolve, reject) => {
        // The promise executor runs at once, so settle is the real function before this helper
        // returns.
        settle = (outcome) =>
          outcome === 'answer' ? resolve(answer(200, 'application/json', '{}')) : reject(new Error('late'));
      }),
    );
    return { settle: (outcome) => settle(outcome) };
  }

  it('fails at once with the reason of a signal aborted before the send, and asks the plugin nothing', async () => {
    const controller = new AbortController();
    controller.abort();
    const failure = await new NativeHttp()
      .send({ ...post, signal: controller.signal })
      .catch((error: unknown) => error);
    // abort() without an argument makes the signal create its own AbortError. Comparing by
    // identity shows that this very object reaches the caller, not wrapped in a TransportError.
    expect(failure).toBe(controller.signal.reason);
    expect(request).not.toHaveBeenCalled();
  });

  it.each(['answer', 'failure'] as const)(
    'settles as aborted as soon as the signal aborts, and drops the late %s',
    async (late) => {
      const call = pendingPluginCall();
      const controller = new AbortController();
      const sending = new NativeHttp().send({ ...post, signal: controller.signal });
      const outcomes: unknown[] = [];
      // Both outcomes go into one list, so the checks below see when the send settled and with
      // what. Handling the rejection here also keeps it from counting as unhandled.
      sending.then(
        (response) => outcomes.push(response),
        (error: unknown) => outcomes.push(error),
      );
      await nextTask();
      expect(outcomes).toEqual([]);

      const reason = new DOMException('Jatka', 'AbortError');
      controller.abort(reason);
      await nextTask();
      expect(outcomes).toEqual([reason]);

      // The plugin settles only after the caller has its abort reason. In the failure row that
      // late rejection must still be handled somewhere, since Vitest reports an unhandled one as
      // an error of the run.
      call.settle(late);
      await nextTask();
      expect(outcomes).toEqual([reason]);
    },
  );
});

describe('NativeHttp response', () => {
  const hyvaUtf8 = utf8('Hyvä');

  // Rows with neither a JSON type nor the error flag give base64, which the adapter turns back
  // into bytes; the others give text or a parsed object, which it encodes as UTF-8. Hyvä is 48 79
  // 76 c3 a4 in UTF-8, so ISO-8859-1 reads the last two bytes as Ã and ¤. In the wrapped row 60
  // bytes make 80 characters without padding and 3 bytes make 4, so with the line breaks removed
  // the two pieces join into valid base64 for 63 bytes.
  it.each([
    ['UTF-8 text by its charset', answer(200, 'text/html; charset=utf-8', base64(hyvaUtf8)), 'Hyvä'],
    [
      'UTF-8 bytes under ld+json, read as ISO-8859-1',
      answer(200, 'application/ld+json', base64(hyvaUtf8)),
      'HyvÃ¤',
    ],
    [
      'Latin-1 bytes by their charset',
      answer(200, 'text/plain; charset=iso-8859-1', base64(new Uint8Array([0x48, 0xe4]))),
      'Hä',
    ],
    [
      'base64 wrapped in lines, as Android writes it',
      answer(200, 'text/plain', `${base64(utf8('a'.repeat(60)))}\n${base64(utf8('b'.repeat(3)))}\n`),
      `${'a'.repeat(60)}bbb`,
    ],
    ['an empty body', answer(204, undefined, ''), ''],
    [
      'JSON the plugin parsed, in member order',
      answer(200, 'application/json', { message: 'Lippu käy', isValid: true, ticket: null }),
      '{"message":"Lippu käy","isValid":true,"ticket":null}',
    ],
    [
      'a 404 JSON answer from the error stream',
      answer(404, 'application/json; charset=utf-8', { isValid: false, message: 'Ei löydy' }, true),
      '{"isValid":false,"message":"Ei löydy"}',
    ],
    ['JSON the plugin could not parse', answer(200, 'application/json', '{broken'), '{broken'],
    [
      'an error page from the error stream',
      answer(500, 'text/html; charset=utf-8', '<h1>Virhe</h1>', true),
      '<h1>Virhe</h1>',
    ],
  ])('%s', async (_case, pluginAnswer, text) => {
    request.mockResolvedValue(pluginAnswer);
    const response = await new NativeHttp().send(post);
    expect(response.status).toBe(pluginAnswer.status);
    expect(decodeBody(response.body, response.headers.get('content-type'))).toBe(text);
  });

  it('keeps the decoding failure of bytes invalid in their charset', async () => {
    request.mockResolvedValue(
      answer(200, 'text/plain; charset=utf-8', base64(new Uint8Array([0x48, 0xc3, 0x28]))),
    );
    // The send itself succeeds even though 0xc3 0x28 is malformed UTF-8: the adapter hands the
    // bytes on unjudged, and the failure comes when the caller decodes them.
    const response = await new NativeHttp().send(post);
    expect(() => decodeBody(response.body, response.headers.get('content-type'))).toThrow(BodyDecodingError);
  });

  it('keys the headers by lower-case name', async () => {
    request.mockResolvedValue({
      ...answer(200, 'text/plain', ''),
      headers: { 'Content-Type': 'text/plain', ETag: '"1"' },
    });
    const response = await new NativeHttp().send(post);
    // A Map lists its entries in insertion order, so this checks the plugin's header order along
    // with the lower-cased names.
    expect([...response.headers]).toEqual([
      ['content-type', 'text/plain'],
      ['etag', '"1"'],
    ]);
  });
});
