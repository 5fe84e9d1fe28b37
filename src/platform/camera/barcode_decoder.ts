import type { ReaderOptions } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { Barcode } from '../camera_scanner.ts';
import { FormatRotation } from './format_rotation.ts';
import { FramePixels } from './frame_pixels.ts';
import { greyReaderOf, type GreyReader, type ReaderMemory } from './grey_reader.ts';
import { READING_CYCLE, viewsOf, type ReadingWay } from './reading_ways.ts';

export interface FrameDecoder {
  /** The barcodes in one frame, at most one. Closes the frame. */
  decode(frame: VideoFrame): Promise<Barcode[]>;
}

/** What every way shares: one symbol, the text as the code carries it, each "try" off unless the way asks. */
const BASE_OPTIONS: ReaderOptions = {
  maxNumberOfSymbols: 1,
  textMode: 'Plain',
  tryHarder: true,
  tryInvert: false,
  tryRotate: false,
  tryDownscale: false,
  tryDenoise: false,
};

/**
 * Reads each frame one way of `cycle` (see `READING_CYCLE`), for the symbologies `FormatRotation` names for
 * it. After a frame without a code the next frame is read the next way; a way that needs the frame's middle
 * is passed over for a frame too small to have one.
 */
export function cyclingDecoder(
  reader: GreyReader,
  cycle: readonly ReadingWay[] = READING_CYCLE,
): FrameDecoder {
  const painter = new FramePixels(reader.room);
  const formats = new FormatRotation();
  let next = 0;
  const wayFor = (hasMiddle: boolean): [number, ReadingWay] => {
    for (let step = 0; step < cycle.length; step += 1) {
      const index = (next + step) % cycle.length;
      const way = cycle[index];
      if (way && (hasMiddle || way.view === 'whole')) return [index, way];
    }
    throw new Error('No way of reading this frame');
  };
  return {
    async decode(frame) {
      try {
        const visible = frame.visibleRect ?? { width: frame.displayWidth, height: frame.displayHeight };
        const views = viewsOf(visible.width, visible.height);
        const [index, way] = wayFor(views.middle !== undefined);
        const pixels = await painter.of(frame, views[way.view] ?? views.whole, way.inverted);
        // The camera gets its buffer back while the pixels are read.
        frame.close();
        const found = await reader.read(pixels, {
          ...BASE_OPTIONS,
          ...way.settings,
          formats: formats.next(),
        });
        const [first] = found;
        if (first === undefined) {
          next = (index + 1) % cycle.length;
          return [];
        }
        next = index;
        formats.read(first.symbology);
        return [{ rawValue: first.text, format: first.format }];
      } finally {
        frame.close();
      }
    },
  };
}

/** zxing's reader, its .wasm served from the app's own assets; loads on the first call. */
export async function loadReader(): Promise<GreyReader> {
  const zxing = await import('zxing-wasm/reader');
  const module = await zxing.prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
    },
    fireImmediately: true,
  });
  // The module is Emscripten's, with its memory and allocator, which its typings leave out.
  return greyReaderOf(zxing, module as typeof module & ReaderMemory);
}

export async function loadFrameDecoder(): Promise<FrameDecoder> {
  return cyclingDecoder(await loadReader());
}
