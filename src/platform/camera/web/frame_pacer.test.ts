/*
 * Drives the pacer by hand, with a clock that moves only when a test sets it. Each simulated
 * camera frame fires the callback the pacer registered, the grab hands over the number of the
 * frame then shown, and its decode stays open until the test settles it. What was grabbed, decoded
 * and delivered is recorded for the expectations. After each step the rig lets pending promises
 * run, so a test sees the pacer at rest.
 */
import { describe, expect, it } from 'vitest';
import type { Barcode } from '../camera_scanner.ts';
import { Deferred } from '../../../testing/fake_ports.ts';
import { FramePacer } from './frame_pacer.ts';

const CODE: Barcode[] = [{ rawValue: 'VG-1', format: 'qr_code' }];

/** A pacer over numbered frames whose decodes the test settles one by one. */
function pacerRig() {
  // The page's time, which the hold after a delivery goes by. The camera's frame time is passed
  // separately, as the minimum gap is measured in that.
  let clock = 0;
  // The one callback the pacer has registered; undefined while it waits for no frame.
  let frameCallback: ((frameTime: number) => void) | undefined;
  let nextFrameNumber = 0;
  const grabbed: number[] = [];
  const decodes: Array<{ frame: number; result: Deferred<readonly Barcode[]> }> = [];
  const delivered: Array<{ at: number; barcodes: readonly Barcode[] }> = [];
  let grabResult: 'frame' | 'none' | 'fail' = 'frame';
  const pacer = new FramePacer<number>({
    nextFrame: (callback) => {
      frameCallback = callback;
      return () => (frameCallback = undefined);
    },
    grab: async () => {
      if (grabResult === 'fail') throw new Error('no picture');
      if (grabResult === 'none') return undefined;
      // Numbered when grabbed, not when the callback came, so a delayed look records the newest
      // picture.
      grabbed.push(nextFrameNumber);
      return nextFrameNumber;
    },
    decode: (frame) => {
      const result = new Deferred<readonly Barcode[]>();
      decodes.push({ frame, result });
      return result.promise;
    },
    deliver: (barcodes) => delivered.push({ at: clock, barcodes }),
    now: () => clock,
    holdAfterDelivery: 250,
    minFrameGap: 25,
  });
  // A zero timeout fires after the queued promise callbacks, so the chain from grab through decode
  // to freeing the decoder has run as far as it can.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    pacer,
    grabbed,
    decodes,
    delivered,
    setGrab: (result: typeof grabResult) => (grabResult = result),
    /** The camera shows a new frame at `at` milliseconds, its own frame time `frameTime` (by default the same). */
    async frame(at: number, frameTime = at) {
      clock = at;
      nextFrameNumber += 1;
      const callback = frameCallback;
      // Cleared before the call, because the pacer registers for the next frame inside it;
      // clearing afterwards would wipe that registration.
      frameCallback = undefined;
      callback?.(frameTime);
      await settle();
    },
    async finishDecode(index: number, barcodes: readonly Barcode[], at = clock) {
      clock = at;
      decodes[index]?.result.resolve(barcodes);
      await settle();
    },
    waitingForFrame: () => frameCallback !== undefined,
    settle,
  };
}

describe('FramePacer', () => {
  it('decodes one frame at a time; of the frames that came meanwhile, the picture then shown is read at once', async () => {
    const rig = pacerRig();
    rig.pacer.start();
    await rig.frame(0);
    await rig.frame(33);
    await rig.frame(66);
    // Frame 1 holds the decoder, frame 2 is kept waiting, and frame 3 takes its place, which
    // counts frame 2 as the one dropped.
    expect(rig.decodes.map((decode) => decode.frame)).toEqual([1]);
    expect(rig.pacer.dropped).toBe(1);

    // Without waiting for the camera's next frame.
    await rig.finishDecode(0, [], 70);
    expect(rig.decodes.map((decode) => decode.frame)).toEqual([1, 3]);
    await rig.finishDecode(1, [], 80);
    await rig.frame(100);
    expect(rig.decodes.map((decode) => decode.frame)).toEqual([1, 3, 4]);
  });

  it('reads nothing more once the decoder is free when no frame came meanwhile, nor after stop', async () => {
    const rig = pacerRig();
    rig.pacer.start();
    await rig.frame(0);
    await rig.finishDecode(0, []);
    expect(rig.decodes).toHaveLength(1);

    await rig.frame(33);
    await rig.frame(66);
    // The frame at 66 ms is waiting at this point; freeing the decoder must not start a look at
    // it.
    rig.pacer.stop();
    await rig.finishDecode(1, []);
    expect(rig.decodes).toHaveLength(2);
  });

  // Each case gives the frame times, the page times of the calls and the number of frames read. In
  // the first, the calls at 30 and 40 ms are only 10 ms apart, but their frame times 33 and 67 are
  // 34 apart, so both are read. A gap of zero or below, as in the other two, keeps no frame out.
  it.each([
    ['a 30 fps camera whose callbacks come unevenly on a busy page', [0, 33, 67, 100], [0, 30, 40, 95], 4],
    ['a camera whose frames carry no time', [0, 0, 0], [0, 33, 67], 3],
    ['a camera started afresh, its clock back at zero', [900, 933, 0, 33], [0, 33, 67, 100], 4],
  ])('measures the gap in frame times: %s has each frame read', async (_case, frameTimes, calls, read) => {
    const rig = pacerRig();
    rig.pacer.start();
    for (const [index, at] of calls.entries()) {
      await rig.frame(at, frameTimes[index]);
      await rig.finishDecode(rig.decodes.length - 1, [], at + 1);
    }
    expect(rig.grabbed).toHaveLength(read);
  });

  it('delivers a frame with barcodes, then skips frames for 250 ms after the delivery', async () => {
    const rig = pacerRig();
    rig.pacer.start();
    await rig.frame(0);
    await rig.finishDecode(0, CODE, 40);
    expect(rig.delivered).toEqual([{ at: 40, barcodes: CODE }]);

    await rig.frame(100);
    // The hold runs from the delivery at 40 ms, not from the frame at 0: 289 - 40 = 249 is still
    // held, 290 - 40 = 250 is not.
    await rig.frame(289);
    expect(rig.decodes).toHaveLength(1);

    await rig.frame(290);
    expect(rig.decodes).toHaveLength(2);
    await rig.finishDecode(1, CODE, 320);
    expect(rig.delivered.map((delivery) => delivery.at)).toEqual([40, 320]);
  });

  it('starts no hold after a frame without barcodes', async () => {
    const rig = pacerRig();
    rig.pacer.start();
    await rig.frame(0);
    await rig.finishDecode(0, []);
    await rig.frame(30);
    expect(rig.decodes).toHaveLength(2);
    expect(rig.delivered).toEqual([]);
  });

  it('looks at a frame no sooner than 25 ms after the last frame it looked at, however fast the decoder', async () => {
    const rig = pacerRig();
    rig.pacer.start();
    // A 60 fps camera: every other frame is looked at.
    for (const [index, at] of [0, 17, 33, 50, 67].entries()) {
      await rig.frame(at);
      await rig.finishDecode(rig.decodes.length - 1, [], at + 1);
      // The gaps to the last frame looked at are 17, 33, 17 and 34 ms, so the frames at 17 and 50
      // are skipped. A skipped frame does not move the last look; otherwise 33 would be measured
      // from 17 and be skipped too. Finishing a decode again after a skipped frame changes
      // nothing.
      expect(rig.grabbed.length, `frame at ${at} ms`).toBe([1, 1, 2, 2, 3][index]);
    }
  });

  it('after stop delivers nothing, not even the frame being decoded, and waits for no more frames', async () => {
    const rig = pacerRig();
    rig.pacer.start();
    await rig.frame(0);
    rig.pacer.stop();
    // The decode does find a code, so only the check after decoding keeps it from being delivered.
    await rig.finishDecode(0, CODE);
    expect(rig.delivered).toEqual([]);
    expect(rig.waitingForFrame()).toBe(false);
  });

  it.each([
    ['no picture yet', 'none'],
    ['a picture that cannot be grabbed', 'fail'],
  ] as const)('goes on with the next frame after %s', async (_case, grab) => {
    const rig = pacerRig();
    rig.pacer.start();
    rig.setGrab(grab);
    await rig.frame(0);
    expect(rig.decodes).toHaveLength(0);
    rig.setGrab('frame');
    // Read only if the failed look has freed the decoder; otherwise this frame would be left
    // waiting.
    await rig.frame(33);
    expect(rig.decodes).toHaveLength(1);
  });

  it('goes on with the next frame after a failed decode', async () => {
    const rig = pacerRig();
    rig.pacer.start();
    await rig.frame(0);
    rig.decodes[0]?.result.reject(new Error('decoder failed'));
    // Lets the rejection pass through the pacer, so the decoder is free before the next frame
    // comes.
    await rig.settle();
    await rig.frame(33);
    expect(rig.decodes).toHaveLength(2);
    expect(rig.delivered).toEqual([]);
  });
});
