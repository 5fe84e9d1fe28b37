import { decodeBody } from './body_decoding.ts';

/** A complete HTTP response, whatever its status. */
export class ApiResponse {
  constructor(
    readonly statusCode: number,
    /** Keyed by lower-case header name. */
    readonly headers: ReadonlyMap<string, string>,
    readonly bodyBytes: Uint8Array,
  ) {}

  /** The body as text by its Content-Type; throws BodyDecodingError on bytes invalid in that encoding. */
  bodyText(): string {
    return decodeBody(this.bodyBytes, this.headers.get('content-type'));
  }
}
