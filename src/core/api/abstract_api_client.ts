import type { ApiResponse } from './api_response.ts';

export type HeaderMap = ReadonlyMap<string, string>;
/** A JSON request body: members in insertion order, texts and truth values only. */
export type JsonBody = ReadonlyMap<string, string | boolean>;

/** An HTTPS JSON client bound to one backend host. Every status is a normal result. */
export interface AbstractApiClient {
  /** Host name, optionally with ":" and a port; no scheme, no path. */
  readonly host: string;
  readonly defaultHeaders: HeaderMap;
  /** GET https://host/path with the default headers and no body; aborting `signal` gives the request up. */
  get(path: string, signal?: AbortSignal): Promise<ApiResponse>;
  /** POST https://host/path with `body` as JSON; `headers` go over the defaults. */
  post(path: string, body: JsonBody, headers?: HeaderMap, signal?: AbortSignal): Promise<ApiResponse>;
}
