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

export type TicketChecker = (
  check: TicketCheck,
  now: number,
  language: Language,
  timeZone: string,
) => CheckAnswer;

/**
 * Checks scanned codes against `db`. A door check of a valid ticket records the entry with one conditional insert
 * that the unique door-entry index guards, inside one write transaction: of two gates scanning one ticket at the
 * same moment, exactly one gets the entry, also when they are served by different processes.
 */
export function ticketChecker(db: DatabaseSync): TicketChecker {
  const findTicket = db.prepare('SELECT * FROM tickets WHERE code = ?');
  const recordScan = db.prepare(
    'INSERT INTO scans (ticket_id, scanned_at, is_door) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  );
  const findEntry = db.prepare('SELECT scanned_at FROM scans WHERE ticket_id = ? AND is_door = 1');
  const doorEntry = (ticketId: number) =>
    (findEntry.get(ticketId) as { scanned_at: number } | undefined)?.scanned_at;

  return (check, now, language, timeZone) => {
    const texts = verdictTexts(language);
    const when = (epochMs: number) => formatTime(epochMs, language, timeZone);
    return inTransaction(db, () => {
      const row = findTicket.get(check.code) as TicketRow | undefined;
      if (!row) return { status: 404, body: { isValid: false, message: texts.unknown } };
      const answer = (isValid: boolean, message: string, enteredAt: number | undefined): CheckAnswer => ({
        status: 200,
        body: { isValid, message, area: row.area, ticket: ticketJson(row, enteredAt) },
      });
      if (row.expires_at <= now) return answer(false, texts.expired(when(row.expires_at)), doorEntry(row.id));
      const recorded = recordScan.run(row.id, now, check.isDoor ? 1 : 0);
      if (check.isDoor && recorded.changes === 1) return answer(true, texts.admitted, now);
      const entry = doorEntry(row.id);
      if (entry === undefined) return answer(true, texts.valid, undefined);
      return answer(false, texts.alreadyUsed(when(entry)), entry);
    });
  };
}
