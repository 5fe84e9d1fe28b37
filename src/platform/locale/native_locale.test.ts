/*
 * Checks where the locale name comes from on a device: the device's language tag, or the WebView's
 * language when that answer fails or is late. The Capacitor plugin is mocked, and each test queues
 * the one answer its load will get.
 */
import { describe, expect, it, vi } from 'vitest';
import { Device } from '@capacitor/device';
import { DEVICE_LOCALE_WAIT_MS, NativeLocale } from './native_locale.ts';

vi.mock('@capacitor/device', () => ({ Device: { getLanguageTag: vi.fn() } }));

describe('NativeLocale', () => {
  it.each([
    ['fi-FI', 'fi_FI'],
    ['sv-SE', 'sv_SE'],
    ['en', 'en'],
  ])('turns the device tag %s into %s', async (tag, name) => {
    vi.mocked(Device.getLanguageTag).mockResolvedValueOnce({ value: tag });
    expect((await NativeLocale.load()).localeName()).toBe(name);
  });

  it("falls back to the WebView's language when the device cannot tell", async () => {
    vi.stubGlobal('navigator', { language: 'et-EE' });
    vi.mocked(Device.getLanguageTag).mockRejectedValueOnce(new Error('no device'));
    expect((await NativeLocale.load()).localeName()).toBe('et_EE');
    vi.unstubAllGlobals();
  });

  it("starts with the WebView's language when the device's answer is lost, and takes the device's if it comes", async () => {
    vi.useFakeTimers();
    vi.stubGlobal('navigator', { language: 'et-EE' });
    let answer: (tag: { value: string }) => void = () => {};
    vi.mocked(Device.getLanguageTag).mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    // Not awaited yet: the device's answer is still open and the fake clock stands still, so
    // awaiting here would hang. Timers are faked beforehand so that advancing them can end the
    // wait.
    const loading = NativeLocale.load();
    await vi.advanceTimersByTimeAsync(DEVICE_LOCALE_WAIT_MS);
    const locale = await loading;
    expect(locale.localeName()).toBe('et_EE');
    answer({ value: 'fi-FI' });
    // The same object changes its name once the promise callbacks have run, hence the repeated
    // check.
    await vi.waitFor(() => expect(locale.localeName()).toBe('fi_FI'));
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });
});
