import type { DatabaseSync } from 'node:sqlite';
import { inTransaction } from './database.ts';
import { hashPassword, verifyPassword } from './passwords.ts';

export type SeedState = 'unused' | 'used' | 'expired';

export interface SeedTicket {
  code: string;
  variant: string;
  allSeason: boolean;
  services: readonly string[];
  /**
   * Null when the ticket names nobody. One seed ticket holds an empty string instead, and the
   * ticket page leaves out the name for both.
   */
  customer: string | null;
  area: string;
  state: SeedState;
}

const SEASON = 'Kausikortti';
const MATCH = 'Ottelulippu';
const FAMILY = 'Perhelippu';
const VIP = 'VIP-kausikortti';
const VIP_SERVICES = ['Ravintola', 'Pysäköinti', 'Ohjelmalehti'];
const FAMILY_SERVICES = ['Lasten ohjelma'];

function ticket(
  code: string,
  variant: string,
  customer: string | null,
  area: string,
  state: SeedState = 'unused',
): SeedTicket {
  // Season validity and services follow from the variant, so the list below does not state them. A
  // FAMILY ticket gets allSeason false and the one family service; a VIP ticket counts as a season
  // ticket and gets three services; a MATCH ticket gets neither.
  const allSeason = variant === SEASON || variant === VIP;
  const services = variant === VIP ? VIP_SERVICES : variant === FAMILY ? FAMILY_SERVICES : [];
  return { code, variant, allSeason, services, customer, area, state };
}

/** The tickets a fresh database holds: every variant, each also once already scanned and once expired. */
export const SEED_TICKETS: readonly SeedTicket[] = [
  ticket('KK-1001', SEASON, 'Matti Virtanen', 'Katsomo A'),
  ticket('KK-1002', SEASON, 'Liisa Korhonen', 'Katsomo A'),
  ticket('KK-1003', SEASON, 'Juha Nieminen', 'Katsomo B'),
  ticket('KK-1004', SEASON, 'Sanna Lehtonen', 'Katsomo B'),
  ticket('KK-1005', SEASON, 'Anna Mäkinen', 'Katsomo B', 'used'),
  ticket('KK-1006', SEASON, 'Pekka Hämäläinen', 'Katsomo A', 'expired'),
  ticket('OL-2001', MATCH, null, 'Pääty C'),
  ticket('OL-2002', MATCH, null, 'Pääty C'),
  ticket('OL-2003', MATCH, 'Timo Heikkinen', 'Pääty D'),
  ticket('OL-2004', MATCH, '', 'Pääty D'),
  ticket('OL-2005', MATCH, null, 'Pääty C', 'used'),
  ticket('OL-2006', MATCH, null, 'Pääty D', 'expired'),
  ticket('PL-3001', FAMILY, 'Perhe Laine', 'Perhekatsomo'),
  ticket('PL-3002', FAMILY, 'Perhe Koskinen', 'Perhekatsomo'),
  ticket('PL-3003', FAMILY, 'Perhe Järvinen', 'Perhekatsomo', 'used'),
  ticket('PL-3004', FAMILY, 'Perhe Salo', 'Perhekatsomo', 'expired'),
  ticket('VIP-4001', VIP, 'Oy Esimerkki Ab', 'VIP-aitio'),
  ticket('VIP-4002', VIP, 'Kari Turunen', 'VIP-aitio'),
  ticket('VIP-4003', VIP, 'Helena Rantanen', 'VIP-aitio', 'used'),
  ticket('VIP-4004', VIP, 'Mika Laitinen', 'VIP-aitio', 'expired'),
];

const DAY = 24 * 60 * 60 * 1000;

/** Fills an empty database; a database that already holds tickets is left as it is. */
export function seedTickets(db: DatabaseSync, now: number): void {
  const { count } = db.prepare('SELECT COUNT(*) AS count FROM tickets').get() as { count: number };
  // One ticket is enough to skip the seeding, so entries made since the first start survive a
  // restart.
  if (count > 0) return;
  const insertTicket = db.prepare(
    `INSERT INTO tickets (code, variant, all_season, services, customer, area, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertScan = db.prepare('INSERT INTO scans (ticket_id, scanned_at, is_door) VALUES (?, ?, 1)');
  // The inserts share one transaction because the count above cannot tell a half-filled table from
  // a complete one.
  inTransaction(db, () => {
    for (const seed of SEED_TICKETS) {
      // Times are relative to now: every ticket was created 30 days ago, and it either expired 2
      // days ago or has 365 days left.
      const expired = seed.state === 'expired';
      const { lastInsertRowid } = insertTicket.run(
        seed.code,
        seed.variant,
        seed.allSeason ? 1 : 0,
        JSON.stringify(seed.services),
        seed.customer,
        seed.area,
        now - 30 * DAY,
        expired ? now - 2 * DAY : now + 365 * DAY,
      );
      // A used ticket is one with a door scan, here an hour old; the ticket row itself has no mark
      // for it. The row id from the insert ties the scan to its ticket.
      if (seed.state === 'used') insertScan.run(lastInsertRowid, now - 60 * 60 * 1000);
    }
  });
}

/**
 * Makes the demo account match the settings. It is the one account: a renamed one replaces the one before (whose
 * sessions go with it), and a changed password ends the account's sessions, so a leaked password or token stops
 * working at the next start.
 */
export async function ensureDemoUser(db: DatabaseSync, username: string, password: string): Promise<void> {
  const row = db.prepare('SELECT password_hash FROM users WHERE username = ?').get(username) as
    { password_hash: string } | undefined;
  const samePassword = row !== undefined && (await verifyPassword(password, row.password_hash));
  const hash = samePassword ? undefined : await hashPassword(password);
  inTransaction(db, () => {
    // Sessions of removed users go with them (ON DELETE CASCADE).
    db.prepare('DELETE FROM users WHERE username <> ?').run(username);
    if (hash === undefined) return;
    db.prepare(
      `INSERT INTO users (username, password_hash) VALUES (?, ?)
       ON CONFLICT (username) DO UPDATE SET password_hash = excluded.password_hash`,
    ).run(username, hash);
    db.prepare('DELETE FROM sessions WHERE user_id = (SELECT id FROM users WHERE username = ?)').run(
      username,
    );
  });
}

/** Publishes `version` unless it already is the latest release. */
export function ensureRelease(db: DatabaseSync, version: string, downloadAndroid: string, now: number): void {
  // Latest means the highest id, not the highest version number. With 1.0 and then 1.1 stored, a
  // start with 1.0 differs from the latest and goes on to the insert. An empty table gives
  // undefined, which differs from every version.
  const latest = db.prepare('SELECT version FROM releases ORDER BY id DESC LIMIT 1').get() as
    { version: string } | undefined;
  if (latest?.version === version) return;
  db.prepare('INSERT INTO releases (version, download_android, published_at) VALUES (?, ?, ?)').run(
    version,
    downloadAndroid,
    now,
  );
}
