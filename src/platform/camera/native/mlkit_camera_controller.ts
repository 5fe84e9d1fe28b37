import type { PluginListenerHandle } from '@capacitor/core';
import type {
  BarcodeScannerPlugin,
  BarcodesScannedEvent,
  StartScanOptions,
} from '@capacitor-mlkit/barcode-scanning';
import { CameraPermissionRefused, type Barcode, type TorchState } from '../camera_scanner.ts';
import { DetectionHoldOff } from '../camera_scanner.ts';
import { CameraControllerCore } from '../camera_controller_core.ts';

/** The event the app's patch of the plugin adds (tools/android/mlkit_plugin_patch.ts). */
export const TORCH_STATE_CHANGED = 'torchStateChanged';

/** The camera reports its torch other than the plugin knew it: the system put it out, say. */
export interface TorchStateChangedEvent {
  readonly enabled: boolean;
}

/** What the patched plugin adds to the plugin as published: it tells of the camera's torch as it changes. */
export interface TorchEvents {
  addListener(
    eventName: typeof TORCH_STATE_CHANGED,
    listener: (event: TorchStateChangedEvent) => void,
  ): Promise<PluginListenerHandle>;
}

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
  | 'openSettings'
> & {
  addListener(
    eventName: 'barcodesScanned',
    listener: (event: BarcodesScannedEvent) => void,
  ): Promise<PluginListenerHandle>;
} & TorchEvents;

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
 * belong to an earlier session (a stop or a dispose came in between) change nothing. The torch is read at each
 * start and after each switch, and between them follows what the plugin tells of it as it changes.
 */
export class MlKitCameraController extends CameraControllerCore {
  private session = 0;
  private scanned?: PluginListenerHandle;
  private torchChanges?: PluginListenerHandle;
  private readonly holdOff = new DetectionHoldOff();

  constructor(private readonly deps: MlKitControllerDeps) {
    super();
  }

  /** The plugin drives one camera for the whole app: starts, stops and disposes of every controller queue. */
  protected override inCameraOrder(work: () => Promise<void>): Promise<void> {
    return this.deps.exclusive(work);
  }

  /** Listens for codes and the torch, gets the camera permission (asking when it may), then starts the rear camera. */
  protected async openCamera(): Promise<TorchState> {
    const { plugin } = this.deps;
    const session = ++this.session;
    this.holdOff.clear();
    try {
      this.scanned = await plugin.addListener('barcodesScanned', (event) => this.deliver(session, event));
      this.torchChanges = await plugin.addListener(TORCH_STATE_CHANGED, ({ enabled }) => {
        if (session === this.session) this.torchChanged(enabled ? 'on' : 'off');
      });
      await this.obtainPermission();
      if (!(await plugin.isSupported()).supported) throw new Error('This device has no camera');
      await plugin.startScan(this.deps.startOptions);
      return await this.torchState();
    } catch (error) {
      await this.endScan().catch(() => undefined);
      throw error;
    }
  }

  protected stopCamera(): Promise<void> {
    return this.endScan();
  }

  protected releaseCamera(): Promise<void> {
    return this.endScan();
  }

  protected async switchTorch(): Promise<TorchState | undefined> {
    const session = this.session;
    // Outside the queue of starts and stops: a stop must not wait for the torch, and it puts the torch out.
    await this.deps.plugin.toggleTorch();
    const torchState = await this.torchState();
    return session === this.session ? torchState : undefined;
  }

  /**
   * Asks whenever the permission is not granted: Capacitor remembers a dismissed dialog as "denied", yet Android
   * shows the dialog again until the person has refused it for good, and then answers at once without one.
   */
  private async obtainPermission(): Promise<void> {
    const { plugin } = this.deps;
    let { camera } = await plugin.checkPermissions();
    if (camera !== 'granted' && camera !== 'limited') ({ camera } = await plugin.requestPermissions());
    if (camera === 'denied') throw new CameraPermissionRefused(() => plugin.openSettings());
    if (camera !== 'granted' && camera !== 'limited') throw new Error(`Camera permission ${camera}`);
  }

  /** Ends the scan session: its codes and answers count no more. */
  private async endScan(): Promise<void> {
    this.session += 1;
    const listeners = [this.scanned, this.torchChanges];
    this.scanned = this.torchChanges = undefined;
    await Promise.all(listeners.map((listener) => listener?.remove()));
    await this.deps.plugin.stopScan();
  }

  private async torchState(): Promise<TorchState> {
    const { plugin } = this.deps;
    if (!(await plugin.isTorchAvailable()).available) return 'unavailable';
    return (await plugin.isTorchEnabled()).enabled ? 'on' : 'off';
  }

  private deliver(session: number, event: BarcodesScannedEvent): void {
    if (session !== this.session || !this.state.running || this.disposed) return;
    const now = this.deps.now();
    if (this.holdOff.holds(now)) return;
    this.holdOff.delivered(now);
    this.deliverDetection(
      event.barcodes.map(({ rawValue, format }): Barcode => {
        const name = FORMAT_NAMES[format];
        return {
          ...(typeof rawValue === 'string' ? { rawValue } : {}),
          ...(name ? { format: name } : {}),
        };
      }),
    );
  }
}
