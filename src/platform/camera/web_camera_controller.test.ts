/*
 * Puts `WebCameraController` to the shared controller contract and to one case of its own, a
 * camera that ends by itself. `webController()` supplies fake cameras and a fake scan, and returns
 * the switches and probes the contract works with. Openings and scans are recorded in arrays,
 * which the probes read afterwards.
 */
import { describe, expect, it } from 'vitest';
import type { Barcode, TorchState } from '../camera_scanner.ts';
import { describeControllerContract, holdUntilReleased } from '../../testing/camera_controller_contract.ts';
import type { CameraFeed, Torch } from './camera_feed.ts';
import { WebCameraController } from './web_camera_controller.ts';

class FakeTorch implements Torch {
  requests = 0;
  constructor(
    public lit: boolean | undefined,
    private readonly gate: () => Promise<void> | undefined,
  ) {}

  /**
   * Counts the request at once but changes `lit` only after the gate, which leaves room for other
   * calls while a switch is pending.
   */
  async set(lit: boolean): Promise<void> {
    this.requests += 1;
    await this.gate();
    this.lit = lit;
  }
}

class FakeFeed implements CameraFeed {
  // The controller only hands the video to the view; nothing here plays it.
  readonly video = {} as HTMLVideoElement;
  closed = false;
  endedListener?: () => void;
  constructor(readonly torch: FakeTorch) {}

  /**
   * Holds one listener; a second call replaces the first.
   */
  onEnded(listener: () => void): void {
    this.endedListener = listener;
  }

  close(): void {
    this.closed = true;
  }
}

/**
 * `undefined` stands for a camera without a torch, as distinct from `false` for one that is out.
 */
const LIT: Record<Exclude<TorchState, 'auto'>, boolean | undefined> = {
  on: true,
  off: false,
  unavailable: undefined,
};

/** The web controller over fake cameras and a fake reading of their pictures. */
function webController() {
  // Copied into each torch as its camera opens, so a later `setTorch` does not alter an open one.
  let lit: boolean | undefined = false;
  const refusals: Error[] = [];
  let openingGate: Promise<void> | undefined;
  let torchGate: Promise<void> | undefined;
  const feeds: FakeFeed[] = [];
  const scans: Array<{ deliver: (barcodes: readonly Barcode[]) => void; stopped: boolean }> = [];
  const controller = new WebCameraController({
    openCamera: async () => {
      // Taken from the front of the queue, one for each opening, and thrown before the gate is
      // awaited.
      const refusal = refusals.shift();
      if (refusal) throw refusal;
      await openingGate;
      const feed = new FakeFeed(new FakeTorch(lit, () => torchGate));
      feeds.push(feed);
      return feed;
    },
    scan: (_feed, deliver) => {
      // The returned function marks this same object, so `cameraHeld` sees the stop.
      const scan = { deliver, stopped: false };
      scans.push(scan);
      return () => (scan.stopped = true);
    },
  });
  return {
    controller,
    feeds,
    setTorch: (torch: Exclude<TorchState, 'auto'>) => (lit = LIT[torch]),
    refuseNextOpening: (refusal: Error) => refusals.push(refusal),
    holdOpenings: () => holdUntilReleased((gate) => (openingGate = gate)),
    holdTorchSwitches: () => holdUntilReleased((gate) => (torchGate = gate)),
    see: (barcodes: readonly Barcode[]) => scans.at(-1)?.deliver(barcodes),
    // Counts successful openings only, since a refused one adds no feed.
    openings: () => feeds.length,
    // Either an unclosed feed or an unstopped scan is enough to count as held.
    cameraHeld: () => feeds.some((feed) => !feed.closed) || scans.some((scan) => !scan.stopped),
    // Closed feeds stay in the sum, so the count runs over the controller's whole life.
    torchSwitches: () => feeds.reduce((sum, feed) => sum + feed.torch.requests, 0),
  };
}

describeControllerContract('WebCameraController', webController);

describe('WebCameraController', () => {
  it('treats a camera that ends by itself as a failed camera, which a later start recovers', async () => {
    const web = webController();
    await web.controller.start();
    // Plays the ending by calling the registered listener directly; the fake feed itself is not
    // marked as closed by this.
    web.feeds[0]?.endedListener?.();
    expect(web.cameraHeld()).toBe(false);
    expect(web.controller.state).toMatchObject({
      initialized: true,
      running: false,
      torchState: 'unavailable',
    });
    expect(web.controller.state.error).toBeInstanceOf(Error);
    await web.controller.start();
    expect(web.controller.state.running).toBe(true);
    expect(web.controller.state.error).toBeUndefined();
  });
});
