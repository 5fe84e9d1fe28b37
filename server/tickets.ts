import type { DatabaseSync } from 'node:sqlite';
import type { OtherWriters } from './database.ts';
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
}

interface Entry {
  entered_at: number;
  entered_by: string | null;
}

type NoEntry = { [K in keyof Entry]: null };

/** Used tickets remembered at most; beyond, they are all read again. */
const USED_HELD = 100_000;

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

/** A ticket with its door entry, as stored, and the JSON the app reads of it. */
interface UsedTicket {
  row: TicketRow;
  entry: Entry;
  json: Record<string, unknown>;
}

/**
 * Checks scanned codes against `db`. A ticket and its door entry are read in one statement. A door check of an
 * unused one records the entry with one conditional insert that the unique door-entry index guards: of two gates
 * scanning one ticket at the same moment, exactly one gets the entry, also when they are served by different
 * processes; the other reads the entry that won.
 *
 * A ticket with its door entry is remembered as stored, so checking a used ticket again costs no read; its verdict
 * is worked out from the clock at every check. Everything remembered is dropped as soon as another connection
 * writes (a second server, an entry deleted by hand).
 */
export function ticketChecker(db: DatabaseSync, otherWriters: OtherWriters): TicketChecker {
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
  const used = new Map<string, UsedTicket>();
  otherWriters.onChange(() => used.clear());
  const rememberUsed = (row: TicketRow, entry: Entry): UsedTicket => {
    const ticket = { row, entry, json: ticketJson(row, entry.entered_at) };
    if (used.size >= USED_HELD) used.clear();
    used.set(row.code, ticket);
    return ticket;
  };

  return (check, now, language, timeZone) => {
    const texts = verdictTexts(language);
    const answer = (isValid: boolean, message: string, row: TicketRow, json: Record<string, unknown>) => ({
      status: 200 as const,
      body: { isValid, message, area: row.area, ticket: json },
    });
    const expired = (row: TicketRow, json: Record<string, unknown>) =>
      answer(false, texts.expired(formatTime(row.expires_at, language, timeZone)), row, json);
    const verdictOnUsed = ({ row, entry, json }: UsedTicket): CheckAnswer => {
      if (row.expires_at <= now) return expired(row, json);
      if (!check.isDoor) recordScan.run(row.id, now, 0, null);
      const enteredAt = entry.entered_at;
      if (check.isDoor && entry.entered_by === check.session && now - enteredAt < REPEAT_WINDOW_MS) {
        return answer(
          true,
          texts.admittedBefore(formatTime(enteredAt, language, timeZone, 'time')),
          row,
          json,
        );
      }
      return answer(false, texts.alreadyUsed(formatTime(enteredAt, language, timeZone)), row, json);
    };

    const known = used.get(check.code);
    if (known) return verdictOnUsed(known);
    const found = findTicket.get(check.code) as (TicketRow & (Entry | NoEntry)) | undefined;
    if (!found) return { status: 404, body: { isValid: false, message: texts.unknown } };
    const { entered_at, entered_by, ...row } = found;
    if (entered_at !== null) return verdictOnUsed(rememberUsed(row, { entered_at, entered_by }));
    if (row.expires_at <= now) return expired(row, ticketJson(row, null));
    if (!check.isDoor) {
      recordScan.run(row.id, now, 0, null);
      return answer(true, texts.valid, row, ticketJson(row, null));
    }
    if (recordScan.run(row.id, now, 1, check.session).changes === 1) {
      const admitted = rememberUsed(row, { entered_at: now, entered_by: check.session });
      return answer(true, texts.admitted, row, admitted.json);
    }
    return verdictOnUsed(rememberUsed(row, findEntry.get(row.id) as unknown as Entry));
  };
}
