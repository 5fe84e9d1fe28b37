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
import {
  cyclingDecoder,
  loadReader,
  type FrameDecoder,
} from '../../src/platform/camera/decoder/barcode_decoder.ts';
import { cameraFrameOf } from '../../tools/testing/codes.ts';
import { cycleOf, viewsOf } from '../../src/platform/camera/decoder/reading_ways.ts';
import { WorkerDecoder } from '../../src/platform/camera/decoder/worker_decoder.ts';
import { codelessReads, heldCodes, type CodelessRow, type HeldRow } from './held_codes.ts';
import { codeIntoView, type IntoViewRow } from './into_view.ts';
import {
  APP,
  CAMERAS,
  CLEAN_TEXT,
  cleanFrame,
  farFrames,
  grainyFrames,
  hardFrames,
  pixelsOf,
  type Kind,
  type TestFrame,
} from '../support/decoder_frames.ts';
import { median, quantile } from '../support/stats.ts';

/** A frame as each decoder starts from it: RGBA pixels for the JavaScript decoders, a camera frame for the app. */
interface Frame {
  pixels: ImageData;
  video: VideoFrame;
}

interface Contender {
  name: string;
  kinds: readonly Kind[];
  /** Reads the frame; resolves with the text found, or undefined. */
  read: (frame: Frame) => Promise<string | undefined>;
}

/** The app's path: a VideoFrame of the picture, transferred to the decode worker, and the answer back. */
function appPath(decoder: WorkerDecoder): Contender {
  return {
    name: APP,
    kinds: ['qr', 'code128'],
    read: async ({ video }) => (await decoder.decode(video.clone()))[0]?.rawValue,
  };
}

const jsqr: Contender = {
  name: 'jsQR',
  kinds: ['qr'],
  read: async ({ pixels }) => jsQR(pixels.data, pixels.width, pixels.height)?.data,
};

function zxingJs(): Contender {
  const reader = new MultiFormatReader();
  const hints = new Map<DecodeHintType, unknown>([
    [DecodeHintType.TRY_HARDER, true],
    [DecodeHintType.POSSIBLE_FORMATS, [BarcodeFormat.QR_CODE, BarcodeFormat.CODE_128, BarcodeFormat.EAN_13]],
  ]);
  reader.setHints(hints);
  return {
    name: '@zxing/library',
    kinds: ['qr', 'code128'],
    read: async ({ pixels }) => {
      // Its own RGBA to luminance step, as the other decoders have theirs.
      const luminance = new Uint8ClampedArray(pixels.width * pixels.height);
      for (let index = 0; index < luminance.length; index += 1) {
        const [r, g, b] = [
          pixels.data[4 * index] ?? 0,
          pixels.data[4 * index + 1] ?? 0,
          pixels.data[4 * index + 2] ?? 0,
        ];
        luminance[index] = (r * 306 + g * 601 + b * 117) >> 10;
      }
      const source = new RGBLuminanceSource(luminance, pixels.width, pixels.height);
      try {
        return reader.decodeWithState(new BinaryBitmap(new HybridBinarizer(source))).getText();
      } catch {
        return undefined;
      }
    },
  };
}

function framesOf(images: readonly ImageData[]): Frame[] {
  return images.map((pixels) => ({ pixels, video: cameraFrameOf(pixels) }));
}

export interface TimingRow {
  decoder: string;
  camera: string;
  frames: string;
  medianMs: number;
  p90Ms: number;
  found: number;
  runs: number;
}

/** A slow decoder gets fewer runs: at least this many, then runs until this budget is spent. */
const MIN_RUNS = 5;
const BUDGET_MS = 8000;

async function time(
  contender: Contender,
  frames: readonly Frame[],
  texts: ReadonlyArray<string | undefined>,
  runs: number,
) {
  const times: number[] = [];
  let found = 0;
  let spent = 0;
  await contender.read(frames[0] as Frame); // warm up
  for (let run = 0; run < runs && (run < MIN_RUNS || spent < BUDGET_MS); run += 1) {
    const index = run % frames.length;
    const start = performance.now();
    const text = await contender.read(frames[index] as Frame);
    const ms = performance.now() - start;
    times.push(ms);
    spent += ms;
    if (text !== undefined && text === texts[index]) found += 1;
  }
  return { medianMs: median(times), p90Ms: quantile(times, 0.9), found, runs: times.length };
}

export interface ReadRow {
  decoder: string;
  camera: string;
  set: string;
  effect: string;
  kind: Kind;
  text: string;
  read: boolean;
}

/** A static video of the frame, one second at 30 fps: the frames offered until the code is read. */
const FRAMES_PER_SECOND = 30;

async function readsOf(
  contender: Contender,
  testFrames: readonly TestFrame[],
  camera: string,
  offers: number,
) {
  const rows: ReadRow[] = [];
  for (const { set, effect, kind, text, image } of testFrames) {
    if (!contender.kinds.includes(kind)) continue;
    const [each] = framesOf([pixelsOf(image)]);
    let read = false;
    for (let offer = 0; offer < offers && !read; offer += 1)
      read = (await contender.read(each as Frame)) === text;
    rows.push({ decoder: contender.name, camera, set, effect, kind, text, read });
  }
  return rows;
}

/** A decoder that runs in the page, by name; a new one (a fresh cycle of ways) at each call. */
type PageDecoder = readonly [name: string, make: () => FrameDecoder];

/**
 * The decoder of a baseline commit, from its own sources (served beside the project's), on a reader of its own:
 * the decoder as it was, on the same frames in the same page as today's.
 */
async function baselineDecoder(baseline: BaselineDecoder): Promise<PageDecoder> {
  type DecoderModule = typeof import('../../src/platform/camera/decoder/barcode_decoder.ts');
  const module = (await import(/* @vite-ignore */ baseline.moduleUrl)) as DecoderModule;
  const reader = await module.loadReader();
  return [`${baseline.name}, in page`, () => module.cyclingDecoder(reader)];
}

/**
 * The decoders in the page, one grainy frame each in turn so that all meet the same load: several turns of each
 * one's cycle of ways.
 */
async function grainInPage(pageDecoders: readonly PageDecoder[], frames: readonly Frame[], camera: string) {
  const decoders = pageDecoders.map(([name, make]) => [name, make()] as const);
  const times: number[][] = decoders.map(() => []);
  for (let run = -6; run < 120; run += 1) {
    const { video } = frames[(run + 6) % frames.length] as Frame;
    for (const [index, [, decoder]] of decoders.entries()) {
      const start = performance.now();
      await decoder.decode(video.clone());
      if (run >= 0) times[index]?.push(performance.now() - start);
    }
  }
  return decoders.map(([decoder], index): TimingRow => {
    const mine = times[index] ?? [];
    return {
      decoder,
      camera,
      frames: 'grainy, no code',
      medianMs: median(mine),
      p90Ms: quantile(mine, 0.9),
      found: 0,
      runs: mine.length,
    };
  });
}

/** A baseline commit's decoder: its name in the rows, and the URL of its barcode_decoder module. */
export interface BaselineDecoder {
  name: string;
  moduleUrl: string;
}

export interface DecoderBench {
  timings: TimingRow[];
  reads: ReadRow[];
  held: HeldRow[];
  codeless: CodelessRow[];
  intoView: IntoViewRow[];
}

export async function runDecoderBench(runs: number, baseline?: BaselineDecoder): Promise<DecoderBench> {
  const worker = new WorkerDecoder();
  const contenders = [appPath(worker), jsqr, zxingJs()];
  const reader = await loadReader();
  const now: PageDecoder = ['decoder now, in page', () => cyclingDecoder(reader)];
  const before = baseline && (await baselineDecoder(baseline));
  const inPage = before ? [before, now] : [now];
  const timings: TimingRow[] = [];
  const reads: ReadRow[] = [];
  const held: HeldRow[] = [];
  const codeless: CodelessRow[] = [];
  const intoView: IntoViewRow[] = [];
  for (const camera of CAMERAS) {
    intoView.push(...(await codeIntoView(inPage, camera)));
    held.push(...(await heldCodes(worker, APP, camera)));
    if (baseline && before) held.push(...(await heldCodes(before[1](), baseline.name, camera)));
    codeless.push(await codelessReads(worker, camera));
    const hard = hardFrames(camera);
    const far = farFrames(camera);
    const sets: Array<[string, Frame[], Array<string | undefined>, Kind]> = [
      ['clean QR', framesOf([cleanFrame('qr', camera)]), [CLEAN_TEXT.qr], 'qr'],
      ['clean Code 128', framesOf([cleanFrame('code128', camera)]), [CLEAN_TEXT.code128], 'code128'],
      [
        'hard QR',
        framesOf(hard.filter((f) => f.kind === 'qr').map((f) => pixelsOf(f.image))),
        hard.filter((f) => f.kind === 'qr').map((f) => f.text),
        'qr',
      ],
      ['grainy, no code', framesOf(grainyFrames(camera, 5)), [], 'qr'],
    ];
    timings.push(...(await grainInPage(inPage, sets[3]?.[1] ?? [], camera.name)));
    for (const [name, frames, texts, kind] of sets) {
      for (const contender of contenders.filter((each) => each.kinds.includes(kind))) {
        const count = name.startsWith('hard') ? frames.length : runs;
        timings.push({
          decoder: contender.name,
          camera: camera.name,
          frames: name,
          ...(await time(contender, frames, texts, count)),
        });
      }
    }
    for (const contender of contenders) {
      const offers = contender.name === APP ? FRAMES_PER_SECOND : 2;
      reads.push(...(await readsOf(contender, [...hard, ...far], camera.name, offers)));
    }
    for (const way of cycleOf(viewsOf(camera.width, camera.height))) {
      const decoder = cyclingDecoder(reader, [way]);
      const single: Contender = {
        name: `way: ${way.name}`,
        kinds: ['qr', 'code128'],
        read: async ({ video }) => (await decoder.decode(video.clone()))[0]?.rawValue,
      };
      reads.push(...(await readsOf(single, [...hard, ...far], camera.name, 1)));
    }
  }
  return { timings, reads, held, codeless, intoView };
}
