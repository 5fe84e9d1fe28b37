// The decoder as it was before the full frame was read with a fixed threshold and every way but the first and
// the middle looked for every symbology: its four ways at every frame size, the full frame at zxing's own
// threshold, each way paired with one symbology group a frame. For the decoder benchmark to time and hold
// codes before side by side with today's on the same frames in one run.
import type { BarcodeSymbology } from 'zxing-wasm/reader';
import { BASE_OPTIONS, type FrameDecoder } from '../../src/platform/camera/decoder/barcode_decoder.ts';
import { FramePixels } from '../../src/platform/camera/decoder/frame_pixels.ts';
import type { GreyReader } from '../../src/platform/camera/decoder/grey_reader.ts';
import { viewsOf, type ReadingWay } from '../../src/platform/camera/decoder/reading_ways.ts';
import {
  RARE_SYMBOLOGY_GROUPS,
  TICKET_SYMBOLOGIES,
} from '../../src/platform/camera/decoder/symbology_groups.ts';

const PREVIOUS_CYCLE: readonly ReadingWay[] = [
  {
    name: 'whole, fixed thr., tryRotate, tryDownscale',
    view: 'whole',
    inverted: false,
    settings: { binarizer: 'FixedThreshold', tryRotate: true, tryDownscale: true },
  },
  {
    name: 'whole inverted, fixed thr., tryRotate',
    view: 'whole',
    inverted: true,
    settings: { binarizer: 'FixedThreshold', tryRotate: true },
  },
  { name: 'full, tryRotate', view: 'full', inverted: false, settings: { tryRotate: true } },
  { name: 'middle', view: 'middle', inverted: false, settings: {} },
];

/**
 * The first way every other frame with the groups in turn; the frames between to the others, each with the
 * groups in turn, one way on and one more after each round of the groups. A frame that read a code stays.
 */
export function previousDecoder(reader: GreyReader): FrameDecoder {
  const painter = new FramePixels(reader.room);
  const count = RARE_SYMBOLOGY_GROUPS.length;
  let step = 0;
  let lastRead: BarcodeSymbology | undefined;
  const pairing = (first: ReadingWay, others: readonly ReadingWay[]): [ReadingWay, number] => {
    const at = step % (2 * Math.max(1, others.length) * count);
    if (others.length === 0) return [first, at % count];
    const half = Math.floor(at / 2);
    if (at % 2 === 0) return [first, half % count];
    const group = half % count;
    const round = Math.floor(half / count);
    return [others[(group + round) % others.length] as ReadingWay, group];
  };
  return {
    async decode(frame) {
      try {
        const views = viewsOf(frame.displayWidth, frame.displayHeight);
        const [first, ...others] = PREVIOUS_CYCLE.filter((way) => views[way.view] !== undefined);
        const [way, group] = pairing(first as ReadingWay, others);
        const pixels = await painter.of(frame, views[way.view] ?? views.whole, way.inverted);
        frame.close();
        const rare = RARE_SYMBOLOGY_GROUPS[group] ?? [];
        const formats = [...new Set([...TICKET_SYMBOLOGIES, ...(lastRead ? [lastRead] : []), ...rare])];
        const [found] = await reader.read(pixels, { ...BASE_OPTIONS, ...way.settings, formats });
        if (found === undefined) {
          step += 1;
          return [];
        }
        lastRead = found.symbology;
        return [{ rawValue: found.text, format: found.format }];
      } finally {
        frame.close();
      }
    },
  };
}
