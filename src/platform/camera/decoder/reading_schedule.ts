import type { BarcodeSymbology } from 'zxing-wasm/reader';
import { cycleOf, type ReadingWay, type View, type ViewName } from './reading_ways.ts';

/** The symbologies tickets carry: looked for in every frame. */
export const TICKET_SYMBOLOGIES: readonly BarcodeSymbology[] = ['QRCode', 'Code128'];

/**
 * Every other symbology zxing reads, in four groups of similar cost to the first reading way on a grainy frame
 * without a code (`npm run bench decoder_ways` times each way with each symbology and each group). Each frame
 * looks for one group besides the ticket symbologies.
 */
export const RARE_SYMBOLOGY_GROUPS: readonly (readonly BarcodeSymbology[])[] = [
  ['DataMatrix', 'MaxiCode', 'OtherBarcode'],
  ['DataBar', 'Aztec', 'Code93'],
  ['EANUPC', 'Codabar', 'PDF417'],
  ['Code39', 'Telepen', 'ITF'],
];

/** A ticket held in front of the camera for a second, at 30 frames a second. */
export const HELD_FRAMES = 30;

/** How one frame is read: one way, for the ticket symbologies, the one that last read a code and rare groups. */
export interface FramePlan {
  readonly way: ReadingWay;
  /** The indices in `RARE_SYMBOLOGY_GROUPS` of the groups looked for: one, or all for a way that looks for all. */
  readonly groups: readonly number[];
  readonly formats: readonly BarcodeSymbology[];
}

/**
 * Which way each frame is read and which symbologies it is looked for. A code is read only by a way that suits
 * it in a frame that looks for its symbology, so the frames walk through every pairing of a way (of those the
 * frame has a view for) with a group. The leading ways, which read most codes, take every other frame in turn:
 * one that looks for every group takes one such frame, one that looks for a group at a time one frame for each
 * group, so each meets every group within twice as many frames as the leading ways have turns. The frames
 * between go to the other ways in turn, each with the groups in turn, so each comes every `2 x others` frames,
 * with every group (a way that looks for all of them in one frame) or the next one. Any `2 x others x groups`
 * frames in a row thus try every pairing, whatever came before. A frame without a code moves on; a frame that
 * read one stays, so the way that read it is kept.
 */
export class ReadingSchedule {
  private step = 0;
  private lastRead?: BarcodeSymbology;

  private readonly groups = RARE_SYMBOLOGY_GROUPS;

  /** With `cycle`, these ways at every frame size; without, the ways `cycleOf` gives each frame's views. */
  constructor(private readonly cycle?: readonly ReadingWay[]) {}

  /** The plan for a frame with these views. */
  plan(views: Partial<Record<ViewName, View>>): FramePlan {
    const ways = (this.cycle ?? cycleOf(views)).filter((way) => views[way.view] !== undefined);
    // A cycle that names no leading way is led by its first.
    const flagged = ways.filter((way) => way.leads);
    const leads = flagged.length > 0 ? flagged : ways.slice(0, 1);
    const others = ways.filter((way) => !leads.includes(way));
    if (leads.length === 0) throw new Error('No way of reading this frame');
    const [way, group] = this.pairing(leads, others);
    const groups = way.everyGroup ? this.groups.map((_, index) => index) : [group];
    const last = this.lastRead === undefined ? [] : [this.lastRead];
    const rare = groups.flatMap((index) => this.groups[index] ?? []);
    const formats = [...new Set([...TICKET_SYMBOLOGIES, ...last, ...rare])];
    return { way, groups, formats };
  }

  private pairing(leads: readonly ReadingWay[], others: readonly ReadingWay[]): [ReadingWay, number] {
    const count = this.groups.length;
    const turns = leads.flatMap((way) =>
      way.everyGroup ? [[way, 0] as const] : this.groups.map((_, group) => [way, group] as const),
    );
    const lead = (index: number): [ReadingWay, number] => {
      const [way, group] = turns[index % turns.length] as readonly [ReadingWay, number];
      return [way, group];
    };
    const step = this.step % (2 * Math.max(1, others.length) * count * turns.length);
    if (others.length === 0) return lead(step);
    const half = Math.floor(step / 2);
    if (step % 2 === 0) return lead(half);
    // The other ways take the frames between in turn, each its own next group on each of its turns.
    return [others[half % others.length] as ReadingWay, Math.floor(half / others.length) % count];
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
