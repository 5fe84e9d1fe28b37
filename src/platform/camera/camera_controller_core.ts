import type {
  Barcode,
  CameraScannerController,
  Detection,
  ScannerState,
  TorchState,
} from './camera_scanner.ts';
import type { Unsubscribe } from '../../ui/unsubscribe.ts';
import { Listeners } from '../listeners.ts';

const NOT_STARTED: ScannerState = { initialized: false, running: false, torchState: 'unavailable' };

/**
 * The rules of every camera scanner controller, whatever camera it drives: what start, stop, toggle torch and
 * dispose do in each state, who is told, and when detections reach their listeners. A controller for one kind
 * of camera says only how to open, stop, release and light that camera.
 */
export abstract class CameraControllerCore implements CameraScannerController {
  private _state = NOT_STARTED;
  private _disposed = false;
  private starting?: Promise<void>;
  private readonly stateListeners = new Listeners<ScannerState>();
  private readonly detectListeners = new Listeners<Detection>();

  /** Opens the camera; resolves with the torch it reports, or rejects, holding nothing, when it cannot. */
  protected abstract openCamera(): Promise<TorchState>;
  /** Ends the picture and the detections after a stop; observers have already been told. */
  protected abstract stopCamera(): Promise<void>;
  /** Lets the camera go for good: on dispose, and when an opening completes after dispose. */
  protected abstract releaseCamera(): Promise<void>;
  /** Switches the torch; resolves with the torch the camera reports now, or undefined when that counts no more. */
  protected abstract switchTorch(): Promise<TorchState | undefined>;

  /** Starts reading the pictures of the camera just opened; a camera that reads its own needs nothing. */
  protected startReading(): void {}

  /** Runs the camera work of a start, stop or dispose in the order the camera needs; by default at once. */
  protected inCameraOrder(work: () => Promise<void>): Promise<void> {
    return work();
  }

  get state(): ScannerState {
    return this._state;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  onStateChange(listener: (state: ScannerState) => void): Unsubscribe {
    return this._disposed ? () => undefined : this.stateListeners.add(listener);
  }

  onDetect(listener: (detection: Detection) => void): Unsubscribe {
    return this._disposed ? () => undefined : this.detectListeners.add(listener);
  }

  start(): Promise<void> {
    if (this._disposed) return Promise.reject(new Error('The camera scanner has been disposed'));
    if (this._state.running) return Promise.resolve();
    // A second start while the camera is opening waits for the same opening instead of opening it twice.
    this.starting ??= this.inCameraOrder(() => this.open()).finally(() => (this.starting = undefined));
    return this.starting;
  }

  async stop(): Promise<void> {
    if (!this._state.initialized || !this._state.running || this._disposed) return;
    const torchState = this._state.torchState === 'unavailable' ? 'unavailable' : 'off';
    this.tell({ initialized: true, running: false, torchState });
    await this.inCameraOrder(() => this.stopCamera());
  }

  async toggleTorch(): Promise<void> {
    if (this._disposed) throw new Error('The camera scanner has been disposed');
    if (!this._state.initialized) throw new Error('The camera has not been started');
    if (!this._state.running || this._state.torchState === 'unavailable') return;
    const torchState = await this.switchTorch();
    // The camera may have stopped, or started afresh, while the torch switched.
    if (torchState !== undefined && this._state.running && !this._disposed) {
      this.tell({ ...this._state, torchState });
    }
  }

  async dispose(): Promise<void> {
    if (this._disposed) return;
    this._disposed = true;
    this.stateListeners.clear();
    this.detectListeners.clear();
    this._state = { ...this._state, running: false };
    await this.inCameraOrder(() => this.releaseCamera());
  }

  /** Hands the barcodes of one picture to the detection listeners, while the camera runs. */
  protected deliverDetection(barcodes: readonly Barcode[]): void {
    if (!this._state.running || this._disposed) return;
    const detection: Detection = { barcodes };
    this.detectListeners.emit(detection);
  }

  /** The camera's torch changed by itself (the system put it out): observers are told, while it runs with a torch. */
  protected torchChanged(torchState: TorchState): void {
    const { running, torchState: shown } = this._state;
    if (!running || this._disposed || shown === 'unavailable' || shown === torchState) return;
    this.tell({ ...this._state, torchState });
  }

  /** A camera that cannot deliver pictures: the view shows its error picture. */
  protected fail(error: unknown): void {
    this.tell({ initialized: true, running: false, torchState: 'unavailable', error });
  }

  protected tell(state: ScannerState): void {
    this._state = state;
    this.stateListeners.emit(state);
  }

  protected listenerCounts(): { state: number; detect: number } {
    return { state: this.stateListeners.size, detect: this.detectListeners.size };
  }

  private async open(): Promise<void> {
    // Disposed while the work waited its turn.
    if (this._disposed) return;
    let torchState: TorchState;
    try {
      torchState = await this.openCamera();
    } catch (error) {
      if (!this._disposed) this.fail(error);
      return;
    }
    if (this._disposed) {
      // No one is left to tell of a camera that cannot be let go.
      await this.releaseCamera().catch(() => undefined);
      return;
    }
    this.startReading();
    this.tell({ initialized: true, running: true, torchState });
  }
}
