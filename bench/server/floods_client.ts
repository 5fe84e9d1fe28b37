// The clients of floods.bench.ts: a server process of a given source tree with its memory read from /proc, the
// requests a phone makes, downloads that read or stall, and connections that say nothing.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:https';
import { connect as connectTcp, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface ServerProcess {
  port: number;
  cert: string;
  /** Resident memory now and the process's highest so far, in MiB. */
  memory(): { rss: number; peak: number };
  stop(): Promise<void>;
}

/** `server/main.ts` of the tree at `root` on a free port with fresh data; `prepare` fills the data folder first. */
export async function startServerProcess(
  root: string,
  prepare: (dataDir: string) => void,
): Promise<ServerProcess> {
  const folder = mkdtempSync(join(tmpdir(), 'velorin-floods-'));
  const dataDir = join(folder, 'data');
  const appDir = join(folder, 'app');
  mkdirSync(dataDir, { recursive: true });
  mkdirSync(appDir);
  writeFileSync(join(appDir, 'index.html'), `<!doctype html><title>app</title>${'<p>x</p>'.repeat(400)}`);
  prepare(dataDir);
  const child: ChildProcess = spawn(
    process.execPath,
    ['--disable-warning=ExperimentalWarning', join(root, 'server', 'main.ts')],
    {
      env: { ...process.env, PORT: '0', DATA_DIR: dataDir, APP_DIR: appDir },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const port = await new Promise<number>((resolve, reject) => {
    let banner = '';
    const onData = (chunk: Buffer) => {
      banner += chunk.toString();
      const found = /app\s+https:\/\/localhost:(\d+)\//.exec(banner)?.[1];
      if (!found) return;
      child.stdout?.off('data', onData);
      child.stdout?.resume();
      resolve(Number(found));
    };
    child.stdout?.on('data', onData);
    child.once('exit', (code) => reject(new Error(`server exited with ${code}: ${banner}`)));
  });
  const statusMiB = (field: string) =>
    Math.round(
      Number(new RegExp(`${field}:\\s+(\\d+)`).exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'))?.[1]) /
        1024,
    );
  return {
    port,
    cert: readFileSync(join(dataDir, 'localhost-cert.pem'), 'utf8'),
    memory: () => ({ rss: statusMiB('VmRSS'), peak: statusMiB('VmHWM') }),
    stop: async () => {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      // A server that still holds connections in their TLS handshake waits for them before it ends.
      const killer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(killer);
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** A phone at its own address on one kept connection: sign-in, door checks, the app's page. */
export function phoneFor(server: ServerProcess, localAddress: string) {
  const agent = new Agent({ ca: server.cert, keepAlive: true, maxSockets: 1, localAddress });
  const call = (method: string, path: string, body?: unknown, token?: string) =>
    new Promise<{ status: number | string; text: string }>((resolve) => {
      const headers: Record<string, string> = { 'Content-Type': 'application/json; charset=utf-8' };
      if (token) headers['Authorization'] = `Bearer ${token}`;
      const options = {
        host: '127.0.0.1',
        port: server.port,
        servername: 'localhost',
        method,
        path,
        agent,
        headers,
      };
      const req = request({ ...options, timeout: 10_000 }, (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      });
      req.on('timeout', () => req.destroy(new Error('no answer in 10 s')));
      req.on('error', (error: NodeJS.ErrnoException) =>
        resolve({ status: error.code ?? error.message, text: '' }),
      );
      req.end(body === undefined ? undefined : JSON.stringify(body));
    });
  let token: string | undefined;
  return {
    async signIn() {
      const reply = await call('POST', '/api/auth', { username: 'demo', password: 'velorin-demo' });
      token = reply.status === 200 ? (JSON.parse(reply.text) as { token: string }).token : undefined;
      return reply.status;
    },
    doorCheck: async () =>
      (await call('POST', '/api/validate/ticket', { code: 'KK-1001', is_door: false }, token)).status,
    page: async () => (await call('GET', '/')).status,
    close: () => agent.destroy(),
  };
}

/** Asks for the package on a connection of its own; settles with the status once the head (or all) has come. */
export function download(server: ServerProcess, stall: boolean): Promise<number> {
  return new Promise((resolve) => {
    const options = {
      host: '127.0.0.1',
      port: server.port,
      servername: 'localhost',
      ca: server.cert,
      agent: false,
    };
    const req = request({ ...options, path: '/downloads/android' }, (res) => {
      if (stall) {
        res.pause();
        resolve(res.statusCode ?? 0);
        return;
      }
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
      res.on('error', () => resolve(-1));
    });
    req.on('error', () => resolve(-1));
    req.end();
  });
}

/** Opens silent TCP connections from one address, 1,000 at a time, for `seconds`; they stay open until `end`. */
export async function silentFlood(server: ServerProcess, seconds: number) {
  const open = new Set<Socket>();
  let opened = 0;
  const until = performance.now() + seconds * 1000;
  const one = () =>
    new Promise<void>((resolve) => {
      const socket = connectTcp({ host: '127.0.0.1', port: server.port, localAddress: '127.0.0.1' });
      socket.on('error', () => undefined);
      socket.once('connect', () => {
        opened += 1;
        open.add(socket);
        resolve();
      });
      socket.once('close', () => {
        open.delete(socket);
        resolve();
      });
    });
  await Promise.all(
    Array.from({ length: 1000 }, async () => {
      while (performance.now() < until) await one();
    }),
  );
  return {
    opened,
    held: () => open.size,
    end: () => {
      for (const socket of open) socket.destroy();
    },
  };
}
