// Shared by the server's tests: a real server on an ephemeral port with its own data folder and a movable clock.
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request as httpsRequest } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { DATABASE_FILE } from '../../server/database.ts';
import { startServer, type RunningServer, type ServerOptions } from '../../server/server.ts';

/**
 * `startTestServer` sets these as the demo account and `signIn` posts them, so a test that
 * overrides `demoUser` or `demoPassword` has to send its own sign-in.
 */
export const DEMO = { username: 'gate-test', password: 'correct horse battery' };

export interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
  json(): unknown;
}

export interface RequestOptions {
  headers?: Record<string, string>;
  body?: string | Buffer;
  /** The client's own address: any of 127.0.0.0/8 reaches the server on Linux, each a client of its own. */
  localAddress?: string;
}

export interface TestServer {
  server: RunningServer;
  dataDir: string;
  appDir: string;
  logLines: string[];
  /**
   * Assigning `clock.now` moves the server's time; it stands still otherwise.
   */
  clock: { now: number };
  request(method: string, path: string, options?: RequestOptions): Promise<Reply>;
  postJson(path: string, body: unknown, headers?: Record<string, string>): Promise<Reply>;
  signIn(): Promise<string>;
  validate(token: string, body: unknown, locale?: string): Promise<Reply>;
  stop(): Promise<void>;
}

export const JSON_TYPE = 'application/json; charset=utf-8';

/** Runs `work` on the database in `dataDir` through a connection of its own, as another process would. */
export function onDatabase<T>(dataDir: string, work: (db: DatabaseSync) => T): T {
  // `work` has to finish synchronously: the connection closes as soon as it returns, so a promise
  // it hands back would go on with a closed database.
  const db = new DatabaseSync(join(dataDir, DATABASE_FILE));
  try {
    return work(db);
  } finally {
    db.close();
  }
}

/** A client that trusts exactly the given certificate and opens a connection per request. */
export function clientFor(origin: string, cert: string) {
  const agent = new Agent({ ca: cert, keepAlive: false, maxSockets: Infinity });
  return (method: string, path: string, options: RequestOptions = {}): Promise<Reply> =>
    new Promise((resolve, reject) => {
      // Copied, so that adding the length below leaves the caller's object unchanged.
      const headers = { ...options.headers };
      // The length counts bytes, not characters: "ä" is one character but two bytes. A caller that
      // sets `Transfer-Encoding`, spelled exactly so, gets no length added.
      if (options.body !== undefined && !headers['Transfer-Encoding']) {
        headers['Content-Length'] = String(Buffer.byteLength(options.body));
      }
      const { localAddress } = options;
      const req = httpsRequest(new URL(path, origin), { method, agent, headers, localAddress }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        // The chunks are joined before decoding, since a multi-byte character may be split between
        // two of them.
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          // Parsing waits until `json()` is called, so a reply that is not JSON can still be
          // checked by its status and text.
          resolve({ status: res.statusCode ?? 0, headers: res.headers, text, json: () => JSON.parse(text) });
        });
      });
      // Connection and TLS failures reject; a 4xx or 5xx answer resolves like any other reply.
      req.on('error', reject);
      req.end(options.body);
    });
}

export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const root = mkdtempSync(join(tmpdir(), 'velorin-server-test-'));
  // A `dataDir` passed in lies outside `root` and so outlives `stop`, which lets a second server
  // start on the same data.
  const dataDir = options.dataDir ?? join(root, 'data');
  const appDir = join(root, 'app');
  mkdirSync(join(appDir, 'assets'), { recursive: true });
  writeFileSync(
    join(appDir, 'index.html'),
    '<!doctype html><html><head><title>app</title></head><body></body></html>',
  );
  writeFileSync(join(appDir, 'assets', 'decoder.wasm'), Buffer.from([0, 97, 115, 109, 1, 0, 0, 0]));
  const clock = { now: Date.parse('2025-06-01T12:00:00Z') };
  const logLines: string[] = [];
  // `options` is spread last and wins over these defaults: with its own `now` or `log`, `clock` or
  // `logLines` no longer follows the server.
  const server = await startServer({
    port: 0,
    dataDir,
    appDir,
    demoUser: DEMO.username,
    demoPassword: DEMO.password,
    // Reads the shared object at each call, which is how a later change to `clock.now` reaches the
    // running server.
    now: () => clock.now,
    log: (line) => logLines.push(line),
    ...options,
  }).catch((error: unknown) => {
    // Tests that expect a start to be refused would otherwise leave a folder behind on every run.
    rmSync(root, { recursive: true, force: true });
    throw error;
  });
  const request = clientFor(`https://127.0.0.1:${server.port}`, server.certificate.cert);
  // The caller's headers come after the default, so a test can send another `Content-Type`.
  const postJson = (path: string, body: unknown, headers: Record<string, string> = {}) =>
    request('POST', path, { headers: { 'Content-Type': JSON_TYPE, ...headers }, body: JSON.stringify(body) });
  return {
    server,
    dataDir,
    appDir,
    logLines,
    clock,
    request,
    postJson,
    async signIn() {
      const reply = await postJson('/api/auth', DEMO);
      return (reply.json() as { token: string }).token;
    },
    validate: (token, body, locale = 'en') =>
      postJson('/api/validate/ticket', body, {
        Authorization: `Bearer ${token}`,
        'App-Enduser-locale': locale,
      }),
    // The server closes first, so that its folders are not removed while it still runs.
    async stop() {
      await server.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
}
