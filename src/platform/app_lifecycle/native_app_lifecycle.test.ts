/*
 * Checks the Android side of the app lifecycle against a mocked Capacitor `App`: pause and resume
 * events become visibility reports, and the back button reaches the shell. The tests capture the
 * handlers passed to `addListener` and call them directly to play the system's part.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '@capacitor/app';
import { routeBackButton } from './back_button.ts';
import { NativeAppLifecycle } from './native_app_lifecycle.ts';

vi.mock('@capacitor/app', () => ({ App: { addListener: vi.fn(), exitApp: vi.fn() } }));

beforeEach(() => {
  // `routed()` reads the first recorded `addListener` call, so calls left from an earlier test
  // would give it the wrong listener.
  vi.clearAllMocks();
});

describe('NativeAppLifecycle', () => {
  it('reports a pause as hidden and a resume as shown, and removes both listeners when unsubscribed', async () => {
    const handlers = new Map<string, () => void>();
    const remove = vi.fn(async () => undefined);
    vi.mocked(App.addListener).mockImplementation(async (event: string, handler: unknown) => {
      // Stored while `addListener` is being called, before its promise resolves, so the test can
      // fire events straight away.
      handlers.set(event, handler as () => void);
      return { remove };
    });
    const seen: boolean[] = [];

    const unsubscribe = new NativeAppLifecycle().onVisibilityChange((visible) => seen.push(visible));
    handlers.get('pause')?.();
    handlers.get('resume')?.();
    unsubscribe();
    // The handles arrive through promises, so removal may finish only after `unsubscribe()` has
    // returned.
    await vi.waitFor(() => expect(remove).toHaveBeenCalledTimes(2));

    expect([...handlers.keys()].sort()).toEqual(['pause', 'resume']);
    expect(seen).toEqual([false, true]);
  });
});

describe('routeBackButton', () => {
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
    expect(App.exitApp).not.toHaveBeenCalled();
  });

  it('leaves the app through Capacitor, not the page history', async () => {
    const { target } = await routed();
    // `routeBackButton` has replaced the empty `leaveApp` given in `routed()`.
    target.leaveApp();
    expect(App.exitApp).toHaveBeenCalledOnce();
  });
});
