/*
 * Checks sign-in, the limits on failed attempts, the life of a session and what is kept on disk,
 * by sending HTTP requests to a server started before each test. Time is driven by the tests: they
 * move the server's clock forward by hand, and the waits that slow a sign-in down are recorded in
 * a shared list instead of slept. Where a reply cannot show an effect, such as a stored session,
 * the tests read the database in the server's data directory directly.
 */
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DATABASE_FILE } from './database.ts';
import { BODY_LIMIT } from './http.ts';
import { SIGN_IN_LIMITS } from './sign_in_limit.ts';
import {
  DEMO,
  JSON_TYPE,
  onDatabase,
  startTestServer,
  type TestServer,
} from '../tools/testing/test_server.ts';

/**
 * Replaced before each test. The helpers read it when they are called, so they work only inside a
 * test.
 */
let test: TestServer;
/** How long each sign-in was held back, in milliseconds: recorded instead of waited. */
const waits: number[] = [];
beforeEach(async () => {
  // Emptied in place, because the `sleep` given to each server pushes to this same array.
  waits.length = 0;
  test = await startTestServer({ sessionHours: 2, sleep: async (ms) => waits.push(ms) });
});
afterEach(() => test.stop());

/**
 * Reads the table itself rather than asking the API, so a refused sign-in that still left a row
 * behind would show.
 */
function sessionCount(): number {
  return onDatabase(
    test.dataDir,
    (db) => (db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number }).n,
  );
}

describe('POST api/auth', () => {
  it('answers the demo account with a random URL-safe 32-byte token', async () => {
    const first = await test.postJson('/api/auth', DEMO);
    const second = await test.postJson('/api/auth', DEMO);
    expect(first.status).toBe(200);
    expect(first.headers['content-type']).toBe(JSON_TYPE);
    const { token } = first.json() as { token: string };
    expect(Object.keys(first.json() as object)).toEqual(['token']);
    expect(Buffer.from(token, 'base64url')).toHaveLength(32);
    // 32 bytes are 256 bits, and at 6 bits a character that makes 43 characters without padding.
    // The pattern is needed beside the length check, since `Buffer.from` skips characters outside
    // the alphabet without an error.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect((second.json() as { token: string }).token).not.toBe(token);
  });

  it.each([
    ['a wrong password', { username: DEMO.username, password: 'wrong' }],
    ['an unknown user', { username: 'nobody', password: DEMO.password }],
    ['the password in other letter case', { username: DEMO.username, password: DEMO.password.toUpperCase() }],
  ])('refuses %s with 401 and a JSON message, storing no session', async (_case, body) => {
    const reply = await test.postJson('/api/auth', body);
    expect(reply.status).toBe(401);
    expect(reply.json()).toEqual({ message: expect.any(String) });
    expect(sessionCount()).toBe(0);
  });

  // In the oversized case the padding alone is as long as the limit, so the JSON around it takes
  // the body over.
  it.each([
    ['malformed JSON', '{"username": "gate-test", ', JSON_TYPE, 400],
    ['a JSON array', '["gate-test", "x"]', JSON_TYPE, 400],
    ['JSON null', 'null', JSON_TYPE, 400],
    ['a number as user name', JSON.stringify({ username: 7, password: DEMO.password }), JSON_TYPE, 400],
    ['a missing password', JSON.stringify({ username: DEMO.username }), JSON_TYPE, 400],
    ['invalid UTF-8', Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x7d]), JSON_TYPE, 400],
    ['a form body', 'username=gate-test&password=x', 'application/x-www-form-urlencoded', 415],
    ['a body over 16 KiB', JSON.stringify({ ...DEMO, pad: 'x'.repeat(BODY_LIMIT) }), JSON_TYPE, 413],
  ])('refuses %s with a JSON error and signs nobody in', async (_case, body, type, status) => {
    const reply = await test.request('POST', '/api/auth', { headers: { 'Content-Type': type }, body });
    expect(reply.status).toBe(status);
    expect(reply.json()).toEqual({ message: expect.any(String) });
    expect(sessionCount()).toBe(0);
  });

  // With no Content-Length to judge by, the server can find the excess only by counting the bytes
  // as they arrive.
  it('refuses an oversized body sent in chunks without a length', async () => {
    const reply = await test.request('POST', '/api/auth', {
      headers: { 'Content-Type': JSON_TYPE, 'Transfer-Encoding': 'chunked' },
      body: JSON.stringify({ ...DEMO, pad: 'x'.repeat(BODY_LIMIT) }),
    });
    expect(reply.status).toBe(413);
    expect(sessionCount()).toBe(0);
  });
});

describe('failed sign-ins', () => {
  // Taken from the server's own settings, so the tests follow a change of the limits. The steps of
  // 60,000 ms below need `windowMs` to be longer than that.
  const { perPair, windowMs, longestWaitMs } = SIGN_IN_LIMITS;
  // `localAddress` sets the client's end of the connection, which the server sees as the remote
  // address, so one machine can play many clients. The system must let a socket bind to other
  // 127.x.x.x addresses, as Linux does by default.
  const attempt = (username: string, password: string, localAddress = '127.0.0.1') =>
    test.request('POST', '/api/auth', {
      headers: { 'Content-Type': JSON_TYPE },
      body: JSON.stringify({ username, password }),
      localAddress,
    });
  // Sends one attempt after another, so each failure has been answered before the next attempt
  // begins.
  const answers = async (count: number, username: string, password: string, localAddress?: string) => {
    const statuses: number[] = [];
    for (let i = 0; i < count; i++) statuses.push((await attempt(username, password, localAddress)).status);
    return statuses;
  };

  it.each([
    ['a user name that exists', DEMO.username],
    ['a user name that does not exist', 'nobody'],
  ])(
    'refuses %s from one address with 429 and Retry-After once its failures there are used up, the right password too',
    async (_case, username) => {
      expect(await answers(perPair, username, 'wrong')).toEqual(Array(perPair).fill(401));
      // Moves into the window, so that Retry-After has to give the time left and not the full
      // length: a window of 900 seconds would give 840.
      test.clock.now += 60_000;
      const refused = await attempt(username, 'wrong');
      expect(refused.status).toBe(429);
      expect(refused.json()).toEqual({ message: expect.any(String) });
      expect(refused.headers['retry-after']).toBe(String((windowMs - 60_000) / 1000));
      expect((await attempt(username, DEMO.password)).status).toBe(429);
      // Reaches the end of the window counted from the failures. The two refused attempts in
      // between must not have started it anew. The unknown name then gets 401 instead of 429,
      // which shows that its password is being checked again.
      test.clock.now += windowMs - 60_000;
      expect((await attempt(username, DEMO.password)).status).toBe(username === DEMO.username ? 200 : 401);
    },
    60_000,
  );

  it.each([
    [
      '10 wrong passwords for its name from each of 10 other addresses',
      '127.0.0.9',
      async () => {
        // Each address uses up its own allowance for the name, and every answer is still 401,
        // because failures at one address do not count against the name at another.
        for (let address = 0; address < 10; address++) {
          expect(await answers(perPair, DEMO.username, 'wrong', `127.0.1.${address}`)).toEqual(
            Array(perPair).fill(401),
          );
        }
      },
    ],
    [
      '30 failures of other names from the address it shares with the attacker',
      '127.0.0.9',
      async () => {
        // Each of these names fails just once, so no pair of name and address reaches its limit.
        // The last name then uses up its own pair, still without a 429 for the address as a whole.
        for (let i = 0; i < 30; i++)
          expect((await attempt(`guess-${i}`, 'wrong', '127.0.0.9')).status).toBe(401);
        expect(await answers(perPair, 'one-more', 'wrong', '127.0.0.9')).toEqual(Array(perPair).fill(401));
      },
    ],
  ])(
    'signs in a gate with the right password, held back a few seconds at most, after %s',
    async (_case, gate, attack) => {
      await attack();
      // Drops the waits caused by the failures, so the single one expected below belongs to the
      // gate's own sign-in.
      waits.length = 0;
      expect((await attempt(DEMO.username, DEMO.password, gate)).status).toBe(200);
      expect(waits).toHaveLength(1);
      expect(waits[0]).toBeGreaterThan(0);
      expect(waits[0]).toBeLessThanOrEqual(longestWaitMs);
    },
    60_000,
  );

  // An attempt has to count before its password check ends. If it counted only afterwards, all 50
  // could pass the limit while the tally still stood at zero.
  it('lets no more wrong passwords through than the limit when they come all at once', async () => {
    const replies = await Promise.all(Array.from({ length: 50 }, () => attempt(DEMO.username, 'wrong')));
    const statuses = replies.map((reply) => reply.status);
    expect(statuses.filter((status) => status === 401)).toHaveLength(perPair);
    expect(statuses.every((status) => [401, 429, 503].includes(status))).toBe(true);
    for (const reply of replies.filter((reply) => reply.status !== 401)) {
      // A missing header becomes `NaN`, which is not greater than 0, so it fails here as well.
      expect(Number(reply.headers['retry-after'])).toBeGreaterThan(0);
    }
  }, 60_000);

  it('signs in a gate while wrong sign-ins from 100 other addresses wait for their checks', async () => {
    const flood = Array.from({ length: 100 }, (_, i) => attempt(DEMO.username, 'wrong', `127.0.2.${i}`));
    // Sent without awaiting the flood, so this sign-in competes with the 100 checks already under
    // way.
    const gate = attempt(DEMO.username, DEMO.password, '127.0.0.9');
    const statuses = (await Promise.all(flood)).map((reply) => reply.status);
    expect((await gate).status).toBe(200);
    expect(statuses).toEqual(Array(100).fill(401));
  }, 60_000);

  it("forgets a user name's failures from an address once it signs in there", async () => {
    await answers(perPair - 1, DEMO.username, 'wrong');
    expect((await attempt(DEMO.username, DEMO.password)).status).toBe(200);
    // Had the earlier failures been kept, the first of these would bring the count to `perPair`
    // and the second would get 429.
    expect(await answers(perPair, DEMO.username, 'wrong')).toEqual(Array(perPair).fill(401));
  }, 60_000);
});

describe('user names', () => {
  // `ä` takes two bytes in UTF-8, so 128 of them make 256 bytes and the added `x` makes 257. The
  // longer name is refused although an account with that name and password is configured.
  it.each([
    ['256 bytes', 'ä'.repeat(128), 200],
    ['257 bytes', `${'ä'.repeat(128)}x`, 401],
  ])('checks the password of a user name of %s', async (_case, username, status) => {
    const own = await startTestServer({ demoUser: username });
    try {
      const reply = await own.postJson('/api/auth', { username, password: DEMO.password });
      expect(reply.status).toBe(status);
    } finally {
      await own.stop();
    }
  });
});

describe('sessions', () => {
  const check = { code: 'KK-1001', is_door: false };

  it('accepts a token until its expiry and refuses it afterwards', async () => {
    const token = await test.signIn();
    // Two hours, as set by `sessionHours`, less one second. The next step lands exactly on the
    // expiry, where the token must already be refused; the successful check in between must not
    // have extended it.
    test.clock.now += 2 * 60 * 60 * 1000 - 1000;
    expect((await test.validate(token, check)).status).toBe(200);
    test.clock.now += 1000;
    const expired = await test.validate(token, check);
    expect(expired.status).toBe(401);
    expect(expired.json()).toEqual({ message: expect.any(String) });
  });

  it.each([
    ['no Authorization header', undefined],
    ['an unknown token', 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['another scheme', 'Basic Z2F0ZS10ZXN0Og=='],
    ['"Bearer " alone', 'Bearer '],
  ])('refuses a validation with %s', async (_case, authorization) => {
    const headers: Record<string, string> = { 'Content-Type': JSON_TYPE };
    // For `undefined` the header is left out altogether, which is a different case from sending it
    // without a token.
    if (authorization !== undefined) headers['Authorization'] = authorization;
    const reply = await test.request('POST', '/api/validate/ticket', {
      headers,
      body: JSON.stringify(check),
    });
    expect(reply.status).toBe(401);
    expect(reply.json()).toEqual({ message: expect.any(String) });
  });
});

describe('the configured account at the next start', () => {
  it.each([
    ['the same account', 200, 200, DEMO],
    ['a renamed account', 401, 401, { username: 'gate-renamed', password: DEMO.password }],
    ['a changed password', 401, 401, { username: DEMO.username, password: 'after the leak' }],
  ])(
    'with %s, the old token answers %i and the old sign-in %i while the new one signs in',
    async (_case, tokenStatus, signInStatus, account) => {
      const token = await test.signIn();
      // Only the server is closed here, since the restarted one opens the same data directory and
      // must find the first one's account and session in it.
      await test.server.close();
      const restarted = await startTestServer({
        dataDir: test.dataDir,
        demoUser: account.username,
        demoPassword: account.password,
      });
      try {
        const old = await restarted.validate(token, { code: 'KK-1001', is_door: false });
        expect(old.status).toBe(tokenStatus);
        expect((await restarted.postJson('/api/auth', DEMO)).status).toBe(signInStatus);
        expect((await restarted.postJson('/api/auth', account)).status).toBe(200);
        // Compares the whole table, so a renamed account has to take the old one's place and not
        // be added beside it.
        const users = onDatabase(test.dataDir, (db) => db.prepare('SELECT username FROM users').all());
        expect(users).toEqual([{ username: account.username }]);
      } finally {
        await restarted.stop();
      }
    },
  );
});

describe('secrets at rest and in the log', () => {
  it('keeps only hashes of the password and the token in the database files and logs neither', async () => {
    const token = await test.signIn();
    await test.validate(token, { code: 'KK-1001', is_door: true });

    // The prefix also picks up files SQLite keeps beside the database, such as a write-ahead log,
    // where recent writes may still be sitting.
    const files = readdirSync(test.dataDir).filter((name) => name.startsWith(DATABASE_FILE));
    const stored = Buffer.concat(files.map((name) => readFileSync(join(test.dataDir, name))));
    expect(stored.length).toBeGreaterThan(0);
    expect(stored.includes(DEMO.password)).toBe(false);
    expect(stored.includes(token)).toBe(false);
    // Finding the token's hash proves that the search covers the stored session; without it, the
    // two absences above would mean little.
    expect(stored.includes(createHash('sha256').update(token).digest('hex'))).toBe(true);

    const { password_hash } = onDatabase(
      test.dataDir,
      (db) => db.prepare('SELECT password_hash FROM users').get() as { password_hash: string },
    );
    // Without padding, 16 bytes take 22 base64url characters and 32 bytes take 43.
    expect(password_hash).toMatch(/^scrypt\$16384\$8\$1\$[\w-]{22}\$[\w-]{43}$/);

    // Keeps the loop below from passing on an empty log: one sign-in and one validation have been
    // sent by now.
    expect(test.logLines.length).toBeGreaterThanOrEqual(2);
    for (const line of test.logLines) {
      expect(line).not.toContain(DEMO.password);
      expect(line).not.toContain(token);
    }
  });
});
