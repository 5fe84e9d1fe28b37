export interface ClockPort {
  now(): Date;
  /** Completes after the given number of milliseconds. */
  delay(milliseconds: number): Promise<void>;
}

export class WebClock implements ClockPort {
  now(): Date {
    return new Date();
  }

  delay(milliseconds: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, milliseconds));
  }
}
