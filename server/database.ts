import { closeSync, openSync } from 'node:fs';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { FILE_MODE, makePrivate, privateFolder } from './private_files.ts';

export const DATABASE_FILE = 'gate.sqlite';

/** Schema steps in order; a database remembers how many it has applied in PRAGMA user_version. */
const MIGRATIONS: readonly string[] = [
  `CREATE TABLE users (
     id INTEGER PRIMARY KEY,
     username TEXT NOT NULL UNIQUE,
     password_hash TEXT NOT NULL
   );
   CREATE TABLE sessions (
     token_hash TEXT PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     expires_at INTEGER NOT NULL
   );
   CREATE TABLE tickets (
     id INTEGER PRIMARY KEY,
     code TEXT NOT NULL UNIQUE,
     variant TEXT NOT NULL,
     all_season INTEGER NOT NULL DEFAULT 0,
     services TEXT NOT NULL DEFAULT '[]',
     customer TEXT,
     area TEXT,
     created_at INTEGER NOT NULL,
     expires_at INTEGER NOT NULL
   );
   CREATE TABLE scans (
     id INTEGER PRIMARY KEY,
     ticket_id INTEGER NOT NULL REFERENCES tickets(id),
     scanned_at INTEGER NOT NULL,
     is_door INTEGER NOT NULL
   );
   -- A ticket lets one person in: the database itself refuses a second door entry.
   CREATE UNIQUE INDEX scans_one_door_entry ON scans(ticket_id) WHERE is_door = 1;
   CREATE TABLE releases (
     id INTEGER PRIMARY KEY,
     version TEXT NOT NULL,
     download_android TEXT NOT NULL,
     published_at INTEGER NOT NULL
   );`,
  // The token hash of the sign-in that made a door entry, so that sign-in alone can have its check repeated.
  `ALTER TABLE scans ADD COLUMN entered_by TEXT;`,
];

export function openDatabase(dataDir: string): DatabaseSync {
  privateFolder(dataDir);
  const file = join(dataDir, DATABASE_FILE);
  // SQLite gives the log and shared-memory files the mode of the database file, which it would make 0644.
  closeSync(openSync(file, 'a', FILE_MODE));
  makePrivate(['', '-wal', '-shm'].map((suffix) => file + suffix));
  const db = new DatabaseSync(file);
  try {
    // Under WAL, NORMAL writes each commit to the log before the answer goes out but syncs the log to the disk
    // only at checkpoints: a crashed or killed server loses nothing it answered, a power cut can lose the last
    // commits. FULL would sync every commit, and this one-threaded server would stand still for each sync.
    db.exec(
      'PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL; PRAGMA foreign_keys = ON; PRAGMA busy_timeout = 5000;',
    );
    migrate(db);
    return db;
  } catch (error) {
    // A file that is not a database, or one a newer migration cannot change: the file is not kept open.
    db.close();
    throw error;
  }
}

function migrate(db: DatabaseSync): void {
  const applied = Number((db.prepare('PRAGMA user_version').get() as { user_version: number }).user_version);
  MIGRATIONS.slice(applied).forEach((sql, offset) => {
    inTransaction(db, () => {
      db.exec(sql);
      db.exec(`PRAGMA user_version = ${applied + offset + 1}`);
    });
  });
}

/** Runs `work` in one write transaction (taken at once, so concurrent writers queue instead of failing late). */
export function inTransaction<T>(db: DatabaseSync, work: () => T): T {
  db.exec('BEGIN IMMEDIATE');
  try {
    const result = work();
    db.exec('COMMIT');
    return result;
  } catch (error) {
    // After some failures (a full disk among them) SQLite has already rolled back, and a ROLLBACK would fail and
    // hide the failure that counts.
    if (db.isTransaction) db.exec('ROLLBACK');
    throw error;
  }
}

export interface OtherWriters {
  /** Calls every listener when another connection has committed since the last check. */
  check(): void;
  onChange(listener: () => void): void;
}

/**
 * Watches for commits of other connections to the database: another server process, a SQLite shell. A connection's
 * own commits do not count; a cache of rows is dropped when another one writes, so it never outlives the data.
 * Reading the version costs about as much as reading a row, so it is read once per turn of the event loop: the
 * requests handled in one turn see the data as it stood at its start, as if they had come a moment earlier.
 */
export function watchOtherWriters(db: DatabaseSync): OtherWriters {
  const dataVersion = db.prepare('PRAGMA data_version');
  const read = () => (dataVersion.get() as { data_version: number }).data_version;
  const listeners: Array<() => void> = [];
  let seen = read();
  let checkedThisTurn = false;
  return {
    check() {
      if (checkedThisTurn) return;
      checkedThisTurn = true;
      setImmediate(() => (checkedThisTurn = false));
      const version = read();
      if (version === seen) return;
      seen = version;
      for (const listener of listeners) listener();
    },
    onChange(listener) {
      listeners.push(listener);
    },
  };
}
