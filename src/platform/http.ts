export type HttpMethod = 'GET' | 'POST';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  /** Header names and values in the order they are meant to be sent. */
  headers: ReadonlyArray<readonly [name: string, value: string]>;
  body?: Uint8Array;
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

/** Sends one request and hands back the complete response, whatever its status. */
export interface HttpPort {
  send(request: HttpRequest): Promise<HttpResponse>;
}
