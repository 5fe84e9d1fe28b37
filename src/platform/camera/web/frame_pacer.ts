import type { Barcode } from '../camera_scanner.ts';
import { DetectionHoldOff } from '../camera_scanner.ts';

export type Cancel = () => void;

export interface FramePacerOptions<Frame> {
  /** Calls back once at the camera's next frame, with the frame's time in the camera's clock, in milliseconds. */
  nextFrame: (callback: (frameTime: number) => void) => Cancel;
  /** The present frame, or undefined when the camera has none yet. */
  grab: () => Promise<Frame | undefined>;
  /** Decodes one frame; takes ownership of it. */
  decode: (frame: Frame) => Promise<readonly Barcode[]>;
  /** Called with the barcodes of a frame in which any were found. */
  deliver: (barcodes: readonly Barcode[]) => void;
  now: () => number;
  /** After a delivery, the next one comes no sooner than this many milliseconds later. */
  holdAfterDelivery: number;
  /** A frame is looked at no sooner than this many milliseconds, in frame time, after the last one looked at. */
  minFrameGap: number;
}

/**
 * Feeds camera frames to the decoder one at a time. Frames that arrive within the hold after a delivery, or
 * sooner than the minimum gap after the last frame looked at, are dropped. Frames that arrive while a frame is
 * being decoded are not queued: once the decoder is free, the picture shown then is looked at at once, so a code
 * that came into view meanwhile waits for the decoder alone, not for the camera's next frame, and decoding never
 * falls behind the camera. The gap is measured in the camera's frame times: a busy page calls back late and
 * unevenly, and by the page's clock two frames of a 30 fps camera can come closer than the gap.
 * After `stop` nothing more is delivered, not even the result of a frame already being decoded.
 */
export class FramePacer<Frame> {
  private busy = false;
  private stopped = false;
  private readonly holdOff: DetectionHoldOff;
  /** The frame time of the last frame looked at. */
  private lastLook = Number.NEGATIVE_INFINITY;
  /** The frame time of a frame that came while the decoder was busy, to be looked at once it is free. */
  private waiting?: number;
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
    this.cancelNext = this.options.nextFrame((frameTime) => this.onFrame(frameTime));
  }

  private onFrame(frameTime: number): void {
    this.waitForFrame();
    if (this.busy) {
      if (this.waiting !== undefined) this.dropped += 1;
      this.waiting = frameTime;
      return;
    }
    this.look(frameTime);
  }

  private look(frameTime: number): void {
    const gap = frameTime - this.lastLook;
    // A frame time that did not move on (a camera without frame times, or one started afresh) keeps no frame out.
    if (this.holdOff.holds(this.options.now()) || (gap > 0 && gap < this.options.minFrameGap)) return;
    this.lastLook = frameTime;
    this.busy = true;
    void this.decodeOne().finally(() => {
      this.busy = false;
      const waiting = this.waiting;
      this.waiting = undefined;
      if (waiting !== undefined && !this.stopped) this.look(waiting);
    });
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
