/*
 * Checks `NativeHttp` against a mocked Capacitor plugin, so no native code runs. Requests are
 * inspected as the plugin receives them, with the body in base64; answers are built in the
 * plugin's own format and read back through `decodeBody`, which shows that body bytes and content
 * type survive together. The abort tests hold the plugin's promise open to control what happens
 * first, the abort or the answer. The mocks are shared by all tests and reset before each.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BodyDecodingError, decodeBody } from '../../core/api/body_decoding.ts';
import { TransportError, type HttpRequest } from './http.ts';
import { NativeHttp, type RawHttpPlugin } from './native_http.ts';

/**
 * `vi.mock` is moved above the imports, so the object its factory returns must be created in
 * `vi.hoisted` to exist by then.
 */
const plugin = vi.hoisted(() => ({
  request: vi.fn<RawHttpPlugin['request']>(),
  cancel: vi.fn<RawHttpPlugin['cancel']>(),
  keepConnectionReady: vi.fn<RawHttpPlugin['keepConnectionReady']>(),
}));
vi.mock('@capacitor/core', () => ({
  registerPlugin: (name: string) => {
    // Registering under any other name fails the tests at once, as the native side is found by
    // this name.
    if (name !== 'RawHttp') throw new Error(`unexpected plugin ${name}`);
    return plugin;
  },
}));

const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * Works for characters up to U+00FF alone; a higher code would be cut to its low byte, € (0x20AC)
 * to 0xAC.
 */
const latin1 = (text: string) => Uint8Array.from(text, (letter) => letter.charCodeAt(0));
/**
 * `btoa` accepts just characters up to U+00FF, so each byte is first made a character of the same
 * value.
 */
const base64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));

function answer(status: number, contentType: string | undefined, body: Uint8Array) {
  const headers: Array<[string, string]> = contentType === undefined ? [] : [['Content-Type', contentType]];
  return { status, headers, body: base64(body) };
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

// Resetting drops recorded calls and answers. `cancel` and `keepConnectionReady` get a resolved
// promise back as their default, while `request` gets none: each test that sends must say how the
// plugin answers.
beforeEach(() => {
  plugin.request.mockReset();
  plugin.cancel.mockReset().mockResolvedValue();
  plugin.keepConnectionReady.mockReset().mockResolvedValue();
});

describe('NativeHttp request', () => {
  it('hands the plugin the method, the address, the headers in order and the body bytes', async () => {
    plugin.request.mockResolvedValue(answer(204, undefined, new Uint8Array()));
    // Holds a zero, 0xff and the broken UTF-8 pair 0xc3 0x28, so the body would not survive being
    // turned into text and back.
    const bytes = new Uint8Array([0x7b, 0, 0xff, 0xc3, 0x28, 0x7d]);
    await new NativeHttp().send({ ...post, body: bytes });
    await new NativeHttp().send({
      method: 'GET',
      url: 'https://api.test/api/app/latest',
      headers: post.headers,
    });
    const [sentPost, sentGet] = plugin.request.mock.calls.map(([options]) => options);
    expect(sentPost).toEqual({
      id: expect.any(String),
      method: 'POST',
      url: post.url,
      headers: [
        ['Content-Type', 'application/json; charset=utf-8'],
        ['Accept', 'application/ld+json, application/json'],
        ['Authorization', 'Bearer abc'],
      ],
      body: base64(bytes),
    });
    // `toEqual` treats a property set to undefined as absent, so the missing body needs this
    // stricter check.
    expect(sentGet).not.toHaveProperty('body');
    // The two sends come from separate instances, so ids must differ across instances as well, or
    // a cancel could name the wrong request.
    expect(sentGet?.id).not.toBe(sentPost?.id);
  });

  it('turns a refused request into a transport failure that keeps the cause', async () => {
    const cause = Object.assign(new Error('Unable to resolve host'), { code: 'TRANSPORT' });
    plugin.request.mockRejectedValue(cause);
    const failure = await new NativeHttp().send(post).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TransportError);
    expect((failure as TransportError).cause).toBe(cause);
  });
});

describe('NativeHttp response', () => {
  // Each row pairs bytes with a content type and gives the text they must decode to. In the
  // ld+json row, ä is the UTF-8 bytes C3 A4; read as ISO-8859-1 they become the two characters Ã
  // and ¤.
  it.each([
    [
      'Latin-1 JSON by its charset',
      answer(200, 'application/json; charset=iso-8859-1', latin1('"Hyvä"')),
      '"Hyvä"',
    ],
    [
      'a 404 verdict in Latin-1',
      answer(404, 'application/json; charset=ISO-8859-1', latin1('{"message":"Ei löydy"}')),
      '{"message":"Ei löydy"}',
    ],
    ['UTF-8 JSON without a charset', answer(200, 'application/json', utf8('"Hyvä"')), '"Hyvä"'],
    [
      'UTF-8 bytes under ld+json, read as ISO-8859-1',
      answer(200, 'application/ld+json', utf8('Hyvä')),
      'HyvÃ¤',
    ],
    ['an error page', answer(500, 'text/html; charset=utf-8', utf8('<h1>Virhe</h1>')), '<h1>Virhe</h1>'],
    ['an empty body', answer(204, undefined, new Uint8Array()), ''],
  ])('%s', async (_case, pluginAnswer, text) => {
    plugin.request.mockResolvedValue(pluginAnswer);
    const response = await new NativeHttp().send(post);
    expect(response.status).toBe(pluginAnswer.status);
    expect(decodeBody(response.body, response.headers.get('content-type'))).toBe(text);
  });

  it.each([
    ['a 200', 200],
    ['a 404', 404],
  ])('hands over UTF-8 that is malformed in %s as it is, so reading it fails', async (_case, status) => {
    // 0xc3 opens a two-byte sequence, but 0x28 is a plain bracket and cannot continue it. The send
    // itself must succeed with these bytes; the error belongs to `decodeBody`.
    const malformed = new Uint8Array([0x22, 0x48, 0xc3, 0x28, 0x22]);
    plugin.request.mockResolvedValue(answer(status, 'application/json; charset=utf-8', malformed));
    const response = await new NativeHttp().send(post);
    expect(response.body).toEqual(malformed);
    expect(() => decodeBody(response.body, response.headers.get('content-type'))).toThrow(BodyDecodingError);
  });

  it('keys the headers by lower-case name and joins a repeated one', async () => {
    plugin.request.mockResolvedValue({
      status: 200,
      headers: [
        ['Content-Type', 'text/plain'],
        ['ETag', '"1"'],
        ['Vary', 'Accept'],
        ['vary', 'Origin'],
      ],
      body: '',
    });
    const response = await new NativeHttp().send(post);
    // Spreading the map compares the order too: the joined `vary` keeps the place of its first
    // appearance.
    expect([...response.headers]).toEqual([
      ['content-type', 'text/plain'],
      ['etag', '"1"'],
      ['vary', 'Accept, Origin'],
    ]);
  });
});

describe('NativeHttp abort', () => {
  // A timer runs after all microtasks already queued, so promise handlers have finished once this
  // resolves.
  const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

  it.each(['answer', 'failure'] as const)(
    'cancels the native request, fails at once with the reason, and drops the late %s',
    async (late) => {
      let settle: (outcome: typeof late) => void = () => {};
      plugin.request.mockReturnValue(
        new Promise((resolve, reject) => {
          // The executor runs while the mock is being set up, so `settle` is the real function
          // before the request is sent.
          settle = (outcome) =>
            outcome === 'answer'
              ? resolve(answer(200, 'text/plain', utf8('late')))
              : reject(Object.assign(new Error('Cancelled'), { code: 'CANCELLED' }));
        }),
      );
      const controller = new AbortController();
      const outcomes: unknown[] = [];
      new NativeHttp().send({ ...post, signal: controller.signal }).then(
        (response) => outcomes.push(response),
        (error: unknown) => outcomes.push(error),
      );
      await nextTask();
      // Nothing has settled yet, so the outcome below can only come from the abort.
      expect(outcomes).toEqual([]);
      const reason = new DOMException('Jatka', 'AbortError');
      controller.abort(reason);
      await nextTask();
      // The plugin's promise is still open at this point: the send fails without waiting for the
      // native side to confirm the cancel.
      expect(outcomes).toEqual([reason]);
      expect(plugin.cancel).toHaveBeenCalledExactlyOnceWith({ id: plugin.request.mock.calls[0]?.[0].id });
      settle(late);
      await nextTask();
      expect(outcomes).toEqual([reason]);
    },
  );

  it('cancels only the request whose signal aborted, and drops its late failure', async () => {
    let refuseFirst: (error: Error) => void = () => {};
    plugin.request
      .mockReturnValueOnce(new Promise((_resolve, reject) => (refuseFirst = reject)))
      .mockResolvedValueOnce(answer(200, 'text/plain', utf8('ok')));
    const controller = new AbortController();
    const first = new NativeHttp().send({ ...post, signal: controller.signal });
    const second = new NativeHttp().send({ ...post, signal: new AbortController().signal });
    controller.abort(new Error('given up'));
    await expect(first).rejects.toThrow('given up');
    // The plugin rejects after the send has already failed. This rejection has to be handled as
    // well, since Vitest reports an unhandled one as an error of the run.
    refuseFirst(Object.assign(new Error('Cancelled'), { code: 'CANCELLED' }));
    expect((await second).status).toBe(200);
    expect(plugin.cancel.mock.calls).toEqual([[{ id: plugin.request.mock.calls[0]?.[0].id }]]);
  });

  it('sends nothing for a request aborted before it is sent', async () => {
    const reason = new Error('too late');
    // A signal that has already aborted fires no further event, so a listener alone would miss it;
    // the state must be looked at before the plugin is called.
    await expect(new NativeHttp().send({ ...post, signal: AbortSignal.abort(reason) })).rejects.toBe(reason);
    expect(plugin.request).not.toHaveBeenCalled();
  });

  it('does not cancel a request that has been answered', async () => {
    plugin.request.mockResolvedValue(answer(200, 'text/plain', utf8('ok')));
    const controller = new AbortController();
    await new NativeHttp().send({ ...post, signal: controller.signal });
    // Abort listeners run synchronously inside this call, so one left behind by the finished send
    // would act before the check below.
    controller.abort();
    expect(plugin.cancel).not.toHaveBeenCalled();
  });
});

describe('NativeHttp keepConnectionReady', () => {
  it('names the address to the plugin, and no address for none', () => {
    const http = new NativeHttp();
    http.keepConnectionReady('https://api.test/');
    http.keepConnectionReady(null);
    // For null the plugin gets an options object without an address; a `url` of null would not
    // match here.
    expect(plugin.keepConnectionReady.mock.calls).toEqual([[{ url: 'https://api.test/' }], [{}]]);
  });
});
