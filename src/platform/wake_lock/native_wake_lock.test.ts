/*
 * Checks that both NativeWakeLock methods reach their plugin counterparts and that a rejected
 * keepAwake is not swallowed, unlike a refusal in WebWakeLock.
 */
import { describe, expect, it, vi } from 'vitest';
import { KeepAwake } from '@capacitor-community/keep-awake';
import { NativeWakeLock } from './native_wake_lock.ts';

vi.mock('@capacitor-community/keep-awake', () => ({
  KeepAwake: { keepAwake: vi.fn(), allowSleep: vi.fn() },
}));

describe('NativeWakeLock', () => {
  it('keeps the screen on and lets it sleep through the plugin, passing a failure on', async () => {
    const wakeLock = new NativeWakeLock();
    await wakeLock.keepAwake();
    await wakeLock.allowSleep();
    expect(KeepAwake.keepAwake).toHaveBeenCalledOnce();
    expect(KeepAwake.allowSleep).toHaveBeenCalledOnce();
    // Planted after the count checks, since toHaveBeenCalledOnce would not hold after a second
    // keepAwake.
    vi.mocked(KeepAwake.keepAwake).mockRejectedValueOnce(new Error('not implemented'));
    await expect(wakeLock.keepAwake()).rejects.toThrow('not implemented');
  });
});
