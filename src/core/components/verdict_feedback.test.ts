/*
 * Checks that the three verdict outcomes can be told apart by sound and vibration alone, and that
 * a phone failing at either does not disturb the caller. Fake ports, installed anew before each
 * test, record what was played. One helper gives the feedback for an outcome and drains those
 * records, so that several outcomes can be compared within a single test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Tone } from '../../platform/sound/sound.ts';
import type { VibrationPattern } from '../../platform/haptics/haptics.ts';
import { installFakePorts, type FakePorts } from '../../testing/fake_ports.ts';
import { giveVerdictFeedback, type VerdictOutcome } from './verdict_feedback.ts';

describe('the verdict heard and felt', () => {
  let fakes: FakePorts;
  beforeEach(() => {
    fakes = installFakePorts();
  });

  /** What the staff hear and feel of `outcome`. */
  function sensed(outcome: VerdictOutcome): { tones: readonly Tone[]; vibration: VibrationPattern } {
    giveVerdictFeedback(outcome, fakes);
    // Emptying the record here leaves the next outcome with only its own tones; the leftovers must
    // be empty, so one verdict means one play and one vibration.
    const [tones, ...moreTones] = fakes.sound.played.splice(0);
    const [vibration, ...moreVibrations] = fakes.haptics.patterns.splice(0);
    expect([moreTones, moreVibrations]).toEqual([[], []]);
    if (!tones || !vibration) throw new Error(`${outcome}: nothing heard or felt`);
    return { tones, vibration };
  }

  it('tells the outcomes apart by ear and by touch: one high tone, two low ones, a third kind', () => {
    const [admitted, refused, failed] = (['admitted', 'refused', 'failed'] as const).map(sensed);
    if (!admitted || !refused || !failed) throw new Error('an outcome went unsensed');
    const [high] = admitted.tones;
    expect(admitted.tones).toHaveLength(1);
    expect(refused.tones).toHaveLength(2);
    // With the high tone at 1760 Hz the limit is 880, so 330 passes.
    expect(refused.tones.every((tone) => tone.frequencyHz < (high?.frequencyHz ?? 0) / 2)).toBe(true);
    expect(failed.tones.length).not.toBe(1);
    expect(failed.tones.length).not.toBe(2);
    // Short pulse, long pulse, several pulses.
    expect([admitted.vibration.length, refused.vibration.length, failed.vibration.length > 1]).toEqual([
      1,
      1,
      true,
    ]);
    // Here 600 ms against 3 × 80 = 240 ms.
    expect(refused.vibration[0]).toBeGreaterThan(3 * (admitted.vibration[0] ?? 0));
  });

  it('still vibrates on a phone that cannot sound, and a failed vibration does no harm', async () => {
    fakes.sound.play = () => {
      throw new Error('no audio output');
    };
    // The pattern is still recorded when the vibration fails, which is how the next check sees the
    // attempt.
    fakes.haptics.fail = true;
    expect(() => giveVerdictFeedback('refused', fakes)).not.toThrow();
    expect(fakes.haptics.patterns).toHaveLength(1);
    // A rejection of the vibration left unhandled would fail the run by the next task.
    await new Promise((resolve) => setTimeout(resolve));
  });
});
