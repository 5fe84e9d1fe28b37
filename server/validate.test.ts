/*
 * Drives the ticket check over HTTP and compares the answers with the rows left in the database.
 * Most groups start a server for each test, so entries made in one do not reach the next, and move
 * its clock by hand to cross expiries and the repeat window. The group with two processes shares
 * one pair of servers and runs on real time. Where a test needs another process's view, it reads
 * or changes the database directly through `onDatabase`, beside the running server.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SEED_TICKETS } from './seed.ts';
import {
  clientFor,
  DEMO,
  JSON_TYPE,
  onDatabase,
  startTestServer,
  type TestServer,
} from '../tools/testing/test_server.ts';

/** Sign-ins check their passwords one at a time, so a test that signs in many gates waits its turn on a busy machine. */
const SIGN_IN_HEAVY = 30_000;

/**
 * Takes the first seed ticket that fits, so repeated calls with the same arguments name the same
 * ticket. It throws when none fits, so that a changed seed fails here and not as a puzzling 404
 * later.
 */
const codeIn = (state: 'unused' | 'used' | 'expired', variant?: string) => {
  const found = SEED_TICKETS.find(
    (t) => t.state === state && (variant === undefined || t.variant === variant),
  );
  if (!found) throw new Error(`no ${state} ticket`);
  return found.code;
};

/**
 * Counts look-ups as well as door entries, since a look-up of an unexpired ticket also adds a row,
 * with `is_door` 0. A test that expects an exact difference must therefore know which kind of
 * check it makes.
 */
function scanCount(dataDir: string): number {
  return onDatabase(
    dataDir,
    (db) => (db.prepare('SELECT COUNT(*) AS n FROM scans').get() as { n: number }).n,
  );
}

describe('POST api/validate/ticket', () => {
  let test: TestServer;
  let token: string;
  beforeEach(async () => {
    test = await startTestServer({ timeZone: 'Europe/Helsinki' });
    token = await test.signIn();
  });
  afterEach(() => test.stop());

  it('admits an unused ticket once and answers the ticket with the members and types the app reads', async () => {
    const reply = await test.validate(token, { code: 'VIP-4001', is_door: true });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe(JSON_TYPE);
    const body = reply.json() as Record<string, unknown>;
    // Comparing the key arrays fixes the order of the members too, and shows that nothing else is
    // in the body.
    expect(Object.keys(body)).toEqual(['isValid', 'message', 'area', 'ticket']);
    expect(body).toMatchObject({ isValid: true, message: 'Ticket valid. Welcome!', area: 'VIP-aitio' });
    // `scannedAt` is already set in the answer that admits: the checker builds the ticket's JSON
    // after recording the entry, with the time of this very check.
    expect(body['ticket']).toEqual({
      code: 'VIP-4001',
      variant: 'VIP-kausikortti',
      allSeason: true,
      services: ['Ravintola', 'Pysäköinti', 'Ohjelmalehti'],
      customer: 'Oy Esimerkki Ab',
      createdAt: new Date(test.clock.now - 30 * 24 * 3600 * 1000).toISOString(),
      scannedAt: new Date(test.clock.now).toISOString(),
      expiresAt: new Date(test.clock.now + 365 * 24 * 3600 * 1000).toISOString(),
    });
  });

  it('refuses the second door check of a ticket, saying when it was used', async () => {
    const entered = test.clock.now; // 2025-06-01 12:00 UTC is 15:00 in Helsinki
    await test.validate(token, { code: 'OL-2001', is_door: true });
    // Ten minutes is past the two-minute repeat window. Without this step the same sign-in would
    // get the green verdict again.
    test.clock.now += 10 * 60 * 1000;
    const again = await test.validate(token, { code: 'OL-2001', is_door: true });
    expect(again.status).toBe(200);
    const body = again.json() as { isValid: boolean; message: string; ticket: { scannedAt: string } };
    expect(body.isValid).toBe(false);
    expect(body.message).toBe('Ticket already used on 01/06/2025, 15:00');
    expect(body.ticket.scannedAt).toBe(new Date(entered).toISOString());
  });

  it.each([
    ['fi', 'unused', 'Lippu kelpaa. Tervetuloa!'],
    ['en', 'unused', 'Ticket valid. Welcome!'],
    ['sv', 'unused', 'Ticket valid. Welcome!'],
    ['en', 'used', 'Ticket already used on'],
    ['fi', 'used', 'Lippu on jo käytetty'],
    ['en', 'expired', 'Ticket expired on'],
    ['fi', 'expired', 'Lippu on vanhentunut'],
  ] as const)(
    'answers a door check in App-Enduser-locale "%s" of a %s ticket in that language, using only an unused one',
    async (locale, state, start) => {
      // Taken before the check because the seed's used tickets already have rows of their own.
      const before = scanCount(test.dataDir);
      const reply = await test.validate(token, { code: codeIn(state), is_door: true }, locale);
      expect(reply.status).toBe(200);
      const body = reply.json() as { isValid: boolean; message: string; ticket: object };
      expect(body).toMatchObject({ isValid: state === 'unused', ticket: { code: codeIn(state) } });
      expect(body.message.startsWith(start), body.message).toBe(true);
      // Only the unused ticket adds a row. At a door, a used or expired one is answered without an
      // insert; a look-up of a used ticket would add one, so `is_door` has to stay true for these
      // numbers to hold.
      expect(scanCount(test.dataDir)).toBe(before + (state === 'unused' ? 1 : 0));
    },
  );

  it('answers an unknown code with 404 and a JSON object, recording nothing', async () => {
    const reply = await test.validate(token, { code: 'NO-SUCH-TICKET', is_door: true }, 'fi');
    expect(reply.status).toBe(404);
    expect(reply.json()).toEqual({ isValid: false, message: 'Tuntematon lippu' });
    // The seed brings one scan for each used ticket, so this count means that the unknown code
    // added none.
    expect(scanCount(test.dataDir)).toBe(SEED_TICKETS.filter((t) => t.state === 'used').length);
  });

  it('matches the code exactly: surrounding blanks or other letter case name no ticket', async () => {
    for (const code of [' KK-1003', 'KK-1003 ', 'kk-1003']) {
      expect((await test.validate(token, { code, is_door: true })).status).toBe(404);
    }
  });

  // A look-up is stored with `is_door` 0, and the checker joins only rows with `is_door` 1, so the
  // ticket still counts as unused at the door that follows. Once the door entry exists, the last
  // look-up is red although the same sign-in made the entry moments before: the repeat window
  // holds for door checks only.
  it('lets a check that is not at a door look without using the ticket up', async () => {
    const look = await test.validate(token, { code: 'PL-3001', is_door: false });
    expect(look.json()).toMatchObject({
      isValid: true,
      message: 'Ticket valid',
      ticket: { scannedAt: null },
    });
    const door = await test.validate(token, { code: 'PL-3001', is_door: true });
    expect(door.json()).toMatchObject({ isValid: true });
    const lookAfter = await test.validate(token, { code: 'PL-3001', is_door: false });
    expect(lookAfter.json()).toMatchObject({ isValid: false });
  });

  it('refuses a ticket that expired while it lay unused', async () => {
    test.clock.now += 366 * 24 * 3600 * 1000;
    // Signs in again after the clock has jumped by 366 days, so that the outcome does not depend
    // on how long the token from the setup lasts.
    const reply = await test.validate(await test.signIn(), { code: 'KK-1004', is_door: true });
    expect(reply.json()).toMatchObject({
      isValid: false,
      message: expect.stringMatching(/^Ticket expired on/),
    });
  });

  it.each([
    ['a number as code', { code: 1001, is_door: true }],
    ['a missing code', { is_door: true }],
    ['an empty code', { code: '', is_door: true }],
    ['a string as is_door', { code: 'KK-1001', is_door: 'true' }],
    ['a missing is_door', { code: 'KK-1001' }],
    ['a number as area', { code: 'KK-1001', is_door: true, area: 3 }],
    ['an array body', [{ code: 'KK-1001', is_door: true }]],
  ])('refuses %s with 400 and uses no ticket', async (_case, body) => {
    const reply = await test.validate(token, body);
    expect(reply.status).toBe(400);
    // Only the shape is fixed: one `message` of whatever wording, and no `isValid` that could be
    // read as a verdict.
    expect(reply.json()).toEqual({ message: expect.any(String) });
    const after = await test.validate(token, { code: 'KK-1001', is_door: true });
    expect(after.json()).toMatchObject({ isValid: true });
  });

  it('refuses an oversized body with 413 and uses no ticket', async () => {
    // Code and `is_door` are valid here, so the 17,408 characters of `area` are the only reason
    // for a refusal.
    const reply = await test.validate(token, { code: 'KK-1001', is_door: true, area: 'x'.repeat(17 * 1024) });
    expect(reply.status).toBe(413);
    expect(scanCount(test.dataDir)).toBe(SEED_TICKETS.filter((t) => t.state === 'used').length);
  });

  it(
    'gives exactly one green when many gates of one server scan one ticket at the same moment',
    async () => {
      // Each gate needs its own sign-in. With one shared token, the entry's own session would be
      // let in again within two minutes and all 24 answers would be green.
      const gates = await Promise.all(Array.from({ length: 24 }, () => test.signIn()));
      const replies = await Promise.all(
        gates.map((gate) => test.validate(gate, { code: 'KK-1003', is_door: true })),
      );
      const verdicts = replies.map((reply) => (reply.json() as { isValid: boolean }).isValid);
      // The first check to insert the door row is admitted. The other 23 find that entry made by
      // another session and get the red verdict, still with status 200.
      expect(verdicts.filter(Boolean)).toHaveLength(1);
      expect(replies.every((reply) => reply.status === 200)).toBe(true);
    },
    SIGN_IN_HEAVY,
  );
});

describe('a door check repeated by the sign-in that made the entry', () => {
  let test: TestServer;
  let first: string;
  let second: string;
  beforeEach(async () => {
    test = await startTestServer({ timeZone: 'Europe/Helsinki' });
    // Two sign-ins of the same user are two sessions. The repeat window goes by the session that
    // made the entry, not by the user.
    [first, second] = await Promise.all([test.signIn(), test.signIn()]);
  });
  afterEach(() => test.stop());

  // Leaves look-ups out, unlike `scanCount`, so the result is 1 for a ticket that was let in
  // however often it was looked up.
  const doorEntries = (code: string) => {
    const query =
      'SELECT COUNT(*) AS n FROM scans JOIN tickets t ON t.id = ticket_id WHERE code = ? AND is_door = 1';
    return onDatabase(test.dataDir, (db) => (db.prepare(query).get(code) as { n: number }).n);
  };

  // 2025-06-01 12:00 UTC is 15:00 in Helsinki.
  it.each([
    ['the same sign-in a minute later', 'first', 60_000, 'en', true, 'Ticket valid. Admitted at 15:00'],
    [
      'the same sign-in a minute later, in Finnish',
      'first',
      60_000,
      'fi',
      true,
      'Lippu kelpaa. Päästetty sisään klo 15.00',
    ],
    [
      'the same sign-in just inside two minutes',
      'first',
      119_999,
      'en',
      true,
      'Ticket valid. Admitted at 15:00',
    ],
    [
      'the same sign-in two minutes later',
      'first',
      120_000,
      'en',
      false,
      'Ticket already used on 01/06/2025, 15:00',
    ],
    ['another sign-in at once', 'second', 0, 'en', false, 'Ticket already used on 01/06/2025, 15:00'],
  ] as const)('answers a rescan by %s', async (_case, who, later, locale, isValid, message) => {
    // The entry is made at 12:00 UTC, and `later` is counted from it. The window is open while the
    // difference is below 120,000 ms: 119,999 is still green, 120,000 is red.
    await test.validate(first, { code: 'OL-2003', is_door: true });
    test.clock.now += later;
    const again = await test.validate(
      who === 'first' ? first : second,
      { code: 'OL-2003', is_door: true },
      locale,
    );
    // `scannedAt` stays the time of the first entry; neither a green nor a red rescan moves it.
    expect(again.json()).toMatchObject({
      isValid,
      message,
      ticket: { scannedAt: new Date(Date.parse('2025-06-01T12:00:00Z')).toISOString() },
    });
    expect(doorEntries('OL-2003')).toBe(1);
  });

  it('answers a look-up by the sign-in that made the entry as used', async () => {
    await test.validate(first, { code: 'OL-2003', is_door: true });
    const look = await test.validate(first, { code: 'OL-2003', is_door: false });
    expect(look.json()).toMatchObject({
      isValid: false,
      message: expect.stringMatching(/^Ticket already used on/),
    });
  });

  it.each([
    ['after the first sign-in let the ticket in', true],
    ['on a ticket nobody has used', false],
  ])(
    'answers 50 concurrent door checks of two sign-ins %s with one entry, green only for its sign-in',
    async (_case, enteredFirst) => {
      if (enteredFirst) await test.validate(first, { code: 'PL-3002', is_door: true });
      // Even places go to the first sign-in and odd ones to the second, 25 checks each,
      // interleaved so that both compete from the start.
      const checks = Array.from({ length: 50 }, (_, i) => (i % 2 === 0 ? first : second));
      const replies = await Promise.all(
        checks.map((token) => test.validate(token, { code: 'PL-3002', is_door: true })),
      );
      const verdicts = replies.map((reply, i) => ({
        token: checks[i],
        ...(reply.json() as { isValid: boolean; message: string }),
      }));
      // On an unused ticket either sign-in may win, so the winner is taken from the answers. After
      // an earlier entry it can only be the first.
      const winner = enteredFirst ? first : verdicts.find((verdict) => verdict.isValid)?.token;
      // Needed before the loop: with no winner and only red verdicts, every comparison below would
      // be false against false and pass.
      expect(winner).toBeDefined();
      for (const verdict of verdicts) expect(verdict.isValid).toBe(verdict.token === winner);
      // Only the check that records the entry says welcome; the winner's other checks say when it
      // was admitted. An unused ticket thus gives 1 welcome and 24 repeats, one entered before
      // gives 25 repeats and no welcome.
      const welcomes = verdicts.filter((verdict) => verdict.message === 'Ticket valid. Welcome!');
      expect(welcomes).toHaveLength(enteredFirst ? 0 : 1);
      expect(doorEntries('PL-3002')).toBe(1);
    },
  );
});

// The tests here share both servers and run in the order written. The last one kills the second
// server, so a test that needs it must come before, and each test uses a ticket of its own because
// entries stay.
describe('two server processes on one database', () => {
  let test: TestServer;
  let child: ChildProcess;
  /** Requests to the second server. */
  let other: ReturnType<typeof clientFor>;
  beforeAll(async () => {
    // The second process runs on the wall clock, so this server does too.
    test = await startTestServer({ now: Date.now });
    const main = fileURLToPath(new URL('./main.ts', import.meta.url));
    // The child runs on the same data directory, which makes it a second writer to one database.
    // Port 0 lets the system pick a free port, so the address has to be read from what the child
    // prints.
    child = spawn(process.execPath, ['--disable-warning=ExperimentalWarning', main], {
      env: { ...process.env, PORT: '0', DATA_DIR: test.dataDir, APP_DIR: test.appDir, ...demoEnv() },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const childOrigin = await new Promise<string>((resolve, reject) => {
      // Output can arrive in pieces that split the line, so the pattern is tried on everything
      // received so far.
      let out = '';
      child.stdout?.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const match = /app\s+(https:\/\/localhost:\d+)\//.exec(out);
        if (match?.[1]) resolve(match[1]);
      });
      // Makes the setup fail at once if the child ends before it prints its address. After that
      // the promise is settled, and the exit caused by a later kill has no effect on it.
      child.on('exit', (code) => reject(new Error(`second server exited with ${code}`)));
    });
    other = clientFor(childOrigin, test.server.certificate.cert);
  });
  afterAll(async () => {
    // After the last test the child has already been killed; signalling it again does nothing.
    child.kill('SIGTERM');
    await test.stop();
  });

  function demoEnv() {
    return { DEMO_USER: DEMO.username, DEMO_PASSWORD: DEMO.password };
  }

  it(
    'admits a ticket scanned at gates of both servers at once exactly once',
    async () => {
      // All sign-ins go to the first server, yet the second accepts their tokens too, because
      // sessions are kept in the shared database.
      const gates = await Promise.all(Array.from({ length: 16 }, () => test.signIn()));
      const body = JSON.stringify({ code: 'VIP-4002', is_door: true });
      // Eight checks go to each server. `Promise.all` keeps the order of the gates and sends them
      // without waiting for one another.
      const replies = await Promise.all(
        gates.map((gate, i) =>
          (i % 2 === 0 ? test.request : other)('POST', '/api/validate/ticket', {
            headers: { 'Content-Type': JSON_TYPE, Authorization: `Bearer ${gate}` },
            body,
          }),
        ),
      );
      expect(replies.map((reply) => reply.status)).toEqual(Array(16).fill(200));
      const greens = replies.filter((reply) => (reply.json() as { isValid: boolean }).isValid);
      // What one process remembers cannot help here: the unique index on door entries decides. The
      // server whose insert changes no row reads the winning entry and answers red.
      expect(greens).toHaveLength(1);
    },
    SIGN_IN_HEAVY,
  );

  it('keeps the entry a server answered when that server is killed the moment the answer arrives', async () => {
    const token = await test.signIn();
    const admitted = await other('POST', '/api/validate/ticket', {
      headers: { 'Content-Type': JSON_TYPE, Authorization: `Bearer ${token}` },
      body: JSON.stringify({ code: 'VIP-4001', is_door: true }),
    });
    // Comes straight after the answer, with no pause in which the child could still save
    // something. The entry must have been stored before the answer was sent.
    child.kill('SIGKILL');
    expect(admitted.json()).toMatchObject({ isValid: true, message: 'Ticket valid. Welcome!' });
    // Uses a new sign-in because the first token made the entry and would get the green verdict
    // for two minutes, which would not tell a kept entry from a lost one as plainly.
    const rescan = await test.validate(await test.signIn(), { code: 'VIP-4001', is_door: true });
    expect(rescan.json()).toMatchObject({ isValid: false });
  });
});

describe('a check after the clock or the data changed beside the running server', () => {
  let test: TestServer;
  let token: string;
  beforeEach(async () => {
    test = await startTestServer({ timeZone: 'Europe/Helsinki' });
    token = await test.signIn();
  });
  afterEach(() => test.stop());

  /** Runs `sql` on the database as another process (a second server, an operator's SQLite shell) would. */
  const changeBeside = (sql: string) => onDatabase(test.dataDir, (db) => db.exec(sql));
  const door = (code: string) => test.validate(token, { code, is_door: true });
  const hourMs = 60 * 60 * 1000;
  /** A door check of `code`, an hour before its expiry, made while the server's clock stands two hours ahead. */
  const checkedWhileClockAhead = async (code: string) => {
    // The expiry is set one hour ahead and the clock then moved two, so the ticket is an hour past
    // its expiry at the check. Moving the clock back makes it valid again for an hour.
    changeBeside(`UPDATE tickets SET expires_at = ${test.clock.now + hourMs} WHERE code = '${code}'`);
    test.clock.now += 2 * hourMs;
    // Makes sure the server really answered red as expired, with no entry made; otherwise the
    // check that follows would prove nothing.
    expect((await door(code)).json()).toMatchObject({ isValid: false, ticket: { scannedAt: null } });
    test.clock.now -= 2 * hourMs;
  };
  const welcome = { isValid: true, message: 'Ticket valid. Welcome!' };
  const enteredNow = { scannedAt: '2025-06-01T12:00:00.000Z' };

  it.each([
    [
      'a door check of a ticket checked while the clock stood past its expiry',
      () => checkedWhileClockAhead('KK-1001'),
      { code: 'KK-1001', is_door: true },
      { ...welcome, ticket: enteredNow },
    ],
    [
      'a look-up of a ticket checked while the clock stood past its expiry',
      () => checkedWhileClockAhead('KK-1003'),
      { code: 'KK-1003', is_door: false },
      { isValid: true, message: 'Ticket valid', ticket: { scannedAt: null } },
    ],
    [
      'a door check of an expired ticket whose expiry was moved on',
      async () => {
        // The door check comes first so that the server has once judged the ticket expired. A
        // verdict kept from then would show up after the expiry is moved.
        const code = codeIn('expired');
        await door(code);
        changeBeside(
          `UPDATE tickets SET expires_at = ${test.clock.now + 24 * hourMs} WHERE code = '${code}'`,
        );
      },
      { code: codeIn('expired'), is_door: true },
      { ...welcome, ticket: enteredNow },
    ],
    [
      'a door check, by the sign-in that made it, of an entry that was deleted',
      async () => {
        // This check puts the ticket among those remembered as used. Deleting the row from another
        // connection must clear them: a stale entry would give this sign-in the message for a
        // repeat, not the welcome expected here.
        await door('OL-2002');
        changeBeside(
          "DELETE FROM scans WHERE ticket_id = (SELECT id FROM tickets WHERE code = 'OL-2002') AND is_door = 1",
        );
      },
      { code: 'OL-2002', is_door: true },
      welcome,
    ],
  ])('answers %s by the stored data and the present time', async (_case, before, check, verdict) => {
    await before();
    expect((await test.validate(token, check)).json()).toMatchObject(verdict);
  });

  it('refuses a token whose session was deleted', async () => {
    expect((await door('KK-1002')).status).toBe(200);
    changeBeside('DELETE FROM sessions');
    // The same token worked one request earlier, so the deleted session must be noticed at the
    // next request and not after some delay.
    expect((await door('KK-1002')).status).toBe(401);
  });
});
