import { describe, expect, it } from 'vitest';
import type { Barcode, Detection, ScannerState } from '../camera_scanner.ts';
import { Deferred } from '../../testing/fake_ports.ts';
import type { CameraFeed, Torch } from './camera_feed.ts';
import { WebCameraController } from './web_camera_controller.ts';

class FakeTorch implements Torch {
  readonly requests: boolean[] = [];
  constructor(public lit: boolean | undefined) {}

  async set(lit: boolean): Promise<void> {
    this.requests.push(lit);
    this.lit = lit;
  }
}

class FakeFeed implements CameraFeed {
  // The controller only hands the video to the view; nothing here plays it.
  readonly video = {} as HTMLVideoElement;
  closed = false;
  endedListener?: () => void;
  constructor(readonly torch: FakeTorch) {}

  onEnded(listener: () => void): void {
    this.endedListener = listener;
  }

  close(): void {
    this.closed = true;
  }
}

const CODE: Barcode[] = [{ rawValue: 'VG-1', format: 'qr_code' }];

/**
 * A controller over fake cameras. Each open takes the next planned outcome: a torch (lit, unlit or none),
 * a refusal, or a gate the test opens later.
 */
function rig() {
  type Outcome = boolean | undefined | Error | Deferred<void>;
  const plan: Outcome[] = [];
  const feeds: FakeFeed[] = [];
  const scans: Array<{ deliver: (barcodes: readonly Barcode[]) => void; stopped: boolean }> = [];
  const states: ScannerState[] = [];
  const detections: Detection[] = [];
  const log: string[] = [];
  let opens = 0;
  const controller = new WebCameraController({
    openCamera: async () => {
      opens += 1;
      const outcome = plan.length > 0 ? plan.shift() : false;
      if (outcome instanceof Error) throw outcome;
      if (outcome instanceof Deferred) await outcome.promise;
      const feed = new FakeFeed(new FakeTorch(outcome instanceof Deferred ? false : outcome));
      const close = feed.close.bind(feed);
      feed.close = () => {
        log.push('camera closed');
        close();
      };
      feeds.push(feed);
      return feed;
    },
    scan: (_feed, deliver) => {
      const scan = { deliver, stopped: false };
      scans.push(scan);
      return () => (scan.stopped = true);
    },
  });
  controller.onStateChange((state) => {
    states.push(state);
    log.push(`notified running=${state.running} torch=${state.torchState}`);
  });
  controller.onDetect((detection) => detections.push(detection));
  return { controller, plan, feeds, scans, states, detections, log, opens: () => opens };
}

type Rig = ReturnType<typeof rig>;

const setups: Record<string, (r: Rig) => Promise<void>> = {
  'never started': async () => undefined,
  running: async (r) => r.controller.start(),
  'running with the torch lit': async (r) => {
    r.plan.push(true);
    await r.controller.start();
  },
  'running without a torch': async (r) => {
    r.plan.push(undefined);
    await r.controller.start();
  },
  stopped: async (r) => {
    await r.controller.start();
    await r.controller.stop();
  },
  'failed to start': async (r) => {
    r.plan.push(new Error('NotAllowedError'));
    await r.controller.start();
  },
  disposed: async (r) => {
    await r.controller.start();
    await r.controller.dispose();
  },
};

async function inState(name: keyof typeof setups): Promise<Rig> {
  const r = rig();
  await setups[name]?.(r);
  r.states.length = 0;
  r.log.length = 0;
  return r;
}

const plain = (state: ScannerState) => ({
  initialized: state.initialized,
  running: state.running,
  torchState: state.torchState,
});

describe('WebCameraController', () => {
  it('starts not initialized, not running, torch unavailable', () => {
    expect(rig().controller.state).toEqual({ initialized: false, running: false, torchState: 'unavailable' });
  });

  describe('start', () => {
    it.each([
      ['never started', { initialized: true, running: true, torchState: 'off' }, 1],
      ['stopped', { initialized: true, running: true, torchState: 'off' }, 1],
      ['failed to start', { initialized: true, running: true, torchState: 'off' }, 1],
      ['running', { initialized: true, running: true, torchState: 'off' }, 0],
      ['running with the torch lit', { initialized: true, running: true, torchState: 'on' }, 0],
    ] as const)('when %s: ends %o, opening the camera %i more times', async (setup, expected, opens) => {
      const r = await inState(setup);
      const opensBefore = r.opens();
      await r.controller.start();
      expect(plain(r.controller.state)).toEqual(expected);
      expect(r.controller.state.error).toBeUndefined();
      expect(r.opens() - opensBefore).toBe(opens);
      expect(r.states.length).toBe(opens);
    });

    it('fails at once when disposed, without opening the camera', async () => {
      const r = await inState('disposed');
      await expect(r.controller.start()).rejects.toThrow('disposed');
      expect(r.opens()).toBe(1);
    });

    it.each([
      ['no torch', undefined, 'unavailable'],
      ['an unlit torch', false, 'off'],
      ['a lit torch', true, 'on'],
    ] as const)('reports the torch the camera reports: %s', async (_case, lit, torchState) => {
      const r = rig();
      r.plan.push(lit);
      await r.controller.start();
      expect(r.controller.state.torchState).toBe(torchState);
    });

    it('completes normally when the camera cannot start, recording the failure', async () => {
      const r = rig();
      const refusal = new Error('NotAllowedError');
      r.plan.push(refusal);
      await expect(r.controller.start()).resolves.toBeUndefined();
      expect(r.controller.state).toEqual({
        initialized: true,
        running: false,
        torchState: 'unavailable',
        error: refusal,
      });
      expect(r.states).toHaveLength(1);
    });

    it('opens the camera once for two starts while it is opening', async () => {
      const r = rig();
      const gate = new Deferred<void>();
      r.plan.push(gate);
      const first = r.controller.start();
      const second = r.controller.start();
      gate.resolve();
      await Promise.all([first, second]);
      expect(r.opens()).toBe(1);
      expect(r.controller.state.running).toBe(true);
    });

    it('closes a camera that opens after the controller was disposed, and tells no one', async () => {
      const r = rig();
      const gate = new Deferred<void>();
      r.plan.push(gate);
      const starting = r.controller.start();
      await r.controller.dispose();
      gate.resolve();
      await starting;
      expect(r.feeds[0]?.closed).toBe(true);
      expect(r.controller.state.running).toBe(false);
      expect(r.states).toEqual([]);
      expect(r.scans).toEqual([]);
    });
  });

  describe('stop', () => {
    it.each([
      ['running', 'off'],
      ['running with the torch lit', 'off'],
      ['running without a torch', 'unavailable'],
    ] as const)(
      'when %s: tells observers running false, torch %s, before it closes the camera',
      async (setup, torch) => {
        const r = await inState(setup);
        await r.controller.stop();
        expect(r.log).toEqual([`notified running=false torch=${torch}`, 'camera closed']);
        expect(plain(r.controller.state)).toEqual({ initialized: true, running: false, torchState: torch });
        expect(r.scans[0]?.stopped).toBe(true);
      },
    );

    it.each(['never started', 'stopped', 'failed to start', 'disposed'] as const)(
      'does nothing when %s',
      async (setup) => {
        const r = await inState(setup);
        const before = r.controller.state;
        await r.controller.stop();
        expect(r.controller.state).toBe(before);
        expect(r.log).toEqual([]);
      },
    );

    it('ends the delivery of detections until the next start', async () => {
      const r = await inState('running');
      const firstScan = r.scans[0];
      await r.controller.stop();
      firstScan?.deliver(CODE);
      expect(r.detections).toEqual([]);
      await r.controller.start();
      r.scans[1]?.deliver(CODE);
      expect(r.detections).toEqual([{ barcodes: CODE }]);
    });
  });

  describe('toggle torch', () => {
    it.each([
      ['running', [true], 'on'],
      ['running with the torch lit', [false], 'off'],
      ['running without a torch', [], 'unavailable'],
      ['stopped', [], 'off'],
      ['failed to start', [], 'unavailable'],
    ] as const)('when %s: asks the torch for %o and ends with torch %s', async (setup, requests, torch) => {
      const r = await inState(setup);
      await r.controller.toggleTorch();
      expect(r.feeds.at(-1)?.torch.requests ?? []).toEqual(requests);
      expect(r.controller.state.torchState).toBe(torch);
      expect(r.states.length).toBe(requests.length);
    });

    it.each(['never started', 'disposed'] as const)('fails when %s', async (setup) => {
      const r = await inState(setup);
      await expect(r.controller.toggleTorch()).rejects.toThrow();
    });

    it('keeps the torch off when the camera stopped while the torch switched', async () => {
      const r = await inState('running');
      const torch = r.feeds[0]?.torch;
      if (!torch) throw new Error('no feed');
      const switched = new Deferred<void>();
      torch.set = async (lit) => {
        await switched.promise;
        torch.lit = lit;
      };
      const toggling = r.controller.toggleTorch();
      await r.controller.stop();
      switched.resolve();
      await toggling;
      expect(r.controller.state.torchState).toBe('off');
    });
  });

  describe('dispose', () => {
    it('closes the camera, ends detections and drops observers; a second call does nothing', async () => {
      const r = await inState('running');
      const scan = r.scans[0];
      await r.controller.dispose();
      expect(r.feeds[0]?.closed).toBe(true);
      expect(scan?.stopped).toBe(true);
      scan?.deliver(CODE);
      expect(r.detections).toEqual([]);
      expect(r.states).toEqual([]);
      await r.controller.dispose();
      expect(r.log).toEqual(['camera closed']);
    });
  });

  it('delivers each detection to every subscriber while running, and not after unsubscribing', async () => {
    const r = await inState('running');
    const second: Detection[] = [];
    const unsubscribe = r.controller.onDetect((detection) => second.push(detection));
    r.scans[0]?.deliver(CODE);
    unsubscribe();
    r.scans[0]?.deliver(CODE);
    expect(r.detections).toHaveLength(2);
    expect(second).toEqual([{ barcodes: CODE }]);
  });

  it('treats a camera that ends by itself as a failed camera, which a later start recovers', async () => {
    const r = await inState('running');
    r.feeds[0]?.endedListener?.();
    expect(r.feeds[0]?.closed).toBe(true);
    expect(plain(r.controller.state)).toEqual({
      initialized: true,
      running: false,
      torchState: 'unavailable',
    });
    expect(r.controller.state.error).toBeInstanceOf(Error);
    await r.controller.start();
    expect(r.controller.state.running).toBe(true);
    expect(r.controller.state.error).toBeUndefined();
  });
});
