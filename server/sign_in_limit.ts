import { createHash } from 'node:crypto';
import { HttpError } from './http.ts';

export const SIGN_IN_LIMITS = {
  /** Failed sign-ins of one user name from one client within the window, after which that pair is refused. */
  perPair: 10,
  /** Failures of one user name from every client within the window that hold no answer back. */
  freePerUser: 10,
  /** Failures of one client for every user name within the window that hold no answer back. */
  freePerClient: 30,
  /** Each failure beyond those holds the answers back this much longer... */
  stepMs: 250,
  /** ...up to this. */
  longestWaitMs: 5000,
  windowMs: 15 * 60 * 1000,
} as const;

/** The longest user name, in UTF-8 bytes, that is looked up at all; a longer one fails like a wrong password. */
export const USERNAME_BYTES = 256;

/** Keys held at most; beyond, those that failed longest ago are dropped. */
export const KEYS_HELD = 100_000;

/** Characters of a key's digest kept: 132 bits, far beyond a chance collision among the keys held. */
const DIGEST_LENGTH = 22;

const STEPS = SIGN_IN_LIMITS.longestWaitMs / SIGN_IN_LIMITS.stepMs;

export interface SignInLimiter {
  /** Refuses with 429 and Retry-After while the user name has used up its failures from this client. */
  check(client: string, username: string): void;
  /** How long to hold back the answer to this sign-in: the more the name or the client failed lately, the longer. */
  waitMs(client: string, username: string): number;
  failed(client: string, username: string): void;
  /** A sign-in that succeeds clears the failures of its name from its client. */
  succeeded(client: string, username: string): void;
  /** How many keys it holds now. */
  readonly size: number;
}

/**
 * Counts failed sign-ins in a sliding window, the same for a user name that exists and one that does not, so the
 * answers tell nothing about which names exist. Only the pair of a name and a client is ever refused: a stranger
 * failing for a name from elsewhere slows that name's sign-ins down for everybody, but cannot lock it.
 * Names and clients are held as fixed-size digests, and a key holds no more failure times than its rule reads.
 */
export function signInLimiter(now: () => number): SignInLimiter {
  // Failure times per key, oldest first, in two generations: keys are written to the newer one, and once it holds
  // half the keys allowed it becomes the older one, and the old older one, with the keys that failed longest ago,
  // is dropped whole. A map that drops its oldest key one at a time would scan ever more deleted slots to find it.
  let newer = new Map<string, number[]>();
  let older = new Map<string, number[]>();
  const digest = (...parts: string[]) =>
    createHash('sha256').update(parts.join('\0')).digest('base64url').slice(0, DIGEST_LENGTH);
  const pairKey = (client: string, username: string) => digest('pair', client, username);
  const userKey = (username: string) => digest('user', username);
  const clientKey = (client: string) => digest('client', client);

  /** The failure times of `key` still inside the window. */
  const recent = (key: string): number[] => {
    const start = now() - SIGN_IN_LIMITS.windowMs;
    return (newer.get(key) ?? older.get(key) ?? []).filter((time) => time > start);
  };

  const record = (key: string, kept: number) => {
    const times = recent(key);
    times.push(now());
    if (times.length > kept) times.splice(0, times.length - kept);
    older.delete(key);
    newer.set(key, times);
    if (newer.size >= KEYS_HELD / 2) {
      older = newer;
      newer = new Map();
    }
  };

  const waitFor = (key: string, free: number) =>
    Math.min(SIGN_IN_LIMITS.longestWaitMs, Math.max(0, recent(key).length - free) * SIGN_IN_LIMITS.stepMs);

  return {
    check(client, username) {
      const times = recent(pairKey(client, username));
      if (times.length < SIGN_IN_LIMITS.perPair) return;
      const freeAt = (times[times.length - SIGN_IN_LIMITS.perPair] ?? now()) + SIGN_IN_LIMITS.windowMs;
      throw new HttpError(429, 'Too many failed sign-ins; try again later', {
        'Retry-After': String(Math.max(1, Math.ceil((freeAt - now()) / 1000))),
      });
    },
    waitMs(client, username) {
      return Math.max(
        waitFor(userKey(username), SIGN_IN_LIMITS.freePerUser),
        waitFor(clientKey(client), SIGN_IN_LIMITS.freePerClient),
      );
    },
    failed(client, username) {
      record(pairKey(client, username), SIGN_IN_LIMITS.perPair);
      record(userKey(username), SIGN_IN_LIMITS.freePerUser + STEPS);
      record(clientKey(client), SIGN_IN_LIMITS.freePerClient + STEPS);
    },
    succeeded(client, username) {
      const key = pairKey(client, username);
      newer.delete(key);
      older.delete(key);
    },
    get size() {
      return newer.size + older.size;
    },
  };
}
