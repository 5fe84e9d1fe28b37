export type HttpMethod = 'GET' | 'POST';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  /** Header names and values in the order they are meant to be sent. */
  headers: ReadonlyArray<readonly [name: string, value: string]>;
  body?: Uint8Array;
  /** Aborting it gives up the request: the send fails at once with the signal's reason. */
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  /** Response headers keyed by lower-case name. */
  headers: ReadonlyMap<string, string>;
  body: Uint8Array;
}

/**
 * Whether `text` can go into a header exactly as it is: Latin-1 characters other than controls (C0, DEL, C1;
 * tabs aside), with no blank or tab at either end, where the HTTP stack would strip it. CR and LF are refused,
 * so a value can never start a header of its own.
 */
export function isSendableHeaderValue(text: string): boolean {
  return /^(?:[\x21-\x7e\xa0-\xff](?:[\t\x20-\x7e\xa0-\xff]*[\x21-\x7e\xa0-\xff])?)?$/.test(text);
}

/** No response could be had: unreachable host, refused or broken connection, failed TLS, cut-off answer. */
export class TransportError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'TransportError';
  }
}

/**
 * Sends one request and hands back the complete response, whatever its status. Fails with a TransportError
 * when no response can be had, or with the signal's reason once the request's signal has aborted.
 */
export interface HttpPort {
  send(request: HttpRequest): Promise<HttpResponse>;
  /**
   * Keeps a connection to the host of `url` made ready ahead of the next request to it, until called again with
   * another address or with null. Only a head start: what a request sends and how it fails stay as they are.
   */
  keepConnectionReady(url: string | null): void;
}

/** What a send fails with: the abort reason for a request given up, else a transport failure. */
export function sendFailure(request: HttpRequest, cause: unknown): unknown {
  if (request.signal?.aborted) return request.signal.reason;
  return new TransportError(`No response from ${request.url}`, { cause });
}

/**
 * `pending`, or a failure with the signal's reason as soon as the signal aborts, for work that cannot itself be
 * cancelled; what it settles with later is dropped.
 */
export function untilAborted<T>(pending: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (!signal) return pending;
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(signal.reason);
    signal.addEventListener('abort', onAbort, { once: true });
    pending.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}
