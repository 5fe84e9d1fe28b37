import type { DatabaseSync } from 'node:sqlite';
import { inTransaction } from './database.ts';
import { formatTime, verdictTexts, type Language } from './messages.ts';

export interface TicketCheck {
  code: string;
  isDoor: boolean;
}

export interface CheckAnswer {
  status: 200 | 404;
  body: Record<string, unknown>;
}

interface TicketRow {
  id: number;
  code: string;
  variant: string;
  all_season: number;
  services: string;
  customer: string | null;
  area: string | null;
  created_at: number;
  expires_at: number;
}

const iso = (epochMs: number) => new Date(epochMs).toISOString();

/** The ticket as the app reads it. */
function ticketJson(row: TicketRow, enteredAt: number | undefined): Record<string, unknown> {
  return {
    code: row.code,
    variant: row.variant,
    allSeason: row.all_season === 1,
    services: JSON.parse(row.services) as string[],
    customer: row.customer,
    createdAt: iso(row.created_at),
    scannedAt: enteredAt === undefined ? null : iso(enteredAt),
    expiresAt: iso(row.expires_at),
  };
}

/**
 * Checks one scanned code. A door check of a valid ticket records the entry; the entry is a conditional insert
 * that the database's unique door-entry index guards, so of two gates scanning one ticket at once only one wins.
 */
export function checkTicket(
  db: DatabaseSync,
  check: TicketCheck,
  now: number,
  language: Language,
  timeZone: string,
): CheckAnswer {
  const texts = verdictTexts(language);
  const when = (epochMs: number) => formatTime(epochMs, language, timeZone);
  return inTransaction(db, () => {
    const row = db.prepare('SELECT * FROM tickets WHERE code = ?').get(check.code) as TicketRow | undefined;
    if (!row) return { status: 404, body: { isValid: false, message: texts.unknown } };
    const answer = (isValid: boolean, message: string, enteredAt: number | undefined): CheckAnswer => ({
      status: 200,
      body: { isValid, message, area: row.area, ticket: ticketJson(row, enteredAt) },
    });
    if (row.expires_at <= now)
      return answer(false, texts.expired(when(row.expires_at)), doorEntry(db, row.id));
    const recorded = db
      .prepare('INSERT INTO scans (ticket_id, scanned_at, is_door) VALUES (?, ?, ?) ON CONFLICT DO NOTHING')
      .run(row.id, now, check.isDoor ? 1 : 0);
    if (check.isDoor && recorded.changes === 1) return answer(true, texts.admitted, now);
    const entry = doorEntry(db, row.id);
    if (entry === undefined) return answer(true, texts.valid, undefined);
    return answer(false, texts.alreadyUsed(when(entry)), entry);
  });
}

function doorEntry(db: DatabaseSync, ticketId: number): number | undefined {
  const row = db.prepare('SELECT scanned_at FROM scans WHERE ticket_id = ? AND is_door = 1').get(ticketId) as
    { scanned_at: number } | undefined;
  return row?.scanned_at;
}
