import { findChromium as lookForChromium, noChromiumMessage } from './find_chromium.mjs';

/** The Chromium the tests drive: CHROME_PATH when set, else the first candidate found on PATH. */
export function findChromium(): string {
  const found = lookForChromium();
  if (found) return found;
  throw new Error(noChromiumMessage());
}

/** Flags that keep a headless Chromium quiet on a closed network. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
