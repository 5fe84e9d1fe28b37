export interface HapticsPort {
  /** One short vibration; completes when the request has been made. */
  vibrate(): Promise<void>;
  /** Pulses and pauses in turn, starting with a pulse; completes when the whole pattern has been asked for. */
  vibratePattern(pattern: VibrationPattern): Promise<void>;
}

/** Milliseconds of vibration and of stillness, alternately, beginning with vibration. */
export type VibrationPattern = readonly number[];

export const VIBRATION_MS = 100;

export class WebHaptics implements HapticsPort {
  async vibrate(): Promise<void> {
    // Browsers without a vibrator (or without permission) ignore the request; that is not a failure.
    navigator.vibrate?.(VIBRATION_MS);
  }

  async vibratePattern(pattern: VibrationPattern): Promise<void> {
    navigator.vibrate?.([...pattern]);
  }
}
