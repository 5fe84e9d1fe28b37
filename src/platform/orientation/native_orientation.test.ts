/*
 * Checks NativeOrientation against a mocked plugin: the first call must ask for 'portrait-primary'
 * exactly once, and a rejection planted for the second must reach the caller.
 */
import { describe, expect, it, vi } from 'vitest';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { NativeOrientation } from './native_orientation.ts';

vi.mock('@capacitor/screen-orientation', () => ({ ScreenOrientation: { lock: vi.fn() } }));

describe('NativeOrientation', () => {
  it('locks to upright portrait only and passes a refusal on', async () => {
    await new NativeOrientation().lockPortraitUp();
    expect(ScreenOrientation.lock).toHaveBeenCalledExactlyOnceWith({ orientation: 'portrait-primary' });
    // Planted after the count check, as the second call would raise the count to two.
    vi.mocked(ScreenOrientation.lock).mockRejectedValueOnce(new Error('refused'));
    await expect(new NativeOrientation().lockPortraitUp()).rejects.toThrow('refused');
  });
});
