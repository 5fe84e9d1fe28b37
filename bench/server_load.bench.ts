// Validation throughput of the development server on loopback: requests per second with median and p99 latency,
// next to the cheapest endpoint (the latest-version query) as a baseline. Prints figures; asserts nothing.
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../server/server.ts';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_USER } from '../server/settings.ts';
import { clientFor } from '../server/test_support.ts';

/**
 * Only the fields read here are declared: `average` is used as requests per second, `p50` and
 * `p99` as latencies in milliseconds.
 */
interface Histogram {
  average: number;
  p50: number;
  p99: number;
}
interface LoadResult {
  requests: Histogram;
  latency: Histogram;
  errors: number;
  statusCodeStats: Record<string, { count: number }>;
}
type Autocannon = (options: {
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: string;
  connections: number;
  duration: number;
  tlsOptions: { ca: string; servername: string };
}) => Promise<LoadResult>;

/**
 * The cast is unchecked, so a field that is missing from the package's real result shows up only
 * at run time.
 */
const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;
const CONNECTIONS = 10;
const SECONDS = 5;

const root = mkdtempSync(join(tmpdir(), 'velorin-bench-'));
/**
 * The server shares this process and its event loop with autocannon, so the figures include the
 * cost of making the load. Port 0 takes any free port, which is why `origin` is built from
 * `server.port` afterwards.
 */
const server = await startServer({
  port: 0,
  dataDir: join(root, 'data'),
  appDir: join(root, 'app'),
  log: () => undefined,
});
const origin = `https://127.0.0.1:${server.port}`;
const tlsOptions = { ca: server.certificate.cert, servername: 'localhost' };
const json = { 'Content-Type': 'application/json; charset=utf-8' };

const request = clientFor(origin, server.certificate.cert);
const signIn = await request('POST', '/api/auth', {
  headers: json,
  body: JSON.stringify({ username: DEFAULT_DEMO_USER, password: DEFAULT_DEMO_PASSWORD }),
});
const { token } = signIn.json() as { token: string };
const validation = { ...json, Authorization: `Bearer ${token}`, 'App-Enduser-locale': 'fi' };

/**
 * Runs one load to its end, prints its row and returns the mean rate, which the ratios at the end
 * are made from.
 */
async function load(
  name: string,
  method: 'GET' | 'POST',
  path: string,
  headers: Record<string, string>,
  body?: string,
) {
  const result = await autocannon({
    url: origin + path,
    method,
    headers,
    ...(body === undefined ? {} : { body }),
    connections: CONNECTIONS,
    duration: SECONDS,
    tlsOptions,
  });
  // Counts by status code, so `{ "200": { count: 90 }, "404": { count: 10 } }` prints as `200×90
  // 404×10`.
  const statuses = Object.entries(result.statusCodeStats)
    .map(([status, { count }]) => `${status}×${count}`)
    .join(' ');
  console.log(
    `${name.padEnd(34)} ${result.requests.average.toFixed(0).padStart(7)} req/s` +
      `   median ${result.latency.p50.toFixed(1).padStart(5)} ms   p99 ${result.latency.p99.toFixed(1).padStart(5)} ms` +
      `   ${statuses}${result.errors ? `   errors ${result.errors}` : ''}`,
  );
  return result.requests.average;
}

console.log(`${CONNECTIONS} connections, ${SECONDS} s each, over HTTPS on loopback`);
const baseline = await load('GET api/app/latest (baseline)', 'GET', '/api/app/latest', json);
/**
 * The awaits inside this literal run one after another, so no two loads compete for the server.
 */
const rows: Array<[string, number]> = [
  [
    'door check, ticket already used',
    await load(
      'door check, ticket already used',
      'POST',
      '/api/validate/ticket',
      validation,
      JSON.stringify({ code: 'KK-1005', is_door: true }),
    ),
  ],
  [
    'look-up check (records a scan)',
    await load(
      'look-up check (records a scan)',
      'POST',
      '/api/validate/ticket',
      validation,
      JSON.stringify({ code: 'KK-1001', is_door: false }),
    ),
  ],
  [
    'unknown code (404)',
    await load(
      'unknown code (404)',
      'POST',
      '/api/validate/ticket',
      validation,
      JSON.stringify({ code: 'NO-SUCH-CODE', is_door: true }),
    ),
  ],
];
// A rate of 3000 against a baseline of 6000 prints 0.50: half as many requests per second as the
// baseline.
for (const [name, rate] of rows) console.log(`ratio ${name} / baseline: ${(rate / baseline).toFixed(2)}`);

// Closed before the folder is removed, because the server's data directory lies inside it.
await server.close();
rmSync(root, { recursive: true, force: true });
