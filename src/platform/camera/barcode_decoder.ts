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

/**
 * Detectors read light-on-dark codes poorly or not at all (platform detectors, and zxing's own inversion pass
 * misses inverted 1D codes), so after a frame without a code the next frame goes in inverted: a ticket shown on
 * a phone in dark mode is read too. The polarity that last found a code is kept, so a code in view is tried
 * on every frame the way it reads.
 */
export function alternatelyInvertingDecoder(detector: DetectorLike): FrameDecoder {
  let invertNext = false;
  let canvas: OffscreenCanvas | undefined;
  const invertedCopy = (frame: ImageBitmap): OffscreenCanvas => {
    canvas ??= new OffscreenCanvas(frame.width, frame.height);
    canvas.width = frame.width;
    canvas.height = frame.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas for inverting frames');
    context.filter = 'invert(1)';
    context.drawImage(frame, 0, 0);
    return canvas;
  };
  return {
    async decode(frame) {
      const invert = invertNext;
      try {
        const found = toBarcodes(await detector.detect(invert ? invertedCopy(frame) : frame));
        if (found.length === 0) invertNext = !invert;
        return found;
      } finally {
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
  return alternatelyInvertingDecoder((await nativeDetector(scope)) ?? (await polyfillDetector()));
}
