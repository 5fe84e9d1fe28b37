import { describe, expect, it, vi } from 'vitest';
import { VERDICT_FEEDBACK, type VerdictOutcome } from '../components/verdict_feedback.ts';
import { jsonResponse } from '../../testing/fake_ports.ts';
import type { HttpResponse } from '../../platform/http/http.ts';
import { typeKeys } from '../../testing/key_presses.ts';
import { flush } from '../../testing/screen_harness.ts';
import {
  headline,
  pendingAnswer,
  scannerPerTest,
  tapContinue,
  ticket,
  VALIDATE_PATH,
  type OpenScanner,
} from '../../testing/scanner_screen_harness.ts';

const scanner = scannerPerTest();

/** The outcomes the staff heard and felt, in order; every sound comes with its vibration. */
function feedback(open: OpenScanner): VerdictOutcome[] {
  const { played } = open.fakes.sound;
  const outcomes = Object.keys(VERDICT_FEEDBACK) as VerdictOutcome[];
  const heard = played.map((tones) => outcomes.find((outcome) => VERDICT_FEEDBACK[outcome].tones === tones));
  const felt = open.fakes.haptics.patterns.map((pattern) =>
    outcomes.find((outcome) => VERDICT_FEEDBACK[outcome].vibration === pattern),
  );
  expect(felt).toEqual(heard);
  return heard.map((outcome) => outcome ?? ('unknown' as VerdictOutcome));
}

/** Past the moment a verdict shown by now is heard: the next frame, and a task after it. */
async function pastFeedbackMoment(): Promise<void> {
  await new Promise(requestAnimationFrame);
  await new Promise((resolve) => setTimeout(resolve));
}

describe('scanner screen: the verdict heard and felt', () => {
  it.each<[string, HttpResponse | Error, VerdictOutcome]>([
    ['admitted', jsonResponse(200, { isValid: true, message: 'Tervetuloa', ticket }), 'admitted'],
    ['refused', jsonResponse(200, { isValid: false, message: 'Lippu on jo käytetty' }), 'refused'],
    ['refused, answered 404', jsonResponse(404, { isValid: false }), 'refused'],
    ['an answer the app cannot read', jsonResponse(500, { isValid: true }), 'failed'],
    ['no connection', new Error('connection refused'), 'failed'],
  ])('%s: its own sound and vibration once the verdict is shown', async (_case, answer, outcome) => {
    const open = await scanner();
    open.fakes.http.on(VALIDATE_PATH, () => {
      if (answer instanceof Error) throw answer;
      return answer;
    });
    open.controller.detect('K-1001');
    await vi.waitFor(() => expect(feedback(open)).toEqual([outcome]));
    expect(headline(open.screen)).not.toBe('Validating...');
    // Beside the one short vibration of the detection.
    expect(open.fakes.haptics.count).toBe(1);
  });

  it('an unreadable code sounds as a failure', async () => {
    const open = await scanner();
    open.controller.detect('');
    await vi.waitFor(() => expect(headline(open.screen)).toBe('Virheellinen lippu'));
    await pastFeedbackMoment();
    expect(feedback(open)).toEqual(['failed']);
  });

  it('makes no sound for "Validating..." nor for an answer that comes after "Jatka"', async () => {
    const open = await scanner();
    const answers = pendingAnswer(open.fakes);
    open.controller.detect('K-1001');
    await vi.waitFor(() => expect(headline(open.screen)).toBe('Validating...'));
    await pastFeedbackMoment();
    expect(feedback(open)).toEqual([]);

    tapContinue(open.screen);
    answers[0]?.resolve(jsonResponse(200, { isValid: true, message: 'Tervetuloa', ticket }));
    await flush(open.screen);
    await pastFeedbackMoment();
    expect(feedback(open)).toEqual([]);
  });

  it('a burst over a validation under way sounds only the verdict of the code in hand', async () => {
    const open = await scanner();
    const answers = pendingAnswer(open.fakes);
    open.controller.detect('FIRST');
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    await typeKeys('K-2002', 'Enter');
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    answers[0]?.resolve(jsonResponse(200, { isValid: true, message: 'Tervetuloa', ticket }));
    answers[1]?.resolve(jsonResponse(200, { isValid: false, message: 'Lippu on jo käytetty' }));
    await vi.waitFor(() => expect(headline(open.screen)).toBe('Lippu on jo käytetty'));
    await pastFeedbackMoment();
    expect(feedback(open)).toEqual(['refused']);
  });
});
