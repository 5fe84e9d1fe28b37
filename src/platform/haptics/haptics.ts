export interface HapticsPort {
  /** One short vibration; completes when the request has been made. */
  vibrate(): Promise<void>;
}

export const VIBRATION_MS = 100;

export class WebHaptics implements HapticsPort {
  async vibrate(): Promise<void> {
    // Browsers without a vibrator (or without permission) ignore the request; that is not a failure.
    navigator.vibrate?.(VIBRATION_MS);
  }
}
