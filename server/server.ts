// Starts the development backend: opens and seeds the data folder, listens over HTTPS with the routes of the API
// and the site, and stops it again.
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import type { DatabaseSync } from 'node:sqlite';
import { setTimeout } from 'node:timers/promises';
import { apiRoutes } from './api_routes.ts';
import { loadOrCreateCertificate, type Certificate } from './certificate.ts';
import { holdDataDir } from './data_lock.ts';
import { CONNECTION_LIMITS, limitConnections, type ConnectionLimits } from './connection_limits.ts';
import { openDatabase } from './database.ts';
import { requestPipeline } from './pipeline.ts';
import { DOWNLOAD_PATH, releases } from './releases.ts';
import { ensureDemoUser, ensureRelease, seedTickets } from './seed.ts';
import { checkLayout, readSettings, type ServerSettings } from './settings.ts';
import { siteRoutes } from './site_routes.ts';

export type ServerOptions = Partial<ServerSettings> & {
  dataDir: string;
  appDir: string;
  /** Milliseconds since the epoch; tests move it to let sessions and tickets expire. */
  now?: () => number;
  /** Holds a sign-in back; tests record the time instead of waiting it. */
  sleep?: (ms: number) => Promise<unknown>;
  /** How long a download may go without its reader taking anything; tests shorten it. */
  downloadStallMs?: number;
  /** Tighter connection limits; tests use them to reach the limits with a few connections. */
  connectionLimits?: Partial<ConnectionLimits>;
  /** Receives one line per request (method, path, status, time), never a body or a header. */
  log?: (line: string) => void;
};

export interface RunningServer {
  port: number;
  origin: string;
  certificate: Certificate;
  close(): Promise<void>;
}

/**
 * Key exchange groups as one list of equals, so that TLS 1.3 takes whichever the client sent a key share for;
 * Node's default prefers P-384 and asks a client that sent x25519 (phones, the JDK) for another key share, a
 * round trip more on every new connection.
 */
const TLS_GROUPS = 'X25519:P-256:P-384';

// Load balancers commonly keep idle connections to their backends for 60 s; a backend that closes them sooner
// races the balancer's next request on them. The head of a request may take as long as an idle gap.
const KEEP_ALIVE_MS = 65_000;
/**
 * 66,000 ms, one second past the keep-alive time.
 */
const HEADERS_TIMEOUT_MS = KEEP_ALIVE_MS + 1000;

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const settings: ServerSettings = { ...readSettings({}, process.cwd()), ...options };
  checkLayout(settings);
  const now = options.now ?? Date.now;
  const log = options.log ?? console.log;
  // TLS clients judge the certificate by the wall clock, whatever clock the tickets run on.
  const certificate = await loadOrCreateCertificate(settings.dataDir);
  const releaseDataDir = holdDataDir(settings.dataDir);
  const db = await seededDatabase(settings, now).catch((error: unknown) => {
    releaseDataDir();
    throw error;
  });

  let origin = '';
  const published = releases(db, settings.dataDir, () => origin, options.downloadStallMs);
  const routes = {
    ...apiRoutes(db, settings, { now, sleep: options.sleep ?? setTimeout }, published),
    ...siteRoutes(db, now, published),
  };
  const pipeline = requestPipeline({
    routes,
    appDir: settings.appDir,
    corsOrigins: settings.corsOrigins,
    log,
  });
  const limits = { ...CONNECTION_LIMITS, ...options.connectionLimits };
  const tls = {
    cert: certificate.cert,
    key: certificate.key,
    ecdhCurve: TLS_GROUPS,
    handshakeTimeout: limits.handshakeMs,
  };
  const server = createServer(tls, pipeline);
  limitConnections(server, limits);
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

/** The data folder's database, brought up to date and seeded; closed again when that fails. */
async function seededDatabase(settings: ServerSettings, now: () => number): Promise<DatabaseSync> {
  const db = openDatabase(settings.dataDir);
  try {
    seedTickets(db, now());
    await ensureDemoUser(db, settings.demoUser, settings.demoPassword);
    ensureRelease(db, settings.releaseVersion, DOWNLOAD_PATH, now());
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

function listen(server: Server, port: number, host: string): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      // Once listening, a later error must not vanish into a promise that is already settled.
      server.off('error', reject);
      resolve();
    });
  });
}
