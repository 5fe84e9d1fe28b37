/*
 * Sends requests to a running test server and checks what a browser, a phone or the app would get
 * back: pages, files, headers, error answers and the certificate. A new server is started before
 * each test and stopped after it, so a ticket used or a file planted in one test is set up by that
 * test itself. Tests about restarts close that server, start a second one on the same data folder
 * and stop it in a finally block. Others reach behind the HTTP surface, writing into the data or
 * app folder or straight into the database, and then look at what the next request shows.
 */
import { X509Certificate } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import bwipjs from 'bwip-js/node';
import QRCode from 'qrcode';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CERT_FILE, KEY_FILE } from './certificate.ts';
import { DATABASE_FILE } from './database.ts';
import { SEED_TICKETS } from './seed.ts';
import { startServer } from './server.ts';
import { JSON_TYPE, onDatabase, startTestServer, type TestServer } from '../tools/testing/test_server.ts';

/**
 * Assigned before each test, while the it.each tables are built earlier, when the describe blocks
 * run. The tables can therefore use constants such as DATABASE_FILE, but nothing read from this
 * variable.
 */
let test: TestServer;
beforeEach(async () => {
  test = await startTestServer({ releaseVersion: '2.3.4' });
});
afterEach(() => test.stop());

describe('GET api/app/latest and the download page', () => {
  it('answers the published release with an absolute download address', async () => {
    const reply = await test.request('GET', '/api/app/latest', { headers: { 'Content-Type': JSON_TYPE } });
    expect(reply.status).toBe(200);
    // The port differs from run to run, so the expected address is built from the one this server
    // got. An address without host and port would fail here.
    expect(reply.json()).toEqual({
      version: '2.3.4',
      download_android: `https://localhost:${test.server.port}/downloads/android`,
    });
  });

  it.each([
    ['fi', 'Uusin versio', 'Tälle versiolle ei ole vielä julkaistu Android-pakettia.'],
    ['en', 'Latest version', 'No Android package has been published for this version yet.'],
  ])('serves /%s/home in its language', async (language, latest, none) => {
    const reply = await test.request('GET', `/${language}/home`);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(reply.text).toContain(`<html lang="${language}">`);
    expect(reply.text).toContain(`${latest}: <strong>2.3.4</strong>`);
    expect(reply.text).toContain(none);
  });

  it('offers an Android package once one is put into the data folder', async () => {
    // The 404 comes from the same running server that later sends the package, which shows that
    // the folder is looked at on each request and not once at start.
    expect((await test.request('GET', '/downloads/android')).status).toBe(404);
    mkdirSync(join(test.dataDir, 'downloads'));
    writeFileSync(join(test.dataDir, 'downloads', 'app-release.apk'), 'PK fake package');
    const page = await test.request('GET', '/en/home');
    expect(page.text).toContain(`href="https://localhost:${test.server.port}/downloads/android"`);
    const download = await test.request('GET', '/downloads/android');
    expect(download.status).toBe(200);
    expect(download.headers['content-type']).toBe('application/vnd.android.package-archive');
    expect(download.text).toBe('PK fake package');
  });

  it('publishes a new release when the configured version changes, keeping the data', async () => {
    // The ticket is used on the first server, so that the restarted one has something to remember.
    const token = await test.signIn();
    await test.validate(token, { code: 'KK-1001', is_door: true });
    // The first server lets go of the data folder before the second one opens it. afterEach still
    // calls test.stop() afterwards, which must therefore cope with a server that is already
    // closed.
    await test.server.close();
    const restarted = await startTestServer({ dataDir: test.dataDir, releaseVersion: '2.4.0' });
    try {
      expect((await restarted.request('GET', '/api/app/latest')).json()).toMatchObject({ version: '2.4.0' });
      // This refusal stands for the kept data: it rests on the use recorded before the restart.
      // The sign-in is made anew, so the test says nothing about whether the old token still
      // works.
      const again = await restarted.validate(await restarted.signIn(), { code: 'KK-1001', is_door: true });
      expect(again.json()).toMatchObject({ isValid: false });
    } finally {
      await restarted.stop();
    }
  });
});

describe('routes and methods', () => {
  // A known route asked with the wrong method gives 405, an unknown path 404. /index.html is a
  // file and not a route, and files answer GET and HEAD, so a POST to it counts as unknown.
  it.each([
    ['GET', '/api/nothing-here', 404],
    ['POST', '/api/unknown', 404],
    ['GET', '/api/auth', 405],
    ['POST', '/api/app/latest', 405],
    ['DELETE', '/api/validate/ticket', 405],
    ['POST', '/index.html', 404],
  ])('%s %s answers %i with a JSON message', async (method, path, status) => {
    const reply = await test.request(method, path, { headers: { 'Content-Type': JSON_TYPE }, body: '{}' });
    expect(reply.status).toBe(status);
    expect(reply.headers['content-type']).toBe(JSON_TYPE);
    // The wording of the message is free, but toEqual allows no second field beside it.
    expect(reply.json()).toEqual({ message: expect.any(String) });
  });
});

describe('the app files', () => {
  it('serves index.html with a strict policy and a fresh style nonce that Ionic can read', async () => {
    // Two requests are needed because freshness can't be seen in one answer: the second page must
    // not carry the first one's nonce.
    const first = await test.request('GET', '/');
    const second = await test.request('GET', '/');
    expect(first.status).toBe(200);
    const policy = String(first.headers['content-security-policy']);
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(policy).toContain("default-src 'none'");
    expect(policy).toContain("connect-src 'self'");
    expect(policy).toContain("worker-src 'self'");
    // Directives in a policy are separated by semicolons, so [^;]* keeps the search within
    // script-src; an unsafe-inline in a style directive would not trip it.
    expect(policy).not.toMatch(/script-src[^;]*unsafe-inline/);
    // The nonce is taken from the header and then looked for in the page. If the two differed, the
    // browser would block the style elements that Ionic adds with the page's value.
    const nonce = /style-src-elem 'self' 'nonce-([^']+)'/.exec(policy)?.[1];
    expect(nonce).toBeDefined();
    expect(first.text).toContain(`<meta name="csp-nonce" content="${nonce}">`);
    expect(second.text).not.toContain(`content="${nonce}"`);
  });

  it('reads files at request time, so a rebuild shows without a restart', async () => {
    // Written while the server is already running, so a list of files or a cache made at start
    // would miss it.
    writeFileSync(join(test.appDir, 'assets', 'late.js'), 'export const late = 1;');
    const reply = await test.request('GET', '/assets/late.js');
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(reply.text).toBe('export const late = 1;');
  });

  // Browsers refuse WebAssembly.compileStreaming and instantiateStreaming for any other content
  // type.
  it('serves wasm as application/wasm, for streaming compilation', async () => {
    const reply = await test.request('GET', '/assets/decoder.wasm');
    expect(reply.headers['content-type']).toBe('application/wasm');
  });

  // These are judged after decoding: /assets/%2e%2e%2f..%2fdata/ becomes /assets/../../data/,
  // which climbs out of assets and then out of the app folder into a data folder beside it. %00
  // becomes a NUL character, which is refused before the disk is asked.
  it.each(['/../server.ts', '/%2e%2e/server.ts', '/assets/%2e%2e%2f..%2fdata/' + DATABASE_FILE, '/%00'])(
    'refuses %s outside the app folder',
    async (path) => {
      const reply = await test.request('GET', path);
      expect(reply.status).toBe(404);
      // An SQLite database file begins with the text "SQLite format 3", so this would notice its
      // bytes in the answer.
      expect(reply.text).not.toContain('SQLite');
    },
  );

  // %2e and %2E both decode to a dot, so the encoded spellings must meet the same rule as the
  // plain ones.
  it.each([
    '/.data/localhost-key.pem',
    '/%2edata/localhost-key.pem',
    '/.env',
    '/assets/.hidden.js',
    '/assets/%2Ehidden.js',
  ])('refuses the dot-path %s inside the app folder', async (path) => {
    // All three files really exist in every case. Without them the 404 could simply mean that
    // nothing was there, and the dot rule would go untested.
    for (const [folder, name] of [
      ['.data', 'localhost-key.pem'],
      ['', '.env'],
      ['assets', '.hidden.js'],
    ] as const) {
      // With recursive set, mkdirSync accepts a folder that already exists, as the app folder
      // itself does for the empty name.
      mkdirSync(join(test.appDir, folder), { recursive: true });
      writeFileSync(join(test.appDir, folder, name), 'secret');
    }
    const reply = await test.request('GET', path);
    expect(reply.status).toBe(404);
    expect(reply.text).not.toContain('secret');
  });

  it('refuses to start with the data folder inside the served folder, before writing anything there', async () => {
    const dataDir = join(test.appDir, '.data');
    await expect(startServer({ port: 0, dataDir, appDir: test.appDir })).rejects.toThrow(
      `DATA_DIR (${dataDir}) must not be inside APP_DIR (${test.appDir})`,
    );
    // The order matters: a check made after the folder was created would reject with the same
    // message but fail here.
    expect(existsSync(dataDir)).toBe(false);
  });
});

describe('CORS for the Vite dev server', () => {
  it('answers a preflight from the dev origin with the headers the app sends', async () => {
    const reply = await test.request('OPTIONS', '/api/validate/ticket', {
      headers: {
        Origin: 'http://localhost:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type, app-enduser-locale, authorization',
      },
    });
    expect(reply.status).toBe(204);
    expect(reply.headers['access-control-allow-origin']).toBe('http://localhost:5173');
    // Header names are case-insensitive, hence the lower-casing. The answer is the server's own
    // list, not an echo: it holds accept, which this preflight did not ask for.
    expect(String(reply.headers['access-control-allow-headers']).toLowerCase()).toBe(
      'content-type, accept, app-enduser-locale, authorization',
    );
    expect(reply.headers['access-control-allow-methods']).toContain('POST');
  });

  it('names an allowed origin on the answer and no other origin', async () => {
    const allowed = await test.request('GET', '/api/app/latest', {
      headers: { Origin: 'http://127.0.0.1:5173' },
    });
    const foreign = await test.request('GET', '/api/app/latest', {
      headers: { Origin: 'https://evil.example' },
    });
    expect(allowed.headers['access-control-allow-origin']).toBe('http://127.0.0.1:5173');
    expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('/dev/tickets', () => {
  it('shows every ticket as a QR code and a Code 128 barcode with its present state', async () => {
    await test.validate(await test.signIn(), { code: 'OL-2002', is_door: true });
    const reply = await test.request('GET', '/dev/tickets');
    expect(reply.status).toBe(200);
    // Splitting at the start of each card leaves the page's head as the first piece, which
    // slice(1) drops; the rest is one piece per ticket.
    const cards = reply.text.split('<article class="ticket"').slice(1);
    expect(cards).toHaveLength(SEED_TICKETS.length);
    for (const card of cards) expect(card.match(/<svg[\s>]/g)).toHaveLength(2);
    // The lazy match stops at the first state- after the code, which is that card's own; a greedy
    // one would run on to the last card of the page.
    const stateOf = (code: string) =>
      new RegExp(`data-code="${code}"[\\s\\S]*?state-(\\w+)`).exec(reply.text)?.[1];
    expect(stateOf('OL-2002')).toBe('used');
    expect(stateOf('OL-2001')).toBe('unused');
    expect(stateOf('OL-2006')).toBe('expired');
    const css = await test.request('GET', '/dev/pages.css');
    expect(css.headers['content-type']).toBe('text/css; charset=utf-8');
  });

  it('shows a ticket whose code is too long for a drawing without that drawing, and says why', async () => {
    const insert = (code: string) =>
      onDatabase(test.dataDir, (db) =>
        db
          .prepare("INSERT INTO tickets (code, variant, created_at, expires_at) VALUES (?, 'Long', 0, 0)")
          .run(code),
      );
    // 1,000 characters are too many for the barcode but fit a QR code; 5,000 exceed the 4,296
    // letters and digits that the largest QR code holds. The two tickets thus cover one drawing
    // missing and both missing.
    insert('L'.repeat(1000));
    insert('M'.repeat(5000));
    const reply = await test.request('GET', '/dev/tickets');
    expect(reply.status).toBe(200);
    const cardOf = (code: string) =>
      reply.text.split('<article class="ticket"').find((card) => card.includes(code));
    // A card that isn't found gives [false, false], the same as one without drawings, so the
    // message checks below are what prove that the long tickets are on the page.
    const drawings = (card = '') => [
      card.includes('<div class="qr"><svg'),
      card.includes('<div class="barcode"><svg'),
    ];
    expect(drawings(cardOf('KK-1001'))).toEqual([true, true]);
    expect(drawings(cardOf('L'.repeat(1000)))).toEqual([true, false]);
    expect(cardOf('L'.repeat(1000))).toContain('No Code 128 barcode: The input data is too long');
    expect(drawings(cardOf('M'.repeat(5000)))).toEqual([false, false]);
    expect(cardOf('M'.repeat(5000))).toContain(
      'No QR code: The amount of data is too big to be stored in a QR Code',
    );
  });

  it('draws each code once while the page follows every change of the data', async () => {
    // The spies still call the real functions and merely count, which works because the server
    // runs in this same process.
    const drawQr = vi.spyOn(QRCode, 'toString');
    const drawBarcode = vi.spyOn(bwipjs, 'toSVG');
    try {
      // Five requests at once: a drawing still being made for one page has to be shared with the
      // others, not started again.
      const pages = await Promise.all(Array.from({ length: 5 }, () => test.request('GET', '/dev/tickets')));
      expect(new Set(pages.map((page) => page.text)).size).toBe(1);
      await test.validate(await test.signIn(), { code: 'OL-2001', is_door: true });
      const after = await test.request('GET', '/dev/tickets');
      expect(new RegExp('data-code="OL-2001"[\\s\\S]*?state-(\\w+)').exec(after.text)?.[1]).toBe('used');
      // Six pages were served and one ticket changed its state, yet the count equals the number of
      // tickets. Drawing per page would give six times as many. The count starts at zero because
      // each server makes its own store of drawings.
      expect(drawQr).toHaveBeenCalledTimes(SEED_TICKETS.length);
      expect(drawBarcode).toHaveBeenCalledTimes(SEED_TICKETS.length);
    } finally {
      // The spied objects are shared by the whole module, so they are restored even when an
      // expectation fails.
      drawQr.mockRestore();
      drawBarcode.mockRestore();
    }
  });
});

describe('certificate and reset', () => {
  it('makes a certificate for localhost and 127.0.0.1 once and keeps it across restarts and resets', async () => {
    const cert = new X509Certificate(test.server.certificate.cert);
    expect(cert.subjectAltName).toContain('DNS:localhost');
    expect(cert.subjectAltName).toContain('IP Address:127.0.0.1');
    expect(cert.checkHost('localhost')).toBe('localhost');
    // Closed first, because the reset run below removes the database file that this server has
    // open.
    await test.server.close();

    const reset = fileURLToPath(new URL('./reset.ts', import.meta.url));
    // The reset runs as a process of its own, with DATA_DIR pointing it at this test's folder
    // instead of the usual one.
    const run = spawnSync(process.execPath, ['--disable-warning=ExperimentalWarning', reset], {
      env: { ...process.env, DATA_DIR: test.dataDir },
      encoding: 'utf8',
    });
    expect(run.status).toBe(0);
    expect(existsSync(join(test.dataDir, DATABASE_FILE))).toBe(false);
    expect(existsSync(join(test.dataDir, CERT_FILE)) && existsSync(join(test.dataDir, KEY_FILE))).toBe(true);

    const restarted = await startTestServer({ dataDir: test.dataDir });
    try {
      // Equal fingerprints mean the very same certificate; a new one for the same names would
      // differ.
      expect(new X509Certificate(restarted.server.certificate.cert).fingerprint256).toBe(cert.fingerprint256);
      // Nothing in this test has used KK-1005, so the refusal doesn't come from an earlier use.
      // The sign-in before it also shows that the database was made again after the reset.
      const reply = await restarted.validate(await restarted.signIn(), { code: 'KK-1005', is_door: true });
      expect(reply.json()).toMatchObject({ isValid: false });
    } finally {
      await restarted.stop();
    }
  });
});
