/*
 * Defines a reusable Vitest suite for camera scanner controllers. A caller passes a name and a
 * factory; the suite builds a fresh subject for each case, plays the camera through the
 * `ControllerUnderTest` hooks, and compares the controller's state, its reports to observers and
 * the counts of openings and torch switches. Most cases go through `inState`, which brings a
 * recorded controller into a named state and clears the state record, so that the assertions see
 * just what the tested call did. The hold hooks freeze an opening or a torch switch halfway, to
 * test calls that overlap.
 */
import { describe, expect, it } from 'vitest';
import type {
  Barcode,
  CameraScannerController,
  Detection,
  ScannerState,
  TorchState,
} from '../platform/camera/camera_scanner.ts';

/** A camera scanner controller over a camera the test plays. */
export interface ControllerUnderTest {
  readonly controller: CameraScannerController;
  /** The torch the camera reports from its next opening on; 'off' until set. */
  setTorch(torch: Exclude<TorchState, 'auto'>): void;
  /** The next opening fails with `refusal`, as a camera without permission does. */
  refuseNextOpening(refusal: Error): void;
  /** Openings complete only once the returned release is called. */
  holdOpenings(): () => void;
  /** Torch switches complete only once the returned release is called. */
  holdTorchSwitches(): () => void;
  /** The camera sees one picture with these barcodes. */
  see(barcodes: readonly Barcode[]): void;
  /** How often the camera opened. */
  openings(): number;
  /** The camera (or the reading of its pictures) is still held. */
  cameraHeld(): boolean;
  /** How often the camera was asked to switch its torch. */
  torchSwitches(): number;
}

/** Sets a gate that holds the camera until the returned release is called, then clears it. */
export function holdUntilReleased(setGate: (gate: Promise<void> | undefined) => void): () => void {
  // The assertion `!` holds because a promise runs its executor synchronously, so `release` is
  // assigned before this function returns.
  let release!: () => void;
  setGate(new Promise<void>((resolve) => (release = resolve)));
  return () => {
    // The gate is cleared before the promise resolves, so work that starts after the release finds
    // no gate, while work already waiting is let go.
    setGate(undefined);
    release();
  };
}

const CODE: Barcode[] = [{ rawValue: 'VG-1', format: 'qr_code' }];

/**
 * Drops `error`, so a state can be compared on its three plain fields whether or not a failure is
 * recorded.
 */
const plain = ({ initialized, running, torchState }: ScannerState) => ({ initialized, running, torchState });

/**
 * The rules every camera scanner controller keeps, as one table: what start, stop, toggle torch and dispose do
 * in each state, and when detections reach their listeners. `CameraControllerCore` holds the rules; the table
 * runs through each controller built on it, so it checks both the rules and how each camera meets them.
 */
export function describeControllerContract(name: string, make: () => ControllerUnderTest): void {
  /** A controller, every state its observers were told, and whether the camera was held at each telling. */
  function observed() {
    // Both listeners are attached before any start, so the record includes the very first report
    // and detection.
    const subject = make();
    const states: ScannerState[] = [];
    const heldWhenTold: boolean[] = [];
    const detections: Detection[] = [];
    subject.controller.onStateChange((state) => {
      states.push(state);
      heldWhenTold.push(subject.cameraHeld());
    });
    subject.controller.onDetect((detection) => detections.push(detection));
    // The spread copies own properties only: a subject whose functions sat on a class prototype
    // would lose them here, so `make` should return an object that holds them itself.
    return { ...subject, states, heldWhenTold, detections };
  }
  type Observed = ReturnType<typeof observed>;

  // Each entry drives the controller through its public calls, so a setup leaves counts behind:
  // 'stopped' and 'disposed' have already opened the camera once.
  const setups = {
    'never started': async () => undefined,
    running: async (s: Observed) => s.controller.start(),
    'running with the torch lit': async (s: Observed) => {
      s.setTorch('on');
      await s.controller.start();
    },
    'running without a torch': async (s: Observed) => {
      s.setTorch('unavailable');
      await s.controller.start();
    },
    stopped: async (s: Observed) => {
      await s.controller.start();
      await s.controller.stop();
    },
    'failed to start': async (s: Observed) => {
      // The refusal covers one opening only, which is why a later start from this state is
      // expected to succeed.
      s.refuseNextOpening(new Error('NotAllowedError'));
      await s.controller.start();
    },
    disposed: async (s: Observed) => {
      await s.controller.start();
      await s.controller.dispose();
    },
  };

  /** A controller brought into a state, with the record of getting there cleared. */
  async function inState(setup: keyof typeof setups): Promise<Observed> {
    const s = observed();
    await setups[setup](s);
    // Emptied in place, since the listeners keep pushing to these same arrays; a new array would
    // stay empty.
    s.states.length = 0;
    s.heldWhenTold.length = 0;
    return s;
  }

  describe(`${name} keeps the camera controller rules`, () => {
    it('starts not initialized, not running, torch unavailable', () => {
      expect(make().controller.state).toEqual({
        initialized: false,
        running: false,
        torchState: 'unavailable',
      });
    });

    describe('start', () => {
      // The last column serves twice: as the number of new openings and as the number of state
      // reports. A start on a running camera therefore has to be silent as well as open nothing,
      // and a start after a failure has to clear the old `error`.
      it.each([
        ['never started', { initialized: true, running: true, torchState: 'off' }, 1],
        ['stopped', { initialized: true, running: true, torchState: 'off' }, 1],
        ['failed to start', { initialized: true, running: true, torchState: 'off' }, 1],
        ['running', { initialized: true, running: true, torchState: 'off' }, 0],
        ['running with the torch lit', { initialized: true, running: true, torchState: 'on' }, 0],
      ] as const)('when %s: ends %o, opening the camera %i more times', async (setup, expected, opens) => {
        const s = await inState(setup);
        const openingsBefore = s.openings();
        await s.controller.start();
        expect(plain(s.controller.state)).toEqual(expected);
        expect(s.controller.state.error).toBeUndefined();
        expect(s.openings() - openingsBefore).toBe(opens);
        expect(s.states).toHaveLength(opens);
      });

      it('fails at once when disposed, without opening the camera', async () => {
        const s = await inState('disposed');
        await expect(s.controller.start()).rejects.toThrow();
        // The one opening is the setup's own, made before the dispose.
        expect(s.openings()).toBe(1);
      });

      it.each(['unavailable', 'off', 'on'] as const)(
        'reports the torch the camera reports: %s',
        async (torch) => {
          const s = observed();
          // Set before the start, because the hook takes effect from the next opening.
          s.setTorch(torch);
          await s.controller.start();
          expect(s.controller.state.torchState).toBe(torch);
        },
      );

      // A refused camera is an outcome, not an exception: `start` resolves, and callers learn of
      // the failure from `state.error`. `initialized` still becomes true, and observers get a
      // single report.
      it('completes normally when the camera cannot start, recording the failure once', async () => {
        const s = observed();
        const refusal = new Error('NotAllowedError');
        s.refuseNextOpening(refusal);
        await expect(s.controller.start()).resolves.toBeUndefined();
        expect(s.controller.state).toEqual({
          initialized: true,
          running: false,
          torchState: 'unavailable',
          error: refusal,
        });
        expect(s.states).toHaveLength(1);
      });

      // Both starts are made while the opening is held, so the second has to join the first or do
      // nothing. The release comes before the await, which would otherwise never finish.
      it('opens the camera once for two starts while it is opening', async () => {
        const s = observed();
        const release = s.holdOpenings();
        const first = s.controller.start();
        const second = s.controller.start();
        release();
        await Promise.all([first, second]);
        expect(s.openings()).toBe(1);
        expect(s.controller.state.running).toBe(true);
      });

      // The dispose is awaited while the opening is still held, so it must not wait for that
      // opening, or the test would hang. The camera that arrives afterwards has to be let go by
      // the pending start, with no state report and no detections.
      it('leaves no camera held when it finishes opening after dispose, and tells no one', async () => {
        const s = observed();
        const release = s.holdOpenings();
        const starting = s.controller.start();
        await s.controller.dispose();
        release();
        await starting;
        expect(s.cameraHeld()).toBe(false);
        expect(s.controller.state.running).toBe(false);
        expect(s.states).toEqual([]);
        s.see(CODE);
        expect(s.detections).toEqual([]);
      });
    });

    describe('stop', () => {
      it.each([
        ['running', 'off'],
        ['running with the torch lit', 'off'],
        ['running without a torch', 'unavailable'],
      ] as const)(
        'when %s: tells observers running false, torch %s, before it lets the camera go',
        async (setup, torch) => {
          const s = await inState(setup);
          await s.controller.stop();
          expect(s.states.map(plain)).toEqual([{ initialized: true, running: false, torchState: torch }]);
          // Recorded inside the observer: at the moment of the report the camera was still held,
          // and only after `stop` completes is it free. Letting the camera go first would give
          // `[false]`.
          expect(s.heldWhenTold).toEqual([true]);
          expect(s.cameraHeld()).toBe(false);
          expect(plain(s.controller.state)).toEqual({ initialized: true, running: false, torchState: torch });
        },
      );

      it.each(['never started', 'stopped', 'failed to start', 'disposed'] as const)(
        'does nothing when %s',
        async (setup) => {
          const s = await inState(setup);
          const before = s.controller.state;
          await s.controller.stop();
          // Compares identity, not content: a stop with nothing to do must leave the very same
          // state object in place, not an equal copy.
          expect(s.controller.state).toBe(before);
          expect(s.states).toEqual([]);
        },
      );
    });

    describe('toggle torch', () => {
      // The number of switches is also the number of state reports. Without a running camera and a
      // torch the call resolves and does nothing, whereas before the first start or after dispose
      // it rejects, as the next case checks.
      it.each([
        ['running', 1, 'on'],
        ['running with the torch lit', 1, 'off'],
        ['running without a torch', 0, 'unavailable'],
        ['stopped', 0, 'off'],
        ['failed to start', 0, 'unavailable'],
      ] as const)(
        'when %s: switches the torch %i times and ends with torch %s',
        async (setup, switches, torch) => {
          const s = await inState(setup);
          const switchesBefore = s.torchSwitches();
          await s.controller.toggleTorch();
          expect(s.torchSwitches() - switchesBefore).toBe(switches);
          expect(s.controller.state.torchState).toBe(torch);
          expect(s.states).toHaveLength(switches);
        },
      );

      it.each(['never started', 'disposed'] as const)('fails when %s', async (setup) => {
        const s = await inState(setup);
        await expect(s.controller.toggleTorch()).rejects.toThrow();
      });

      // The toggle from off to on is held, the stop sets the torch to off, and then the switch
      // completes. That late completion must not overwrite the stopped state with 'on'.
      it('keeps the torch off when the camera stopped while the torch switched', async () => {
        const s = await inState('running');
        const release = s.holdTorchSwitches();
        const toggling = s.controller.toggleTorch();
        await s.controller.stop();
        release();
        await toggling;
        expect(s.controller.state.torchState).toBe('off');
      });
    });

    describe('dispose', () => {
      // Unlike `stop`, `dispose` reports nothing: `states` stays empty although `running` becomes
      // false, so an observer cannot rely on a last report.
      it('lets the camera go, ends detections and drops observers; a second call does nothing', async () => {
        const s = await inState('running');
        await s.controller.dispose();
        expect(s.cameraHeld()).toBe(false);
        s.see(CODE);
        await s.controller.dispose();
        expect(s.detections).toEqual([]);
        expect(s.states).toEqual([]);
        expect(s.controller.state.running).toBe(false);
      });
    });

    describe('detections', () => {
      // Of four pictures two arrive: 'EARLY' comes before the first start and 'LATE' between stop
      // and restart. The subscription made once in `observed` outlives the stop, and a barcode
      // without a value is passed on as it is.
      it('arrive only while the camera runs, barcodes in the order seen', async () => {
        const s = observed();
        s.see([{ rawValue: 'EARLY' }]);
        await s.controller.start();
        s.see([{ rawValue: 'A' }, {}]);
        await s.controller.stop();
        s.see([{ rawValue: 'LATE' }]);
        await s.controller.start();
        s.see(CODE);
        expect(s.detections).toEqual([{ barcodes: [{ rawValue: 'A' }, {}] }, { barcodes: CODE }]);
      });

      it('reach every subscriber, and not one that unsubscribed', async () => {
        const s = await inState('running');
        const second: Detection[] = [];
        const unsubscribe = s.controller.onDetect((detection) => second.push(detection));
        s.see(CODE);
        unsubscribe();
        s.see(CODE);
        // The first listener gets both pictures, the second only the one seen before it
        // unsubscribed.
        expect(s.detections).toHaveLength(2);
        expect(second).toEqual([{ barcodes: CODE }]);
      });
    });
  });
}
