import { sendFailure, type HttpPort, type HttpRequest, type HttpResponse } from './http.ts';

/**
 * How often the preconnect hint is given again while a connection is kept ready: Chromium drops a connection
 * that no request has used after about ten seconds, and a hint given while one is open costs nothing.
 */
export const PRECONNECT_RENEWAL_MS = 2000;

/**
 * Browser side of the HTTP port. The browser decides the order of headers on the wire, follows up to 20
 * redirects and pools connections; none of that can be set from a page. Certificates get the browser's own
 * checks. A cross-origin backend must allow the app's origin (CORS). An abort closes the request's connection,
 * which the browser's small pool of connections per host needs back. Every request is made with the same
 * options, so all of them share one pool of connections, the one that the preconnect hint fills.
 */
export class FetchHttp implements HttpPort {
  private _kept:
    { origin: string; hint: HTMLLinkElement; renewal: ReturnType<typeof setInterval> } | undefined;

  async send(request: HttpRequest): Promise<HttpResponse> {
    try {
      const response = await fetch(request.url, {
        method: request.method,
        headers: request.headers.map(([name, value]): [string, string] => [name, value]),
        body: request.body as BodyInit | undefined,
        // As a preconnect hint with crossorigin="anonymous" opens its connection: a request whose credentials
        // mode differs from its connection's cannot use it. A backend on its own host gets no cookies either way.
        credentials: 'same-origin',
        cache: 'no-store',
        redirect: 'follow',
        signal: request.signal,
      });
      const body = new Uint8Array(await response.arrayBuffer());
      const headers = new Map<string, string>();
      response.headers.forEach((value, name) => headers.set(name.toLowerCase(), value));
      return { status: response.status, headers, body };
    } catch (error) {
      throw sendFailure(request, error);
    }
  }

  keepConnectionReady(url: string | null): void {
    const origin = url === null ? null : new URL(url).origin;
    if (origin === (this._kept?.origin ?? null)) return;
    if (this._kept) {
      clearInterval(this._kept.renewal);
      this._kept.hint.remove();
      this._kept = undefined;
    }
    if (origin === null) return;
    const hint = document.createElement('link');
    hint.rel = 'preconnect';
    hint.href = origin;
    // The requests' own credentials mode: only a connection opened the same way can carry them.
    hint.crossOrigin = 'anonymous';
    // Each insertion is a new hint; while a connection is still open, the browser leaves it at that.
    const give = () => {
      if (document.visibilityState === 'visible') document.head.append(hint);
    };
    give();
    this._kept = { origin, hint, renewal: setInterval(give, PRECONNECT_RENEWAL_MS) };
  }
}
