import { describe, expect, it, vi } from 'vitest';
import { Deferred, installFakePorts, type FakePorts } from './testing/fake_ports.ts';

const calls: string[] = [];
const orientation = new Deferred<void>();
let fakes: FakePorts | undefined;

vi.mock('./platform/web_ports.ts', () => ({
  webPorts: () => {
    calls.push('ports');
    fakes = installFakePorts();
    fakes.orientation.lockPortraitUp = () => {
      calls.push('orientation');
      return orientation.promise;
    };
    return fakes;
  },
}));

vi.mock('@ionic/core/components', async (importOriginal) => {
  const original = await importOriginal<typeof import('@ionic/core/components')>();
  return {
    ...original,
    initialize: (...args: Parameters<typeof original.initialize>) => {
      calls.push('ui');
      original.initialize(...args);
    },
  };
});

/** The pages ion-nav holds, bottom first. */
const shownPages = () =>
  [...(document.querySelector('ion-nav')?.children ?? [])].map((page) => page.localName);

describe('start-up', () => {
  it('assigns the flavor, readies the UI, asks for portrait, and starts on the splash alone once refused', async () => {
    await import('./main.ts');
    const { F } = await import('./flavors.ts');
    expect(F.name).toBe('norrakdev');
    expect(calls).toEqual(['ports', 'ui', 'orientation']);
    expect(document.querySelector('app-root')).toBeNull();

    orientation.reject(new Error('not in full screen'));
    await expect.poll(() => document.querySelector('app-root splash-screen')).not.toBeNull();
    expect(shownPages()).toEqual(['splash-screen']);
    expect(document.title).toBe('Norrak Dev');
  });
});
