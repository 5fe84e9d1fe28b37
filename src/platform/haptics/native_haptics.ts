import { Haptics } from '@capacitor/haptics';
import { VIBRATION_MS, type HapticsPort, type VibrationPattern } from './haptics.ts';

export class NativeHaptics implements HapticsPort {
  async vibrate(): Promise<void> {
    await Haptics.vibrate({ duration: VIBRATION_MS });
  }

  /** The plugin vibrates one pulse at a time; the next pulse is asked for once this one and its pause are over. */
  async vibratePattern(pattern: VibrationPattern): Promise<void> {
    for (let index = 0; index < pattern.length; index += 2) {
      const pulseMs = pattern[index] ?? 0;
      await Haptics.vibrate({ duration: pulseMs });
      const pauseMs = pattern[index + 1];
      if (pauseMs !== undefined) await new Promise((resolve) => setTimeout(resolve, pulseMs + pauseMs));
    }
  }
}
