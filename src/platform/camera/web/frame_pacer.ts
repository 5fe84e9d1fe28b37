import type { Barcode } from '../camera_scanner.ts';
import { DetectionHoldOff } from '../detection_hold_off.ts';

export type Cancel = () => void;

export interface FramePacerOptions<Frame> {
  /** Calls back once at the camera's next frame. */
  nextFrame: (callback: () => void) => Cancel;
  /** The present frame, or undefined when the camera has none yet. */
  grab: () => Promise<Frame | undefined>;
  /** Decodes one frame; takes ownership of it. */
  decode: (frame: Frame) => Promise<readonly Barcode[]>;
  /** Called with the barcodes of a frame in which any were found. */
  deliver: (barcodes: readonly Barcode[]) => void;
  now: () => number;
  /** After a delivery, the next one comes no sooner than this many milliseconds later. */
  holdAfterDelivery: number;
  /** A frame is looked at no sooner than this many milliseconds after the last one looked at. */
  minFrameGap: number;
}

/**
 * Feeds camera frames to the decoder one at a time. Frames that arrive while a frame is being decoded, or
 * within the hold after a delivery, or sooner than the minimum gap after the last frame looked at, are dropped
 * rather than queued, so decoding never falls behind the camera.
 * After `stop` nothing more is delivered, not even the result of a frame already being decoded.
 */
export class FramePacer<Frame> {
  private busy = false;
  private stopped = false;
  private readonly holdOff: DetectionHoldOff;
  private lastLook = Number.NEGATIVE_INFINITY;
  private cancelNext: Cancel = () => undefined;
  /** Frames dropped because the decoder was busy. */
  dropped = 0;

  constructor(private readonly options: FramePacerOptions<Frame>) {
    this.holdOff = new DetectionHoldOff(options.holdAfterDelivery);
  }

  start(): void {
    this.waitForFrame();
  }

  stop(): void {
    this.stopped = true;
    this.cancelNext();
  }

  private waitForFrame(): void {
    if (this.stopped) return;
    this.cancelNext = this.options.nextFrame(() => this.onFrame());
  }

  private onFrame(): void {
    this.waitForFrame();
    if (this.busy) {
      this.dropped += 1;
      return;
    }
    const now = this.options.now();
    if (this.holdOff.holds(now) || now - this.lastLook < this.options.minFrameGap) return;
    this.lastLook = now;
    this.busy = true;
    void this.decodeOne().finally(() => (this.busy = false));
  }

  private async decodeOne(): Promise<void> {
    let barcodes: readonly Barcode[];
    try {
      const frame = await this.options.grab();
      if (frame === undefined) return;
      barcodes = await this.options.decode(frame);
    } catch {
      // A frame that cannot be read is like a frame without a code; the next frame gets its turn.
      return;
    }
    if (this.stopped || barcodes.length === 0) return;
    this.holdOff.delivered(this.options.now());
    this.options.deliver(barcodes);
  }
}
