// Plain JavaScript, so that tools/setup/ensure_ready.mjs can use it before the project's own Node is installed.
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** npm ci writes node_modules/.package-lock.json last; a lock file changed since then means a stale install. */
export function dependenciesAreCurrent(projectDir) {
  const installed = join(projectDir, 'node_modules', '.package-lock.json');
  const lock = join(projectDir, 'package-lock.json');
  return existsSync(installed) && statSync(installed).mtimeMs >= statSync(lock).mtimeMs;
}
