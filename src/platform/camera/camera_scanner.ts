import type { Unsubscribe } from '../../ui/unsubscribe.ts';

/** Detection speed "normal": after a detection, the next one is held off for this many milliseconds. */
export const DETECTION_HOLD_OFF_MS = 250;

/** Keeps detection speed "normal": after a detection is delivered, the next one is held off for a while. */
export class DetectionHoldOff {
  private until = Number.NEGATIVE_INFINITY;

  constructor(private readonly holdMs: number = DETECTION_HOLD_OFF_MS) {}

  /** Whether a detection at `now` comes within the hold-off after the last one delivered. */
  holds(now: number): boolean {
    return now < this.until;
  }

  /** A detection was delivered at `now`: the next one waits out the hold-off. */
  delivered(now: number): void {
    this.until = now + this.holdMs;
  }

  /** A new run of the camera starts without a hold-off. */
  clear(): void {
    this.until = Number.NEGATIVE_INFINITY;
  }
}

export type TorchState = 'auto' | 'off' | 'on' | 'unavailable';

/** What a camera scanner controller lets its observers see. */
export interface ScannerState {
  /** A start has completed at least once, successfully or not; stopping does not clear it. */
  readonly initialized: boolean;
  /** The camera is delivering pictures now. */
  readonly running: boolean;
  readonly torchState: TorchState;
  /** The failure of the last start, when it failed; cleared by a later successful start. */
  readonly error?: unknown;
}

export interface Barcode {
  /** The code's content as text, when the decoder could give one. */
  readonly rawValue?: string;
  readonly format?: string;
}

/**
 * A start's failure when the camera permission is refused and the system will not ask again: only the app's
 * page in the system settings can grant it now, which `openSettings` opens, completing when the person is back.
 */
export class CameraPermissionRefused extends Error {
  constructor(readonly openSettings: () => Promise<void>) {
    super('Camera permission refused');
  }
}

/** One detection: the barcodes found in one camera picture, in the decoder's order. */
export interface Detection {
  readonly barcodes: readonly Barcode[];
}

/**
 * Runs the camera and delivers detections. Settings are the facility's defaults: rear camera, all formats,
 * at most one detection per 250 ms, no picture with the detection, torch off at start.
 */
export interface CameraScannerController {
  readonly state: ScannerState;
  /** Called after every change of `state`. */
  onStateChange(listener: (state: ScannerState) => void): Unsubscribe;
  /** Detections, one at a time, while the camera runs. */
  onDetect(listener: (detection: Detection) => void): Unsubscribe;
  /**
   * Fails at once when disposed; does nothing when running. A camera that cannot start leaves
   * initialized true, running false, torch unavailable, records the error, and still completes normally.
   */
  start(): Promise<void>;
  /** Does nothing unless initialized, running and not disposed; sets running false and torch off first. */
  stop(): Promise<void>;
  /** Fails when not initialized or disposed; does nothing unless running with a usable torch. */
  toggleTorch(): Promise<void>;
  /** The first call ends detections, drops observers and stops the camera; later calls do nothing. */
  dispose(): Promise<void>;
}

export interface CameraScannerPort {
  createController(): CameraScannerController;
  /**
   * The camera view: when connected it subscribes `onDetect` and starts the controller; when disconnected it
   * unsubscribes and stops the controller. It shows black before the first start, an error picture after a
   * failed start, the picture (covering the element) while running, and nothing while stopped.
   */
  createView(controller: CameraScannerController, onDetect: (detection: Detection) => void): HTMLElement;
}
