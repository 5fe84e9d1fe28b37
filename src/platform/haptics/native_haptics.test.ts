import { describe, expect, it, vi } from 'vitest';
import { Haptics } from '@capacitor/haptics';
import { NativeHaptics } from './native_haptics.ts';

vi.mock('@capacitor/haptics', () => ({ Haptics: { vibrate: vi.fn() } }));

describe('NativeHaptics', () => {
  it('asks for one short vibration and passes a failure on', async () => {
    await new NativeHaptics().vibrate();
    expect(Haptics.vibrate).toHaveBeenCalledExactlyOnceWith({ duration: 100 });
    vi.mocked(Haptics.vibrate).mockRejectedValueOnce(new Error('no vibrator'));
    await expect(new NativeHaptics().vibrate()).rejects.toThrow('no vibrator');
  });
});
