// The web ports in a real Chromium that this test starts itself, so that nothing relaxes certificate checks
// and the browser can be closed and started again on the same profile.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { generate } from 'selfsigned';
import { createServer, type ViteDevServer } from 'vite';
import { blankPage } from '../tools/testing/blank_page.ts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { scriptedReply } from '../tools/testing/https_global_setup.ts';
import { RecordingHttpsServer } from '../tools/testing/recording_https_server.ts';
import { CHROMIUM_ARGS, findChromium } from '../tools/testing/chromium.ts';
import { chromiumTrustArg } from '../tools/testing/certificates.ts';

let vite: ViteDevServer;
let origin: string;
/**
 * One profile for every browser here. Chromium locks a profile while it runs, so each browser must
 * be closed before the next one opens.
 */
let profileDir: string;

beforeAll(async () => {
  // Serves the app's modules from source; "custom" leaves out the app's own page.
  vite = await createServer({
    configFile: false,
    root: fileURLToPath(new URL('..', import.meta.url)),
    appType: 'custom',
    logLevel: 'silent',
    server: { host: '127.0.0.1', port: 0 },
    plugins: [blankPage],
  });
  await vite.listen();
  // With port 0 the system picks the port, so the address is known only after `listen`. Its
  // trailing slash is cut, since the paths added to it begin with one.
  origin = vite.resolvedUrls?.local[0]?.replace(/\/$/, '') ?? '';
  profileDir = await mkdtemp(join(tmpdir(), 'velorin-profile-'));
});

afterAll(async () => {
  await vite.close();
  await rm(profileDir, { recursive: true, force: true });
});

/** A Chromium on the shared profile that trusts the test certificate by its key and nothing else. */
async function openBrowser(): Promise<{ context: BrowserContext; page: Page }> {
  // A persistent context writes storage to the profile directory, so it outlives the browser
  // process; a context made by `newContext` would start empty each time.
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, chromiumTrustArg()],
    viewport: { width: 390, height: 844 },
  });
  const page = context.pages()[0] ?? (await context.newPage());
  // Storage belongs to an origin, port included, so a restarted browser finds the earlier values
  // only because the same Vite server is still listening. The `/src/` imports resolve against this
  // origin too.
  await page.goto(`${origin}/blank`);
  return { context, page };
}

/** Runs a script in the page as written: the test runner would rewrite the imports of a function. */
function inPage<T>(page: Page, script: string): Promise<T> {
  // The async wrapper lets a script use `await` and `return`. The cast to `T` is unchecked, so the
  // caller must name the type its script returns.
  return page.evaluate(`(async () => { ${script} })()`) as Promise<T>;
}

/**
 * `??` replaces only null and undefined, so an empty text comes through as `''` while the key that
 * was never set becomes `null`.
 */
const READ_PREFERENCES = `
  const { WebPreferences } = await import('/src/platform/preferences/preferences.ts');
  const store = new WebPreferences();
  return [await store.get('token'), await store.get('version'), (await store.get('version_url')) ?? null];`;

describe('WebPreferences across a reload and a restart of the browser', () => {
  it('finds what was stored, the empty text as the empty text and a missing key as missing', async () => {
    const first = await openBrowser();
    try {
      // Each value is set through an instance of its own and read back through another, so state
      // held in one object cannot make the test pass.
      await inPage(
        first.page,
        `const { WebPreferences } = await import('/src/platform/preferences/preferences.ts');
         await new WebPreferences().set('token', 'tökén-1');
         await new WebPreferences().set('version', '');`,
      );
      await first.page.reload();
      expect(await inPage(first.page, READ_PREFERENCES)).toEqual(['tökén-1', '', null]);
    } finally {
      // Frees the profile for the second browser, which then has only what reached the disk to
      // read from.
      await first.context.close();
    }

    const second = await openBrowser();
    try {
      expect(await inPage(second.page, READ_PREFERENCES)).toEqual(['tökén-1', '', null]);
    } finally {
      await second.context.close();
    }
  });
});

describe('FetchHttp and certificate checks', () => {
  let trusted: RecordingHttpsServer;
  let untrusted: RecordingHttpsServer;

  beforeAll(async () => {
    trusted = await RecordingHttpsServer.start();
    // A self-signed certificate with a new key, which the browser's trust by key does not cover.
    const other = await generate([{ name: 'commonName', value: '127.0.0.1' }], {
      keyType: 'ec',
      algorithm: 'sha256',
    });
    untrusted = await RecordingHttpsServer.start({ key: other.private, cert: other.cert });
    // Both servers give the same reply, which leaves the certificate as the difference under test.
    trusted.responder = scriptedReply;
    untrusted.responder = scriptedReply;
  });

  afterAll(async () => {
    await trusted.close();
    await untrusted.close();
  });

  it('answers from a server the browser trusts and fails with a transport failure on one it does not', async () => {
    const { context, page } = await openBrowser();
    // The host is written into the script's text before it is sent to the page. The error comes
    // back as its name, so both outcomes compare as plain strings.
    const outcome = (host: string) =>
      inPage<string>(
        page,
        `const { FetchHttp } = await import('/src/platform/http/fetch_http.ts');
         try {
           const response = await new FetchHttp().send({ method: 'GET', url: 'https://${host}/reply', headers: [] });
           return 'status ' + response.status;
         } catch (error) {
           return error.name;
         }`,
      );
    try {
      expect(await outcome(trusted.host)).toBe('status 200');
      expect(await outcome(untrusted.host)).toBe('TransportError');
      // The handshake fails before any HTTP is sent, so the server must have recorded nothing.
      expect(untrusted.requests).toHaveLength(0);
    } finally {
      await context.close();
    }
  });
});
