// Every request's way through the server: the log line, the headers every answer carries, the route or the app's
// file it reaches, CORS preflights and 405s, and the JSON answer a refusal or a fault becomes.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { HttpError, sendJson, writeHead } from './http.ts';
import { requestPath } from './request_target.ts';
import { contentSecurityPolicy } from './security.ts';
import { serveAppFile } from './static_files.ts';

export type Handler = (req: IncomingMessage, res: ServerResponse) => Promise<void> | void;
/** Handlers by path, then by method. */
export type Routes = Record<string, Partial<Record<string, Handler>>>;

const CORS_HEADERS = {
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type, Accept, App-Enduser-locale, Authorization',
  'Access-Control-Max-Age': '600',
};

const DEFAULT_POLICY = contentSecurityPolicy();

export interface PipelineOptions {
  routes: Routes;
  appDir: string;
  corsOrigins: readonly string[];
  log: (line: string) => void;
}

export function requestPipeline({
  routes,
  appDir,
  corsOrigins,
  log,
}: PipelineOptions): (req: IncomingMessage, res: ServerResponse) => void {
  return (req, res) => {
    const started = performance.now();
    const pathname = requestPath(req.url ?? '');
    // 'finish' comes once the whole answer has been handed over, so one destroyed part-way leaves
    // no request line.
    res.on('finish', () => {
      const target = pathname ?? '(malformed target)';
      log(`${req.method} ${target} ${res.statusCode} ${(performance.now() - started).toFixed(1)} ms`);
    });
    // Set before anything can fail, so refusals and 500s carry these headers too; writeHead later
    // merges its own into them.
    setCommonHeaders(req, res, corsOrigins);
    const answered =
      pathname === undefined
        ? Promise.reject(new HttpError(400, 'The request target is malformed'))
        : handle(req, res, pathname, routes, appDir);
    // Both branches give a promise, and handle is async, so even a synchronous throw in a handler
    // ends up in fail.
    answered.catch((error: unknown) => fail(res, error, log));
  };
}

function setCommonHeaders(req: IncomingMessage, res: ServerResponse, corsOrigins: readonly string[]): void {
  res.setHeader('Content-Security-Policy', DEFAULT_POLICY);
  res.setHeader('X-Content-Type-Options', 'nosniff');
  res.setHeader('Referrer-Policy', 'no-referrer');
  // Sent even when no origin is allowed: a cache could otherwise give an answer lacking the allow
  // header to a listed origin.
  res.setHeader('Vary', 'Origin');
  const requestOrigin = req.headers.origin;
  if (requestOrigin && corsOrigins.includes(requestOrigin)) {
    res.setHeader('Access-Control-Allow-Origin', requestOrigin);
  }
}

async function handle(
  req: IncomingMessage,
  res: ServerResponse,
  pathname: string,
  routes: Routes,
  appDir: string,
): Promise<void> {
  const method = req.method ?? 'GET';
  const route = routes[pathname];
  if (route) {
    // Answered before the method lookup, so a preflight needs no handler of its own. An unlisted
    // origin gets this 204 as well, but the browser stops there for want of
    // Access-Control-Allow-Origin.
    if (method === 'OPTIONS') {
      writeHead(res, 204, { ...CORS_HEADERS, Allow: Object.keys(route).join(', ') });
      res.end();
      return;
    }
    const handler = route[method];
    if (!handler) {
      // Stays on the response until fail sends the 405: DELETE on a route with only GET answers
      // "Allow: GET".
      res.setHeader('Allow', Object.keys(route).join(', '));
      throw new HttpError(405, `${method} is not allowed on ${pathname}`);
    }
    await handler(req, res);
    return;
  }
  const isRead = method === 'GET' || method === 'HEAD';
  // A false result means nothing was served, so the request falls through to the 404, as do other
  // methods on unrouted paths.
  if (isRead && (await serveAppFile(res, appDir, pathname, method === 'HEAD'))) return;
  throw new HttpError(404, `Nothing at ${pathname}`);
}

function fail(res: ServerResponse, error: unknown, log: (line: string) => void): void {
  // With the head gone the status can't change; cutting the connection shows the client that the
  // answer is incomplete.
  if (res.headersSent) {
    res.destroy();
    return;
  }
  if (error instanceof HttpError) {
    // Carries over extras such as the Retry-After of a full queue's 503.
    for (const [name, value] of Object.entries(error.headers)) res.setHeader(name, value);
    sendJson(res, error.status, { message: error.message });
    return;
  }
  // The stack goes to the log alone; the client gets a fixed message.
  log(`internal error: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  sendJson(res, 500, { message: 'Internal server error' });
}
