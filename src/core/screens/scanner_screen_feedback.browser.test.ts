import { describe, expect, it, vi } from 'vitest';
import { VERDICT_FEEDBACK, type VerdictOutcome } from '../components/verdict_feedback.ts';
import { jsonResponse } from '../../testing/fake_ports.ts';
import {
  headline,
  pendingAnswer,
  scannerPerTest,
  type OpenScanner,
} from '../../testing/scanner_screen_harness.ts';

const scanner = scannerPerTest();

/** The outcomes the staff heard and felt, in order; every sound comes with its vibration. */
function feedback(open: OpenScanner): VerdictOutcome[] {
  const { played } = open.fakes.sound;
  const outcomes = Object.keys(VERDICT_FEEDBACK) as VerdictOutcome[];
  // Matched by identity, not by content: an equal copy of the tones would find no outcome and end
  // up as 'unknown' below.
  const heard = played.map((tones) => outcomes.find((outcome) => VERDICT_FEEDBACK[outcome].tones === tones));
  const felt = open.fakes.haptics.patterns.map((pattern) =>
    outcomes.find((outcome) => VERDICT_FEEDBACK[outcome].vibration === pattern),
  );
  // Throws when a sound lacks its vibration or the order differs; inside `vi.waitFor` that only
  // means another try.
  expect(felt).toEqual(heard);
  return heard.map((outcome) => outcome ?? ('unknown' as VerdictOutcome));
}

/** Past the moment a verdict shown by now is heard: the next frame, and a task after it. */
async function pastFeedbackMoment(): Promise<void> {
  await new Promise(requestAnimationFrame);
  await new Promise((resolve) => setTimeout(resolve));
}

// Which outcome sounds when, a late or abandoned one never, is tested in Node (scan_cycle.test.ts); here, the
// screen's sound and vibration, given once the verdict's frame has been drawn.
describe('scanner screen: the verdict heard and felt', () => {
  it('is silent for "Validating...", and sounds and vibrates the verdict once it is shown', async () => {
    const open = await scanner();
    const answers = pendingAnswer(open.fakes);
    open.controller.detect('K-1001');
    await vi.waitFor(() => expect(headline(open.screen)).toBe('Validating...'));
    await pastFeedbackMoment();
    expect(feedback(open)).toEqual([]);

    answers[0]?.resolve(jsonResponse(200, { isValid: false, message: 'Lippu on jo käytetty' }));
    await vi.waitFor(() => expect(feedback(open)).toEqual(['refused']));
    expect(headline(open.screen)).toBe('Lippu on jo käytetty');
    // Beside the one short vibration of the detection.
    expect(open.fakes.haptics.count).toBe(1);
  });
});
