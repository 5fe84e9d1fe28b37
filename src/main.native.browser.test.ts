import { describe, expect, it, vi } from 'vitest';
import type { BackTarget } from './platform/app_lifecycle/back_button.ts';
import { installFakePorts } from './testing/fake_ports.ts';

const calls: string[] = [];
let backTarget: BackTarget | undefined;

vi.mock('@capacitor/core', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/core')>()),
  Capacitor: { isNativePlatform: () => true },
}));

vi.mock('./platform/native_ports.ts', () => ({
  nativePorts: async () => {
    calls.push('native ports');
    return installFakePorts();
  },
  routeBackButton: async (target: BackTarget) => {
    calls.push('back button');
    backTarget = target;
  },
}));

vi.mock('./platform/web_ports.ts', () => ({
  webPorts: () => {
    calls.push('web ports');
    return installFakePorts();
  },
}));

vi.mock('./service_worker/registration.ts', () => ({
  registerServiceWorker: () => calls.push('service worker'),
}));

/** The pages ion-nav holds, bottom first. */
const shownPages = () =>
  [...(document.querySelector('ion-nav')?.children ?? [])].map((page) => page.localName);

describe('start-up inside the Android app', () => {
  it('installs the native ports, hands the back button the shell, and registers no service worker', async () => {
    await import('./main.ts');
    await expect.poll(() => document.querySelector('app-root splash-screen')).not.toBeNull();
    expect(calls).toEqual(['native ports', 'back button']);

    const { navigation } = await import('./navigation.ts');
    const left = vi.fn();
    if (backTarget) backTarget.leaveApp = left;
    const splash = document.querySelector('splash-screen');
    if (splash) await navigation().push(splash, 'home');
    expect(shownPages()).toEqual(['splash-screen', 'home-screen']);
    await backTarget?.back();
    await expect.poll(shownPages).toEqual(['splash-screen']);
    expect(left).not.toHaveBeenCalled();
    await backTarget?.back();
    expect(left).toHaveBeenCalledOnce();
  });
});
