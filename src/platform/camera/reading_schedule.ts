import type { BarcodeSymbology } from 'zxing-wasm/reader';
import { READING_CYCLE, type ReadingWay, type View, type ViewName } from './reading_ways.ts';
import { RARE_SYMBOLOGY_GROUPS, TICKET_SYMBOLOGIES } from './symbology_groups.ts';

/** A ticket held in front of the camera for a second, at 30 frames a second. */
export const HELD_FRAMES = 30;

/** How one frame is read: one way, for the ticket symbologies, the one that last read a code and one group. */
export interface FramePlan {
  readonly way: ReadingWay;
  /** The index of the rare group in `RARE_SYMBOLOGY_GROUPS`. */
  readonly group: number;
  readonly formats: readonly BarcodeSymbology[];
}

/**
 * Which way each frame is read and which symbologies it is looked for. A code is read only by a way that suits
 * it in a frame that looks for its symbology, so the frames walk through every pairing of a way (of those the
 * frame has a view for) with a group. The first way, which reads most codes, takes every other frame and the
 * groups in turn, so it meets every group within twice as many frames as there are groups; the frames between
 * go to the other ways in turn, each with the groups in turn. Any `2 x (ways - 1) x groups` frames in a row thus
 * try every pairing, whatever came before. A frame without a code moves on; a frame that read one stays, so the
 * way that read it is kept.
 */
export class ReadingSchedule {
  private step = 0;
  private lastRead?: BarcodeSymbology;

  private readonly groups = RARE_SYMBOLOGY_GROUPS;

  constructor(private readonly ways: readonly ReadingWay[] = READING_CYCLE) {}

  /** The plan for a frame with these views. */
  plan(views: Partial<Record<ViewName, View>>): FramePlan {
    const [first, ...others] = this.ways.filter((way) => views[way.view] !== undefined);
    if (first === undefined) throw new Error('No way of reading this frame');
    const count = this.groups.length;
    const [way, group] = this.pairing(first, others, this.step % (2 * Math.max(1, others.length) * count));
    const last = this.lastRead === undefined ? [] : [this.lastRead];
    const formats = [...new Set([...TICKET_SYMBOLOGIES, ...last, ...(this.groups[group] ?? [])])];
    return { way, group, formats };
  }

  private pairing(first: ReadingWay, others: readonly ReadingWay[], step: number): [ReadingWay, number] {
    const count = this.groups.length;
    if (others.length === 0) return [first, step % count];
    const half = Math.floor(step / 2);
    if (step % 2 === 0) return [first, half % count];
    // The other ways take the groups in turn, one way on and one more after each round of the groups.
    const group = half % count;
    const round = Math.floor(half / count);
    return [others[(group + round) % others.length] as ReadingWay, group];
  }

  /** The frame just planned read nothing. */
  missed(): void {
    this.step += 1;
  }

  /** The frame just planned read a code of `symbology`: it is looked for in every frame until another is read. */
  read(symbology: BarcodeSymbology): void {
    this.lastRead = symbology;
  }
}
