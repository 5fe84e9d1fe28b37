/*
 * Checks on fake timers that a delay ends on time and that an abort ends it early.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebClock } from './clock.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('WebClock.delay', () => {
  it('completes after the given time', async () => {
    let done = false;
    void new WebClock().delay(5000).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(4999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });

  it.each([
    ['before it starts', true],
    ['while it runs', false],
  ])('aborted %s: fails with the reason and leaves no timer behind', async (_case, abortFirst) => {
    const controller = new AbortController();
    const reason = new Error('given up');
    if (abortFirst) controller.abort(reason);
    const waiting = new WebClock().delay(5000, controller.signal);
    // A signal that is already aborted ignores this call, so both cases can share it. In the
    // second case it arrives while the timer is pending and must clear it.
    controller.abort(reason);
    await expect(waiting).rejects.toBe(reason);
    expect(vi.getTimerCount()).toBe(0);
  });
});
