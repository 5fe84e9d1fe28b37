import type { BarcodeSymbology } from 'zxing-wasm/reader';

/** The symbologies tickets carry: looked for in every frame. */
export const TICKET_SYMBOLOGIES: readonly BarcodeSymbology[] = ['QRCode', 'Code128'];

/**
 * Every other symbology zxing reads, in groups of similar cost (measured by `npm run bench decoder_ways`). Each
 * frame looks for one group besides the ticket symbologies: a grainy frame without a code costs about a fifth
 * of looking for every symbology at once.
 */
export const RARE_SYMBOLOGY_GROUPS: readonly (readonly BarcodeSymbology[])[] = [
  ['EANUPC', 'ITF', 'Telepen'],
  ['DataMatrix', 'Code39'],
  ['PDF417', 'Code93', 'MaxiCode'],
  ['Aztec', 'Codabar'],
  ['DataBar'],
  ['OtherBarcode'],
];
