import type { PluginListenerHandle } from '@capacitor/core';
import type {
  BarcodeScannerPlugin,
  BarcodesScannedEvent,
  StartScanOptions,
} from '@capacitor-mlkit/barcode-scanning';
import {
  DETECTION_TIMEOUT_MS,
  type Barcode,
  type CameraScannerController,
  type Detection,
  type ScannerState,
  type TorchState,
  type Unsubscribe,
} from './camera_scanner.ts';
import { Listeners } from '../listeners.ts';

/** The parts of the ML Kit plugin the controller drives. */
export type ScanningPlugin = Pick<
  BarcodeScannerPlugin,
  | 'checkPermissions'
  | 'requestPermissions'
  | 'isSupported'
  | 'startScan'
  | 'stopScan'
  | 'isTorchAvailable'
  | 'isTorchEnabled'
  | 'toggleTorch'
> & {
  addListener(
    eventName: 'barcodesScanned',
    listener: (event: BarcodesScannedEvent) => void,
  ): Promise<PluginListenerHandle>;
};

/** Runs plugin commands one after another: the plugin drives one camera for the whole app. */
export type Exclusive = <T>(task: () => Promise<T>) => Promise<T>;

/** One queue for the commands of every controller: a task starts when the one before it has settled. */
export function commandQueue(): Exclusive {
  let tail: Promise<unknown> = Promise.resolve();
  return (task) => {
    const result = tail.then(task);
    tail = result.catch(() => undefined);
    return result;
  };
}

export interface MlKitControllerDeps {
  plugin: ScanningPlugin;
  exclusive: Exclusive;
  /** Options of every start: the rear camera, every format. */
  startOptions: StartScanOptions;
  now: () => number;
}

const NOT_STARTED: ScannerState = { initialized: false, running: false, torchState: 'unavailable' };

/** ML Kit's format names, as the web side's decoder names the same formats. */
const FORMAT_NAMES: Record<string, string> = {
  AZTEC: 'aztec',
  CODABAR: 'codabar',
  CODE_39: 'code_39',
  CODE_93: 'code_93',
  CODE_128: 'code_128',
  DATA_MATRIX: 'data_matrix',
  EAN_8: 'ean_8',
  EAN_13: 'ean_13',
  ITF: 'itf',
  PDF_417: 'pdf417',
  QR_CODE: 'qr_code',
  UPC_A: 'upc_a',
  UPC_E: 'upc_e',
};

/**
 * The camera scanner controller of the Android app: ML Kit decodes the rear camera's frames natively and
 * the plugin draws the picture behind the WebView. Each start is a scan session of its own; answers that
 * belong to an earlier session (a stop or a dispose came in between) change nothing.
 */
export class MlKitCameraController implements CameraScannerController {
  private _state = NOT_STARTED;
  private session = 0;
  private scanned?: PluginListenerHandle;
  private starting?: Promise<void>;
  private disposed = false;
  private holdUntil = Number.NEGATIVE_INFINITY;
  private readonly stateListeners = new Listeners<ScannerState>();
  private readonly detectListeners = new Listeners<Detection>();

  constructor(private readonly deps: MlKitControllerDeps) {}

  get state(): ScannerState {
    return this._state;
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
    this.starting ??= this.deps
      .exclusive(() => this.startCamera())
      .finally(() => (this.starting = undefined));
    return this.starting;
  }

  async stop(): Promise<void> {
    if (!this._state.initialized || !this._state.running || this.disposed) return;
    const torchState = this._state.torchState === 'unavailable' ? 'unavailable' : 'off';
    this.update({ initialized: true, running: false, torchState });
    await this.deps.exclusive(() => this.stopCamera());
  }

  async toggleTorch(): Promise<void> {
    if (this.disposed) throw new Error('The camera scanner has been disposed');
    if (!this._state.initialized) throw new Error('The camera has not been started');
    if (!this._state.running || this._state.torchState === 'unavailable') return;
    const session = this.session;
    // Outside the queue of starts and stops: a stop must not wait for the torch, and it puts the torch out.
    await this.deps.plugin.toggleTorch();
    const torchState = await this.torchState();
    // The camera may have stopped, or started afresh, while the torch switched.
    if (session === this.session && this._state.running && !this.disposed) {
      this.update({ ...this._state, torchState });
    }
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.stateListeners.clear();
    this.detectListeners.clear();
    this._state = { ...this._state, running: false };
    await this.deps.exclusive(() => this.stopCamera());
  }

  /** Listens for codes, gets the camera permission (asking when it may), then starts the rear camera. */
  private async startCamera(): Promise<void> {
    if (this.disposed) return;
    const { plugin } = this.deps;
    const session = ++this.session;
    this.holdUntil = Number.NEGATIVE_INFINITY;
    try {
      this.scanned = await plugin.addListener('barcodesScanned', (event) => this.deliver(session, event));
      await this.obtainPermission();
      if (!(await plugin.isSupported()).supported) throw new Error('This device has no camera');
      await plugin.startScan(this.deps.startOptions);
      const torchState = await this.torchState();
      if (this.disposed) {
        await this.stopCamera();
        return;
      }
      this.update({ initialized: true, running: true, torchState });
    } catch (error) {
      await this.stopCamera().catch(() => undefined);
      if (!this.disposed)
        this.update({ initialized: true, running: false, torchState: 'unavailable', error });
    }
  }

  private async obtainPermission(): Promise<void> {
    const { plugin } = this.deps;
    let { camera } = await plugin.checkPermissions();
    if (camera === 'prompt' || camera === 'prompt-with-rationale')
      ({ camera } = await plugin.requestPermissions());
    if (camera !== 'granted' && camera !== 'limited') throw new Error(`Camera permission ${camera}`);
  }

  private async stopCamera(): Promise<void> {
    this.session += 1;
    const scanned = this.scanned;
    this.scanned = undefined;
    await scanned?.remove();
    await this.deps.plugin.stopScan();
  }

  private async torchState(): Promise<TorchState> {
    const { plugin } = this.deps;
    if (!(await plugin.isTorchAvailable()).available) return 'unavailable';
    return (await plugin.isTorchEnabled()).enabled ? 'on' : 'off';
  }

  private deliver(session: number, event: BarcodesScannedEvent): void {
    if (session !== this.session || !this._state.running || this.disposed) return;
    const now = this.deps.now();
    if (now < this.holdUntil) return;
    this.holdUntil = now + DETECTION_TIMEOUT_MS;
    const barcodes = event.barcodes.map(({ rawValue, format }): Barcode => {
      const name = FORMAT_NAMES[format];
      return {
        ...(typeof rawValue === 'string' ? { rawValue } : {}),
        ...(name ? { format: name } : {}),
      };
    });
    const detection: Detection = { barcodes };
    this.detectListeners.emit(detection);
  }

  private update(state: ScannerState): void {
    this._state = state;
    this.stateListeners.emit(state);
  }

  private subscribe<T>(listeners: Listeners<T>, listener: (value: T) => void): Unsubscribe {
    return this.disposed ? () => undefined : listeners.add(listener);
  }
}
