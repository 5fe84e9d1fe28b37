import type { DatabaseSync } from 'node:sqlite';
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
 * Sign-in sessions, kept in the database by token hash. A session never changes once started and ends only at its
 * expiry, so one that was found is remembered with its expiry: a validation then costs no database read for it.
 * A session another process started on the same database is read on its first use.
 */
export function sessionStore(db: DatabaseSync, now: () => number, sessionHours: number): Sessions {
  const removeEnded = db.prepare('DELETE FROM sessions WHERE expires_at <= ?');
  const insert = db.prepare('INSERT INTO sessions (token_hash, user_id, expires_at) VALUES (?, ?, ?)');
  const select = db.prepare('SELECT expires_at FROM sessions WHERE token_hash = ?');
  const remembered = new Map<string, { hash: string; expiresAt: number }>();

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
