// The built web app in Chromium, inside the bench's namespace: the splash's version request and the sign-in in
// a fresh browser context each load, then door checks typed by a scanner in keyboard mode, "Jatka" after each
// verdict. Each request's time is the browser's own resource timing, from the fetch to the answer's last byte.
import { X509Certificate } from 'node:crypto';
import { chmodSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { chromium, type Browser, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../../tools/testing/chromium.ts';
import { typeBurst } from '../../tools/testing/scanner_flow.ts';
import { chromiumTrustArg, spkiHash } from '../../tools/testing/certificates.ts';
import type { Timings } from './android_clients.ts';
import type { Namespace } from './namespace.ts';

export interface WebRun {
  origin: string;
  user: string;
  password: string;
  /** Page loads, each signing in afresh; the last goes on to the scanner. */
  loads: number;
  checks: number;
  /** The pause between a verdict's "Jatka" and the next code, at least FAN_STEP_MS. */
  gapMs: number;
}

/** The shortest pause before a code: the next fan steps up, and the camera has started again. */
const FAN_STEP_MS = 500;

const PATHS: Record<string, string> = {
  '/api/app/latest': 'version',
  '/api/auth': 'sign-in',
  '/api/validate/ticket': 'check',
};

export async function launchInNamespace(
  namespace: Namespace,
  dir: string,
  certificate: string,
): Promise<Browser> {
  const wrapper = join(dir, 'chromium-in-namespace');
  writeFileSync(wrapper, namespace.wrapperScript(findChromium()));
  chmodSync(wrapper, 0o755);
  const { publicKey } = new X509Certificate(certificate);
  return chromium.launch({
    executablePath: wrapper,
    args: [
      ...CHROMIUM_ARGS,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      chromiumTrustArg(spkiHash(publicKey)),
    ],
  });
}

interface Entry {
  path: string;
  ms: number;
  connected: boolean;
}

function apiEntries(page: Page): Promise<Entry[]> {
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => entry as PerformanceResourceTiming)
      .filter((entry) => new URL(entry.name).pathname.startsWith('/api/'))
      .map((entry) => ({
        path: new URL(entry.name).pathname,
        ms: entry.responseEnd - entry.startTime,
        connected: entry.connectEnd > entry.connectStart,
      })),
  );
}

/** The timings by kind, and how many of the checks opened a connection of their own. */
export async function runWebClient(
  browser: Browser,
  run: WebRun,
): Promise<{ timings: Timings; checksConnecting: number }> {
  const entries: Entry[] = [];
  for (let load = 0; load < run.loads; load++) {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      permissions: ['camera'],
    });
    try {
      const page = await context.newPage();
      await page.goto(run.origin);
      await page.evaluate(() => performance.setResourceTimingBufferSize(10_000));
      await page.getByLabel('Username').fill(run.user);
      await page.getByLabel('Password').fill(run.password);
      await page.getByRole('button', { name: 'Login' }).click();
      const start = page.getByRole('button', { name: 'LUE LIPPU' });
      await start.waitFor({ timeout: 60_000 });
      if (load === run.loads - 1) await checkTickets(page, run);
      entries.push(...(await apiEntries(page)));
    } finally {
      await context.close();
    }
  }
  const timings: Timings = new Map();
  for (const entry of entries) {
    const kind = PATHS[entry.path];
    if (kind) timings.set(kind, [...(timings.get(kind) ?? []), entry.ms]);
  }
  const checksConnecting = entries.filter((entry) => PATHS[entry.path] === 'check' && entry.connected).length;
  return { timings, checksConnecting };
}

async function checkTickets(page: Page, run: WebRun): Promise<void> {
  await page.getByRole('button', { name: 'LUE LIPPU' }).click();
  await page.locator('scanner-screen camera-view video').waitFor({ timeout: 60_000 });
  const scanner = page.locator('scanner-screen');
  for (let check = 0; check < run.checks; check++) {
    // The first code comes a moment after the scanner opens, as at a gate.
    await sleep(Math.max(run.gapMs, check === 0 ? 1000 : FAN_STEP_MS));
    await typeBurst(page, `WEB-${check}`);
    await page.waitForFunction(
      (count) =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => new URL(entry.name).pathname === '/api/validate/ticket').length >= count,
      check + 1,
      { timeout: 60_000, polling: 10 },
    );
    const jatka = scanner.getByRole('button', { name: 'Jatka' });
    await jatka.click();
    // Back to waiting for a code: keys typed before that are not a scan.
    await jatka.waitFor({ state: 'detached' });
  }
}
