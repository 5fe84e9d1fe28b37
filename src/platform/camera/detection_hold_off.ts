import { DETECTION_HOLD_OFF_MS } from './camera_scanner.ts';

/** Detection speed "normal": after a detection is delivered, the next one is held off for a while. */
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
