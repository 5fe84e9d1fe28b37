import type {
  Barcode,
  CameraScannerController,
  Detection,
  ScannerState,
  TorchState,
  Unsubscribe,
} from './camera_scanner.ts';
import type { CameraFeed, OpenCamera, Torch } from './camera_feed.ts';
import { Listeners } from '../listeners.ts';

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

const NOT_STARTED: ScannerState = { initialized: false, running: false, torchState: 'unavailable' };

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
export class WebCameraController implements CameraScannerController {
  private _state = NOT_STARTED;
  private feed?: CameraFeed;
  private stopScanning?: StopScanning;
  private starting?: Promise<void>;
  private disposed = false;
  private readonly stateListeners = new Listeners<ScannerState>();
  private readonly detectListeners = new Listeners<Detection>();
  private readonly stopWatchingVisibility: Unsubscribe;

  constructor(private readonly deps: CameraControllerDeps) {
    this.stopWatchingVisibility = deps.visibility.onHidden(() => {
      if (!this._state.running) this.release();
    });
  }

  get state(): ScannerState {
    return this._state;
  }

  /** The playing camera picture while the camera runs. */
  get video(): HTMLVideoElement | undefined {
    return this.feed?.video;
  }

  onStateChange(listener: (state: ScannerState) => void): Unsubscribe {
    return this.subscribe(this.stateListeners, listener);
  }

  onDetect(listener: (detection: Detection) => void): Unsubscribe {
    return this.subscribe(this.detectListeners, listener);
  }

  start(): Promise<void> {
    if (this.disposed) return Promise.reject(new Error('The camera scanner has been disposed'));
    if (this._state.running) return Promise.resolve();
    // A second start while the camera is opening waits for the same opening instead of opening it twice.
    this.starting ??= this.run().finally(() => (this.starting = undefined));
    return this.starting;
  }

  async stop(): Promise<void> {
    if (!this._state.initialized || !this._state.running || this.disposed) return;
    const torchState = this._state.torchState === 'unavailable' ? 'unavailable' : 'off';
    this.update({ initialized: true, running: false, torchState });
    this.stopScanning?.();
    this.stopScanning = undefined;
    if (this.deps.visibility.hidden) this.release();
    else if (this.feed) this.pause(this.feed);
  }

  async toggleTorch(): Promise<void> {
    if (this.disposed) throw new Error('The camera scanner has been disposed');
    if (!this._state.initialized) throw new Error('The camera has not been started');
    const feed = this.feed;
    if (!this._state.running || this._state.torchState === 'unavailable' || !feed) return;
    await feed.torch.set(this._state.torchState !== 'on');
    if (this.feed !== feed || this.disposed) return;
    // The camera may have stopped while the torch switched; a stopped camera kept open keeps its torch off.
    if (this._state.running) this.update({ ...this._state, torchState: torchStateOf(feed.torch) });
    else this.pause(feed);
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.stopWatchingVisibility();
    this.stateListeners.clear();
    this.detectListeners.clear();
    this.release();
    this._state = { ...this._state, running: false };
  }

  /** Plays the camera kept open from the last run, else opens it, and reads codes from its picture. */
  private async run(): Promise<void> {
    let feed: CameraFeed;
    try {
      feed = await this.playingFeed();
    } catch (error) {
      if (!this.disposed)
        this.update({ initialized: true, running: false, torchState: 'unavailable', error });
      return;
    }
    if (this.disposed) {
      feed.close();
      return;
    }
    this.stopScanning = this.deps.scan(feed, (barcodes) => this.deliver(barcodes));
    this.update({ initialized: true, running: true, torchState: torchStateOf(feed.torch) });
  }

  private async playingFeed(): Promise<CameraFeed> {
    const kept = this.feed;
    if (kept && !kept.ended) {
      await kept.resume();
      return kept;
    }
    this.release();
    const feed = await this.deps.openCamera();
    if (this.disposed) return feed;
    this.feed = feed;
    feed.onEnded(() => this.onFeedEnded(feed));
    return feed;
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
    if (!this._state.running) return;
    this.update({
      initialized: true,
      running: false,
      torchState: 'unavailable',
      error: new Error('The camera stopped delivering pictures'),
    });
  }

  private deliver(barcodes: readonly Barcode[]): void {
    if (!this._state.running || this.disposed) return;
    const detection: Detection = { barcodes };
    this.detectListeners.emit(detection);
  }

  private release(): void {
    this.stopScanning?.();
    this.stopScanning = undefined;
    this.feed?.close();
    this.feed = undefined;
  }

  private update(state: ScannerState): void {
    this._state = state;
    this.stateListeners.emit(state);
  }

  private subscribe<T>(listeners: Listeners<T>, listener: (value: T) => void): Unsubscribe {
    return this.disposed ? () => undefined : listeners.add(listener);
  }
}
