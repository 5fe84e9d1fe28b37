import type { Barcode, TorchState } from '../camera_scanner.ts';
import type { CameraFeed, OpenCamera, Torch } from './camera_feed.ts';
import { CameraControllerCore } from '../camera_controller_core.ts';
import type { Unsubscribe } from '../../../ui/unsubscribe.ts';

export type StopScanning = () => void;

/** Whether the page is hidden (another app or tab in front, the screen off), and when it becomes so. */
export interface PageVisibility {
  readonly hidden: boolean;
  onHidden(listener: () => void): Unsubscribe;
}

export interface CameraControllerDeps {
  openCamera: OpenCamera;
  /** Starts reading codes from a feed's frames; `deliver` gets the barcodes of each detection. */
  scan: (feed: CameraFeed, deliver: (barcodes: readonly Barcode[]) => void) => StopScanning;
  visibility: PageVisibility;
}

/** The document's visibility. */
export const documentVisibility: PageVisibility = {
  get hidden() {
    return document.visibilityState === 'hidden';
  },
  onHidden(listener) {
    const onChange = () => {
      if (document.visibilityState === 'hidden') listener();
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
};

function torchStateOf(torch: Torch): TorchState {
  const lit = torch.lit;
  if (lit === undefined) return 'unavailable';
  return lit ? 'on' : 'off';
}

/**
 * The camera scanner controller of the web side, one camera feed at a time. Stopping ends the picture and the
 * detections at once but keeps the camera open, so that the next start (after "Jatka") needs no new camera
 * permission request and no camera start-up; the camera is let go on dispose, and whenever the page is hidden
 * while the camera is stopped (a camera stopped while the page is hidden is let go at once).
 */
export class WebCameraController extends CameraControllerCore {
  private feed?: CameraFeed;
  private stopScanning?: StopScanning;
  private readonly stopWatchingVisibility: Unsubscribe;

  constructor(private readonly deps: CameraControllerDeps) {
    super();
    this.stopWatchingVisibility = deps.visibility.onHidden(() => {
      if (!this.state.running) this.release();
    });
  }

  /** The playing camera picture while the camera runs. */
  get video(): HTMLVideoElement | undefined {
    return this.feed?.video;
  }

  /** Plays the camera kept open from the last run, else opens it. */
  protected async openCamera(): Promise<TorchState> {
    const kept = this.feed;
    if (kept && !kept.ended) {
      await kept.resume();
      return torchStateOf(kept.torch);
    }
    this.release();
    const feed = await this.deps.openCamera();
    this.feed = feed;
    feed.onEnded(() => this.onFeedEnded(feed));
    return torchStateOf(feed.torch);
  }

  protected override startReading(): void {
    if (this.feed)
      this.stopScanning = this.deps.scan(this.feed, (barcodes) => this.deliverDetection(barcodes));
  }

  protected async stopCamera(): Promise<void> {
    this.stopScanning?.();
    this.stopScanning = undefined;
    if (this.deps.visibility.hidden) this.release();
    else if (this.feed) this.pause(this.feed);
  }

  protected async releaseCamera(): Promise<void> {
    this.stopWatchingVisibility();
    this.release();
  }

  protected async switchTorch(): Promise<TorchState | undefined> {
    const feed = this.feed;
    if (!feed) return undefined;
    await feed.torch.set(this.state.torchState !== 'on');
    if (this.feed !== feed || this.disposed) return undefined;
    if (this.state.running) return torchStateOf(feed.torch);
    // The camera stopped while the torch switched; a stopped camera kept open keeps its torch off.
    this.pause(feed);
    return undefined;
  }

  /** The picture stops and the torch goes out; the camera stays open. */
  private pause(feed: CameraFeed): void {
    feed.pause();
    if (feed.torch.lit) feed.torch.set(false).catch(() => undefined);
  }

  /** A running camera that ends by itself counts as a failed camera: the view shows its error picture. */
  private onFeedEnded(feed: CameraFeed): void {
    if (this.feed !== feed || this.disposed) return;
    this.release();
    // A camera kept open while stopped is simply opened afresh by the next start.
    if (this.state.running) this.fail(new Error('The camera stopped delivering pictures'));
  }

  private release(): void {
    this.stopScanning?.();
    this.stopScanning = undefined;
    this.feed?.close();
    this.feed = undefined;
  }
}
