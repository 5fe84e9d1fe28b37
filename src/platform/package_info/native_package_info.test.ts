/*
 * Checks, with the plugin mocked, that NativePackageInfo narrows the plugin's answer to the
 * version and lets a rejection through.
 */
import { describe, expect, it, vi } from 'vitest';
import { App } from '@capacitor/app';
import { NativePackageInfo } from './native_package_info.ts';

vi.mock('@capacitor/app', () => ({ App: { getInfo: vi.fn() } }));

describe('NativePackageInfo', () => {
  it('answers the version name without the build number, and passes a failure on', async () => {
    vi.mocked(App.getInfo).mockResolvedValueOnce({
      name: 'Norrak',
      id: 'fi.velorin.gate.norrak',
      build: '17',
      version: '1.4.2',
    });
    // toEqual compares the whole object, so a name, id or build passed along would fail here.
    expect(await new NativePackageInfo().packageInfo()).toEqual({ version: '1.4.2' });
    vi.mocked(App.getInfo).mockRejectedValueOnce(new Error('no package'));
    await expect(new NativePackageInfo().packageInfo()).rejects.toThrow('no package');
  });
});
