// Plain JavaScript, so that tools/setup/ensure_ready.mjs can use it before the project's own Node is installed.
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import process from 'node:process';

export const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function isExecutableFile(path) {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** CHROME_PATH when set and a program, else the first Chromium found on PATH, else undefined. */
export function findChromium() {
  const configured = process.env.CHROME_PATH;
  if (configured) return isExecutableFile(configured) ? configured : undefined;
  const dirs = (process.env.PATH ?? '').split(delimiter).filter(Boolean);
  for (const name of CHROMIUM_NAMES) {
    for (const dir of dirs) {
      const candidate = join(dir, name);
      if (isExecutableFile(candidate)) return candidate;
    }
  }
  return undefined;
}

/** Why findChromium found nothing, in a line that says what to do. */
export function noChromiumMessage() {
  const configured = process.env.CHROME_PATH;
  if (configured)
    return `CHROME_PATH is ${configured}, which is no program: point it at a Chromium or unset it`;
  return `No Chromium found: install Debian's package chromium (apt-get install chromium) or set CHROME_PATH (looked for ${CHROMIUM_NAMES.join(', ')} on PATH)`;
}
