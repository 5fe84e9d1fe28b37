// `npm start` runs this before it builds: a running server reads dist/korvax on every request, so a second start,
// or one on a port something else holds, must refuse before it rebuilds that folder under the running one.
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { listenFailureLine, readSettings, type ServerSettings } from './settings.ts';

function stop(line: string): never {
  console.error(line);
  process.exit(1);
}

let settings: ServerSettings;
try {
  settings = readSettings(process.env, fileURLToPath(new URL('..', import.meta.url)));
} catch (error) {
  stop(error instanceof Error ? error.message : String(error));
}

if (settings.port !== 0) {
  const probe = createServer();
  await new Promise<void>((resolve) => {
    probe.once('error', (error: NodeJS.ErrnoException) => {
      const line = listenFailureLine(settings, error);
      if (line !== undefined) stop(line);
      throw error;
    });
    probe.listen(settings.port, settings.host, () => probe.close(() => resolve()));
  });
}
