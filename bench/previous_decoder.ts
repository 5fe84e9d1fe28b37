// The decoder as it was before every way met every symbology group (its ways, its six groups and its turn of
// them), for the decoder benchmark to time side by side with today's on the same frames in one run.
import type { BarcodeSymbology } from 'zxing-wasm/reader';
import { BASE_OPTIONS, type FrameDecoder } from '../src/platform/camera/barcode_decoder.ts';
import { FramePixels } from '../src/platform/camera/frame_pixels.ts';
import type { GreyReader } from '../src/platform/camera/grey_reader.ts';
import { viewsOf, type ReadingWay } from '../src/platform/camera/reading_ways.ts';
import { TICKET_SYMBOLOGIES } from '../src/platform/camera/symbology_groups.ts';

const PREVIOUS_CYCLE: readonly ReadingWay[] = [
  { name: 'fixed', view: 'whole', inverted: false, settings: { binarizer: 'FixedThreshold' } },
  { name: 'inverted', view: 'whole', inverted: true, settings: { binarizer: 'GlobalHistogram' } },
  { name: 'downscale', view: 'whole', inverted: false, settings: { tryDownscale: true } },
  { name: 'middle', view: 'middle', inverted: false, settings: {} },
  { name: 'rotate', view: 'whole', inverted: false, settings: { tryRotate: true } },
];

const PREVIOUS_GROUPS: readonly (readonly BarcodeSymbology[])[] = [
  ['EANUPC', 'ITF', 'Telepen'],
  ['DataMatrix', 'Code39'],
  ['PDF417', 'Code93', 'MaxiCode'],
  ['Aztec', 'Codabar'],
  ['DataBar'],
  ['OtherBarcode'],
];

/** The way moved on after a frame without a code, the group on every frame. */
export function previousDecoder(reader: GreyReader): FrameDecoder {
  const painter = new FramePixels(reader.room);
  let [next, group] = [0, 0];
  let lastRead: BarcodeSymbology | undefined;
  return {
    async decode(frame) {
      const views = viewsOf(frame.displayWidth, frame.displayHeight);
      let index = next;
      while (views[(PREVIOUS_CYCLE[index] as ReadingWay).view] === undefined)
        index = (index + 1) % PREVIOUS_CYCLE.length;
      const way = PREVIOUS_CYCLE[index] as ReadingWay;
      const rare = PREVIOUS_GROUPS[group] ?? [];
      group = (group + 1) % PREVIOUS_GROUPS.length;
      const pixels = await painter.of(frame, views[way.view] ?? views.whole, way.inverted);
      frame.close();
      const formats = [...new Set([...TICKET_SYMBOLOGIES, ...(lastRead ? [lastRead] : []), ...rare])];
      const [first] = await reader.read(pixels, { ...BASE_OPTIONS, ...way.settings, formats });
      if (first === undefined) {
        next = (index + 1) % PREVIOUS_CYCLE.length;
        return [];
      }
      next = index;
      lastRead = first.symbology;
      return [{ rawValue: first.text, format: first.format }];
    },
  };
}
