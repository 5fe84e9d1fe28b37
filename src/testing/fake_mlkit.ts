import type {
  Barcode as MlKitBarcode,
  BarcodesScannedEvent,
  CameraPermissionState,
  StartScanOptions,
} from '@capacitor-mlkit/barcode-scanning';
import type { PluginListenerHandle } from '@capacitor/core';
import type {
  ScanningPlugin,
  TorchStateChangedEvent,
} from '../platform/camera/native/mlkit_camera_controller.ts';

/** The ML Kit plugin as it behaves on a phone: one camera for the whole app, codes only while it runs. */
export class FakeMlKit implements ScanningPlugin {
  permission: CameraPermissionState = 'granted';
  /** What the user answers when asked for the camera. */
  answer: CameraPermissionState = 'granted';
  supported = true;
  torchAvailable = true;
  /** The torch the camera reports when it starts. */
  torchLitAtStart = false;
  startGate?: Promise<void>;
  torchGate?: Promise<void>;
  readonly startFailures: Error[] = [];
  readonly startOptions: Array<StartScanOptions | undefined> = [];
  readonly listeners = new Set<(event: BarcodesScannedEvent) => void>();
  readonly torchListeners = new Set<(event: TorchStateChangedEvent) => void>();
  permissionRequests = 0;
  settingsOpened = 0;
  starts = 0;
  torchToggles = 0;
  scanning = false;
  torchLit = false;

  async checkPermissions() {
    return { camera: this.permission };
  }

  async requestPermissions() {
    this.permissionRequests += 1;
    this.permission = this.answer;
    return { camera: this.permission };
  }

  /** The person goes to the app's settings and comes back having made the permission `answer`. */
  async openSettings() {
    this.settingsOpened += 1;
    this.permission = this.answer;
  }

  async isSupported() {
    return { supported: this.supported };
  }

  async startScan(options?: StartScanOptions) {
    this.startOptions.push(options);
    await this.startGate;
    const failure = this.startFailures.shift();
    if (failure) throw failure;
    this.starts += 1;
    this.scanning = true;
    this.torchLit = this.torchLitAtStart;
  }

  async stopScan() {
    this.scanning = false;
    this.torchLit = false;
  }

  async isTorchAvailable() {
    return { available: this.torchAvailable };
  }

  async isTorchEnabled() {
    return { enabled: this.torchLit };
  }

  async toggleTorch() {
    this.torchToggles += 1;
    await this.torchGate;
    if (this.scanning) this.torchLit = !this.torchLit;
  }

  addListener(
    event: 'barcodesScanned',
    listener: (event: BarcodesScannedEvent) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    event: 'torchStateChanged',
    listener: (event: TorchStateChangedEvent) => void,
  ): Promise<PluginListenerHandle>;
  async addListener(
    event: 'barcodesScanned' | 'torchStateChanged',
    listener: ((event: BarcodesScannedEvent) => void) | ((event: TorchStateChangedEvent) => void),
  ): Promise<PluginListenerHandle> {
    const listeners: Set<unknown> = event === 'barcodesScanned' ? this.listeners : this.torchListeners;
    listeners.add(listener);
    return { remove: async () => void listeners.delete(listener) };
  }

  /**
   * The camera's torch goes on or off by itself (the system puts it out as the phone heats up): the patched
   * plugin tells its listeners of the change, as it tells of none when the torch was already so.
   */
  torchTurns(lit: boolean): void {
    if (!this.scanning || this.torchLit === lit) return;
    this.torchLit = lit;
    for (const listener of [...this.torchListeners]) listener({ enabled: lit });
  }

  /** The camera sees these barcodes in one frame, in the plugin's own shape. */
  scan(barcodes: readonly Partial<MlKitBarcode>[]): void {
    if (!this.scanning) return;
    for (const listener of [...this.listeners]) listener({ barcodes: barcodes as MlKitBarcode[] });
  }
}
