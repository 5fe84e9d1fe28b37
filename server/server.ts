import { existsSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { setTimeout } from 'node:timers/promises';
import type { DatabaseSync } from 'node:sqlite';
import { loadOrCreateCertificate, type Certificate } from './certificate.ts';
import { holdDataDir } from './data_lock.ts';
import { openDatabase, watchOtherWriters } from './database.ts';
import {
  HttpError,
  optionalMember,
  readJsonObject,
  requiredMember,
  sendJson,
  sendText,
  writeHead,
} from './http.ts';
import { languageOf } from './messages.ts';
import { requestPath } from './request_target.ts';
import { codeDrawings, downloadPage, PAGES_CSS, ticketsPage, type Release } from './pages.ts';
import { ensureDemoUser, ensureRelease, seedTickets } from './seed.ts';
import { contentSecurityPolicy } from './security.ts';
import { sessionStore } from './sessions.ts';
import { passwordOwner } from './sign_in.ts';
import { readSettings, type ServerSettings } from './settings.ts';
import { serveAppFile } from './static_files.ts';
import { ticketChecker } from './tickets.ts';

/**
 * Key exchange groups as one list of equals, so that TLS 1.3 takes whichever the client sent a key share for;
 * Node's default prefers P-384 and asks a client that sent x25519 (phones, the JDK) for another key share, a
 * round trip more on every new connection.
 */
const TLS_GROUPS = 'X25519:P-256:P-384';

export type ServerOptions = Partial<ServerSettings> & {
  dataDir: string;
  appDir: string;
  /** Milliseconds since the epoch; tests move it to let sessions and tickets expire. */
  now?: () => number;
  /** Holds a sign-in back; tests record the time instead of waiting it. */
  sleep?: (ms: number) => Promise<unknown>;
  /** Receives one line per request (method, path, status, time), never a body or a header. */
  log?: (line: string) => void;
};

export interface RunningServer {
  port: number;
  origin: string;
  certificate: Certificate;
  close(): Promise<void>;
}

/** Where an Android package dropped into the data folder is offered as the published release. */
const PACKAGE_FILE = join('downloads', 'app-release.apk');
const DOWNLOAD_PATH = '/downloads/android';

const REFUSAL_DELAY_MS = 1000;

// Load balancers commonly keep idle connections to their backends for 60 s; a backend that closes them sooner
// races the balancer's next request on them. The head of a request may take as long as an idle gap.
const KEEP_ALIVE_MS = 65_000;
const HEADERS_TIMEOUT_MS = KEEP_ALIVE_MS + 1000;

const CORS_HEADERS = {
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type, Accept, App-Enduser-locale, Authorization',
  'Access-Control-Max-Age': '600',
};

const DEFAULT_POLICY = contentSecurityPolicy();

type Handler = (req: IncomingMessage, res: ServerResponse) => Promise<void> | void;

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const settings: ServerSettings = { ...readSettings({}, process.cwd()), ...options };
  const now = options.now ?? Date.now;
  const log = options.log ?? console.log;
  // TLS clients judge the certificate by the wall clock, whatever clock the tickets run on.
  const certificate = await loadOrCreateCertificate(settings.dataDir);
  const releaseDataDir = holdDataDir(settings.dataDir);
  const db = openDatabase(settings.dataDir);
  seedTickets(db, now());
  await ensureDemoUser(db, settings.demoUser, settings.demoPassword);
  ensureRelease(db, settings.releaseVersion, DOWNLOAD_PATH, now());

  let origin = '';
  const sleep = options.sleep ?? setTimeout;
  const routes = appRoutes(db, settings, { now, sleep }, () => origin);
  const tls = { cert: certificate.cert, key: certificate.key, ecdhCurve: TLS_GROUPS };
  const server = createServer(tls, (req, res) => {
    const started = performance.now();
    const pathname = requestPath(req.url ?? '');
    res.on('finish', () => {
      const target = pathname ?? '(malformed target)';
      log(`${req.method} ${target} ${res.statusCode} ${(performance.now() - started).toFixed(1)} ms`);
    });
    setCommonHeaders(req, res, settings.corsOrigins);
    const answered =
      pathname === undefined
        ? Promise.reject(new HttpError(400, 'The request target is malformed'))
        : handle(req, res, pathname, routes, settings.appDir);
    answered.catch((error: unknown) => fail(res, error, log));
  });
  server.keepAliveTimeout = KEEP_ALIVE_MS;
  server.headersTimeout = HEADERS_TIMEOUT_MS;
  await listen(server, settings.port, settings.host).catch((error: unknown) => {
    db.close();
    releaseDataDir();
    throw error;
  });
  const port = (server.address() as AddressInfo).port;
  origin = `https://localhost:${port}`;
  return {
    port,
    origin,
    certificate,
    close: async () => {
      if (!server.listening) return;
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      db.close();
      releaseDataDir();
    },
  };
}

function listen(server: Server, port: number, host: string): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
}

function setCommonHeaders(req: IncomingMessage, res: ServerResponse, corsOrigins: readonly string[]): void {
  res.setHeader('Content-Security-Policy', DEFAULT_POLICY);
  res.setHeader('X-Content-Type-Options', 'nosniff');
  res.setHeader('Referrer-Policy', 'no-referrer');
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
  routes: Record<string, Partial<Record<string, Handler>>>,
  appDir: string,
): Promise<void> {
  const method = req.method ?? 'GET';
  const route = routes[pathname];
  if (route) {
    if (method === 'OPTIONS') {
      writeHead(res, 204, { ...CORS_HEADERS, Allow: Object.keys(route).join(', ') });
      res.end();
      return;
    }
    const handler = route[method];
    if (!handler) {
      res.setHeader('Allow', Object.keys(route).join(', '));
      throw new HttpError(405, `${method} is not allowed on ${pathname}`);
    }
    await handler(req, res);
    return;
  }
  const isRead = method === 'GET' || method === 'HEAD';
  if (isRead && (await serveAppFile(res, appDir, pathname, method === 'HEAD'))) return;
  throw new HttpError(404, `Nothing at ${pathname}`);
}

function fail(res: ServerResponse, error: unknown, log: (line: string) => void): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  if (error instanceof HttpError) {
    for (const [name, value] of Object.entries(error.headers)) res.setHeader(name, value);
    sendJson(res, error.status, { message: error.message });
    return;
  }
  log(`internal error: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  sendJson(res, 500, { message: 'Internal server error' });
}

function appRoutes(
  db: DatabaseSync,
  settings: ServerSettings,
  { now, sleep }: { now: () => number; sleep: (ms: number) => Promise<unknown> },
  origin: () => string,
): Record<string, Partial<Record<string, Handler>>> {
  const packageFile = join(settings.dataDir, PACKAGE_FILE);
  const drawingsOf = codeDrawings();
  const latestRelease = (): Release | undefined => {
    const row = db
      .prepare('SELECT version, download_android FROM releases ORDER BY id DESC LIMIT 1')
      .get() as { version: string; download_android: string } | undefined;
    return row && { version: row.version, downloadAndroid: new URL(row.download_android, origin()).href };
  };
  const home = (language: 'fi' | 'en'): Handler => {
    return (_req, res) =>
      sendText(
        res,
        200,
        'text/html; charset=utf-8',
        downloadPage(language, latestRelease(), existsSync(packageFile)),
      );
  };

  const otherWriters = watchOtherWriters(db);
  const sessions = sessionStore(db, now, settings.sessionHours, otherWriters);
  const ownerOf = passwordOwner(db, now, sleep);

  const signIn: Handler = async (req, res) => {
    const body = await readJsonObject(req);
    const username = requiredMember(body, 'username', 'string');
    const password = requiredMember(body, 'password', 'string');
    const user = await ownerOf(req.socket.remoteAddress ?? '', username, password).catch(
      async (refusal: unknown) => {
        // A client that asks again at once, whatever Retry-After says, gets its refusals one a second, so a
        // flood of them does not crowd out the other requests.
        if (refusal instanceof HttpError) await setTimeout(REFUSAL_DELAY_MS);
        throw refusal;
      },
    );
    if (!user) throw new HttpError(401, 'Wrong user name or password');
    sendJson(res, 200, { token: sessions.start(user.id) });
  };

  const checkTicket = ticketChecker(db, otherWriters);
  /** The token hash of the request's sign-in. */
  const requireSession = (req: IncomingMessage): string => {
    const token = /^Bearer (\S+)$/i.exec(req.headers.authorization ?? '')?.[1];
    if (!token) throw new HttpError(401, 'A bearer token is required');
    const session = sessions.find(token);
    if (session === undefined) throw new HttpError(401, 'The token is unknown or has expired');
    return session;
  };

  const validate: Handler = async (req, res) => {
    otherWriters.check();
    // Refused before the body is read; checked again below against the data as it is once the body is in.
    requireSession(req);
    const body = await readJsonObject(req);
    const code = requiredMember(body, 'code', 'string');
    const isDoor = requiredMember(body, 'is_door', 'boolean');
    optionalMember(body, 'area', 'string');
    if (code === '') throw new HttpError(400, '"code" must not be empty');
    const language = languageOf(req.headers['app-enduser-locale']?.toString());
    otherWriters.check();
    const session = requireSession(req);
    const answer = checkTicket({ code, isDoor, session }, now(), language, settings.timeZone);
    sendJson(res, answer.status, answer.body);
  };

  const latest: Handler = (_req, res) => {
    const release = latestRelease();
    if (!release) throw new HttpError(404, 'No release has been published');
    sendJson(res, 200, { version: release.version, download_android: release.downloadAndroid });
  };

  const download: Handler = (_req, res) => {
    if (!existsSync(packageFile)) throw new HttpError(404, 'No Android package has been published');
    const body = readFileSync(packageFile);
    writeHead(res, 200, {
      'Content-Type': 'application/vnd.android.package-archive',
      'Content-Disposition': 'attachment; filename="velorin.apk"',
      'Content-Length': body.length,
    });
    res.end(body);
  };

  return {
    '/api/auth': { POST: signIn },
    '/api/validate/ticket': { POST: validate },
    '/api/app/latest': { GET: latest },
    '/fi/home': { GET: home('fi') },
    '/en/home': { GET: home('en') },
    [DOWNLOAD_PATH]: { GET: download },
    '/dev/tickets': {
      GET: async (_req, res) =>
        sendText(res, 200, 'text/html; charset=utf-8', await ticketsPage(db, now(), drawingsOf)),
    },
    '/dev/pages.css': {
      GET: (_req, res) => sendText(res, 200, 'text/css; charset=utf-8', readFileSync(PAGES_CSS)),
    },
  };
}
