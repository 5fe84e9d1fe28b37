// Run by floods.bench.ts with --expose-gc: failed sign-ins with user names of a given length against startServer
// of a given tree in this process, and the heap after garbage collection per failure. The names are made one at
// a time and dropped, so the heap holds only what the server keeps.
//   node --expose-gc bench/server/sign_in_heap.ts ROOT NAME_BYTES FAILURES
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import type { startServer as StartServer } from '../../server/server.ts';

const [root = '.', nameBytes = '16000', failures = '6000'] = process.argv.slice(2);
const { startServer } = (await import(join(root, 'server', 'server.ts'))) as {
  startServer: typeof StartServer;
};
const folder = mkdtempSync(join(tmpdir(), 'velorin-sign-in-heap-'));
mkdirSync(join(folder, 'app'));
writeFileSync(join(folder, 'app', 'index.html'), '<!doctype html>');
const server = await startServer({
  port: 0,
  dataDir: join(folder, 'data'),
  appDir: join(folder, 'app'),
  log: () => undefined,
});
const agent = new Agent({ ca: server.certificate.cert, keepAlive: true, maxSockets: 16 });
const signIn = (username: string) =>
  new Promise<number>((resolve, reject) => {
    const headers = { 'Content-Type': 'application/json' };
    const options = { host: '127.0.0.1', port: server.port, servername: 'localhost', agent, headers };
    const req = request({ ...options, method: 'POST', path: '/api/auth' }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end(JSON.stringify({ username, password: 'wrong' }));
  });
const heapMiB = async () => {
  for (let round = 0; round < 3; round += 1) {
    globalThis.gc?.();
    await sleep(50);
  }
  return process.memoryUsage().heapUsed / 1024 / 1024;
};

await signIn('warm-up');
const before = await heapMiB();
let next = 0;
const total = Number(failures);
await Promise.all(
  Array.from({ length: 16 }, async () => {
    while (next < total) await signIn(`${next++}-`.padEnd(Number(nameBytes), 'x'));
  }),
);
const after = await heapMiB();
console.log(JSON.stringify({ before, after, perFailureKiB: ((after - before) * 1024) / total }));
agent.destroy();
await server.close();
rmSync(folder, { recursive: true, force: true });
