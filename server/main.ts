// `npm start`: serves the built app and the development backend on https://localhost:8000.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer } from './server.ts';
import { DEFAULT_DEMO_PASSWORD, listenFailureLine, readSettings, type ServerSettings } from './settings.ts';

const projectDir = fileURLToPath(new URL('..', import.meta.url));
const settings = settingsOrStop();
if (!existsSync(join(settings.appDir, 'index.html'))) {
  console.warn(
    `No app build in ${settings.appDir}: run "FLAVOR=korvax npx vite build" first (npm start does).`,
  );
}

/** The settings from the environment; a setting it refuses ends the start with that one line. */
function settingsOrStop(): ServerSettings {
  try {
    return readSettings(process.env, projectDir);
  } catch (error) {
    return stop(error instanceof Error ? error.message : String(error));
  }
}

function stop(line: string): never {
  console.error(line);
  process.exit(1);
}

/** Request log lines go out together once per turn of the event loop: one write for a burst, not one per line. */
function batchedLog(write: (text: string) => void): (line: string) => void {
  let pending: string[] = [];
  return (line) => {
    if (pending.push(line) > 1) return;
    setImmediate(() => {
      write(pending.join('\n') + '\n');
      pending = [];
    });
  };
}

const server = await startServer({
  ...settings,
  log: batchedLog((text) => process.stdout.write(text)),
}).catch((error: unknown) => {
  const line = listenFailureLine(settings, error as NodeJS.ErrnoException);
  if (line === undefined) throw error;
  return stop(line);
});
// The password is shown only while it is the documented default; a chosen one stays out of the terminal.
const password =
  process.env['DEMO_PASSWORD'] === undefined ? DEFAULT_DEMO_PASSWORD : '(as set in DEMO_PASSWORD)';
console.log(`
Velorin development server
  app            ${server.origin}/
  test tickets   ${server.origin}/dev/tickets
  demo account   ${settings.demoUser} / ${password}
  certificate    ${server.certificate.certFile}
                 (self-signed: accept it once in the browser, see README "Development server")
  data           ${settings.dataDir} (npm run dev:reset starts afresh)
`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
