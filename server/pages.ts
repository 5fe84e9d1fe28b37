import type { DatabaseSync } from 'node:sqlite';
import bwipjs from 'bwip-js/node';
import QRCode from 'qrcode';
import { escapeHtml, htmlPage } from './html.ts';
import type { Language } from './messages.ts';
import type { SeedState } from './seed.ts';

export const PAGES_CSS = new URL('./pages.css', import.meta.url);

export interface Release {
  version: string;
  downloadAndroid: string;
}

const DOWNLOAD_TEXTS: Record<Language, { title: string; latest: string; download: string; none: string }> = {
  fi: {
    title: 'Velorin – lataa sovellus',
    latest: 'Uusin versio',
    download: 'Lataa Android-sovellus',
    none: 'Tälle versiolle ei ole vielä julkaistu Android-pakettia.',
  },
  en: {
    title: 'Velorin – download the app',
    latest: 'Latest version',
    download: 'Download for Android',
    none: 'No Android package has been published for this version yet.',
  },
};

export function downloadPage(
  language: Language,
  release: Release | undefined,
  packageReady: boolean,
): string {
  const texts = DOWNLOAD_TEXTS[language];
  const version = release ? `<p>${texts.latest}: <strong>${escapeHtml(release.version)}</strong></p>` : '';
  // The link needs both a release and a ready package. A release whose package is not ready still
  // shows its version, followed by the text that none is published.
  const action =
    release && packageReady
      ? `<a href="${escapeHtml(release.downloadAndroid)}">${texts.download}</a>`
      : `<p>${texts.none}</p>`;
  return htmlPage(
    language,
    texts.title,
    `<main class="download"><h1>${texts.title}</h1>${version}${action}</main>`,
  );
}

interface TicketListRow {
  code: string;
  variant: string;
  customer: string | null;
  area: string | null;
  expires_at: number;
  entered_at: number | null;
}

function stateOf(row: TicketListRow, now: number): SeedState {
  // Expiry is tested first, so a ticket both used and expired shows as expired. The bound is
  // inclusive: with expires_at equal to now, the ticket has expired.
  if (row.expires_at <= now) return 'expired';
  return row.entered_at === null ? 'unused' : 'used';
}

/** Each drawing as SVG, or as a line that says why the code cannot be drawn so. */
export interface CodeDrawings {
  qr: string;
  barcode: string;
}

/**
 * A ticket's QR code and Code 128 barcode as SVG, each code drawn once: the drawings depend on the code alone,
 * while the page around them follows the data on every request.
 */
export function codeDrawings(): (code: string) => Promise<CodeDrawings> {
  const drawn = new Map<string, Promise<CodeDrawings>>();
  return (code) => {
    let drawing = drawn.get(code);
    if (!drawing) {
      drawing = draw(code);
      drawn.set(code, drawing);
    }
    return drawing;
  };
}

async function draw(code: string): Promise<CodeDrawings> {
  const [qr, barcode] = await Promise.all([
    drawingOrReason('QR code', () =>
      QRCode.toString(code, { type: 'svg', margin: 2, errorCorrectionLevel: 'M' }),
    ),
    drawingOrReason('Code 128 barcode', () =>
      bwipjs.toSVG({ bcid: 'code128', text: code, scale: 2, height: 12 }),
    ),
  ]);
  return { qr, barcode };
}

/** A code too long for its symbology (or with characters it cannot hold) is shown without that drawing. */
async function drawingOrReason(name: string, drawing: () => string | Promise<string>): Promise<string> {
  try {
    return await drawing();
  } catch (error) {
    // The libraries prefix their reasons with an error name ("bwipp.code128inputTooLong#9205: ...").
    const reason = (error instanceof Error ? error.message : String(error)).replace(/^[\w.#]+: /, '');
    return `<p class="no-drawing">No ${name}: ${escapeHtml(reason)}</p>`;
  }
}

/** Every ticket as a QR code and a Code 128 barcode, for holding up to a webcam or printing. */
export async function ticketsPage(
  db: DatabaseSync,
  now: number,
  drawingsOf: (code: string) => Promise<CodeDrawings>,
): Promise<string> {
  // The left join keeps tickets without a door entry, with entered_at null. Only scans with
  // is_door = 1 are joined, so a scan of another kind leaves a ticket unused. One card per ticket
  // relies on a ticket having at most one door scan.
  const rows = db
    .prepare(
      `SELECT t.code, t.variant, t.customer, t.area, t.expires_at, s.scanned_at AS entered_at
       FROM tickets t LEFT JOIN scans s ON s.ticket_id = t.id AND s.is_door = 1
       ORDER BY t.id`,
    )
    .all() as unknown as TicketListRow[];
  // Promise.all keeps the order of the rows whichever drawing finishes first, and one failed
  // drawing fails the whole page.
  const cards = await Promise.all(
    rows.map(async (row) => ticketCard(row, stateOf(row, now), await drawingsOf(row.code))),
  );
  return htmlPage(
    'en',
    'Velorin – test tickets',
    `<h1>Test tickets</h1>
<p>Show a code to the scanner, or print this page. The state is the one at the moment the page was loaded.</p>
<section class="tickets">${cards.join('\n')}</section>`,
  );
}

function ticketCard(row: TicketListRow, state: SeedState, { qr, barcode }: CodeDrawings): string {
  // Null and the empty string are both falsy, so either leaves the paragraph out.
  const customer = row.customer ? `<p>${escapeHtml(row.customer)}</p>` : '';
  const area = row.area ? `<p>${escapeHtml(row.area)}</p>` : '';
  return `<article class="ticket" data-code="${escapeHtml(row.code)}">
<h2>${escapeHtml(row.variant)}</h2>
<p class="code">${escapeHtml(row.code)}</p>
<span class="state state-${state}">${state}</span>
${customer}${area}
<div class="qr">${qr}</div>
<div class="barcode">${barcode}</div>
</article>`;
}
