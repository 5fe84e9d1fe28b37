// The development server inside the bench's namespace, with throw-away data, serving `appDir`.
import { once } from 'node:events';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { CERT_FILE } from '../../server/certificate.ts';
import type { Namespace } from './namespace.ts';

export interface Backend {
  /** "localhost:PORT" inside the namespace. */
  host: string;
  /**
   * Path of the PEM file in the server's data directory, for clients that take a file; `stop`
   * deletes it.
   */
  certFile: string;
  certificate: string;
  stop(): Promise<void>;
}

export async function startBackend(namespace: Namespace, appDir: string): Promise<Backend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velorin-network-bench-data-'));
  const script = new URL('namespace_server.ts', import.meta.url).pathname;
  const server = namespace.spawn(process.execPath, [
    '--disable-warning=ExperimentalWarning',
    script,
    dataDir,
    appDir,
  ]);
  const lines = createInterface({ input: server.stdout });
  // The server listens on port 0, so the port it got is known only from this first line of its
  // output. An exit ends the wait too, since no line would follow it.
  const [line] = (await Promise.race([once(lines, 'line'), once(server, 'exit')])) as [string];
  const { port } = JSON.parse(line) as { port: number };
  const certFile = join(dataDir, CERT_FILE);
  return {
    host: `localhost:${port}`,
    certFile,
    certificate: readFileSync(certFile, 'utf8'),
    stop: async () => {
      // An exit that has already happened emits no second event, so waiting for one here would
      // hang.
      if (server.exitCode === null) {
        server.kill('SIGTERM');
        await once(server, 'exit');
      }
      // Deleted after the exit, when the server no longer writes there.
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
