import type { DatabaseSync } from 'node:sqlite';
import type { OtherWriters } from './database.ts';
import { newToken, tokenHash } from './passwords.ts';

export interface Sessions {
  /** Starts a session for the user and returns its bearer token. */
  start(userId: number): string;
  /** The token hash of the token's session while it lasts, else undefined. */
  find(token: string): string | undefined;
}

/** Beyond this many remembered sessions, the ended ones are forgotten. */
const REMEMBERED_LIMIT = 10_000;

/**
 * Sign-in sessions, kept in the database by token hash. A session row found is remembered with its expiry, which
 * is compared with the clock at every use, so a validation costs no database read for it; every remembered row is
 * dropped as soon as another connection writes (a second server, a deleted session), and read again.
 */
export function sessionStore(
  db: DatabaseSync,
  now: () => number,
  sessionHours: number,
  otherWriters: OtherWriters,
): Sessions {
  const removeEnded = db.prepare('DELETE FROM sessions WHERE expires_at <= ?');
  const insert = db.prepare('INSERT INTO sessions (token_hash, user_id, expires_at) VALUES (?, ?, ?)');
  const select = db.prepare('SELECT expires_at FROM sessions WHERE token_hash = ?');
  const remembered = new Map<string, { hash: string; expiresAt: number }>();
  otherWriters.onChange(() => remembered.clear());

  const remember = (token: string, hash: string, expiresAt: number) => {
    if (remembered.size >= REMEMBERED_LIMIT) {
      for (const [known, session] of remembered) if (session.expiresAt <= now()) remembered.delete(known);
      if (remembered.size >= REMEMBERED_LIMIT) remembered.clear();
    }
    remembered.set(token, { hash, expiresAt });
  };

  return {
    start(userId) {
      const token = newToken();
      const hash = tokenHash(token);
      const expiresAt = now() + sessionHours * 60 * 60 * 1000;
      removeEnded.run(now());
      insert.run(hash, userId, expiresAt);
      remember(token, hash, expiresAt);
      return token;
    },
    find(token) {
      let session = remembered.get(token);
      if (!session) {
        const hash = tokenHash(token);
        const row = select.get(hash) as { expires_at: number } | undefined;
        if (!row) return undefined;
        session = { hash, expiresAt: row.expires_at };
        remember(token, hash, row.expires_at);
      }
      return session.expiresAt > now() ? session.hash : undefined;
    },
  };
}
