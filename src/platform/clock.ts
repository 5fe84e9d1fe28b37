export interface ClockPort {
  now(): Date;
  /**
   * Completes after the given number of milliseconds. Aborting `signal` first clears the timer; the wait then
   * fails with the signal's reason.
   */
  delay(milliseconds: number, signal?: AbortSignal): Promise<void>;
}

export class WebClock implements ClockPort {
  now(): Date {
    return new Date();
  }

  delay(milliseconds: number, signal?: AbortSignal): Promise<void> {
    return new Promise((resolve, reject) => {
      if (signal?.aborted) return reject(signal.reason);
      const timer = setTimeout(() => {
        signal?.removeEventListener('abort', onAbort);
        resolve();
      }, milliseconds);
      const onAbort = () => {
        clearTimeout(timer);
        reject(signal?.reason);
      };
      signal?.addEventListener('abort', onAbort, { once: true });
    });
  }
}
