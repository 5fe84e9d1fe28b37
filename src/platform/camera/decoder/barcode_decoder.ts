import type { BarcodeSymbology, ReaderOptions } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { Barcode } from '../camera_scanner.ts';
import { AgreeingReads } from './agreeing_reads.ts';
import { EmptyQrCodes } from './empty_qr_codes.ts';
import { FramePixels } from './frame_pixels.ts';
import { greyReaderOf, type GreyImage, type GreyReader, type ReaderMemory } from './grey_reader.ts';
import { ReadingSchedule, TICKET_SYMBOLOGIES } from './reading_schedule.ts';
import { confirmingWays, viewsOf, type ReadingWay } from './reading_ways.ts';

/** Reads camera frames: in the worker, the decoder itself; on the page, the worker's side of it. */
export interface FrameDecoder {
  /** The barcodes in one frame, at most one. Closes the frame, or hands it on. */
  decode(frame: VideoFrame): Promise<readonly Barcode[]>;
}

/** What every way shares: one symbol, the text as the code carries it, each "try" off unless the way asks. */
export const BASE_OPTIONS: ReaderOptions = {
  maxNumberOfSymbols: 1,
  textMode: 'Plain',
  tryHarder: true,
  tryInvert: false,
  tryRotate: false,
  tryDownscale: false,
  tryDenoise: false,
};

/**
 * Reads each frame the way, and for the symbologies, that `ReadingSchedule` plans for it; `cycle` as there.
 * A code with a weak check waits for another way to read it too (`AgreeingReads`): the frames after it look at
 * it again in the way that read it, resampled and with another threshold (`confirmingWays`), one look a frame,
 * until one reads it or another text; each looks for the tickets' symbologies too, so a ticket that comes into
 * view meanwhile is read on its first frame. Unconfirmed, the schedule goes on with its next way, the code's
 * symbology looked for in every frame.
 */
export function cyclingDecoder(reader: GreyReader, cycle?: readonly ReadingWay[]): FrameDecoder {
  const painter = new FramePixels(reader.room);
  // One for each way read after another in a frame, as all their pixels are copied before the frame is closed.
  const thenPainters: FramePixels[] = [];
  const schedule = new ReadingSchedule(cycle);
  const emptyCodes = new EmptyQrCodes();
  // A cycle of one way (the benchmarks time each way alone) has no other way to agree with.
  const agreeing = cycle?.length === 1 ? undefined : new AgreeingReads();
  let looks: ReadingWay[] = [];
  let looked: readonly BarcodeSymbology[] = [];
  return {
    async decode(frame) {
      try {
        const visible = frame.visibleRect ?? { width: frame.displayWidth, height: frame.displayHeight };
        const views = viewsOf(visible.width, visible.height);
        const look = looks.shift();
        const { way, formats } = look === undefined ? schedule.plan(views) : { way: look, formats: looked };
        const view = views[way.view] ?? views.whole;
        const pixels = await painter.of(frame, view, way);
        const lookingFor = (reading: ReadingWay) =>
          formats.filter((symbology) => reading.only?.includes(symbology) ?? true);
        // A way after it that looks for none of this frame's symbologies is passed over: with no formats named,
        // zxing would look for all of them.
        const thens: [ReadingWay, GreyImage][] = [];
        for (let then = look === undefined ? way.then : undefined; then; then = then.then) {
          if (lookingFor(then).length === 0) continue;
          const thenPainter = (thenPainters[thens.length] ??= new FramePixels());
          // Outside the reader's memory, which holds the pixels read first; a way that reads the same pixels
          // gets a copy of them rather than the frame shrunk once more.
          const samePixels =
            then.view === way.view &&
            then.inverted === way.inverted &&
            (then.turns ?? 0) === (way.turns ?? 0) &&
            then.scale === way.scale;
          thens.push([
            then,
            samePixels
              ? thenPainter.copyOf(pixels)
              : await thenPainter.of(frame, views[then.view] ?? views.whole, then),
          ]);
        }
        // The camera gets its buffer back while the pixels are read.
        frame.close();
        const emptyCodeShown = look === undefined ? emptyCodes.lookLater(pixels, way, view) : undefined;
        const read = (image: GreyImage, reading: ReadingWay) =>
          reader.read(image, { ...BASE_OPTIONS, ...reading.settings, formats: lookingFor(reading) });
        let [first] = await read(pixels, way);
        let reading = way;
        for (const [then, thenPixels] of thens) {
          if (first !== undefined) break;
          [[first], reading] = [await read(thenPixels, then), then];
        }
        const delivered = agreeing?.deliver(first, reading.name) ?? true;
        // A look that read the code, or read another text, settles it: no use looking further.
        if (first !== undefined) looks = [];
        if (first === undefined) {
          // A look that finds nothing hands on to the next; after the last, the schedule goes on.
          if (look === undefined || looks.length === 0) schedule.missed();
          // A code that holds no text is a code all the same: the scanner says it is no ticket.
          return emptyCodeShown?.() ? [{ rawValue: '', format: 'QRCode' }] : [];
        }
        schedule.read(first.symbology);
        if (!delivered) {
          // The way that read it stays for the frame after the looks, unless they too left it unsure.
          if (look !== undefined) schedule.missed();
          else
            [looks, looked] = [
              [...confirmingWays(reading)],
              [...new Set([...TICKET_SYMBOLOGIES, first.symbology])],
            ];
          return [];
        }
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
