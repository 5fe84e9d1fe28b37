/*
 * Runs WebWakeLock against the browser's own wake lock, through a wrapper that passes requests on
 * and keeps the sentinels, because WebWakeLock holds its own in a private field.
 */
import { describe, expect, it } from 'vitest';
import { WebWakeLock } from './wake_lock.ts';

describe('WebWakeLock in Chromium', () => {
  it('takes a real screen wake lock and releases it', async () => {
    const sentinels: WakeLockSentinel[] = [];
    const api: WakeLock = {
      request: async (type) => {
        const sentinel = await navigator.wakeLock.request(type);
        sentinels.push(sentinel);
        return sentinel;
      },
    };
    const wakeLock = new WebWakeLock(api);

    await wakeLock.keepAwake();
    expect(sentinels.map((sentinel) => sentinel.released)).toEqual([false]);
    await wakeLock.allowSleep();
    // Still a single entry: letting go asked for no new lock.
    expect(sentinels.map((sentinel) => sentinel.released)).toEqual([true]);
  });
});
