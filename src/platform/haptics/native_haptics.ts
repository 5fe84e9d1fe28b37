import { Haptics } from '@capacitor/haptics';
import { VIBRATION_MS, type HapticsPort } from './haptics.ts';

export class NativeHaptics implements HapticsPort {
  async vibrate(): Promise<void> {
    await Haptics.vibrate({ duration: VIBRATION_MS });
  }
}
