import { describe, expect, it, vi } from 'vitest';
import type { BackTarget } from './platform/native/back_button.ts';
import { installFakePorts } from './testing/fake_ports.ts';

const calls: string[] = [];
let backTarget: BackTarget | undefined;

vi.mock('@capacitor/core', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/core')>()),
  Capacitor: { isNativePlatform: () => true },
}));

vi.mock('./platform/native/native_ports.ts', () => ({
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

describe('start-up inside the Android app', () => {
  it('installs the native ports, hands the back button the shell, and registers no service worker', async () => {
    await import('./main.ts');
    await expect.poll(() => document.querySelector('app-root splash-screen')).not.toBeNull();
    expect(calls).toEqual(['native ports', 'back button']);

    const { navigation } = await import('./navigation.ts');
    const { HomeScreen } = await import('./core/screens/home_screen.ts');
    const left = vi.fn();
    if (backTarget) backTarget.leaveApp = left;
    await navigation().push(new HomeScreen());
    await backTarget?.back();
    expect(navigation().screens.map((screen) => screen.localName)).toEqual(['splash-screen']);
    expect(left).not.toHaveBeenCalled();
    await backTarget?.back();
    expect(left).toHaveBeenCalledOnce();
  });
});
