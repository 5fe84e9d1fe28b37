// An HTTPS server on 127.0.0.1 that records every request exactly as it arrived and answers as the test says.
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { pinnedCertificate, type PinnedCertificate } from './certificates.ts';

export interface RecordedRequest {
  method: string;
  /** The request target as sent: path and query. */
  target: string;
  /** Header names and values in the order they were on the wire, names as the client spelled them. */
  headers: Array<[string, string]>;
  body: Uint8Array;
}

export interface Reply {
  status: number;
  headers?: Record<string, string>;
  body?: Uint8Array | string;
  /** Cut the connection instead of answering. */
  drop?: boolean;
  /** Never answer: the connection stays open until the client gives up (or the server closes). */
  never?: boolean;
}

export type Responder = (request: RecordedRequest) => Reply;

export class RecordingHttpsServer {
  readonly requests: RecordedRequest[] = [];
  responder: Responder = () => ({ status: 200, headers: { 'Content-Type': 'application/json' }, body: '{}' });

  private constructor(private readonly server: Server) {}

  /** Listens on an ephemeral port of 127.0.0.1, by default with the certificate tests trust. */
  static async start(certificate?: PinnedCertificate): Promise<RecordingHttpsServer> {
    const { key, cert } = certificate ?? (await pinnedCertificate());
    const server = createServer({ key, cert });
    const recorder = new RecordingHttpsServer(server);
    server.on('request', (request, response) => void recorder.handle(request, response));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return recorder;
  }

  /** "127.0.0.1:" + port, as the app's host setting takes it. */
  get host(): string {
    return `127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  /** The certificate clients are to trust. */
  static async certificate(): Promise<string> {
    return (await pinnedCertificate()).cert;
  }

  /** The one request the test expects to have been made. */
  only(): RecordedRequest {
    const [request, ...more] = this.requests;
    if (!request || more.length > 0) throw new Error(`Expected one request, got ${this.requests.length}`);
    return request;
  }

  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve, reject) =>
      this.server.close((error) => (error ? reject(error) : resolve())),
    );
  }

  private async handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    const headers: Array<[string, string]> = [];
    for (let i = 0; i + 1 < request.rawHeaders.length; i += 2) {
      headers.push([request.rawHeaders[i] ?? '', request.rawHeaders[i + 1] ?? '']);
    }
    const recorded = {
      method: request.method ?? '',
      target: request.url ?? '',
      headers,
      body: new Uint8Array(Buffer.concat(chunks)),
    };
    this.requests.push(recorded);
    const reply = this.responder(recorded);
    if (reply.drop) {
      response.socket?.destroy();
      return;
    }
    if (reply.never) return;
    response.writeHead(reply.status, reply.headers);
    response.end(reply.body === undefined ? undefined : Buffer.from(reply.body));
  }
}

/** The first value of a header, its name compared without regard to case. */
export function headerValue(request: RecordedRequest, name: string): string | undefined {
  return request.headers.find(([candidate]) => candidate.toLowerCase() === name.toLowerCase())?.[1];
}
