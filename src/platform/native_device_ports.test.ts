/*
 * Tests thin adapters over Capacitor plugins, with the plugins mocked so that only the call made
 * and the handling of its outcome are seen. Failures are treated in three ways: vibration,
 * orientation lock and package info pass the rejection on, the URL launcher answers false, and the
 * locale falls back to the WebView's language. For the back button, the listener given to
 * App.addListener is taken from the mock's record and called by hand.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Device } from '@capacitor/device';
import { Haptics } from '@capacitor/haptics';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { routeBackButton } from './app_lifecycle/back_button.ts';
import { NativeHaptics } from './haptics/native_haptics.ts';
import { NativeLocale } from './locale/native_locale.ts';
import { NativeOrientation } from './orientation/native_orientation.ts';
import { NativePackageInfo } from './package_info/native_package_info.ts';
import { NativeUrlLauncher } from './url_launcher/native_url_launcher.ts';

vi.mock('@capacitor/app', () => ({ App: { getInfo: vi.fn(), addListener: vi.fn(), exitApp: vi.fn() } }));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: { openUrl: vi.fn() } }));
vi.mock('@capacitor/device', () => ({ Device: { getLanguageTag: vi.fn() } }));
vi.mock('@capacitor/haptics', () => ({ Haptics: { vibrate: vi.fn() } }));
vi.mock('@capacitor/screen-orientation', () => ({ ScreenOrientation: { lock: vi.fn() } }));

beforeEach(() => {
  // Without this, calls from earlier tests would break the exactly-once checks and leave an old
  // listener in calls[0].
  vi.clearAllMocks();
});

describe('NativeHaptics', () => {
  it('asks for one short vibration and passes a failure on', async () => {
    await new NativeHaptics().vibrate();
    // This has to come before the second vibrate, which would raise the call count to two.
    expect(Haptics.vibrate).toHaveBeenCalledExactlyOnceWith({ duration: 100 });
    vi.mocked(Haptics.vibrate).mockRejectedValueOnce(new Error('no vibrator'));
    await expect(new NativeHaptics().vibrate()).rejects.toThrow('no vibrator');
  });
});

describe('NativeOrientation', () => {
  it('locks to upright portrait only and passes a refusal on', async () => {
    await new NativeOrientation().lockPortraitUp();
    // The web's plain "portrait" lock may also allow the upside-down position; "portrait-primary"
    // names the upright one alone.
    expect(ScreenOrientation.lock).toHaveBeenCalledExactlyOnceWith({ orientation: 'portrait-primary' });
    vi.mocked(ScreenOrientation.lock).mockRejectedValueOnce(new Error('refused'));
    await expect(new NativeOrientation().lockPortraitUp()).rejects.toThrow('refused');
  });
});

describe('NativePackageInfo', () => {
  it('answers the version name without the build number, and passes a failure on', async () => {
    vi.mocked(App.getInfo).mockResolvedValueOnce({
      name: 'Norrak',
      id: 'fi.velorin.gate.norrak',
      build: '17',
      version: '1.4.2',
    });
    // toEqual would reject extra fields, so this also shows that the name, id and build are left
    // out.
    expect(await new NativePackageInfo().packageInfo()).toEqual({ version: '1.4.2' });
    vi.mocked(App.getInfo).mockRejectedValueOnce(new Error('no package'));
    await expect(new NativePackageInfo().packageInfo()).rejects.toThrow('no package');
  });
});

describe('NativeUrlLauncher', () => {
  it.each([
    ['an app took the address', () => ({ completed: true }), true],
    ['no app could take it', () => ({ completed: false }), false],
    ['the plugin refused', () => Promise.reject(new Error('Must provide a url')), false],
  ])('answers whether it opened: %s', async (_case, outcome, opened) => {
    // The outcome is a function so that the rejected promise is created only when the plugin is
    // called, not while the table is built, where nothing would handle it. The async wrapper turns
    // the plain results into promises too.
    vi.mocked(AppLauncher.openUrl).mockImplementationOnce(async () => outcome());
    const url = new URL('https://download.example/app?flavor=norrak');
    expect(await new NativeUrlLauncher().openExternal(url)).toBe(opened);
    // The port takes a URL object, but the plugin must be given its text, query included.
    expect(AppLauncher.openUrl).toHaveBeenCalledWith({ url: 'https://download.example/app?flavor=norrak' });
  });
});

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
    // The fallback reads the global navigator, so the stub has to be in place before load runs.
    vi.stubGlobal('navigator', { language: 'et-EE' });
    vi.mocked(Device.getLanguageTag).mockRejectedValueOnce(new Error('no device'));
    expect((await NativeLocale.load()).localeName()).toBe('et_EE');
    vi.unstubAllGlobals();
  });
});

describe('routeBackButton', () => {
  // Registers the back handler and returns a way to press the button. The listener is read from
  // the first recorded addListener call, so the mock must be clear when this runs.
  async function routed() {
    const target = { back: vi.fn(async () => undefined), leaveApp: () => undefined };
    await routeBackButton(target);
    const [event, listener] = vi.mocked(App.addListener).mock.calls[0] ?? [];
    expect(event).toBe('backButton');
    return { target, press: () => listener?.({ canGoBack: false }) };
  }

  it("runs the shell's back action on each press, which decides between popping and leaving", async () => {
    const { target, press } = await routed();
    press();
    press();
    expect(target.back).toHaveBeenCalledTimes(2);
    // The target's back does nothing here, so an exitApp call could only have come from the
    // listener itself.
    expect(App.exitApp).not.toHaveBeenCalled();
  });

  it('leaves the app through Capacitor, not the page history', async () => {
    const { target } = await routed();
    target.leaveApp();
    expect(App.exitApp).toHaveBeenCalledOnce();
  });
});
