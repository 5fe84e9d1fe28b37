import { sendFailure, type HttpPort, type HttpRequest, type HttpResponse } from './http.ts';

/**
 * Browser side of the HTTP port. The browser decides the order of headers on the wire, follows up to 20
 * redirects and pools connections; none of that can be set from a page. Certificates get the browser's own
 * checks. A cross-origin backend must allow the app's origin (CORS). An abort closes the request's connection,
 * which the browser's small pool of connections per host needs back.
 */
export class FetchHttp implements HttpPort {
  async send(request: HttpRequest): Promise<HttpResponse> {
    try {
      const response = await fetch(request.url, {
        method: request.method,
        headers: request.headers.map(([name, value]): [string, string] => [name, value]),
        body: request.body as BodyInit | undefined,
        credentials: 'omit',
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
}
