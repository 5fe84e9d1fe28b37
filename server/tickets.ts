import type { DatabaseSync } from 'node:sqlite';
import { formatTime, verdictTexts, type Language } from './messages.ts';

export interface TicketCheck {
  code: string;
  isDoor: boolean;
  /** The token hash of the sign-in that checks. */
  session: string;
}

export interface CheckAnswer {
  status: 200 | 404;
  body: Record<string, unknown>;
}

/** How long the sign-in that made a door entry gets the green verdict again for the same ticket. */
export const REPEAT_WINDOW_MS = 2 * 60 * 1000;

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
  entered_at: number | null;
  entered_by: string | null;
}

interface Entry {
  entered_at: number;
  entered_by: string | null;
}

/** A ticket with the JSON the app reads of it. */
interface TicketView {
  row: TicketRow;
  json: Record<string, unknown>;
}

const iso = (epochMs: number) => new Date(epochMs).toISOString();

/** The ticket as the app reads it. */
function ticketJson(row: TicketRow, enteredAt: number | null): Record<string, unknown> {
  return {
    code: row.code,
    variant: row.variant,
    allSeason: row.all_season === 1,
    services: JSON.parse(row.services) as string[],
    customer: row.customer,
    createdAt: iso(row.created_at),
    scannedAt: enteredAt === null ? null : iso(enteredAt),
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
 * Checks scanned codes against `db`. A ticket and its door entry are read in one statement, so a check of a used
 * ticket writes nothing. A door check of an unused one records the entry with one conditional insert that the
 * unique door-entry index guards: of two gates scanning one ticket at the same moment, exactly one gets the entry,
 * also when they are served by different processes; the other reads the entry that won.
 */
export function ticketChecker(db: DatabaseSync): TicketChecker {
  const findTicket = db.prepare(
    `SELECT t.*, s.scanned_at AS entered_at, s.entered_by
     FROM tickets t LEFT JOIN scans s ON s.ticket_id = t.id AND s.is_door = 1
     WHERE t.code = ?`,
  );
  const recordScan = db.prepare(
    `INSERT INTO scans (ticket_id, scanned_at, is_door, entered_by) VALUES (?, ?, ?, ?)
     ON CONFLICT DO NOTHING`,
  );
  const findEntry = db.prepare(
    'SELECT scanned_at AS entered_at, entered_by FROM scans WHERE ticket_id = ? AND is_door = 1',
  );
  // A ticket with its door entry or past its expiry stays as it is for good, so it is remembered with its JSON
  // instead of read again; only a ticket still open for entry is read on every check.
  const settled = new Map<string, TicketView>();
  const settle = (row: TicketRow): TicketView => {
    const ticket = { row, json: ticketJson(row, row.entered_at) };
    settled.set(row.code, ticket);
    return ticket;
  };

  return (check, now, language, timeZone) => {
    const texts = verdictTexts(language);
    const answer = (isValid: boolean, message: string, ticket: TicketView): CheckAnswer => ({
      status: 200,
      body: { isValid, message, area: ticket.row.area, ticket: ticket.json },
    });
    const verdictOn = (ticket: TicketView): CheckAnswer => {
      const { row } = ticket;
      if (row.expires_at <= now) {
        return answer(false, texts.expired(formatTime(row.expires_at, language, timeZone)), ticket);
      }
      if (!check.isDoor) recordScan.run(row.id, now, 0, null);
      const enteredAt = row.entered_at ?? now;
      if (check.isDoor && row.entered_by === check.session && now - enteredAt < REPEAT_WINDOW_MS) {
        return answer(true, texts.admittedBefore(formatTime(enteredAt, language, timeZone, 'time')), ticket);
      }
      return answer(false, texts.alreadyUsed(formatTime(enteredAt, language, timeZone)), ticket);
    };

    const known = settled.get(check.code);
    if (known) return verdictOn(known);
    const row = findTicket.get(check.code) as TicketRow | undefined;
    if (!row) return { status: 404, body: { isValid: false, message: texts.unknown } };
    if (row.expires_at <= now || row.entered_at !== null) return verdictOn(settle(row));
    if (!check.isDoor) {
      recordScan.run(row.id, now, 0, null);
      return answer(true, texts.valid, { row, json: ticketJson(row, null) });
    }
    if (recordScan.run(row.id, now, 1, check.session).changes === 1) {
      return answer(true, texts.admitted, settle({ ...row, entered_at: now, entered_by: check.session }));
    }
    return verdictOn(settle({ ...row, ...(findEntry.get(row.id) as unknown as Entry) }));
  };
}
