import type { DatabaseSync } from 'node:sqlite';
import { clientOf } from './client_address.ts';
import { fairQueue } from './fair_queue.ts';
import { UNKNOWN_USER_HASH, verifyPassword } from './passwords.ts';
import { signInLimiter, USERNAME_BYTES } from './sign_in_limit.ts';

/**
 * scrypt runs on libuv's thread pool, which file reads share: one check at a time leaves them the rest. The
 * others wait by client, up to 32 each (a stadium's gates behind one address) from up to 1,000 clients.
 */
export const PASSWORD_CHECKS = { running: 1, clients: 1000, perClient: 32 } as const;

/** The user whose name and password these are, or undefined; refused with 429 or 503 when it cannot check. */
export type PasswordOwner = (
  address: string,
  username: string,
  password: string,
) => Promise<{ id: number } | undefined>;

export function passwordOwner(
  db: DatabaseSync,
  now: () => number,
  sleep: (ms: number) => Promise<unknown>,
): PasswordOwner {
  const limiter = signInLimiter(now);
  const passwordChecks = fairQueue(PASSWORD_CHECKS);
  const findUser = db.prepare('SELECT id, password_hash FROM users WHERE username = ?');
  return async (address, username, password) => {
    if (Buffer.byteLength(username) > USERNAME_BYTES) return undefined;
    const client = clientOf(address);
    limiter.check(client, username);
    // Held back before it joins the queue, so a slowed sign-in keeps no one else waiting.
    await sleep(limiter.waitMs(client, username));
    return passwordChecks(client, async () => {
      // Checked again at its turn: the failures of the sign-ins that waited ahead of it count.
      limiter.check(client, username);
      const found = findUser.get(username) as { id: number; password_hash: string } | undefined;
      const matches = await verifyPassword(password, found?.password_hash ?? UNKNOWN_USER_HASH);
      if (matches && found) limiter.succeeded(client, username);
      else limiter.failed(client, username);
      return matches ? found : undefined;
    });
  };
}
