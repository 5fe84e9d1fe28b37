// One autocannon run in a process of its own, so the load it makes costs the server's process nothing.
// Argument: the autocannon options as JSON. Prints the figures a benchmark reads, as one JSON line.
import { createRequire } from 'node:module';

export interface LoadOptions {
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: string;
  connections: number;
  duration: number;
  tlsOptions: { ca: string; servername: string };
  /** Door checks of a new code each: `prefix` followed by 0, 1, 2 and so on. */
  doorCodes?: { prefix: string };
}

interface Request {
  body?: string;
}

export interface LoadFigures {
  rate: number;
  p50: number;
  p99: number;
  errors: number;
  statuses: Record<string, number>;
}

interface AutocannonResult {
  requests: { average: number };
  latency: { p50: number; p99: number };
  errors: number;
  statusCodeStats: Record<string, { count: number }>;
}

const autocannon = createRequire(import.meta.url)('autocannon') as (
  options: Omit<LoadOptions, 'doorCodes'> & { requests?: Array<{ setupRequest(req: Request): Request }> },
) => Promise<AutocannonResult>;

const { doorCodes, ...options } = JSON.parse(process.argv[2] ?? '{}') as LoadOptions;
let next = 0;
const nextDoorCheck = (req: Request): Request => ({
  ...req,
  body: JSON.stringify({ code: `${doorCodes?.prefix}${next++}`, is_door: true }),
});
const result = await autocannon(
  doorCodes ? { ...options, requests: [{ setupRequest: nextDoorCheck }] } : options,
);
const figures: LoadFigures = {
  rate: result.requests.average,
  p50: result.latency.p50,
  p99: result.latency.p99,
  errors: result.errors,
  statuses: Object.fromEntries(
    Object.entries(result.statusCodeStats).map(([status, { count }]) => [status, count]),
  ),
};
console.log(JSON.stringify(figures));
