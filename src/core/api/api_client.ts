import { ports } from '../../platform/ports.ts';
import type { HttpMethod } from '../../platform/http/http.ts';
import type { AbstractApiClient, HeaderMap, JsonBody } from './abstract_api_client.ts';
import { ApiResponse } from './api_response.ts';
import { encodeJsonObject } from './json.ts';

const encoder = new TextEncoder();

interface Outgoing {
  method: HttpMethod;
  path: string;
  headers: HeaderMap;
  body?: Uint8Array;
  signal: AbortSignal | undefined;
}

/** The HTTPS transport to one backend host. It judges no status; the transport failure is its only failure. */
export class ApiClient implements AbstractApiClient {
  readonly defaultHeaders: HeaderMap = ApiClient.getDefaultHeaders();

  constructor(readonly host: string) {}

  /** A new map of the headers every request starts from, in the order they are sent. */
  static getDefaultHeaders(): Map<string, string> {
    return new Map([
      ['Content-Type', 'application/json; charset=utf-8'],
      ['Accept', 'application/ld+json, application/json'],
    ]);
  }

  get(path: string, signal?: AbortSignal): Promise<ApiResponse> {
    return this._send({ method: 'GET', path, headers: this.defaultHeaders, signal });
  }

  post(path: string, body: JsonBody, headers?: HeaderMap, signal?: AbortSignal): Promise<ApiResponse> {
    const merged = headers ? mergeHeaders(this.defaultHeaders, headers) : this.defaultHeaders;
    return this._send({
      method: 'POST',
      path,
      headers: merged,
      body: encoder.encode(encodeJsonObject(body)),
      signal,
    });
  }

  /** "https://" + host + "/" + path, each path segment percent-encoded. */
  urlFor(path: string): string {
    return `https://${this.host}/${path.split('/').map(encodeURIComponent).join('/')}`;
  }

  private async _send({ method, path, headers, body, signal }: Outgoing): Promise<ApiResponse> {
    const url = this.urlFor(path);
    const response = await ports().http.send({ method, url, headers: [...headers], body, signal });
    return new ApiResponse(response.status, response.headers, response.body);
  }
}

/**
 * Keeps a connection to the backend `host` made ready ahead of its next request, or none when `host` is null.
 * A head start only: each request still has a connection of its own.
 */
export function keepConnectionReady(host: string | null): void {
  ports().http.keepConnectionReady(host === null ? null : new ApiClient(host).urlFor(''));
}

/**
 * `given` over `base`: a name already present (in any letter case, as HTTP compares them) takes the new value
 * in its earlier position; a new name goes to the end.
 */
export function mergeHeaders(base: HeaderMap, given: HeaderMap): Map<string, string> {
  const merged = new Map(base);
  const namesByLowerCase = new Map([...merged.keys()].map((name) => [name.toLowerCase(), name]));
  for (const [name, value] of given) {
    const existing = namesByLowerCase.get(name.toLowerCase());
    merged.set(existing ?? name, value);
    if (!existing) namesByLowerCase.set(name.toLowerCase(), name);
  }
  return merged;
}
