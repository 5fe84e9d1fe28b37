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
 * it and in a frame that looks for its symbology, so the frames walk through every pairing of a way (of those
 * the frame has a view for) with a group: the groups in turn, the way one on each frame and one more after each
 * round of the groups. The first frames thus try every group and every way, and any `ways x groups` frames in a
 * row try every pairing once, whatever came before. A frame without a code moves on to the next pairing; a
 * frame with one stays, so the way that read it is kept.
 */
export class ReadingSchedule {
  private step = 0;
  private lastRead?: BarcodeSymbology;

  constructor(
    private readonly ways: readonly ReadingWay[] = READING_CYCLE,
    private readonly groups: readonly (readonly BarcodeSymbology[])[] = RARE_SYMBOLOGY_GROUPS,
  ) {}

  /** The plan for a frame with these views. */
  plan(views: Partial<Record<ViewName, View>>): FramePlan {
    const usable = this.ways.filter((way) => views[way.view] !== undefined);
    if (usable.length === 0) throw new Error('No way of reading this frame');
    const step = this.step % (usable.length * this.groups.length);
    const group = step % this.groups.length;
    const round = Math.floor(step / this.groups.length);
    const way = usable[(group + round) % usable.length] as ReadingWay;
    const last = this.lastRead === undefined ? [] : [this.lastRead];
    const formats = [...new Set([...TICKET_SYMBOLOGIES, ...last, ...(this.groups[group] ?? [])])];
    return { way, group, formats };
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
