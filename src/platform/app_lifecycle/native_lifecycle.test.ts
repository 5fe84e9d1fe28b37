/*
 * Checks that the two native wrappers pass events, calls and failures through, with both Capacitor
 * plugins replaced by mocks so that no device is needed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '@capacitor/app';
import { KeepAwake } from '@capacitor-community/keep-awake';
import { NativeAppLifecycle } from './native_app_lifecycle.ts';
import { NativeWakeLock } from '../wake_lock/native_wake_lock.ts';

// Vitest hoists this call above the imports, so the wrappers get the mocked module although their
// import stands earlier.
vi.mock('@capacitor/app', () => ({ App: { addListener: vi.fn() } }));
vi.mock('@capacitor-community/keep-awake', () => ({
  KeepAwake: { keepAwake: vi.fn(), allowSleep: vi.fn() },
}));

beforeEach(() => {
  vi.clearAllMocks();
});

describe('NativeAppLifecycle', () => {
  it('reports a pause as hidden and a resume as shown, and removes both listeners when unsubscribed', async () => {
    const handlers = new Map<string, () => void>();
    const remove = vi.fn(async () => undefined);
    // An async function runs at once up to its first await, so `handlers` is filled before
    // `onVisibilityChange` returns and the events can be fired straight after.
    vi.mocked(App.addListener).mockImplementation(async (event: string, handler: unknown) => {
      handlers.set(event, handler as () => void);
      return { remove };
    });
    const seen: boolean[] = [];

    const unsubscribe = new NativeAppLifecycle().onVisibilityChange((visible) => seen.push(visible));
    handlers.get('pause')?.();
    handlers.get('resume')?.();
    unsubscribe();
    // Removal happens in promise callbacks after `unsubscribe` has returned, so the count is
    // polled.
    await vi.waitFor(() => expect(remove).toHaveBeenCalledTimes(2));

    expect([...handlers.keys()].sort()).toEqual(['pause', 'resume']);
    expect(seen).toEqual([false, true]);
  });
});

describe('NativeWakeLock', () => {
  it('keeps the screen on and lets it sleep through the plugin, passing a failure on', async () => {
    const wakeLock = new NativeWakeLock();
    await wakeLock.keepAwake();
    await wakeLock.allowSleep();
    expect(KeepAwake.keepAwake).toHaveBeenCalledOnce();
    expect(KeepAwake.allowSleep).toHaveBeenCalledOnce();
    // The rejection holds for the next call only, which is why the successful calls are counted
    // first.
    vi.mocked(KeepAwake.keepAwake).mockRejectedValueOnce(new Error('not implemented'));
    await expect(wakeLock.keepAwake()).rejects.toThrow('not implemented');
  });
});
