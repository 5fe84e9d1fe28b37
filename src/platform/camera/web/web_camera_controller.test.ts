/*
 * Runs the shared controller contract and a set of web-only cases against `WebCameraController`,
 * with fakes in place of the camera, its torch, the page's visibility and the reading of frames.
 * `webController()` builds a controller together with the switches that steer the fakes and the
 * probes that read them, so no state passes from one test to the next. A successful opening adds a
 * `FakeFeed` to `feeds`, and a start of reading adds its `deliver` callback to `scans`, through
 * which `see` plays detections. The web-only cases follow a camera kept open between runs: paused,
 * played again, or closed.
 */
import { describe, expect, it } from 'vitest';
import type { Barcode, TorchState } from '../camera_scanner.ts';
import {
  describeControllerContract,
  holdUntilReleased,
} from '../../../testing/camera_controller_contract.ts';
import type { CameraFeed, Torch } from './camera_feed.ts';
import { WebCameraController, type PageVisibility } from './web_camera_controller.ts';

class FakeTorch implements Torch {
  requests = 0;
  constructor(
    public lit: boolean | undefined,
    private readonly gate: () => Promise<void> | undefined,
  ) {}

  /**
   * The request is counted before the gate and `lit` changes only after it, so a test can stop the
   * controller while a switch is still under way.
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
  paused = false;
  /**
   * The controller reads this on the next start: a kept feed that has ended is replaced by a new
   * one instead of resumed.
   */
  ended = false;
  endedListener?: () => void;
  constructor(readonly torch: FakeTorch) {}

  onEnded(listener: () => void): void {
    this.endedListener = listener;
  }

  /** The camera ends by itself. */
  end(): void {
    // Set before the listener runs, so the listener already sees an ended feed.
    this.ended = true;
    this.endedListener?.();
  }

  pause(): void {
    this.paused = true;
  }

  async resume(): Promise<void> {
    this.paused = false;
  }

  close(): void {
    this.closed = true;
    // A camera that ends after it was closed reports nothing.
    this.endedListener = undefined;
  }
}

/** A page whose visibility the test sets. */
class FakeVisibility implements PageVisibility {
  hidden = false;
  readonly listeners = new Set<() => void>();

  onHidden(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * `hidden` changes before the listeners are called, as a browser's visibility does before its
   * event. Showing the page again calls no listener, so a test just sets `hidden` back.
   */
  hide(): void {
    this.hidden = true;
    for (const listener of this.listeners) listener();
  }
}

const LIT: Record<Exclude<TorchState, 'auto'>, boolean | undefined> = {
  on: true,
  off: false,
  unavailable: undefined,
};

/** The web controller over fake cameras and a fake reading of their pictures. */
function webController() {
  // Read when a camera opens: `setTorch` shapes the next camera and leaves those already open as
  // they are.
  let lit: boolean | undefined = false;
  const refusals: Error[] = [];
  let openingGate: Promise<void> | undefined;
  let torchGate: Promise<void> | undefined;
  const feeds: FakeFeed[] = [];
  const scans: Array<{ deliver: (barcodes: readonly Barcode[]) => void; stopped: boolean }> = [];
  const visibility = new FakeVisibility();
  const controller = new WebCameraController({
    visibility,
    openCamera: async () => {
      // Each refusal serves one opening, in order. A refused opening fails before the gate and
      // adds no feed.
      const refusal = refusals.shift();
      if (refusal) throw refusal;
      await openingGate;
      // The gate is passed as a function so that a hold set after the camera opened still applies
      // to its torch.
      const feed = new FakeFeed(new FakeTorch(lit, () => torchGate));
      feeds.push(feed);
      return feed;
    },
    scan: (_feed, deliver) => {
      const scan = { deliver, stopped: false };
      scans.push(scan);
      return () => (scan.stopped = true);
    },
  });
  return {
    controller,
    feeds,
    visibility,
    setTorch: (torch: Exclude<TorchState, 'auto'>) => (lit = LIT[torch]),
    refuseNextOpening: (refusal: Error) => refusals.push(refusal),
    holdOpenings: () => holdUntilReleased((gate) => (openingGate = gate)),
    holdTorchSwitches: () => holdUntilReleased((gate) => (torchGate = gate)),
    // Goes to the newest scan even when it has been stopped, so a detection that arrives late can
    // be played too.
    see: (barcodes: readonly Barcode[]) => scans.at(-1)?.deliver(barcodes),
    // A camera kept open while stopped delivers no picture; the starts of its picture count as openings.
    openings: () => scans.length,
    // A feed that is open but paused does not count as held; an unstopped scan does, even if its
    // feed is closed.
    cameraHeld: () =>
      feeds.some((feed) => !feed.closed && !feed.paused) || scans.some((scan) => !scan.stopped),
    torchSwitches: () => feeds.reduce((sum, feed) => sum + feed.torch.requests, 0),
  };
}

describeControllerContract('WebCameraController', webController);

describe('WebCameraController', () => {
  it('treats a camera that ends by itself as a failed camera, which a later start recovers', async () => {
    const web = webController();
    await web.controller.start();
    web.feeds[0]?.end();
    expect(web.cameraHeld()).toBe(false);
    expect(web.controller.state).toMatchObject({
      initialized: true,
      running: false,
      torchState: 'unavailable',
    });
    expect(web.controller.state.error).toBeInstanceOf(Error);
    // The ended feed was let go, so this start opens a second camera.
    await web.controller.start();
    expect(web.controller.state.running).toBe(true);
    expect(web.controller.state.error).toBeUndefined();
  });

  /** Which cameras were opened, and which of them are open and playing. */
  const cameras = (web: ReturnType<typeof webController>) =>
    web.feeds.map((feed) => (feed.closed ? 'closed' : feed.paused ? 'kept' : 'playing'));

  it('keeps the camera open, its picture paused, when stopped, and plays it again on the next start', async () => {
    const web = webController();
    await web.controller.start();
    await web.controller.stop();
    expect(cameras(web)).toEqual(['kept']);
    await web.controller.start();
    // A single entry shows that the first feed was resumed and no second camera was opened.
    expect(cameras(web)).toEqual(['playing']);
    expect(web.controller.state).toEqual({ initialized: true, running: true, torchState: 'off' });
  });

  it('puts the torch out when it stops and keeps the camera open', async () => {
    const web = webController();
    web.setTorch('on');
    await web.controller.start();
    await web.controller.stop();
    // Stopping does not wait for the torch, but the ungated fake goes out before the awaited
    // `stop` returns.
    expect(web.feeds[0]?.torch.lit).toBe(false);
  });

  it('puts out a torch that lit after the camera stopped', async () => {
    const web = webController();
    await web.controller.start();
    // With the switch held, the torch is still unlit when `stop` pauses the feed, so nothing is
    // put out then. Once released, the torch lights, and the toggle itself must find the camera
    // stopped and put it out again.
    const release = web.holdTorchSwitches();
    const toggling = web.controller.toggleTorch();
    await web.controller.stop();
    release();
    await toggling;
    expect(web.feeds[0]?.torch.lit).toBe(false);
    expect(web.controller.state.torchState).toBe('off');
  });

  it.each([
    [
      'the page is hidden while the camera is stopped',
      async (web: ReturnType<typeof webController>) => {
        // The kept camera is closed by the controller's visibility listener.
        await web.controller.stop();
        web.visibility.hide();
      },
    ],
    [
      'the camera is stopped while the page is hidden',
      async (web: ReturnType<typeof webController>) => {
        // Hiding the page leaves a running camera alone; it is the later `stop` that finds the
        // page hidden and closes the camera instead of pausing it.
        web.visibility.hide();
        expect(cameras(web)).toEqual(['playing']);
        await web.controller.stop();
      },
    ],
    [
      'the camera kept open ends by itself',
      async (web: ReturnType<typeof webController>) => {
        // The same ending during a run would be reported as an error; between runs the camera is
        // only closed.
        await web.controller.stop();
        web.feeds[0]?.end();
      },
    ],
    [
      'the controller is disposed',
      async (web: ReturnType<typeof webController>) => {
        await web.controller.dispose();
      },
    ],
  ])('lets the camera go when %s', async (_case, happen) => {
    const web = webController();
    await web.controller.start();
    await happen(web);
    expect(cameras(web)).toEqual(['closed']);
    expect(web.controller.state.error).toBeUndefined();
  });

  it('opens the camera afresh after it was let go', async () => {
    const web = webController();
    await web.controller.start();
    await web.controller.stop();
    web.visibility.hide();
    web.visibility.hidden = false;
    await web.controller.start();
    // The list keeps closed feeds, so the first camera stays in it beside the new one.
    expect(cameras(web)).toEqual(['closed', 'playing']);
  });

  it('stops watching the page when disposed', async () => {
    const web = webController();
    // The controller subscribes in its constructor, so the listener has to go even when no camera
    // was ever started.
    await web.controller.dispose();
    expect(web.visibility.listeners.size).toBe(0);
  });
});
