/*
 * Checks that NativeUrlLauncher reduces three plugin outcomes to one boolean, with a rejection
 * counting as false.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLauncher } from '@capacitor/app-launcher';
import { NativeUrlLauncher } from './native_url_launcher.ts';

vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: { openUrl: vi.fn() } }));

beforeEach(() => {
  // The cases share one address, so a call left over from an earlier case could satisfy the check
  // of the next.
  vi.clearAllMocks();
});

describe('NativeUrlLauncher', () => {
  it.each([
    ['an app took the address', () => ({ completed: true }), true],
    ['no app could take it', () => ({ completed: false }), false],
    ['the plugin refused', () => Promise.reject(new Error('Must provide a url')), false],
  ])('answers whether it opened: %s', async (_case, outcome, opened) => {
    // The outcome is a function so that the rejected promise arises only during the call, where it
    // is handled at once.
    vi.mocked(AppLauncher.openUrl).mockImplementationOnce(async () => outcome());
    const url = new URL('https://download.example/app?flavor=norrak');
    expect(await new NativeUrlLauncher().openExternal(url)).toBe(opened);
    expect(AppLauncher.openUrl).toHaveBeenCalledWith({ url: 'https://download.example/app?flavor=norrak' });
  });
});
