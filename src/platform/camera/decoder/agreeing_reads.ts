import type { BarcodeSymbology } from 'zxing-wasm/reader';
import type { FoundCode } from './grey_reader.ts';

/**
 * Symbologies whose check lets a misread through: EAN/UPC's and ITF's one digit of ten, Codabar's and Code 39's
 * optional checks, a film edge's parity. A damaged bar, or one whose edge falls between two pixels, can turn
 * one digit into another and leave the check holding; two readings with another threshold or on another grid of
 * pixels rarely make the same mistake, and one that reads another text stops it. QR codes,
 * Data Matrix, Aztec, PDF417 and MaxiCode correct errors, Code 128, Code 93, DataBar and Telepen carry a check
 * over every character, so those are taken from the first frame.
 */
export const WEAK_CHECK_SYMBOLOGIES: ReadonlySet<BarcodeSymbology> = new Set([
  'EANUPC',
  'ITF',
  'Codabar',
  'Code39',
  'OtherBarcode',
]);

/**
 * How many frames back a read agrees with this one: with the symbology of the last read looked for in every
 * frame, every way of either cycle comes once in 10 frames (the local way, the leading ways' fifth turn).
 */
export const AGREEMENT_FRAMES = 10;

interface Vote {
  readonly key: string;
  readonly way: string;
  readonly frame: number;
}

/**
 * Which reads of the frames, one after another, to deliver. A code of a symbology with a weak check is
 * delivered only once another way has read the same format and text within `AGREEMENT_FRAMES` frames, and no
 * way has read another text of those symbologies there since the last delivery: one stray read, or two ways
 * that disagree, deliver nothing. A code once agreed on is delivered again for as long as it is read within that
 * many frames, and the reads of the next code are not held up by it.
 */
export class AgreeingReads {
  private frame = 0;
  private votes: Vote[] = [];
  private agreed?: Vote;

  /** Whether to deliver what the way named `way` read in this frame; every frame counts, one without a code too. */
  deliver(found: FoundCode | undefined, way: string): boolean {
    this.frame += 1;
    const since = this.frame - AGREEMENT_FRAMES;
    this.votes = this.votes.filter((vote) => vote.frame >= since);
    if (this.agreed !== undefined && this.agreed.frame < since) this.agreed = undefined;
    if (found === undefined) return false;
    if (!WEAK_CHECK_SYMBOLOGIES.has(found.symbology)) return true;
    const vote = { key: `${found.format}:${found.text}`, way, frame: this.frame };
    const disagreed = this.votes.some((earlier) => earlier.key !== vote.key);
    const confirmed =
      this.agreed?.key === vote.key ||
      this.votes.some((earlier) => earlier.key === vote.key && earlier.way !== way);
    this.votes.push(vote);
    if (disagreed || !confirmed) return false;
    // Delivered: the next code's reads start afresh, and this code's stay agreed on without holding them up.
    this.agreed = vote;
    this.votes = [];
    return true;
  }
}
