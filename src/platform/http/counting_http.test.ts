/*
 * Checks that `CountingHttp` counts requests under way and otherwise leaves the inner port's work
 * alone. The inner port here holds every send open until the test settles it, so the count can be
 * read between two settlements.
 */
import { describe, expect, it } from 'vitest';
import { CountingHttp } from './counting_http.ts';
import { TransportError, type HttpPort, type HttpRequest, type HttpResponse } from './http.ts';

const request: HttpRequest = { method: 'GET', url: 'https://api.test/api/app/latest', headers: [] };
const ok: HttpResponse = { status: 200, headers: new Map(), body: new Uint8Array() };

interface Held {
  resolve(response: HttpResponse): void;
  reject(error: unknown): void;
}

/** An inner port whose sends settle only when the test says so, oldest first. */
function heldPort() {
  const held: Held[] = [];
  const kept: Array<string | null> = [];
  const port: HttpPort = {
    // The promise's executor runs at once, so a request is in `held` as soon as `send` has been
    // called.
    send: () => new Promise((resolve, reject) => held.push({ resolve, reject })),
    keepConnectionReady: (url) => kept.push(url),
  };
  const oldest = (): Held => {
    const first = held.shift();
    if (!first) throw new Error('No request is held');
    return first;
  };
  return { port, oldest, kept };
}

describe('CountingHttp', () => {
  it.each<[string, (held: Held) => void]>([
    ['answered', (held) => held.resolve(ok)],
    ['failed or given up', (held) => held.reject(new TransportError('No response'))],
  ])('counts a request until it is %s', async (_case, settle) => {
    const { port, oldest } = heldPort();
    const http = new CountingHttp(port);
    // The catch lets the failing case be awaited like the answered one; the count is all that
    // matters here.
    const first = http.send(request).catch(() => undefined);
    const second = http.send(request).catch(() => undefined);
    expect(http.pending).toBe(2);
    settle(oldest());
    // The count drops in a `finally` after the inner promise settles, so it must be awaited before
    // reading `pending`.
    await first;
    expect(http.pending).toBe(1);
    settle(oldest());
    await second;
    expect(http.pending).toBe(0);
  });

  it('hands back what the inner port answers and passes the ready connection on', async () => {
    const { port, oldest, kept } = heldPort();
    const http = new CountingHttp(port);
    const sent = http.send(request);
    oldest().resolve(ok);
    // Compared by identity: the response is passed through, not rebuilt.
    expect(await sent).toBe(ok);
    http.keepConnectionReady('https://api.test/');
    expect(kept).toEqual(['https://api.test/']);
  });
});
