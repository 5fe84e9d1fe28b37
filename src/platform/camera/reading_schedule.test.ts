/*
 * Checks what the reading schedule promises while a code is held before the camera: every usable
 * way of reading meets every group of rare symbologies in time, and the common ones are looked for
 * in each frame. The tests replay many histories of misses and reads into fresh schedules and then
 * examine the plans of the frames that follow. Each frame is planned first and then reported as
 * missed or read, and the replays keep to that order.
 */
import { describe, expect, it } from 'vitest';
import { BARCODE_SYMBOLOGIES, type BarcodeSymbology } from 'zxing-wasm/reader';
import { HELD_FRAMES, ReadingSchedule, type FramePlan } from './reading_schedule.ts';
import { READING_CYCLE, viewsOf } from './reading_ways.ts';
import { RARE_SYMBOLOGY_GROUPS, TICKET_SYMBOLOGIES } from './symbology_groups.ts';

type Size = readonly [number, number];

/** Camera sizes with and without a middle view, landscape and portrait. */
const SIZES: readonly Size[] = [
  [320, 240],
  [640, 480],
  [480, 640],
  [1000, 750],
  [1280, 720],
  [720, 1280],
  [1920, 1080],
  [3840, 2160],
];

/** The frames before a held code: misses at one camera size, then perhaps a read. */
interface History {
  /**
   * May differ from the size under test, since each test runs the histories of all sizes; a change
   * of camera size before the held code is covered that way.
   */
  size: Size;
  misses: number;
  read?: BarcodeSymbology;
}

const plan = (schedule: ReadingSchedule, [width, height]: Size) => schedule.plan(viewsOf(width, height));

/**
 * The read comes on a frame of its own after the misses: 3 misses and a read make 4 planned
 * frames.
 */
function afterHistory({ size, misses, read }: History): ReadingSchedule {
  const schedule = new ReadingSchedule();
  for (let frame = 0; frame < misses; frame += 1) {
    plan(schedule, size);
    schedule.missed();
  }
  if (read !== undefined) {
    plan(schedule, size);
    schedule.read(read);
  }
  return schedule;
}

/** The plans of `count` frames of a held code that is not read, at `size`. */
function heldFrames(schedule: ReadingSchedule, size: Size, count: number): FramePlan[] {
  return Array.from({ length: count }, () => {
    const planned = plan(schedule, size);
    schedule.missed();
    return planned;
  });
}

/** Every history that leads to a different state: each step of the longest walk, with each kind of read. */
const longestWalk = READING_CYCLE.length * RARE_SYMBOLOGY_GROUPS.length;
/**
 * Misses run from 0 to one less than twice the longest walk, so a schedule that wraps round is
 * also tried from positions in its second round.
 */
const histories: History[] = SIZES.flatMap((size) =>
  Array.from({ length: 2 * longestWalk }, (_, misses) =>
    [undefined, 'QRCode', 'DataMatrix', 'EANUPC'].map((read) => ({
      size,
      misses,
      ...(read === undefined ? {} : { read: read as BarcodeSymbology }),
    })),
  ).flat(),
);

/**
 * A way whose view does not exist at this size cannot be planned, so it must not be expected
 * either. The order of the cycle is kept, which makes the first entry the first usable way.
 */
const usableWays = ([width, height]: Size) => {
  const views = viewsOf(width, height);
  return READING_CYCLE.filter((way) => views[way.view] !== undefined);
};

describe('ReadingSchedule', () => {
  it('looks for every symbology zxing reads, each rare one in exactly one group', () => {
    const rare = RARE_SYMBOLOGY_GROUPS.flat();
    expect(new Set(rare).size).toBe(rare.length);
    // Duplicates are kept in the comparison, so a symbology listed both as a ticket one and as a
    // rare one fails, as does one left out.
    expect([...TICKET_SYMBOLOGIES, ...rare].sort()).toEqual([...BARCODE_SYMBOLOGIES].sort());
  });

  it.each(SIZES)(
    'meets every way with every group within a held second at %ix%i, whatever came before',
    (width, height) => {
      const size = [width, height] as const;
      // Every combination needs a frame of its own: 3 ways and 4 groups, say, would take at least
      // 12 of the held frames.
      const pairs = usableWays(size).flatMap((way) =>
        RARE_SYMBOLOGY_GROUPS.map((_, group) => `${way.name} / ${group}`),
      );
      for (const history of histories) {
        const met = new Set(
          heldFrames(afterHistory(history), size, HELD_FRAMES).map(
            ({ way, group }) => `${way.name} / ${group}`,
          ),
        );
        expect([...met].sort(), JSON.stringify(history)).toEqual(pairs.sort());
      }
    },
  );

  it.each(SIZES)(
    'looks for the ticket symbologies and the last one read in every frame at %ix%i',
    (width, height) => {
      const wrong = histories.flatMap((history) => {
        const always = [...TICKET_SYMBOLOGIES, ...(history.read ? [history.read] : [])];
        return heldFrames(afterHistory(history), [width, height], HELD_FRAMES)
          .filter(({ formats, group }) => {
            // The set drops repeats but keeps first places, and the joined texts are compared, so
            // the order counts too: ticket symbologies, then the last one read, then the group.
            const expected = [...new Set([...always, ...(RARE_SYMBOLOGY_GROUPS[group] ?? [])])];
            return formats.join() !== expected.join();
          })
          .map(({ formats }) => `${JSON.stringify(history)}: ${formats.join()}`);
      });
      expect(wrong).toEqual([]);
    },
  );

  it.each(SIZES)(
    'meets every group with the first way within two frames a group at %ix%i, whatever came before',
    (width, height) => {
      const [first] = usableWays([width, height]);
      // With 4 groups, say, this allows 8 frames, of which at least 4 must use the first way, with
      // a different group each.
      const quick = 2 * RARE_SYMBOLOGY_GROUPS.length;
      const short = histories.filter((history) => {
        const frames = heldFrames(afterHistory(history), [width, height], quick);
        // Compares by identity, so plans have to hand out the very objects of the reading cycle,
        // not copies.
        const met = new Set(frames.filter(({ way }) => way === first).map(({ group }) => group));
        return met.size < RARE_SYMBOLOGY_GROUPS.length;
      });
      expect(short).toEqual([]);
    },
  );

  it('keeps the way and the group of a frame that read a code', () => {
    const schedule = afterHistory({ size: [1280, 720], misses: 7 });
    const before = plan(schedule, [1280, 720]);
    // Reported as read instead of missed, so the next plan must stay where it is and only add the
    // symbology to its formats.
    schedule.read('Codabar');
    const after = plan(schedule, [1280, 720]);
    expect([after.way, after.group]).toEqual([before.way, before.group]);
    expect(after.formats).toContain('Codabar');
  });
});
