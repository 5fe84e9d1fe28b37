import { HttpError } from './http.ts';

/** Failed sign-ins allowed within the window, per user name and per client address. */
export const SIGN_IN_LIMITS = { perUser: 10, perAddress: 30, windowMs: 15 * 60 * 1000 } as const;

/** Beyond this many keys held, the ones without a failure inside the window are dropped. */
const KEYS_HELD = 10_000;

export interface SignInLimiter {
  /** Refuses with 429 and Retry-After while the user name or the address has used up its failed sign-ins. */
  check(address: string, username: string): void;
  failed(address: string, username: string): void;
  /** A sign-in that succeeds clears its user name's failures; its address keeps them. */
  succeeded(username: string): void;
}

/**
 * Counts failed sign-ins in a sliding window, the same for a user name that exists and one that does not, so the
 * answers tell nothing about which names exist.
 */
export function signInLimiter(now: () => number): SignInLimiter {
  const failures = new Map<string, number[]>();
  const userKey = (username: string) => `user ${username}`;
  const addressKey = (address: string) => `address ${address}`;

  /** The failure times of `key` still inside the window, oldest first. */
  const recent = (key: string): number[] => {
    const times = failures.get(key) ?? [];
    const start = now() - SIGN_IN_LIMITS.windowMs;
    while (times.length > 0 && (times[0] ?? 0) <= start) times.shift();
    if (times.length === 0) failures.delete(key);
    return times;
  };

  const secondsUntilFree = (key: string, limit: number): number | undefined => {
    const times = recent(key);
    if (times.length < limit) return undefined;
    const freeAt = (times[times.length - limit] ?? now()) + SIGN_IN_LIMITS.windowMs;
    return Math.max(1, Math.ceil((freeAt - now()) / 1000));
  };

  const record = (key: string) => {
    if (failures.size >= KEYS_HELD) for (const held of [...failures.keys()]) recent(held);
    const times = recent(key);
    times.push(now());
    failures.set(key, times);
  };

  return {
    check(address, username) {
      const waits = [
        secondsUntilFree(userKey(username), SIGN_IN_LIMITS.perUser),
        secondsUntilFree(addressKey(address), SIGN_IN_LIMITS.perAddress),
      ].filter((wait) => wait !== undefined);
      if (waits.length === 0) return;
      throw new HttpError(429, 'Too many failed sign-ins; try again later', {
        'Retry-After': String(Math.max(...waits)),
      });
    },
    failed(address, username) {
      record(userKey(username));
      record(addressKey(address));
    },
    succeeded(username) {
      failures.delete(userKey(username));
    },
  };
}
