import { describe, expect, it } from 'vitest';
import { BARCODE_SYMBOLOGIES, type BarcodeSymbology } from 'zxing-wasm/reader';
import {
  HELD_FRAMES,
  RARE_SYMBOLOGY_GROUPS,
  ReadingSchedule,
  TICKET_SYMBOLOGIES,
  type FramePlan,
} from './reading_schedule.ts';
import { cycleOf, LARGE_FRAME_CYCLE, viewsOf, type ReadingWay } from './reading_ways.ts';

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
  size: Size;
  misses: number;
  read?: BarcodeSymbology;
}

const plan = (schedule: ReadingSchedule, [width, height]: Size) => schedule.plan(viewsOf(width, height));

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
const longestWalk = LARGE_FRAME_CYCLE.length * RARE_SYMBOLOGY_GROUPS.length;
const histories: History[] = SIZES.flatMap((size) =>
  Array.from({ length: 2 * longestWalk }, (_, misses) =>
    [undefined, 'QRCode', 'DataMatrix', 'EANUPC'].map((read) => ({
      size,
      misses,
      ...(read === undefined ? {} : { read: read as BarcodeSymbology }),
    })),
  ).flat(),
);

const usableWays = ([width, height]: Size) => {
  const views = viewsOf(width, height);
  return cycleOf(views).filter((way) => views[way.view] !== undefined);
};

/**
 * The frames within which a held code meets `way` with every group: the leading ways take every other frame in
 * turn, one frame each or one for each group; each other way comes every `2 x others` frames, with every group
 * or the next one.
 */
function boundOf(way: ReadingWay, ways: readonly ReadingWay[]): number {
  const groups = RARE_SYMBOLOGY_GROUPS.length;
  const leads = ways.filter((each) => each.leads);
  if (way.leads) return 2 * leads.reduce((turns, each) => turns + (each.everyGroup ? 1 : groups), 0);
  const turn = 2 * (ways.length - leads.length);
  return way.everyGroup ? turn : turn * groups;
}

const pairsOf = (plans: readonly FramePlan[]) =>
  plans.flatMap(({ way, groups }) => groups.map((group) => `${way.name} / ${group}`));

describe('ReadingSchedule', () => {
  it('looks for every symbology zxing reads, each rare one in exactly one group', () => {
    const rare = RARE_SYMBOLOGY_GROUPS.flat();
    expect(new Set(rare).size).toBe(rare.length);
    expect([...TICKET_SYMBOLOGIES, ...rare].sort()).toEqual([...BARCODE_SYMBOLOGIES].sort());
  });

  it.each(SIZES)(
    'meets every way with every group within its bound, and within a held second, at %ix%i, whatever came before',
    (width, height) => {
      const size = [width, height] as const;
      const ways = usableWays(size);
      const short = ways.flatMap((way) => {
        const bound = boundOf(way, ways);
        const pairs = RARE_SYMBOLOGY_GROUPS.map((_, group) => `${way.name} / ${group}`);
        return histories
          .filter((history) => {
            const met = new Set(pairsOf(heldFrames(afterHistory(history), size, bound)));
            return bound > HELD_FRAMES || pairs.some((pair) => !met.has(pair));
          })
          .map((history) => `${way.name} within ${bound}: ${JSON.stringify(history)}`);
      });
      expect(short).toEqual([]);
    },
  );

  it.each(SIZES)('reads a frame only in the ways of its size at %ix%i', (width, height) => {
    const size = [width, height] as const;
    const names = usableWays(size).map((way) => way.name);
    const planned = histories.flatMap((history) => heldFrames(afterHistory(history), size, HELD_FRAMES));
    expect([...new Set(planned.map(({ way }) => way.name))].sort()).toEqual([...names].sort());
  });

  it.each(SIZES)(
    'looks for the ticket symbologies and the last one read in every frame at %ix%i',
    (width, height) => {
      const wrong = histories.flatMap((history) => {
        const always = [...TICKET_SYMBOLOGIES, ...(history.read ? [history.read] : [])];
        return heldFrames(afterHistory(history), [width, height], HELD_FRAMES)
          .filter(({ formats, groups }) => {
            const rare = groups.flatMap((group) => RARE_SYMBOLOGY_GROUPS[group] ?? []);
            const expected = [...new Set([...always, ...rare])];
            return formats.join() !== expected.join();
          })
          .map(({ formats }) => `${JSON.stringify(history)}: ${formats.join()}`);
      });
      expect(wrong).toEqual([]);
    },
  );

  it('keeps the way and the group of a frame that read a code', () => {
    const schedule = afterHistory({ size: [1280, 720], misses: 7 });
    const before = plan(schedule, [1280, 720]);
    schedule.read('Codabar');
    const after = plan(schedule, [1280, 720]);
    expect([after.way, after.groups]).toEqual([before.way, before.groups]);
    expect(after.formats).toContain('Codabar');
  });
});
