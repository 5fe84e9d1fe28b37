import type { Verdict } from '../api/verdict.ts';
import { ScanningState } from '../components/scanning_state.ts';
import {
  giveVerdictFeedback,
  type FeedbackPorts,
  type VerdictOutcome,
} from '../components/verdict_feedback.ts';
import type { CameraScannerController, Detection } from '../../platform/camera/camera_scanner.ts';
import type { HapticsPort } from '../../platform/haptics/haptics.ts';

export const READ_TICKET_MESSAGE = 'Lue lippu'.toUpperCase();
export const VALIDATING_MESSAGE = 'Validating...';
export const VALID_MESSAGE = 'Lippu kunnossa';
export const INVALID_MESSAGE = 'Virheellinen lippu';
export const FAILED_MESSAGE = 'Virhe API-kutsussa';

/** What the scanner screen shows of the cycle. */
export interface ScanView {
  readonly scanningState: ScanningState;
  readonly message: string;
  /** The last verdict, shown by the result panel; none while scanning, validating or after a failure. */
  readonly verdict: Verdict | undefined;
}

/** What the cycle works with: the screen's camera, its backend, the phone's feedback and the screen itself. */
export interface ScanCyclePorts extends FeedbackPorts {
  camera: Pick<CameraScannerController, 'start' | 'stop'>;
  haptics: HapticsPort;
  /** Sends one code for validation and reads its verdict; fails on any failure. Aborting gives it up. */
  validateTicket(code: string, signal: AbortSignal): Promise<Verdict>;
  /** Whether the screen is still shown; work that resumes after a wait asks first. */
  isShown(): boolean;
  /** Completes once what was last reported is on the screen, its frame drawn. */
  frameDrawn(): Promise<void>;
}

/**
 * The scanner's cycle of reading one code and showing its verdict, without the page: which detection is taken,
 * the order vibration, "Validating...", camera stopped, validation, verdict and its feedback, what "Jatka" and a
 * hardware scanner's burst give up, and what the app's trips to the background do to the camera. Every change
 * of what the screen shows is reported to `onChange`.
 */
export class ScanCycle {
  private _view: ScanView = {
    scanningState: ScanningState.initial,
    message: READ_TICKET_MESSAGE,
    verdict: undefined,
  };
  /** Set from the moment a code is taken until it has been handled; checked before anything else on a detection. */
  private _isProcessing = false;
  /** Counts the scans given up ("Jatka", a burst): work begun for an earlier scan must not touch a newer one. */
  private _scanGeneration = 0;
  /** Gives up the pending validation request, whose connection would otherwise stay open until it is answered. */
  private _validationAbort?: AbortController;
  private _inBackground = false;

  constructor(
    private readonly ports: ScanCyclePorts,
    private readonly onChange: (view: ScanView) => void,
  ) {}

  get view(): ScanView {
    return this._view;
  }

  get isProcessing(): boolean {
    return this._isProcessing;
  }

  /** The scan now under way or shown; `isCurrent` tells whether a scan counted earlier still is. */
  get scan(): number {
    return this._scanGeneration;
  }

  isCurrent(scan: number): boolean {
    return this.ports.isShown() && scan === this._scanGeneration;
  }

  /** A detection of the camera: taken only while waiting for a code and handling none. */
  async detect(detection: Detection): Promise<void> {
    if (this._isProcessing || this._view.scanningState !== ScanningState.initial) return;
    const [first] = detection.barcodes;
    if (!first) return;
    const code = first.rawValue;
    const scan = this._scanGeneration;
    this._isProcessing = true;
    try {
      await this.ports.haptics.vibrate();
      if (!this.isCurrent(scan)) return;
      if (code) {
        this._show({
          scanningState: ScanningState.validating,
          message: VALIDATING_MESSAGE,
          verdict: undefined,
        });
        await this.ports.camera.stop();
        // After "Jatka" this code was abandoned: a door check would mark the ticket used, so it is not sent.
        if (!this.isCurrent(scan)) return;
        await this._validate(code);
      } else {
        this._show({ scanningState: ScanningState.error, message: INVALID_MESSAGE, verdict: undefined });
        this._feedback('failed');
      }
    } catch {
      // A failed vibration or camera stop leaves the screen where it had got to.
    } finally {
      // "Jatka" has already cleared the flag for the scan that came after this one.
      if (scan === this._scanGeneration) this._isProcessing = false;
    }
  }

  /** Validates `code` and shows its verdict, or the failure; a newer scan or a screen gone takes neither. */
  private async _validate(code: string): Promise<void> {
    const scan = this._scanGeneration;
    const abort = new AbortController();
    this._validationAbort = abort;
    try {
      const verdict = await this.ports.validateTicket(code, abort.signal);
      if (!this.isCurrent(scan)) return;
      const message = verdict.message || (verdict.isValid ? VALID_MESSAGE : INVALID_MESSAGE);
      this._show({
        scanningState: verdict.isValid ? ScanningState.success : ScanningState.error,
        message,
        verdict,
      });
      this._feedback(verdict.isValid ? 'admitted' : 'refused');
    } catch {
      if (!this.isCurrent(scan)) return;
      this._show({ scanningState: ScanningState.error, message: FAILED_MESSAGE, verdict: undefined });
      this._feedback('failed');
    }
  }

  /**
   * A scanner's code is the ticket in the staff member's hand: whatever the screen shows (an earlier verdict, a
   * validation still under way), that scan is given up as "Jatka" would, and the new code is handled.
   */
  burst(detection: Detection): void {
    if (!this.ports.isShown()) return;
    if (this._isProcessing || this._view.scanningState !== ScanningState.initial) this._abandonScan();
    void this.detect(detection);
  }

  /** "Jatka": back to scanning at once, the camera asked to start without waiting. */
  reset(): void {
    if (!this.ports.isShown()) return;
    this._abandonScan();
    this.ports.camera.start().catch(() => undefined);
  }

  /**
   * In the background the camera is let go; back in front, with the scanner still shown and waiting for a code,
   * it starts again. A validation or a verdict keeps the camera off until "Jatka", as it would in front.
   */
  appVisibility(visible: boolean): void {
    this._inBackground = !visible;
    if (!this.ports.isShown()) return;
    if (!visible) this.ports.camera.stop().catch(() => undefined);
    else if (this._view.scanningState === ScanningState.initial)
      this.ports.camera.start().catch(() => undefined);
  }

  /** A start still under way when the app went to the background would otherwise leave the camera on there. */
  cameraRunning(running: boolean): void {
    if (running && this._inBackground) this.ports.camera.stop().catch(() => undefined);
  }

  /** The screen has gone: its pending request is given up. */
  end(): void {
    this._validationAbort?.abort();
  }

  /** Gives up the scan under way or shown: its request is aborted and nothing of it reaches the screen any more. */
  private _abandonScan(): void {
    this._validationAbort?.abort();
    this._scanGeneration += 1;
    this._isProcessing = false;
    this._show({ scanningState: ScanningState.initial, message: READ_TICKET_MESSAGE, verdict: undefined });
  }

  private _show(view: ScanView): void {
    this._view = view;
    this.onChange(view);
  }

  /**
   * Sounds and vibrates the verdict once its frame is on its way to the screen: making the tones (the first time,
   * the audio output itself) would otherwise hold the drawing of the verdict back.
   */
  private _feedback(outcome: VerdictOutcome): void {
    const scan = this._scanGeneration;
    void this.ports.frameDrawn().then(() => {
      if (this.isCurrent(scan)) giveVerdictFeedback(outcome, this.ports);
    });
  }
}
