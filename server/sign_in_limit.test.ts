import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { KEYS_HELD, SIGN_IN_LIMITS, signInLimiter } from './sign_in_limit.ts';

const { windowMs, stepMs, longestWaitMs } = SIGN_IN_LIMITS;
const clientNumber = (i: number) => `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`;

describe('signInLimiter', () => {
  it.each([
    ['10 failures of one name from 10 clients', 10, 'one name', 0],
    ['11 failures of one name from 11 clients', 11, 'one name', stepMs],
    ['20 failures of one name from 20 clients', 20, 'one name', 10 * stepMs],
    ['1,000 failures of one name from 1,000 clients', 1000, 'one name', longestWaitMs],
    ['30 failures of 30 names from one client', 30, 'one client', 0],
    ['31 failures of 31 names from one client', 31, 'one client', stepMs],
    ['1,000 failures of 1,000 names from one client', 1000, 'one client', longestWaitMs],
  ] as const)('holds a sign-in back after %s', (_case, count, spread, wait) => {
    const clock = { now: 0 };
    const limiter = signInLimiter(() => clock.now);
    for (let i = 0; i < count; i++) {
      if (spread === 'one name') limiter.failed(clientNumber(i), 'demo');
      else limiter.failed('10.0.0.1', `name-${i}`);
    }
    // A gate of its own and a name of its own: only the other one of the two has failed.
    const heldBack =
      spread === 'one name' ? limiter.waitMs('10.9.9.9', 'demo') : limiter.waitMs('10.0.0.1', 'gate');
    expect(heldBack).toBe(wait);
    expect(() => limiter.check('10.9.9.9', 'demo')).not.toThrow();
    clock.now += windowMs;
    expect(limiter.waitMs('10.0.0.1', 'demo')).toBe(0);
  });

  it('refuses a name from one client after 10 failures, until the oldest is out of the window', () => {
    const clock = { now: 0 };
    const limiter = signInLimiter(() => clock.now);
    for (let i = 0; i < SIGN_IN_LIMITS.perPair; i++) {
      expect(() => limiter.check('10.0.0.1', 'demo')).not.toThrow();
      limiter.failed('10.0.0.1', 'demo');
      clock.now += 1000;
    }
    expect(() => limiter.check('10.0.0.1', 'demo')).toThrow(
      expect.objectContaining({ status: 429, headers: { 'Retry-After': String(windowMs / 1000 - 10) } }),
    );
    expect(() => limiter.check('10.0.0.2', 'demo')).not.toThrow();
    expect(() => limiter.check('10.0.0.1', 'other')).not.toThrow();
    clock.now = windowMs;
    expect(() => limiter.check('10.0.0.1', 'demo')).not.toThrow();
  });

  it('keeps at most its cap of keys in a heap that stops growing there, whatever the names', () => {
    setFlagsFromString('--expose-gc');
    const gc = runInNewContext('gc') as () => void;
    const heapUsed = () => {
      gc();
      return process.memoryUsage().heapUsed;
    };
    const limiter = signInLimiter(() => 0);
    const longName = 'x'.repeat(1024);
    const before = heapUsed();
    // Each failure makes three keys (its name from its client, its name, its client): three times the cap. The
    // names are parsed from JSON as a request's are, each a string of its own.
    for (let i = 1; i <= 100_000; i++) {
      limiter.failed(clientNumber(i), JSON.parse(JSON.stringify(`${longName}${i}`)) as string);
      if (i % 5000 !== 0) continue;
      expect(limiter.size).toBeLessThanOrEqual(KEYS_HELD);
      // A digest and a failure time or a few per key, however long the name: 400 bytes each is a wide margin.
      expect(heapUsed() - before).toBeLessThan(100_000 * 400);
    }
  }, 60_000);
});
