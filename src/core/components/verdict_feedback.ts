import type { HapticsPort, VibrationPattern } from '../../platform/haptics/haptics.ts';
import type { SoundPort, Tone } from '../../platform/sound/sound.ts';

/** What the staff hear and feel of a verdict: admitted, refused, or no verdict at all (a failure, an unreadable code). */
export type VerdictOutcome = 'admitted' | 'refused' | 'failed';

interface Feedback {
  tones: readonly Tone[];
  vibration: VibrationPattern;
}

/** Three patterns told apart without looking: one high beep, two low ones, a rapid triple. */
export const VERDICT_FEEDBACK: Readonly<Record<VerdictOutcome, Feedback>> = {
  admitted: { tones: [{ frequencyHz: 1760, durationMs: 150, pauseAfterMs: 0 }], vibration: [80] },
  refused: {
    tones: [
      { frequencyHz: 330, durationMs: 220, pauseAfterMs: 90 },
      { frequencyHz: 330, durationMs: 220, pauseAfterMs: 0 },
    ],
    vibration: [600],
  },
  failed: {
    tones: [
      { frequencyHz: 880, durationMs: 70, pauseAfterMs: 50 },
      { frequencyHz: 880, durationMs: 70, pauseAfterMs: 50 },
      { frequencyHz: 880, durationMs: 70, pauseAfterMs: 0 },
    ],
    vibration: [70, 50, 70, 50, 70],
  },
};

export interface FeedbackPorts {
  sound: SoundPort;
  haptics: Pick<HapticsPort, 'vibratePattern'>;
}

/** Sounds and vibrates the verdict just shown; a phone that cannot do either still shows it. */
export function giveVerdictFeedback(outcome: VerdictOutcome, { sound, haptics }: FeedbackPorts): void {
  const { tones, vibration } = VERDICT_FEEDBACK[outcome];
  try {
    sound.play(tones);
  } catch {
    // No audio output: the verdict is on the screen.
  }
  haptics.vibratePattern(vibration).catch(() => undefined);
}
