import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { Barcode } from '../camera_scanner.ts';

/** What this app needs of a BarcodeDetector, the platform's own or the polyfill. */
export interface DetectorLike {
  detect(image: ImageBitmap | OffscreenCanvas): Promise<ReadonlyArray<{ rawValue: string; format: string }>>;
}

interface NativeDetectorClass {
  new (options: { formats: readonly string[] }): DetectorLike;
  getSupportedFormats(): Promise<readonly string[]>;
}

export interface FrameDecoder {
  /** The barcodes in one frame, in the detector's order. Closes the frame. */
  decode(frame: ImageBitmap): Promise<Barcode[]>;
}

function toBarcodes(found: ReadonlyArray<{ rawValue: string; format: string }>): Barcode[] {
  return found.map(({ rawValue, format }) => ({ rawValue, format }));
}

/** A part of a frame the detector gets, and the size it gets it in. */
export interface View {
  sx: number;
  sy: number;
  sw: number;
  sh: number;
  width: number;
  height: number;
}

/** The longer side of the whole frame as the detector gets it. */
export const WHOLE_VIEW_SIDE = 640;

/**
 * The views a frame is read in, one per frame; `side` is the longest the whole frame's may be. Decoding time grows with the pixels, and a grainy frame without
 * a code costs the most, so the detector gets the whole frame shrunk to at most 640 pixels a side. A far code
 * may be too fine for that; it is read in the middle of the frame, where the scan frame asks for it, at the
 * camera's resolution, cut to the same size.
 */
export function viewsOf(width: number, height: number, side = WHOLE_VIEW_SIDE): [View, ...View[]] {
  const shrink = Math.min(1, side / Math.max(width, height));
  const whole = { sx: 0, sy: 0, sw: width, sh: height };
  if (shrink === 1) return [{ ...whole, width, height }];
  const [viewWidth, viewHeight] = [Math.round(width * shrink), Math.round(height * shrink)];
  return [
    { ...whole, width: viewWidth, height: viewHeight },
    {
      sx: Math.round((width - viewWidth) / 2),
      sy: Math.round((height - viewHeight) / 2),
      sw: viewWidth,
      sh: viewHeight,
      width: viewWidth,
      height: viewHeight,
    },
  ];
}

/** The view cut and shrunk from the frame; the frame itself when the view is all of it. */
async function viewOf(frame: ImageBitmap, { sx, sy, sw, sh, width, height }: View): Promise<ImageBitmap> {
  if (sw === frame.width && sh === frame.height && width === sw) return frame;
  return createImageBitmap(frame, sx, sy, sw, sh, {
    resizeWidth: width,
    resizeHeight: height,
    resizeQuality: 'low',
  });
}

/**
 * Each frame goes to the detector in one view (see `viewsOf`), as it is or inverted; after a frame without a
 * code the next frame is tried the next way: the whole frame, the whole frame inverted, the middle, the middle
 * inverted. Detectors read light-on-dark codes poorly or not at all (platform detectors, and zxing's own
 * inversion pass misses inverted 1D codes), so a ticket shown on a phone in dark mode is read from the second
 * frame on. The way that last found a code is kept, so a code in view is tried on every frame the way it reads.
 */
export function viewCyclingDecoder(detector: DetectorLike, side = WHOLE_VIEW_SIDE): FrameDecoder {
  let way = 0;
  let canvas: OffscreenCanvas | undefined;
  const invertedCopy = (view: ImageBitmap): OffscreenCanvas => {
    canvas ??= new OffscreenCanvas(view.width, view.height);
    canvas.width = view.width;
    canvas.height = view.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas for inverting frames');
    context.filter = 'invert(1)';
    context.drawImage(view, 0, 0);
    return canvas;
  };
  return {
    async decode(frame) {
      let view: ImageBitmap | undefined;
      try {
        const views = viewsOf(frame.width, frame.height, side);
        const ways = 2 * views.length;
        way %= ways;
        const invert = way % 2 === 1;
        view = await viewOf(frame, views[Math.floor(way / 2)] ?? views[0]);
        const found = toBarcodes(await detector.detect(invert ? invertedCopy(view) : view));
        if (found.length === 0) way = (way + 1) % ways;
        return found;
      } finally {
        if (view !== frame) view?.close();
        frame.close();
      }
    },
  };
}

async function nativeDetector(scope: object): Promise<DetectorLike | undefined> {
  const native = (scope as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
  if (!native) return undefined;
  const formats = await native.getSupportedFormats().catch(() => []);
  return formats.length > 0 ? new native({ formats }) : undefined;
}

/** The zxing-wasm polyfill, its .wasm served from the app's own assets. All formats. */
export async function polyfillDetector(): Promise<DetectorLike> {
  const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector/ponyfill');
  await prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
    },
    fireImmediately: true,
  });
  return new BarcodeDetector();
}

/** The platform's BarcodeDetector with every format it supports, else the polyfill. */
export async function loadFrameDecoder(scope: object = globalThis): Promise<FrameDecoder> {
  return viewCyclingDecoder((await nativeDetector(scope)) ?? (await polyfillDetector()));
}
