import type {
  Barcode,
  CameraScannerController,
  Detection,
  ScannerState,
  TorchState,
  Unsubscribe,
} from '../camera_scanner.ts';
import type { CameraFeed, OpenCamera, Torch } from './camera_feed.ts';

export type StopScanning = () => void;

export interface CameraControllerDeps {
  openCamera: OpenCamera;
  /** Starts reading codes from a feed's frames; `deliver` gets the barcodes of each detection. */
  scan: (feed: CameraFeed, deliver: (barcodes: readonly Barcode[]) => void) => StopScanning;
}

const NOT_STARTED: ScannerState = { initialized: false, running: false, torchState: 'unavailable' };

function torchStateOf(torch: Torch): TorchState {
  const lit = torch.lit;
  if (lit === undefined) return 'unavailable';
  return lit ? 'on' : 'off';
}

/** The camera scanner controller of the web side: one camera feed at a time, while running. */
export class WebCameraController implements CameraScannerController {
  private _state = NOT_STARTED;
  private feed?: CameraFeed;
  private stopScanning?: StopScanning;
  private starting?: Promise<void>;
  private disposed = false;
  private readonly stateListeners = new Set<(state: ScannerState) => void>();
  private readonly detectListeners = new Set<(detection: Detection) => void>();

  constructor(private readonly deps: CameraControllerDeps) {}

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
    this.starting ??= this.openCamera().finally(() => (this.starting = undefined));
    return this.starting;
  }

  async stop(): Promise<void> {
    if (!this._state.initialized || !this._state.running || this.disposed) return;
    const torchState = this._state.torchState === 'unavailable' ? 'unavailable' : 'off';
    this.update({ initialized: true, running: false, torchState });
    this.release();
  }

  async toggleTorch(): Promise<void> {
    if (this.disposed) throw new Error('The camera scanner has been disposed');
    if (!this._state.initialized) throw new Error('The camera has not been started');
    const feed = this.feed;
    if (!this._state.running || this._state.torchState === 'unavailable' || !feed) return;
    await feed.torch.set(this._state.torchState !== 'on');
    // The camera may have stopped, or started afresh, while the torch switched.
    if (this.feed === feed && !this.disposed)
      this.update({ ...this._state, torchState: torchStateOf(feed.torch) });
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.stateListeners.clear();
    this.detectListeners.clear();
    this.release();
    this._state = { ...this._state, running: false };
  }

  private async openCamera(): Promise<void> {
    let feed: CameraFeed;
    try {
      feed = await this.deps.openCamera();
    } catch (error) {
      if (!this.disposed)
        this.update({ initialized: true, running: false, torchState: 'unavailable', error });
      return;
    }
    if (this.disposed) {
      feed.close();
      return;
    }
    this.feed = feed;
    feed.onEnded(() => this.onFeedEnded(feed));
    this.stopScanning = this.deps.scan(feed, (barcodes) => this.deliver(barcodes));
    this.update({ initialized: true, running: true, torchState: torchStateOf(feed.torch) });
  }

  /** A camera that ends by itself counts as a failed camera: the view shows its error picture. */
  private onFeedEnded(feed: CameraFeed): void {
    if (this.feed !== feed || this.disposed) return;
    this.release();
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
    for (const listener of [...this.detectListeners]) listener(detection);
  }

  private release(): void {
    this.stopScanning?.();
    this.stopScanning = undefined;
    this.feed?.close();
    this.feed = undefined;
  }

  private update(state: ScannerState): void {
    this._state = state;
    for (const listener of [...this.stateListeners]) listener(state);
  }

  private subscribe<T>(listeners: Set<(value: T) => void>, listener: (value: T) => void): Unsubscribe {
    if (this.disposed) return () => undefined;
    listeners.add(listener);
    return () => listeners.delete(listener);
  }
}
