import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSound } from './sound.ts';

interface Played {
  type: OscillatorType;
  frequencyHz: number;
  /**
   * Seconds on the context's clock, while the tones give their lengths in milliseconds.
   */
  startS: number;
  stopS: number;
}

/** Stands in for Web Audio: records each oscillator's pitch and when it starts and stops. */
function recordingAudio(): { played: Played[]; contexts: number } {
  const record = { played: [] as Played[], contexts: 0 };
  class StandInContext {
    state: AudioContextState = 'running';
    currentTime = 10;
    destination = {};
    constructor() {
      record.contexts += 1;
    }
    createOscillator() {
      // NaN marks a time that was never set, so an oscillator left unstarted or unstopped fails
      // the comparison.
      const played: Played = { type: 'sine', frequencyHz: 0, startS: NaN, stopS: NaN };
      record.played.push(played);
      return {
        set type(type: OscillatorType) {
          played.type = type;
        },
        frequency: {
          set value(hz: number) {
            played.frequencyHz = hz;
          },
        },
        // Answers its argument, as the real connect does, so that calls can be chained.
        connect: (node: unknown) => node,
        start: (at: number) => (played.startS = at),
        stop: (at: number) => (played.stopS = at),
      };
    }
    createGain() {
      // The fade calls are accepted, but no test here looks at them.
      const param = { setValueAtTime: vi.fn(), linearRampToValueAtTime: vi.fn() };
      return { gain: param, connect: (node: unknown) => node };
    }
    resume = vi.fn(async () => undefined);
  }
  vi.stubGlobal('AudioContext', StandInContext);
  return record;
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('WebSound', () => {
  it('plays the tones one after another, each after the pause of the one before, in one context', () => {
    const audio = recordingAudio();
    const sound = new WebSound();
    sound.play([
      { frequencyHz: 330, durationMs: 200, pauseAfterMs: 100 },
      { frequencyHz: 440, durationMs: 100, pauseAfterMs: 0 },
    ]);
    sound.play([{ frequencyHz: 1760, durationMs: 150, pauseAfterMs: 0 }]);
    const times = audio.played.map(({ frequencyHz, startS, stopS }) => [frequencyHz, startS, stopS]);
    // From the clock at 10, the first tone ends at 10 + 200/1000 = 10.2; its 100 ms pause puts the
    // second at 10.3, ending at 10.4. The separate play call starts from the clock again, at 10,
    // and does not queue behind the earlier tones. closeTo absorbs the rounding of the sums.
    expect(times).toEqual([
      [330, 10, 10.2],
      [440, expect.closeTo(10.3), expect.closeTo(10.4)],
      [1760, 10, 10.15],
    ]);
    expect(audio.contexts).toBe(1);
  });

  it('plays nothing while the page is hidden', () => {
    const audio = recordingAudio();
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    new WebSound().play([{ frequencyHz: 1760, durationMs: 150, pauseAfterMs: 0 }]);
    // Zero contexts shows that visibility is checked before a context is created.
    expect([audio.played, audio.contexts]).toEqual([[], 0]);
  });
});
