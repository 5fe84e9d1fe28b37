// The HTTP port over Node's https, trusting only the CA the test hands it: lets Node tests run the app's
// clients against a real local HTTPS server.
import { request as httpsRequest } from 'node:https';
import { sendFailure, type HttpPort, type HttpRequest, type HttpResponse } from '../platform/http/http.ts';

export class NodeHttps implements HttpPort {
  constructor(private readonly ca: string) {}

  /** Every request opens its own connection here: there is nothing to keep ready. */
  keepConnectionReady(): void {}

  send(request: HttpRequest): Promise<HttpResponse> {
    return new Promise((resolve, reject) => {
      const fail = (error: unknown) => reject(sendFailure(request, error));
      // Headers as a list keep their order, but then Node adds none of its own: Host and length go first.
      const own = [['Host', new URL(request.url).host]];
      if (request.body) own.push(['Content-Length', String(request.body.length)]);
      const headers = [...own, ...request.headers].flat();
      const outgoing = httpsRequest(
        request.url,
        // A new connection for each request, closed once the answer is in.
        { method: request.method, headers, ca: this.ca, agent: false, signal: request.signal },
        (incoming) => {
          const chunks: Buffer[] = [];
          incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
          incoming.on('error', fail);
          incoming.on('end', () => {
            if (!incoming.complete) return fail(new Error('The response was cut off'));
            const headers = new Map<string, string>();
            for (const [name, value] of Object.entries(incoming.headers)) {
              if (value !== undefined) headers.set(name, Array.isArray(value) ? value.join(', ') : value);
            }
            resolve({
              status: incoming.statusCode ?? 0,
              headers,
              body: new Uint8Array(Buffer.concat(chunks)),
            });
          });
        },
      );
      outgoing.on('error', fail);
      outgoing.end(request.body);
    });
  }
}
