// docs/protocol.md shows the app's exchanges with the backend: each block is what the app's own ApiService sends
// through the HTTP port, and what the development backend answers, on the clock and data the page names.
// "…" in a block stands for what changes from run to run (a token, a port).
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import type { HttpPort, HttpRequest, HttpResponse } from '../../platform/http/http.ts';
import { FakeLocale, FakePreferences, installFakePorts, type FakePorts } from '../../testing/fake_ports.ts';
import { NodeHttps } from '../../testing/node_https.ts';
import { startTestServer, type TestServer } from '../../../tools/testing/test_server.ts';
import { ApiService } from './api_service.ts';

const PAGE = new URL('../../../docs/protocol.md', import.meta.url);
/** The moment the page's answers were made at, in the development backend's time zone. */
const PAGE_MOMENT = Date.parse('2026-12-20T13:58:00+02:00');
const ANY = '…';

/** Every request the app hands the port, with the answer it got. */
class RecordingHttp implements HttpPort {
  readonly exchanges: Array<{ request: HttpRequest; response: HttpResponse }> = [];

  constructor(private readonly inner: HttpPort) {}

  keepConnectionReady(): void {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const response = await this.inner.send(request);
    this.exchanges.push({ request, response });
    return response;
  }
}

const text = (bytes: Uint8Array | undefined) => new TextDecoder().decode(bytes);

function requestText({ method, url, headers, body }: HttpRequest): string {
  const head = [`${method} ${new URL(url).pathname}`, ...headers.map(([name, value]) => `${name}: ${value}`)];
  return body ? `${head.join('\n')}\n\n${text(body)}` : head.join('\n');
}

interface Exchange {
  request: string;
  status: number;
  answer: unknown;
}

/** The page's exchanges by name: a block ```http NAME holds the request, a blank line, "HTTP status" and JSON. */
function pageExchanges(): Map<string, Exchange> {
  const exchanges = new Map<string, Exchange>();
  for (const [, name = '', block = ''] of readFileSync(PAGE, 'utf8').matchAll(
    /^```http (.+)\n([\s\S]*?)^```$/gm,
  )) {
    const [request = '', answer = ''] = block.split(/\n\nHTTP (?=\d{3}\n)/);
    const status = Number(answer.slice(0, 3));
    exchanges.set(name, { request: request.trimEnd(), status, answer: JSON.parse(answer.slice(4)) });
  }
  return exchanges;
}

/** `actual` as the page shows it: a text that fits the page's, where "…" stands for any run of characters. */
function shownAs(actual: string, page: string): string {
  if (!page.includes(ANY)) return actual;
  const parts = page.split(ANY).map((part) => part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
  return new RegExp(`^${parts.join('.+?')}$`, 's').test(actual) ? page : actual;
}

/** A decoded answer as the page shows it, each text by `shownAs`. */
function answerShownAs(actual: unknown, page: unknown): unknown {
  if (typeof actual === 'string' && typeof page === 'string') return shownAs(actual, page);
  if (!actual || !page || typeof actual !== 'object' || typeof page !== 'object') return actual;
  if (Array.isArray(actual)) return actual.map((each, i) => answerShownAs(each, (page as unknown[])[i]));
  const pageMembers = page as Record<string, unknown>;
  return Object.fromEntries(
    Object.entries(actual).map(([key, value]) => [key, answerShownAs(value, pageMembers[key])]),
  );
}

let backend: TestServer;
let http: RecordingHttp;
let fakes: FakePorts;
const service = () => new ApiService(`127.0.0.1:${backend.server.port}`);
const signIn = () => service().auth('demo', 'velorin-demo');

beforeAll(async () => {
  backend = await startTestServer({ demoUser: 'demo', demoPassword: 'velorin-demo', now: () => PAGE_MOMENT });
});
afterAll(() => backend.stop());
beforeEach(() => {
  http = new RecordingHttp(new NodeHttps(backend.server.certificate.cert));
  fakes = installFakePorts({ http, preferences: new FakePreferences(), locale: new FakeLocale('fi_FI') });
});

/** What the app does for each exchange of the page; only its last request is compared. */
const SCENES: Record<string, () => Promise<unknown>> = {
  'sign-in': signIn,
  'sign-in with a wrong password': () => service().auth('demo', 'wrong'),
  'door check: admitted': () => signIn().then(() => service().validateTicket('KK-1001', true, '')),
  'door check: already used, in English': async () => {
    await signIn();
    fakes.locale.name = 'en_GB';
    return service().validateTicket('KK-1005', true, '');
  },
  'door check: unknown ticket': () => signIn().then(() => service().validateTicket('XX-0000', true, '')),
  'door check without a sign-in': () => service().validateTicket('KK-1002', true, ''),
  'latest version': () => service().getLatestVersion(),
};

it('shows every scene the test plays, and only those', () => {
  expect([...pageExchanges().keys()].sort()).toEqual(Object.keys(SCENES).sort());
});

it.each(Object.keys(SCENES))('%s: the app sends and the backend answers as the page shows', async (name) => {
  await SCENES[name]?.().catch(() => undefined);
  const shown = pageExchanges().get(name);
  const last = http.exchanges.at(-1);
  if (!shown || !last) throw new Error(`no exchange for ${name}`);
  const answer: unknown = JSON.parse(text(last.response.body));
  expect({
    request: shownAs(requestText(last.request), shown.request),
    status: last.response.status,
    answer: answerShownAs(answer, shown.answer),
  }).toEqual(shown);
});
