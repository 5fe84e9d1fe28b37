// The development server under load on loopback: door checks per second with median and p99 latency at several
// connection counts, next to the cheapest endpoint (the latest-version query), and the door check and the app's
// page while a flood of wrong sign-ins runs beside them. The server runs as `npm start` runs it (server/main.ts,
// its request log going to a pipe) and every load client runs in a process of its own (bench/server/load_client.ts).
// Last, a gate's sign-ins while many other addresses, each a client of this process, keep wrong ones waiting.
// Prints figures; asserts nothing.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { DatabaseSync } from 'node:sqlite';
import { CERT_FILE, KEY_FILE } from '../../server/certificate.ts';
import { DATABASE_FILE } from '../../server/database.ts';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_USER } from '../../server/settings.ts';
import { clientFor } from '../../tools/testing/test_server.ts';
import type { LoadFigures, LoadOptions } from './load_client.ts';

const SECONDS = 5;
const BARE_SERVER = `
  import { createServer } from 'node:https';
  const { BARE_CERT: cert, BARE_KEY: key, BARE_BODY: body } = process.env;
  const server = createServer({ cert, key }, (req, res) => {
    req.resume();
    req.on('end', () => {
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(body) });
      res.end(body);
    });
  });
  server.listen(0, '127.0.0.1', () => console.log(server.address().port));
`;
const FLOOD_CONNECTIONS = 50;

const root = mkdtempSync(join(tmpdir(), 'velorin-bench-'));
const dataDir = join(root, 'data');
const appDir = join(root, 'app');
mkdirSync(appDir);
// About the size of the built app's page.
writeFileSync(
  join(appDir, 'index.html'),
  `<!doctype html><html><head><title>app</title></head><body>${'<p>x</p>'.repeat(400)}</body></html>`,
);

const server = await startServerProcess();
const tlsOptions = { ca: readFileSync(join(dataDir, CERT_FILE), 'utf8'), servername: 'localhost' };
const json = { 'Content-Type': 'application/json; charset=utf-8' };
const request = clientFor(server.origin, tlsOptions.ca);
const signIn = await request('POST', '/api/auth', {
  headers: json,
  body: JSON.stringify({ username: DEFAULT_DEMO_USER, password: DEFAULT_DEMO_PASSWORD }),
});
const { token } = signIn.json() as { token: string };
const validation = { ...json, Authorization: `Bearer ${token}`, 'App-Enduser-locale': 'fi' };

type Load = Omit<LoadOptions, 'url' | 'duration' | 'tlsOptions'> & { path: string };
const latest: Load = { method: 'GET', path: '/api/app/latest', headers: json, connections: 50 };
const appPage: Load = { method: 'GET', path: '/', headers: {}, connections: 10 };
const doorCheck = (connections: number, code = 'KK-1005'): Load => ({
  method: 'POST',
  path: '/api/validate/ticket',
  headers: validation,
  body: JSON.stringify({ code, is_door: true }),
  connections,
});
const admitting: Load = { ...doorCheck(50), doorCodes: { prefix: 'BENCH-' } };
const lookUp: Load = {
  ...doorCheck(50, 'KK-1001'),
  body: JSON.stringify({ code: 'KK-1001', is_door: false }),
};
const unknownCode: Load = { ...doorCheck(50), body: JSON.stringify({ code: 'NO-SUCH-CODE', is_door: true }) };
const signInFlood: Load = {
  method: 'POST',
  path: '/api/auth',
  headers: json,
  body: JSON.stringify({ username: DEFAULT_DEMO_USER, password: 'not the password' }),
  connections: FLOOD_CONNECTIONS,
};

console.log(`${SECONDS} s each, over HTTPS on loopback; the load clients in processes of their own`);
await bareCeiling(doorCheck(50));
await row('GET api/app/latest (baseline)', latest);
for (const connections of [10, 50, 100]) await row(`door check, used ticket`, doorCheck(connections));
addTickets('BENCH-', 200_000);
await row('door check admitting (writes)', admitting);
await row('look-up check (records a scan)', lookUp);
await row('unknown code (404)', unknownCode);
await row('app page', appPage);
console.log(`\nbeside a flood of wrong sign-ins (${FLOOD_CONNECTIONS} connections):`);
await beside('door check, used ticket', doorCheck(50));
await beside('app page', appPage);
console.log('\nsign-ins of a gate while other addresses each keep a wrong one waiting:');
await gateBesideAddresses(64, 3);
await gateBesideAddresses(900, 1);
await gateBesideAddresses(1100, 2);

server.process.kill('SIGTERM');
await new Promise((resolve) => server.process.once('exit', resolve));
rmSync(root, { recursive: true, force: true });

/**
 * A gate's sign-ins with the right password while every one of `addresses` other addresses keeps one wrong
 * sign-in (of a name of its own each time) waiting for its check: the gate waits its turn, or is refused once the
 * waiting addresses are too many.
 */
async function gateBesideAddresses(addresses: number, tries: number): Promise<void> {
  let flooding = true;
  const flood: Record<string, number> = {};
  const floodFrom = async (address: string) => {
    for (let i = 0; flooding; i++) {
      const body = JSON.stringify({ username: `${address}-${i}`, password: 'not the password' });
      const reply = await request('POST', '/api/auth', { headers: json, body, localAddress: address }).catch(
        () => ({ status: 0 }),
      );
      flood[reply.status] = (flood[reply.status] ?? 0) + 1;
    }
  };
  const floods = Array.from({ length: addresses }, (_, i) => floodFrom(`127.1.${i >> 8}.${i & 255}`));
  await setTimeout(2000);
  const gate: string[] = [];
  for (let i = 0; i < tries; i++) {
    const started = performance.now();
    const reply = await request('POST', '/api/auth', {
      headers: json,
      body: JSON.stringify({ username: DEFAULT_DEMO_USER, password: DEFAULT_DEMO_PASSWORD }),
      localAddress: '127.0.0.9',
    });
    gate.push(`${reply.status} in ${((performance.now() - started) / 1000).toFixed(1)} s`);
  }
  flooding = false;
  await Promise.all(floods);
  const statuses = Object.entries(flood)
    .map(([status, count]) => `${status}×${count}`)
    .join(' ');
  console.log(
    `gate's sign-ins beside ${String(addresses).padStart(4)} addresses: ${gate.join(', ')}   their wrong sign-ins: ${statuses}`,
  );
}

/** Unused tickets for the admitting door checks, written beside the running server as another process would. */
function addTickets(prefix: string, count: number): void {
  const db = new DatabaseSync(join(dataDir, DATABASE_FILE));
  db.exec('PRAGMA busy_timeout = 5000; BEGIN');
  const insert = db.prepare(
    `INSERT INTO tickets (code, variant, customer, area, created_at, expires_at)
     VALUES (?, 'Ottelulippu', NULL, 'Pääty C', ?, ?)`,
  );
  for (let i = 0; i < count; i++) insert.run(`${prefix}${i}`, Date.now(), Date.now() + 24 * 60 * 60 * 1000);
  db.exec('COMMIT');
  db.close();
}

/** A bare node:https server in a process of its own, answering every request with the door check's answer. */
async function bareCeiling(load: Load): Promise<void> {
  const answer = await request(load.method, load.path, { headers: load.headers, body: load.body ?? '' });
  const bare = spawn(process.execPath, ['--input-type=module', '-e', BARE_SERVER], {
    env: {
      BARE_CERT: tlsOptions.ca,
      BARE_KEY: readFileSync(join(dataDir, KEY_FILE), 'utf8'),
      BARE_BODY: answer.text,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<string>((resolve) =>
    bare.stdout.once('data', (chunk: Buffer) => resolve(chunk.toString().trim())),
  );
  const figures = await run(load, `https://127.0.0.1:${port}`);
  print('bare node:https, the same answer', load.connections, figures);
  bare.kill();
}

async function row(name: string, load: Load): Promise<void> {
  print(name, load.connections, await run(load));
}

async function beside(name: string, load: Load): Promise<void> {
  const [figures, flood] = await Promise.all([run(load), run(signInFlood)]);
  print(name, load.connections, figures);
  print('  the flood of wrong sign-ins', signInFlood.connections, flood);
}

function print(name: string, connections: number, figures: LoadFigures): void {
  const statuses = Object.entries(figures.statuses)
    .map(([status, count]) => `${status}×${count}`)
    .join(' ');
  console.log(
    `${name.padEnd(32)} ${String(connections).padStart(3)} conn ${figures.rate.toFixed(0).padStart(7)} req/s` +
      `   median ${figures.p50.toFixed(1).padStart(6)} ms   p99 ${figures.p99.toFixed(1).padStart(6)} ms` +
      `   ${statuses}${figures.errors ? `   errors ${figures.errors}` : ''}`,
  );
}

function run({ path, ...load }: Load, origin = server.origin): Promise<LoadFigures> {
  const options: LoadOptions = { ...load, url: origin + path, duration: SECONDS, tlsOptions };
  const client = spawn(
    process.execPath,
    [fileURLToPath(new URL('./load_client.ts', import.meta.url)), JSON.stringify(options)],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  let out = '';
  client.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  return new Promise((resolve, reject) => {
    client.on('exit', (code) =>
      code === 0
        ? resolve(JSON.parse(out) as LoadFigures)
        : reject(new Error(`load client exited with ${code}`)),
    );
  });
}

/** server/main.ts on a free port with this run's data; resolves once its banner names the address. */
function startServerProcess(): Promise<{ origin: string; process: ChildProcess }> {
  const main = fileURLToPath(new URL('../../server/main.ts', import.meta.url));
  const child = spawn(process.execPath, ['--disable-warning=ExperimentalWarning', main], {
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir, APP_DIR: appDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let banner = '';
    const onData = (chunk: Buffer) => {
      banner += chunk.toString();
      const origin = /app\s+(https:\/\/localhost:\d+)\//.exec(banner)?.[1];
      if (!origin) return;
      // The request log keeps flowing into the pipe; it is read and dropped, as a terminal would show it.
      child.stdout?.off('data', onData);
      child.stdout?.resume();
      resolve({ origin: origin.replace('localhost', '127.0.0.1'), process: child });
    };
    child.stdout?.on('data', onData);
    child.on('exit', (code) => reject(new Error(`server exited with ${code}: ${banner}`)));
  });
}
