import type { HttpPort, HttpRequest, HttpResponse } from './http.ts';

/** The HTTP port, counting the requests it has under way: a page that reloads itself waits until none is. */
export class CountingHttp implements HttpPort {
  private _pending = 0;

  constructor(private readonly inner: HttpPort) {}

  /** Requests sent and not yet settled (answered, failed or given up). */
  get pending(): number {
    return this._pending;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    this._pending += 1;
    try {
      return await this.inner.send(request);
    } finally {
      this._pending -= 1;
    }
  }

  keepConnectionReady(url: string | null): void {
    this.inner.keepConnectionReady(url);
  }
}
