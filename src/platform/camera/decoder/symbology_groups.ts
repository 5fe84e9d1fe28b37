import type { BarcodeSymbology } from 'zxing-wasm/reader';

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
