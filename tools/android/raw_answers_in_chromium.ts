// Serves each raw answer of the Android HTTP core's case table over TLS and lets fetch in headless Chromium
// read it, so the table's `chromium` column is what a browser really does:
//   npm run android:raw-answers      (exit status 1 when a recorded value differs)
import { readFileSync } from 'node:fs';
import { createServer, type TLSSocket } from 'node:tls';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../testing/chromium.ts';
import { chromiumTrustArg, pinnedCertificate } from '../testing/certificates.ts';

const TABLE = 'android/app/src/test/resources/fi/velorin/gate/http/raw_answers.tsv';

interface Case {
  name: string;
  path: string;
  answer: string;
  chromium: string;
}

const ESCAPES: Record<string, string> = { r: '\r', n: '\n', t: '\t', '0': '\0', '\\': '\\' };

/** The table's escapes: \r \n \t \0 \\ and \xHH, each standing for one byte (a char below 256). */
function unescape(text: string): string {
  // Two hex digits must follow the x: \x0d gives character 13, while \x0 without a second digit
  // falls to the single-character branch and gives "x0". An unknown escape yields its own letter.
  return text.replace(/\\(x[0-9a-fA-F]{2}|.)/g, (_, code: string) =>
    code.startsWith('x') && code.length === 3 ? String.fromCharCode(parseInt(code.slice(1), 16)) : ESCAPES[code] ?? code,
  );
}

function escape(text: string): string {
  return text.replace(/[^\x20-\x7e]|\\/g, (c) => {
    // Named escapes win over hex, so a carriage return is written \r and never \x0d; the recorded
    // column has to use the same form, as the two are compared as text.
    const named = Object.entries(ESCAPES).find(([, value]) => value === c);
    return named ? `\\${named[0]}` : `\\x${c.charCodeAt(0).toString(16).padStart(2, '0')}`;
  });
}

const cases: Case[] = readFileSync(TABLE, 'utf8')
  .split('\n')
  .filter((line) => line && !line.startsWith('#'))
  .map((line) => {
    const [name = '', path = '', answer = '', recorded = ''] = line.split('\t');
    return { name, path, answer, chromium: recorded };
  });

const { key, cert } = await pinnedCertificate();
/**
 * Filled in once the server listens, because port 0 lets the system pick a free port.
 */
let authority = '';
/**
 * Scripted answers by request path, each served a single time; a repeated request for that path
 * gets the ordinary page.
 */
const once = new Map<string, string>();
const server = createServer({ key, cert }, (socket: TLSSocket) => {
  let head = '';
  // Latin-1 maps each byte to one character and back, so bytes above 0x7f survive the trip.
  socket.setEncoding('latin1');
  socket.on('data', (data: string) => {
    head += data;
    // A request may arrive in several chunks; nothing is answered until the blank line that ends
    // its head.
    if (!head.includes('\r\n\r\n')) return;
    const target = head.split(' ')[1] ?? '';
    const scripted = once.get(target);
    once.delete(target);
    // Any other path answers with the path itself, so a followed redirect shows in the body where
    // it led.
    const page = target === '/' ? '<!doctype html><title>raw answers</title>' : target;
    const answer = scripted ?? `HTTP/1.1 200 OK\r\nContent-Length: ${page.length}\r\n\r\n${page}`;
    socket.end(Buffer.from(answer, 'latin1'));
  });
  // An error event without a listener would end the process, and a browser may drop a connection
  // in mid-answer.
  socket.on('error', () => undefined);
});
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const address = server.address();
if (!address || typeof address === 'string') throw new Error('no address');
authority = `127.0.0.1:${address.port}`;

const browser = await chromium.launch({ executablePath: findChromium(), args: [...CHROMIUM_ARGS, chromiumTrustArg()] });
const page = await browser.newPage();
// Being on the server's own origin lets the page fetch relative paths and read x-probe without
// CORS.
await page.goto(`https://${authority}/`);
let differences = 0;
for (const row of cases) {
  once.set(row.path, unescape(row.answer).replaceAll('{authority}', authority).replaceAll('{host}', '127.0.0.1'));
  // This function runs inside the browser and cannot see variables here, so the path is passed as
  // an argument.
  const seen = await page.evaluate(async (path) => {
    try {
      const response = await fetch(path, { cache: 'no-store' });
      const bytes = new Uint8Array(await response.arrayBuffer());
      return `${response.status}|${response.headers.get('x-probe') ?? '-'}|${String.fromCharCode(...bytes)}`;
    } catch {
      // A refused answer and a body that breaks off midway both end here.
      return 'fail';
    }
  }, row.path);
  const result = escape(seen);
  const same = result === row.chromium;
  if (!same) differences += 1;
  console.log(`${same ? 'same' : 'DIFFERS'}\t${row.name}\t${result}${same ? '' : `\t(recorded ${row.chromium})`}`);
}
await browser.close();
server.close();
process.exitCode = differences ? 1 : 0;
