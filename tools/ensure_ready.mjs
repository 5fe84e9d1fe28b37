// Runs ahead of `npm start` and `npm test`, before anything is installed: plain JavaScript for whatever Node
// runs npm (the project's own pinned Node comes from node_modules).
//   node tools/ensure_ready.mjs             installs the dependencies when they are missing or out of date
//   node tools/ensure_ready.mjs --chromium  the same, then makes sure the tests have a Chromium
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import process from 'node:process';
import { URL, fileURLToPath } from 'node:url';
import { findChromium } from './find_chromium.mjs';

const CHROMIUM_PACKAGES = ['chromium', 'fonts-dejavu-core'];

/** npm ci writes node_modules/.package-lock.json last; a lock file changed since then means a stale install. */
function dependenciesAreCurrent() {
  const installed = 'node_modules/.package-lock.json';
  return existsSync(installed) && statSync(installed).mtimeMs >= statSync('package-lock.json').mtimeMs;
}

function run(command, args) {
  process.stdout.write(`> ${command} ${args.join(' ')}\n`);
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

function ensureChromium() {
  if (findChromium()) return;
  const isRoot = process.getuid?.() === 0;
  if (!isRoot || !existsSync('/etc/debian_version')) {
    process.stderr.write(
      `No Chromium for the tests: install Debian's package chromium (apt-get install chromium) or set CHROME_PATH\n`,
    );
    process.exit(1);
  }
  process.env.DEBIAN_FRONTEND = 'noninteractive';
  run('apt-get', ['update']);
  run('apt-get', ['install', '-y', '--no-install-recommends', ...CHROMIUM_PACKAGES]);
}

process.chdir(fileURLToPath(new URL('..', import.meta.url)));
if (!dependenciesAreCurrent()) run('npm', ['ci']);
if (process.argv.includes('--chromium')) ensureChromium();
