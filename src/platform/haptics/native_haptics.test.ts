/*
 * Checks the requests made to the vibration plugin, and their timing on a fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Haptics } from '@capacitor/haptics';
import { NativeHaptics } from './native_haptics.ts';

// Vitest moves this above the imports, so `NativeHaptics` gets the fake plugin too.
vi.mock('@capacitor/haptics', () => ({ Haptics: { vibrate: vi.fn() } }));

afterEach(() => {
  vi.useRealTimers();
  vi.clearAllMocks();
});

describe('NativeHaptics', () => {
  it('asks for one short vibration and passes a failure on', async () => {
    await new NativeHaptics().vibrate();
    expect(Haptics.vibrate).toHaveBeenCalledExactlyOnceWith({ duration: 100 });
    vi.mocked(Haptics.vibrate).mockRejectedValueOnce(new Error('no vibrator'));
    await expect(new NativeHaptics().vibrate()).rejects.toThrow('no vibrator');
  });
});

describe('NativeHaptics patterns', () => {
  it('asks for each pulse once the pulse and the pause before it are over', async () => {
    vi.useFakeTimers();
    const asked: Array<[number, number]> = [];
    vi.mocked(Haptics.vibrate).mockImplementation(async (options) => {
      asked.push([Date.now(), options?.duration ?? 0]);
    });
    const start = Date.now();
    const done = new NativeHaptics().vibratePattern([70, 50, 70, 50, 100]);
    await vi.runAllTimersAsync();
    await done;
    // The fake resolves at once, so the gaps come from the waits alone: 70 + 50 = 120, then
    // another 120 gives 240. The last pulse has no pause after it and sets no timer.
    expect(asked.map(([at, ms]) => [at - start, ms])).toEqual([
      [0, 70],
      [120, 70],
      [240, 100],
    ]);
  });
});
