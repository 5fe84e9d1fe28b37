import { randomBytes } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { writeHead } from './http.ts';
import { contentSecurityPolicy } from './security.ts';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
};

/**
 * Answers a GET or HEAD for a file of the built app, read from disk on every request so a rebuild shows at once.
 * Returns false when the path names no file inside `appDir`.
 */
export async function serveAppFile(
  res: ServerResponse,
  appDir: string,
  pathname: string,
  headOnly: boolean,
): Promise<boolean> {
  let relative: string;
  try {
    relative = decodeURIComponent(pathname === '/' ? '/index.html' : pathname);
  } catch {
    return false;
  }
  const root = resolve(appDir);
  const file = resolve(join(root, relative));
  if (relative.includes('\0') || !file.startsWith(root + sep) || isDotPath(relative)) return false;
  const info = await stat(file).catch(() => undefined);
  if (!info?.isFile()) return false;
  const type = extname(file).toLowerCase();
  const body = type === '.html' ? withStyleNonce(res, await readFile(file, 'utf8')) : await readFile(file);
  writeHead(res, 200, {
    'Content-Type': CONTENT_TYPES[type] ?? 'application/octet-stream',
    'Content-Length': body.length,
    'Cache-Control': 'no-cache',
  });
  res.end(headOnly ? undefined : body);
  return true;
}

/** A name that begins with a dot is kept out of sight by convention (.env, .git, a data folder): never served. */
function isDotPath(relative: string): boolean {
  return relative.split(/[/\\]/).some((segment) => segment.startsWith('.'));
}

/**
 * Ionic's components add their style sheets as <style> elements; they take the nonce from a "csp-nonce" meta
 * element, so a fresh nonce per page lets exactly those in while other inline styles stay blocked.
 */
function withStyleNonce(res: ServerResponse, html: string): Buffer {
  const nonce = randomBytes(16).toString('base64');
  res.setHeader('Content-Security-Policy', contentSecurityPolicy(nonce));
  return Buffer.from(html.replace(/<head>/i, `<head>\n<meta name="csp-nonce" content="${nonce}">`));
}
