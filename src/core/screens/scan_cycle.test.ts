/*
 * Drives a `ScanCycle` through whole scans without a camera, a backend or a screen, and checks the
 * order of what it does. A `Fixture` stands behind all its ports and its view callback, and each
 * call leaves a line in one shared log that the tests read piece by piece. To catch the cycle in
 * mid-scan, a test holds a port at its gate or leaves a validation unanswered, lets promise jobs
 * run out with `settle`, acts, and then releases what it held. The groups go from a single
 * undisturbed code to second detections, resets, scanner bursts, a vanished screen and an app sent
 * to the background.
 */
import { describe, expect, it } from 'vitest';
import { Ticket } from '../api/ticket.ts';
import { Verdict } from '../api/verdict.ts';
import { VERDICT_FEEDBACK, type VerdictOutcome } from '../components/verdict_feedback.ts';
import type { Detection } from '../../platform/camera/camera_scanner.ts';
import type { Tone } from '../../platform/sound/sound.ts';
import { Deferred } from '../../testing/fake_ports.ts';
import { ScanCycle, type ScanView } from './scan_cycle.ts';

/**
 * The ports a test can hold in mid-call. 'vibrate' is the single vibration at the start of a scan;
 * the feedback pattern cannot be held.
 */
type Gated = 'vibrate' | 'stop' | 'frame';

/**
 * One validation request as the cycle made it. The test settles `answer` itself, whenever it wants
 * the backend to reply.
 */
interface Sent {
  code: string;
  signal: AbortSignal;
  answer: Deferred<Verdict>;
}

/**
 * The cycle over fake ports that write one log of what the staff member would see, feel and hear, and what the
 * camera and the backend were asked, in order. A gated port waits until the test lets its oldest call complete;
 * validations wait for their answer unless `answer` gives one.
 */
class Fixture {
  readonly log: string[] = [];
  readonly sent: Sent[] = [];
  /**
   * Read anew at each `isShown` call, so a test can take the screen away in the middle of a scan.
   */
  shown = true;
  /** The next vibration or camera stop fails. */
  failNext = new Set<'vibrate' | 'stop'>();
  /**
   * Looked at when a request is made, not when it is answered: a verdict resolves it at once, an
   * `Error` rejects it, and undefined leaves it pending for the test.
   */
  answer?: Verdict | Error;
  private readonly gated: Set<Gated>;
  /**
   * One queue per port, oldest first, so that overlapping scans are released in the order in which
   * they reached the port.
   */
  private readonly waiting: Record<Gated, Deferred<void>[]> = { vibrate: [], stop: [], frame: [] };
  readonly cycle: ScanCycle;

  constructor(options: { gate?: Gated[]; answer?: Verdict | Error } = {}) {
    this.gated = new Set(options.gate);
    this.answer = options.answer;
    this.cycle = new ScanCycle(
      {
        camera: {
          start: async () => void this.log.push('camera start'),
          stop: () => this.step('stop', 'camera stop'),
        },
        haptics: {
          vibrate: () => this.step('vibrate', 'vibrate'),
          vibratePattern: async (pattern) => void this.log.push(`pattern ${outcomeOf('vibration', pattern)}`),
        },
        sound: { play: (tones: readonly Tone[]) => void this.log.push(`sound ${outcomeOf('tones', tones)}`) },
        // The signal is only recorded. An aborted request stays open here and can still be
        // answered, which is how the tests bring in late answers after a scan was given up.
        validateTicket: (code, signal) => {
          this.log.push(`send ${code}`);
          const answer = new Deferred<Verdict>();
          this.sent.push({ code, signal, answer });
          if (this.answer instanceof Error) answer.reject(this.answer);
          else if (this.answer) answer.resolve(this.answer);
          return answer.promise;
        },
        isShown: () => this.shown,
        // Passes no entry, so waiting for a frame leaves no trace in the log; only `waitingFor`
        // and `release` can see it.
        frameDrawn: () => this.step('frame'),
      },
      (view: ScanView) => this.log.push(`show ${view.scanningState} "${view.message}"`),
    );
  }

  /** Lets the oldest waiting call of `port` complete. */
  release(port: Gated): void {
    const next = this.waiting[port].shift();
    // Releasing a port the cycle has not reached is a mistake in the test's order of steps. It
    // fails here, by name, instead of letting the scan hang later.
    if (!next) throw new Error(`No ${port} is waiting`);
    next.resolve();
  }

  waitingFor(port: Gated): number {
    return this.waiting[port].length;
  }

  /** Everything logged since the last call. */
  private read = 0;
  /**
   * Moves the reading mark to the end: with 3 of 5 entries read, it returns the last 2 and the
   * next call starts empty. Tests also call it for that effect alone, to drop the entries of their
   * set-up.
   */
  news(): string[] {
    const news = this.log.slice(this.read);
    this.read = this.log.length;
    return news;
  }

  /**
   * The entry is written before the wait, so a held call already shows in the log. A requested
   * failure comes after the gate, as a port that was tried and then failed.
   */
  private async step(port: Gated, entry?: string): Promise<void> {
    if (entry) this.log.push(entry);
    if (this.gated.has(port)) {
      const done = new Deferred<void>();
      this.waiting[port].push(done);
      await done.promise;
    }
    // `delete` is true only if the port was in the set, and takes it out: one `add` fails one
    // call, and the next one succeeds.
    if (port !== 'frame' && this.failNext.delete(port)) throw new Error(`${port} failed`);
  }
}

/**
 * Compares by identity, not content: the cycle must pass on the very arrays of `VERDICT_FEEDBACK`.
 * An equal copy would be logged as 'unknown' and fail the expectation.
 */
function outcomeOf(part: 'tones' | 'vibration', value: unknown): VerdictOutcome | 'unknown' {
  const outcomes = Object.keys(VERDICT_FEEDBACK) as VerdictOutcome[];
  return outcomes.find((outcome) => VERDICT_FEEDBACK[outcome][part] === value) ?? 'unknown';
}

/**
 * Makes a detection with at least one barcode; called with undefined, its first barcode has no raw
 * text. Further texts become barcodes after it.
 */
const code = (rawValue?: string, ...more: string[]): Detection => ({
  barcodes: [{ rawValue }, ...more.map((text) => ({ rawValue: text }))],
});

/** Every port of the fixture completes within promise jobs; one task later they all have. */
const settle = () => new Promise((resolve) => setTimeout(resolve));

const ticket = new Ticket('K-1001', 'VIP', false, ['Parkki'], 'Maija Meikäläinen');
const ADMITTED = new Verdict(true, 'Tervetuloa', '', ticket);
const REFUSED = new Verdict(false, 'Lippu on jo käytetty', '', undefined);

describe('scan cycle: one code from the camera to its verdict', () => {
  it.each<{ case: string; answer: Verdict | Error; shown: string; feedback: VerdictOutcome; keeps: boolean }>(
    [
      {
        case: 'admitted with a message',
        answer: ADMITTED,
        shown: 'success "Tervetuloa"',
        feedback: 'admitted',
        keeps: true,
      },
      {
        case: 'admitted without a message',
        answer: new Verdict(true, '', '', undefined),
        shown: 'success "Lippu kunnossa"',
        feedback: 'admitted',
        keeps: true,
      },
      {
        case: 'refused with a message',
        answer: REFUSED,
        shown: 'error "Lippu on jo käytetty"',
        feedback: 'refused',
        keeps: true,
      },
      {
        case: 'refused with an empty message',
        answer: new Verdict(false, '', 'A', ticket),
        shown: 'error "Virheellinen lippu"',
        feedback: 'refused',
        keeps: true,
      },
      {
        case: 'a failed validation',
        answer: new Error('API request failed with status: 500'),
        shown: 'error "Virhe API-kutsussa"',
        feedback: 'failed',
        keeps: false,
      },
    ],
  )('$case: vibration, "Validating...", camera stopped, sent, $shown, then its feedback', async (row) => {
    // With the frame held, `detect` still completes, so the feedback must run on its own and not
    // delay the end of the scan.
    const fixture = new Fixture({ gate: ['frame'], answer: row.answer });
    // The surrounding spaces must reach the backend untouched, and the second barcode must leave
    // no trace.
    await fixture.cycle.detect(code(' K 1001 ', 'SECOND'));

    expect(fixture.news()).toEqual([
      'vibrate',
      'show validating "Validating..."',
      'camera stop',
      'send  K 1001 ',
      `show ${row.shown}`,
    ]);
    // A verdict is kept as the very object the backend gave. A failed request has none, so the
    // view shows only a message.
    expect(fixture.cycle.view.verdict).toBe(row.keeps ? row.answer : undefined);
    // The tones and the pattern wait for the verdict's frame.
    fixture.release('frame');
    await settle();
    expect(fixture.news()).toEqual([`sound ${row.feedback}`, `pattern ${row.feedback}`]);
    expect(fixture.cycle.isProcessing).toBe(false);
  });

  it.each([
    ['without raw text', undefined],
    ['with an empty raw text', ''],
  ])(
    'a first barcode %s is "Virheellinen lippu" at once, the camera left running, nothing sent',
    async (_, raw) => {
      const fixture = new Fixture();
      await fixture.cycle.detect(code(raw, 'SECOND'));
      await settle();
      expect(fixture.news()).toEqual([
        'vibrate',
        'show error "Virheellinen lippu"',
        'sound failed',
        'pattern failed',
      ]);
      expect(fixture.cycle.view.verdict).toBeUndefined();

      // Nothing more is taken until "Jatka", whose start of the running camera does nothing.
      await fixture.cycle.detect(code('K-1001'));
      fixture.cycle.reset();
      // Not awaited: this fixture gives no answer, so the scan stays at its request and awaiting
      // it would hang the test.
      void fixture.cycle.detect(code('K-1001'));
      await settle();
      expect(fixture.news()).toEqual([
        'show initial "LUE LIPPU"',
        'camera start',
        'vibrate',
        'show validating "Validating..."',
        'camera stop',
        'send K-1001',
      ]);
    },
  );

  it('sends a code of only spaces: it is not empty', async () => {
    const fixture = new Fixture({ answer: ADMITTED });
    // Three spaces would become empty if the cycle trimmed before its check for an empty code, and
    // the ticket would be rejected without a request.
    await fixture.cycle.detect(code('   '));
    expect(fixture.sent.map((sent) => sent.code)).toEqual(['   ']);
  });

  it('ignores a detection without barcodes', async () => {
    const fixture = new Fixture();
    await fixture.cycle.detect({ barcodes: [] });
    // The whole log is empty: not even the vibration may come before the check for barcodes.
    expect(fixture.log).toEqual([]);
  });

  it('validates the same ticket again after "Jatka": no memory of earlier codes', async () => {
    const fixture = new Fixture({ answer: ADMITTED });
    await fixture.cycle.detect(code('K-1001'));
    fixture.cycle.reset();
    await fixture.cycle.detect(code('K-1001'));
    expect(fixture.sent.map((sent) => sent.code)).toEqual(['K-1001', 'K-1001']);
    expect(fixture.cycle.view.message).toBe('Tervetuloa');
  });
});

describe('scan cycle: one code at a time', () => {
  // Each row stops the first scan at another point. 'while validating' needs no gate, since the
  // unanswered request holds it there.
  it.each<{ case: string; gate: Gated[]; settled: string[] }>([
    { case: 'during the vibration', gate: ['vibrate'], settled: ['vibrate'] },
    {
      case: 'while the camera stops',
      gate: ['stop'],
      settled: ['vibrate', 'show validating "Validating..."', 'camera stop'],
    },
    {
      case: 'while validating',
      gate: [],
      settled: ['vibrate', 'show validating "Validating..."', 'camera stop', 'send FIRST'],
    },
  ])('a second detection $case is ignored', async ({ gate, settled }) => {
    const fixture = new Fixture({ gate });
    void fixture.cycle.detect(code('FIRST'));
    await settle();
    void fixture.cycle.detect(code('SECOND'));
    await settle();
    // The log ends where the first scan is held. One more 'vibrate' would mean that the second
    // code had been taken.
    expect(fixture.news()).toEqual(settled);
    expect(fixture.cycle.isProcessing).toBe(true);
  });

  it.each([
    ['an admitted verdict', ADMITTED],
    ['a refused one', REFUSED],
    ['a failure', new Error('no connection')],
  ])('no detection is taken while %s is shown, until "Jatka"', async (_, answer) => {
    const fixture = new Fixture({ answer });
    await fixture.cycle.detect(code('FIRST'));
    await settle();
    // Processing is over while the verdict is still shown, so it is not this flag that turns the
    // next detection away but the state of the view.
    expect(fixture.cycle.isProcessing).toBe(false);
    fixture.news();

    await fixture.cycle.detect(code('SECOND'));
    expect(fixture.news()).toEqual([]);
    fixture.cycle.reset();
    await fixture.cycle.detect(code('THIRD'));
    expect(fixture.sent.map((sent) => sent.code)).toEqual(['FIRST', 'THIRD']);
  });

  it('a failed vibration leaves the cycle scanning and ready for the next code', async () => {
    const fixture = new Fixture({ answer: ADMITTED });
    fixture.failNext.add('vibrate');
    // `detect` must swallow the port's failure: a rejection here would end the test before its
    // expectations.
    await fixture.cycle.detect(code('FIRST'));
    expect(fixture.news()).toEqual(['vibrate']);
    expect([fixture.cycle.view.scanningState, fixture.cycle.isProcessing]).toEqual(['initial', false]);

    // No reset in between: the failure left the view at 'initial', and so the next detection is
    // taken directly.
    await fixture.cycle.detect(code('SECOND'));
    expect(fixture.sent.map((sent) => sent.code)).toEqual(['SECOND']);
  });

  it('a failed camera stop stays on "Validating..." without a request, and "Jatka" still works', async () => {
    const fixture = new Fixture({ answer: ADMITTED });
    fixture.failNext.add('stop');
    await fixture.cycle.detect(code('FIRST'));
    expect(fixture.news()).toEqual(['vibrate', 'show validating "Validating..."', 'camera stop']);
    // The view still says validating, but the scan has ended. Only a reset leads out of this
    // state, as the next lines show.
    expect(fixture.cycle.isProcessing).toBe(false);

    fixture.cycle.reset();
    await fixture.cycle.detect(code('SECOND'));
    expect(fixture.sent.map((sent) => sent.code)).toEqual(['SECOND']);
    expect(fixture.cycle.view.message).toBe('Tervetuloa');
  });
});

describe('scan cycle: "Jatka" while a code is still being handled', () => {
  it.each([
    ['answer', ADMITTED],
    ['failure', new Error('connection reset')],
  ])('returns to scanning at once and gives the request up; its late %s never shows', async (_, late) => {
    const fixture = new Fixture();
    void fixture.cycle.detect(code('OLD'));
    await settle();
    const [old] = fixture.sent;
    fixture.news();

    fixture.cycle.reset();
    // Read without a `settle` in between, so the view and the camera must have been dealt with
    // before `reset` returned.
    expect(fixture.news()).toEqual(['show initial "LUE LIPPU"', 'camera start']);
    expect(old?.signal.aborted).toBe(true);

    // The fake ignores the abort, so the late answer does reach the old scan. The cycle has to
    // discard it by itself.
    if (late instanceof Error) old?.answer.reject(late);
    else old?.answer.resolve(late);
    await settle();
    expect(fixture.news()).toEqual([]);

    void fixture.cycle.detect(code('NEW'));
    await settle();
    fixture.sent[1]?.answer.resolve(REFUSED);
    await settle();
    expect(fixture.news()).toEqual([
      'vibrate',
      'show validating "Validating..."',
      'camera stop',
      'send NEW',
      'show error "Lippu on jo käytetty"',
      'sound refused',
      'pattern refused',
    ]);
    // Each scan needs a signal of its own: with a shared one, the earlier reset would have given
    // up this request too.
    expect(fixture.sent[1]?.signal.aborted).toBe(false);
  });

  it('answers of two abandoned scans arriving after the newer verdict leave that verdict', async () => {
    const fixture = new Fixture();
    // Leaves two unanswered requests behind, each given up by a reset, so that `sent` holds them
    // at 0 and 1 and the newer scan's at 2.
    for (const old of ['OLD-GREEN', 'OLD-FAILING']) {
      void fixture.cycle.detect(code(old));
      await settle();
      fixture.cycle.reset();
    }
    void fixture.cycle.detect(code('NEW'));
    await settle();
    const [green, failing, newer] = fixture.sent;
    newer?.answer.resolve(REFUSED);
    await settle();
    green?.answer.resolve(ADMITTED);
    failing?.answer.reject(new Error('connection reset'));
    await settle();

    expect(fixture.cycle.view).toEqual({
      scanningState: 'error',
      message: 'Lippu on jo käytetty',
      verdict: REFUSED,
    });
    // The newer scan is still the one shown, so its detections stay refused.
    await fixture.cycle.detect(code('ANOTHER'));
    // Three requests are the two abandoned ones and the newer one; a fourth would mean that a late
    // answer had reopened the cycle to detections.
    expect(fixture.sent).toHaveLength(3);
  });

  it('the end of an abandoned scan does not open the door to a third code during the next vibration', async () => {
    const fixture = new Fixture({ gate: ['vibrate'] });
    const old = fixture.cycle.detect(code('OLD'));
    // Released with no `settle` before it, so `detect` must have called the vibration before its
    // first wait; otherwise `release` throws.
    fixture.release('vibrate');
    await settle();
    fixture.cycle.reset();

    void fixture.cycle.detect(code('NEW')); // vibrating now, the cycle still waiting for a code
    fixture.sent[0]?.answer.resolve(ADMITTED);
    // Waits until the old scan has run to its very end, including whatever it clears on the way
    // out. Only then can the third code show whether that ending freed the cycle too early.
    await old;
    await fixture.cycle.detect(code('THIRD'));
    // The one waiting vibration is NEW's. If the old scan's end had cleared the mark of the newer
    // one, THIRD would be waiting as a second.
    expect(fixture.waitingFor('vibrate')).toBe(1);

    fixture.release('vibrate');
    await settle();
    expect(fixture.sent.map((sent) => sent.code)).toEqual(['OLD', 'NEW']);
  });

  it('a code abandoned before the camera stop completed is never sent', async () => {
    const fixture = new Fixture({ gate: ['stop'], answer: ADMITTED });
    const abandoned = fixture.cycle.detect(code('ABANDONED'));
    // Lets the scan get past its vibration and up to the held camera stop, so that the reset falls
    // between the stop and the request.
    await settle();
    fixture.cycle.reset();
    fixture.release('stop');
    await abandoned;
    expect(fixture.sent).toEqual([]);
    expect(fixture.cycle.view.scanningState).toBe('initial');

    const next = fixture.cycle.detect(code('NEXT'));
    await settle();
    // The gate holds every stop, not just the first, so this scan needs a release of its own
    // before it can send.
    fixture.release('stop');
    await next;
    expect(fixture.sent.map((sent) => sent.code)).toEqual(['NEXT']);
  });

  it('a verdict whose frame is drawn only after "Jatka" is neither heard nor felt', async () => {
    const fixture = new Fixture({ gate: ['frame'], answer: ADMITTED });
    await fixture.cycle.detect(code('K-1001'));
    fixture.cycle.reset();
    fixture.release('frame');
    await settle();
    // Searches the whole log, not the news, so feedback at any moment of the test would be found.
    expect(fixture.log.filter((entry) => /^(sound|pattern)/.test(entry))).toEqual([]);
  });
});

describe('scan cycle: a hardware scanner burst', () => {
  // Brings the code FIRST to its unanswered request, or with `answer` on to its verdict and
  // feedback. It needs a fixture that gates 'vibrate'; with nothing waiting there it stops early.
  const first = async (fixture: Fixture, answer?: Verdict) => {
    void fixture.cycle.detect(code('FIRST'));
    await settle();
    if (fixture.waitingFor('vibrate') === 0) return;
    fixture.release('vibrate');
    await settle();
    if (answer) fixture.sent[0]?.answer.resolve(answer);
    await settle();
  };
  const READ = 'show initial "LUE LIPPU"';
  const VALIDATING = 'show validating "Validating..."';
  const REFUSED_SHOWN = 'show error "Lippu on jo käytetty"';

  // `shows` covers only what follows the burst, `heard` the whole log. That is why 'over a
  // verdict' hears 'admitted' but does not list its view, which was dropped with the set-up.
  it.each<{
    case: string;
    before: (fixture: Fixture) => Promise<void>;
    sent: string[];
    /** Codes whose request was still unanswered when the burst came. */
    givesUp: string[];
    shows: string[];
    heard: string[];
  }>([
    {
      case: 'while scanning',
      before: async () => undefined,
      sent: ['K-2002'],
      givesUp: [],
      shows: [VALIDATING, REFUSED_SHOWN],
      heard: ['refused'],
    },
    {
      case: 'during the vibration',
      // Leaves FIRST vibrating without a `settle`. It has sent nothing when the burst comes, so it
      // is missing from `sent` and there is no request to give up.
      before: async (fixture) => void fixture.cycle.detect(code('FIRST')),
      sent: ['K-2002'],
      givesUp: [],
      shows: [READ, VALIDATING, REFUSED_SHOWN],
      heard: ['refused'],
    },
    {
      case: 'while validating',
      before: (fixture) => first(fixture),
      sent: ['FIRST', 'K-2002'],
      givesUp: ['FIRST'],
      shows: [READ, VALIDATING, REFUSED_SHOWN],
      heard: ['refused'],
    },
    {
      case: 'over a verdict',
      before: (fixture) => first(fixture, ADMITTED),
      sent: ['FIRST', 'K-2002'],
      givesUp: [],
      shows: [READ, VALIDATING, REFUSED_SHOWN],
      heard: ['admitted', 'refused'],
    },
  ])('$case is the ticket in hand: only its verdict is shown and heard', async (row) => {
    const fixture = new Fixture({ gate: ['vibrate'] });
    await row.before(fixture);
    fixture.news();

    fixture.cycle.burst(code('K-2002'));
    // Lets through whatever is waiting, including FIRST's vibration where the burst interrupted
    // it. FIRST then runs on and must notice that it has been replaced.
    while (fixture.waitingFor('vibrate') > 0) fixture.release('vibrate');
    await settle();
    // A request still under way is given up, or it would hold one of the browser's few connections.
    const aborted = (wanted: string) => fixture.sent.find((sent) => sent.code === wanted)?.signal.aborted;
    // While validating, this compares [true, false]: FIRST given up, the burst's request alive. A
    // code that was never sent gives undefined and fails as well.
    expect([...row.givesUp.map(aborted), aborted('K-2002')]).toEqual([...row.givesUp.map(() => true), false]);
    // The earlier code's answer comes late, after the burst's own.
    const [burst, ...earlier] = [...fixture.sent].reverse();
    burst?.answer.resolve(REFUSED);
    for (const sent of earlier) sent.answer.resolve(ADMITTED);
    await settle();

    expect(fixture.sent.map((sent) => sent.code)).toEqual(row.sent);
    expect(fixture.news().filter((entry) => entry.startsWith('show'))).toEqual(row.shows);
    expect(fixture.log.filter((entry) => entry.startsWith('sound'))).toEqual(
      row.heard.map((o) => `sound ${o}`),
    );
  });
});

describe('scan cycle: the screen gone', () => {
  it('during the vibration: nothing shown, no camera commanded, nothing sent', async () => {
    const fixture = new Fixture({ gate: ['vibrate'], answer: ADMITTED });
    const scan = fixture.cycle.detect(code('K-1001'));
    // Only the screen is gone; `end` is not called. The cycle must find out by asking `isShown`
    // again after the vibration.
    fixture.shown = false;
    fixture.release('vibrate');
    await scan;
    expect(fixture.log).toEqual(['vibrate']);
    expect(fixture.cycle.isProcessing).toBe(false);
  });

  it('during a validation: the request is given up, and its late answer changes nothing', async () => {
    const fixture = new Fixture();
    const scan = fixture.cycle.detect(code('K-1001'));
    await settle();
    fixture.shown = false;
    fixture.cycle.end();
    expect(fixture.sent[0]?.signal.aborted).toBe(true);
    fixture.news();

    fixture.sent[0]?.answer.resolve(ADMITTED);
    await scan;
    await settle();
    expect(fixture.news()).toEqual([]);
    // The view stays as it was when the screen went: ending gives up the request but does not
    // reset the state.
    expect(fixture.cycle.view.message).toBe('Validating...');
  });

  it.each([
    ['"Jatka"', (cycle: ScanCycle) => cycle.reset()],
    ['a burst', (cycle: ScanCycle) => cycle.burst(code('K-1001'))],
    ['the app coming back', (cycle: ScanCycle) => cycle.appVisibility(true)],
  ])('%s does nothing', async (_, act) => {
    const fixture = new Fixture();
    fixture.shown = false;
    act(fixture.cycle);
    await settle();
    expect(fixture.log).toEqual([]);
  });
});

describe('scan cycle: the app in the background', () => {
  it.each<{ case: string; answered?: Verdict; comesBack: string[] }>([
    { case: 'waiting for a code', comesBack: ['camera start'] },
    { case: '"Validating..."', comesBack: [] },
    { case: 'a verdict', answered: ADMITTED, comesBack: [] },
  ])(
    'hidden on $case, the camera is stopped; back in front it starts again only to wait for a code',
    async (row) => {
      const fixture = new Fixture();
      // The row's text decides the set-up: rewording 'waiting for a code' in the table without
      // changing it here would start a scan in that row.
      if (row.case !== 'waiting for a code') {
        void fixture.cycle.detect(code('K-1001'));
        await settle();
        if (row.answered) fixture.sent[0]?.answer.resolve(row.answered);
        await settle();
      }
      const shown = fixture.cycle.view;
      fixture.news();

      fixture.cycle.appVisibility(false);
      // The stop is commanded in each row, even where the scan had already stopped the camera
      // before its request.
      expect(fixture.news()).toEqual(['camera stop']);
      fixture.cycle.appVisibility(true);
      expect(fixture.news()).toEqual(row.comesBack);
      // The same object, not just an equal one: going to the background and back must not replace
      // the view.
      expect(fixture.cycle.view).toBe(shown);
    },
  );

  it('stops a camera whose start completes in the background, and leaves one that starts in front', () => {
    const fixture = new Fixture();
    fixture.cycle.cameraRunning(true);
    fixture.cycle.appVisibility(false);
    // Drops the stop that hiding itself caused, so that the next one can only come from the camera
    // reporting that it runs.
    fixture.news();
    fixture.cycle.cameraRunning(true);
    expect(fixture.news()).toEqual(['camera stop']);
    fixture.cycle.appVisibility(true);
    fixture.cycle.cameraRunning(true);
    // The single start comes from the return to the front; the camera then reporting that it runs
    // must add no stop.
    expect(fixture.news()).toEqual(['camera start']);
  });
});
