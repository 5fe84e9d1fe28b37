import type { BarcodeSymbology } from 'zxing-wasm/reader';

/** The symbologies tickets carry: looked for in every frame. */
export const TICKET_SYMBOLOGIES: readonly BarcodeSymbology[] = ['QRCode', 'Code128'];

/**
 * Every other symbology zxing reads, in groups of similar cost (measured by `npm run bench decoder_ways`). Each
 * frame looks for one group in turn besides the ticket symbologies: a grainy frame without a code costs about
 * a fifth of looking for every symbology at once, and a code of any symbology is still looked for within every
 * few frames.
 */
export const RARE_SYMBOLOGY_GROUPS: readonly (readonly BarcodeSymbology[])[] = [
  ['EANUPC', 'ITF', 'Telepen'],
  ['DataMatrix', 'Code39'],
  ['PDF417', 'Code93', 'MaxiCode'],
  ['Aztec', 'Codabar'],
  ['DataBar'],
  ['OtherBarcode'],
];

/**
 * Which symbologies each frame is searched for: the ticket ones, the one that last read a code, and the next
 * group of the rest.
 */
export class FormatRotation {
  private nextGroup = 0;
  private lastRead?: BarcodeSymbology;

  /** The symbologies for the next frame. */
  next(): BarcodeSymbology[] {
    const group = RARE_SYMBOLOGY_GROUPS[this.nextGroup] ?? [];
    this.nextGroup = (this.nextGroup + 1) % RARE_SYMBOLOGY_GROUPS.length;
    const last = this.lastRead === undefined ? [] : [this.lastRead];
    return [...new Set([...TICKET_SYMBOLOGIES, ...last, ...group])];
  }

  /** A code of `symbology` was read: it is looked for in every frame until another symbology reads one. */
  read(symbology: BarcodeSymbology): void {
    this.lastRead = symbology;
  }
}
