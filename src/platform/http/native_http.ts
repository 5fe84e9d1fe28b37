import { registerPlugin } from '@capacitor/core';
import { sendFailure, untilAborted, type HttpPort, type HttpRequest, type HttpResponse } from './http.ts';

type HeaderPairs = Array<[name: string, value: string]>;

/**
 * The Android project's own HTTP plugin (RawHttpPlugin.java): it sends a request as given and answers with the
 * response's exact bytes; bodies travel as base64.
 */
export interface RawHttpPlugin {
  request(options: {
    id: string;
    method: string;
    url: string;
    headers: HeaderPairs;
    body?: string;
  }): Promise<{
    status: number;
    headers: HeaderPairs;
    body: string;
  }>;
  /** Gives up the request of that id: its connection is closed and its call fails. */
  cancel(options: { id: string }): Promise<void>;
  /**
   * Keeps one spare connection to the host of `url` connected and through its TLS handshake, for one request
   * each; without a url, none. The spare is closed while the app is in the background.
   */
  keepConnectionReady(options: { url?: string }): Promise<void>;
}

const RawHttp = registerPlugin<RawHttpPlugin>('RawHttp');

let lastRequestId = 0;

/**
 * Android side of the HTTP port: the native stack sends the headers in their order, follows at most 5
 * redirects, uses a connection per request and hands back the body's bytes untouched, so bodies are decoded
 * by the same rules as on the web. The WebView's CORS rules do not apply.
 */
export class NativeHttp implements HttpPort {
  async send(request: HttpRequest): Promise<HttpResponse> {
    const { signal } = request;
    const id = String((lastRequestId += 1));
    const cancel = () => void RawHttp.cancel({ id }).catch(() => undefined);
    let answer: Awaited<ReturnType<RawHttpPlugin['request']>>;
    try {
      signal?.throwIfAborted();
      signal?.addEventListener('abort', cancel, { once: true });
      const pending = RawHttp.request({
        id,
        method: request.method,
        url: request.url,
        headers: request.headers.map(([name, value]): [string, string] => [name, value]),
        ...(request.body ? { body: bytesToBase64(request.body) } : {}),
      });
      answer = await untilAborted(pending, signal);
    } catch (error) {
      throw sendFailure(request, error);
    } finally {
      signal?.removeEventListener('abort', cancel);
    }
    return { status: answer.status, headers: headerMap(answer.headers), body: base64ToBytes(answer.body) };
  }

  keepConnectionReady(url: string | null): void {
    // Without a spare the next request connects as it always has: nothing to report.
    RawHttp.keepConnectionReady(url === null ? {} : { url }).catch(() => undefined);
  }
}

/** Keyed by lower-case name; a repeated header's values are joined as the web's `Headers` joins them. */
function headerMap(pairs: HeaderPairs): Map<string, string> {
  const headers = new Map<string, string>();
  for (const [name, value] of pairs) {
    const key = name.toLowerCase();
    const earlier = headers.get(key);
    headers.set(key, earlier === undefined ? value : `${earlier}, ${value}`);
  }
  return headers;
}

function base64ToBytes(base64: string): Uint8Array {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}
