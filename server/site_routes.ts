// The pages people open: /fi/home and /en/home (the app's download page), /downloads/android (the package),
// and the development pages /dev/tickets (every test ticket as codes to scan) and /dev/pages.css.
import { readFileSync } from 'node:fs';
import type { DatabaseSync } from 'node:sqlite';
import { sendText } from './http.ts';
import { codeDrawings, downloadPage, PAGES_CSS, ticketsPage } from './pages.ts';
import type { Handler, Routes } from './pipeline.ts';
import { DOWNLOAD_PATH, type Releases } from './releases.ts';

const HTML = 'text/html; charset=utf-8';

export function siteRoutes(db: DatabaseSync, now: () => number, releases: Releases): Routes {
  const drawingsOf = codeDrawings();
  const home =
    (language: 'fi' | 'en'): Handler =>
    (_req, res) =>
      sendText(res, 200, HTML, downloadPage(language, releases.latest(), releases.packageReady()));

  return {
    '/fi/home': { GET: home('fi') },
    '/en/home': { GET: home('en') },
    [DOWNLOAD_PATH]: { GET: (_req, res) => releases.sendPackage(res) },
    '/dev/tickets': {
      GET: async (_req, res) => sendText(res, 200, HTML, await ticketsPage(db, now(), drawingsOf)),
    },
    '/dev/pages.css': {
      GET: (_req, res) => sendText(res, 200, 'text/css; charset=utf-8', readFileSync(PAGES_CSS)),
    },
  };
}
