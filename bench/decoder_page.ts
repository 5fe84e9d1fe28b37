// Runs in Chromium, loaded by decoder.bench.ts: the app's decoder path beside jsQR and @zxing/library on the
// same frames.
import {
  BarcodeFormat,
  BinaryBitmap,
  DecodeHintType,
  HybridBinarizer,
  MultiFormatReader,
  RGBLuminanceSource,
} from '@zxing/library';
import jsQR from 'jsqr';
import { loadFrameDecoder, type FrameDecoder } from '../src/platform/camera/barcode_decoder.ts';
import { WorkerDecoder } from '../src/platform/camera/worker_decoder.ts';
import {
  centredOnFrame,
  inverted,
  linearCodeImage,
  qrCodeImage,
  toRgba,
  type GrayImage,
} from '../tools/codes.ts';
import { blurred, inPerspective, lowContrast, noisy, rotated } from '../tools/frame_effects.ts';

export type Kind = 'qr' | 'code128';

/** A frame as a camera gives it: RGBA pixels, made before any clock starts. */
type Frame = ImageData;

/**
 * One decoder under test. The timing and rate loops treat all of them alike through this shape, so
 * each hides its own pixel conversion inside `read`, where the clock counts it.
 */
interface Contender {
  name: string;
  /**
   * Frames of other kinds are skipped, so a decoder gets no row for them instead of a row of
   * misses.
   */
  kinds: readonly Kind[];
  /** Reads the frame; resolves with the text found, or undefined. */
  read: (frame: Frame) => Promise<string | undefined>;
}

export function pixelsOf(image: GrayImage): Frame {
  return new ImageData(toRgba(image), image.width, image.height);
}

/** The app's path: an ImageBitmap of the frame, transferred to the decode worker, and the answer back. */
function appPath(decoder: WorkerDecoder): Contender {
  return {
    name: 'app (worker, zxing-wasm)',
    kinds: ['qr', 'code128'],
    read: async (frame) => {
      // A new bitmap for each read, because a transferred one is detached and cannot be sent
      // again; the frame itself stays usable for later runs.
      const barcodes = await decoder.decode(await createImageBitmap(frame));
      return barcodes[0]?.rawValue;
    },
  };
}

/** The same decoder on this thread, without the worker's round trip. */
function appDecoder(decoder: FrameDecoder): Contender {
  return {
    name: 'app decoder, same thread',
    kinds: ['qr', 'code128'],
    // The bitmap is made here too, so its cost does not add to the difference between the two app
    // rows.
    read: async (frame) => (await decoder.decode(await createImageBitmap(frame)))[0]?.rawValue,
  };
}

const jsqr: Contender = {
  name: 'jsQR',
  kinds: ['qr'],
  // jsQR returns null when it finds nothing; the optional chaining turns that into undefined, the
  // value `rates` tests for before it offers the frame again.
  read: async (frame) => jsQR(frame.data, frame.width, frame.height)?.data,
};

function zxingJs(): Contender {
  const reader = new MultiFormatReader();
  const hints = new Map<DecodeHintType, unknown>([
    [DecodeHintType.TRY_HARDER, true],
    [DecodeHintType.POSSIBLE_FORMATS, [BarcodeFormat.QR_CODE, BarcodeFormat.CODE_128, BarcodeFormat.EAN_13]],
  ]);
  // Set once for all reads: `decodeWithState` keeps the readers built here, where `decode` would
  // set the hints anew on each call.
  reader.setHints(hints);
  return {
    name: '@zxing/library',
    kinds: ['qr', 'code128'],
    read: async (frame) => {
      // Its own RGBA to luminance step, as the other decoders have theirs.
      const luminance = new Uint8ClampedArray(frame.width * frame.height);
      for (let index = 0; index < luminance.length; index += 1) {
        const [r, g, b] = [
          frame.data[4 * index] ?? 0,
          frame.data[4 * index + 1] ?? 0,
          frame.data[4 * index + 2] ?? 0,
        ];
        // Integer luma: the weights add up to 1024 and the shift divides by 1024, so white stays
        // 255 and pure red gives 76.
        luminance[index] = (r * 306 + g * 601 + b * 117) >> 10;
      }
      const source = new RGBLuminanceSource(luminance, frame.width, frame.height);
      // The library throws when it finds no code, so an exception counts as a miss and does not
      // end the benchmark.
      try {
        return reader.decodeWithState(new BinaryBitmap(new HybridBinarizer(source))).getText();
      } catch {
        return undefined;
      }
    },
  };
}

/**
 * Sorts a copy, leaving the caller's array in its order. An even count averages the middle two, so
 * 4, 1, 3, 2 gives 2.5; an empty list gives 0.
 */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

/**
 * Module sizes are rounded to whole pixels, at least one. Scale 1.5 gives a QR code 6 pixels per
 * module and a Code 128 3, 120 pixels tall; at 0.75 they are 3 and 2, the latter 60 tall.
 */
export function codeOf(kind: Kind, text: string, scale: number): GrayImage {
  return kind === 'qr'
    ? qrCodeImage(text, Math.max(1, Math.round(4 * scale)))
    : linearCodeImage('code128', text, Math.max(1, Math.round(2 * scale)), Math.round(80 * scale));
}

export interface TimingRow {
  decoder: string;
  kind: Kind;
  size: string;
  /**
   * The median over all timed runs, those that missed the code included.
   */
  medianMs: number;
  found: number;
  runs: number;
}

async function timings(contenders: readonly Contender[], runs: number): Promise<TimingRow[]> {
  const rows: TimingRow[] = [];
  for (const [width, height] of [
    [640, 480],
    [1280, 720],
  ] as const) {
    for (const kind of ['qr', 'code128'] as const) {
      const text = kind === 'qr' ? 'VG-2026-000123' : 'TICKET-0042';
      // Codes grow with the frame height, 1 at 480 and 1.5 at 720, so they take the same share of
      // the height in both sizes.
      const frame = pixelsOf(centredOnFrame(codeOf(kind, text, height / 480), width, height));
      for (const contender of contenders.filter((each) => each.kinds.includes(kind))) {
        await contender.read(frame); // warm up
        const times: number[] = [];
        let found = 0;
        for (let run = 0; run < runs; run += 1) {
          const start = performance.now();
          const result = await contender.read(frame);
          times.push(performance.now() - start);
          // Only the exact text counts; a wrong read is a miss, as is undefined.
          if (result === text) found += 1;
        }
        rows.push({
          decoder: contender.name,
          kind,
          size: `${width}x${height}`,
          medianMs: median(times),
          found,
          runs,
        });
      }
    }
  }
  return rows;
}

export interface HardFrame {
  effect: string;
  kind: Kind;
  text: string;
  frame: Frame;
}

/**
 * Frames a gate camera meets: for each effect, a few strengths, QR codes and Code 128 alike. At 640x480 by
 * default; `scale` sizes the codes and the blur for another camera, 1.5 for 1280x720 of the same view.
 */
export function hardFrames(width = 640, height = 480, scale = 1): HardFrame[] {
  // Filled by effect, then kind, then variant: 70 frames whatever the arguments.
  // decoder_sizes_page.ts pairs two of these sets by index, so order and count must not depend on
  // size or scale.
  const frames: HardFrame[] = [];
  // At scale 1.5 the five strengths become 2, 3, 5, 6 and 8.
  const blur = (variant: number) => Math.max(1, Math.round(([1, 2, 3, 4, 5][variant] ?? 1) * scale));
  // Each function must return a whole frame of `width` by `height`. `rotated` and `inPerspective`
  // take the bare code and the frame size; the other effects work on a code already centred.
  const effects: Array<[string, (code: GrayImage, variant: number) => GrayImage]> = [
    ['rotated', (code, variant) => rotated(code, [15, 30, 45, 70, 100][variant] ?? 0, width, height)],
    [
      'perspective',
      (code, variant) => inPerspective(code, [0.2, 0.35, 0.5, 0.6, 0.7][variant] ?? 0, width, height),
    ],
    ['blurred', (code, variant) => blurred(centredOnFrame(code, width, height), blur(variant))],
    [
      'noisy',
      (code, variant) =>
        noisy(centredOnFrame(code, width, height), [60, 90, 120, 150, 180][variant] ?? 0, variant + 1),
    ],
    [
      'low contrast',
      (code, variant) =>
        lowContrast(centredOnFrame(code, width, height), [90, 105, 115, 122, 126][variant] ?? 100, 140),
    ],
    ['inverted', (code, variant) => inverted(rotated(code, [0, 5, 10, 20, 30][variant] ?? 0, width, height))],
    ['small', (code) => centredOnFrame(code, width, height)],
  ];
  for (const [effect, apply] of effects) {
    for (const kind of ['qr', 'code128'] as const) {
      for (let variant = 0; variant < 5; variant += 1) {
        // Differs for each frame of the set, such as VG-LOW-227 for the third low contrast QR
        // code, so a text left from another frame cannot pass as a read.
        const text = `${kind === 'qr' ? 'VG' : 'T'}-${effect.slice(0, 3).toUpperCase()}-${variant}${variant}7`;
        // Rounding in `codeOf` makes some steps share a module size: at scale 1 the five QR codes
        // get 3, 3, 3, 2 and 2 pixels, the Code 128s 2, 1, 1, 1 and 1, while the bar height still
        // shrinks each time.
        const size = effect === 'small' ? ([0.6, 0.5, 0.45, 0.4, 0.35][variant] ?? 0.5) : 1;
        frames.push({
          effect,
          kind,
          text,
          frame: pixelsOf(apply(codeOf(kind, text, size * 1.4 * scale), variant)),
        });
      }
    }
  }
  return frames;
}

export interface RateRow {
  decoder: string;
  effect: string;
  kind: Kind;
  found: number;
  frames: number;
}

/** A code held in view is seen in consecutive frames: each decoder gets the frame twice. */
async function rates(contenders: readonly Contender[]): Promise<RateRow[]> {
  const rows: RateRow[] = [];
  const frames = hardFrames();
  for (const contender of contenders) {
    // One row per effect and kind, five frames each, started afresh for each decoder and kept in
    // the order first met.
    const counts = new Map<string, RateRow>();
    for (const { effect, kind, text, frame } of frames) {
      if (!contender.kinds.includes(kind)) continue;
      const key = `${effect}/${kind}`;
      const row = counts.get(key) ?? { decoder: contender.name, effect, kind, found: 0, frames: 0 };
      counts.set(key, row);
      row.frames += 1;
      const first = await contender.read(frame);
      // Only an empty first read earns the second; a wrong text stands and counts as a miss.
      const result = first === undefined ? await contender.read(frame) : first;
      if (result === text) row.found += 1;
    }
    rows.push(...counts.values());
  }
  return rows;
}

export async function runDecoderBench(runs: number): Promise<{ timings: TimingRow[]; rates: RateRow[] }> {
  const worker = new WorkerDecoder();
  const contenders = [appPath(worker), appDecoder(await loadFrameDecoder({})), jsqr, zxingJs()];
  // The awaits run in order, so the timings are finished before the rate reads start and do not
  // compete with them. Both use the same decoder instances.
  return { timings: await timings(contenders, runs), rates: await rates(contenders) };
}
