/*
 * Runs failing work through inTransaction on an in-memory database and checks that the first error
 * comes out and the connection can still write.
 */
import { DatabaseSync } from 'node:sqlite';
import { describe, expect, it } from 'vitest';
import { inTransaction } from './database.ts';

describe('a transaction that fails', () => {
  it.each([
    [
      'its work throws',
      'the work failed',
      (db: DatabaseSync) => {
        // The row goes in before the throw, so there is something to roll back.
        db.prepare('INSERT INTO rows VALUES (?)').run(Buffer.alloc(16));
        throw new Error('the work failed');
      },
    ],
    // SQLite rolls the transaction back by itself when the database cannot grow.
    [
      'the disk is full',
      'database or disk is full',
      (db: DatabaseSync) => {
        // The loop ends only by the error SQLite throws once the rows need more than the 8 pages
        // allowed below.
        for (;;) db.prepare('INSERT INTO rows VALUES (?)').run(Buffer.alloc(4096));
      },
    ],
  ])(
    'when %s, throws that first error, keeps nothing and leaves the database usable',
    (_case, message, work) => {
      const db = new DatabaseSync(':memory:');
      db.exec('CREATE TABLE rows (value BLOB); PRAGMA max_page_count = 8;');
      expect(() => inTransaction(db, () => work(db))).toThrow(message);
      expect(db.isTransaction).toBe(false);
      expect(db.prepare('SELECT COUNT(*) AS n FROM rows').get()).toEqual({ n: 0 });
      // BEGIN would fail here if the earlier transaction were still open.
      inTransaction(db, () => db.prepare('INSERT INTO rows VALUES (?)').run(Buffer.alloc(16)));
      expect(db.prepare('SELECT COUNT(*) AS n FROM rows').get()).toEqual({ n: 1 });
    },
  );
});
