// Runs in Chromium, loaded by decoder_sizes.bench.ts: the app's decoder fed the same camera frames in different
// sizes, to see what each size costs in time and in codes read.
import {
  polyfillDetector,
  viewCyclingDecoder,
  type DetectorLike,
} from '../src/platform/camera/barcode_decoder.ts';
import type { Decoder } from '../src/platform/camera/video_scanning.ts';
import { WorkerDecoder } from '../src/platform/camera/worker_decoder.ts';
import { blankImage, centredOnFrame, linearCodeImage, qrCodeImage, type GrayImage } from '../tools/codes.ts';
import { noisy, scaled } from '../tools/frame_effects.ts';
import { codeOf, hardFrames, median, pixelsOf, type HardFrame } from './decoder_page.ts';

/** How one candidate turns a camera frame into the bitmap the worker gets. */
interface Candidate {
  name: string;
  /** Which camera the frames come from. */
  camera: '1280x720' | '640x480';
  grab: (source: ImageBitmap, attempt: number) => Promise<ImageBitmap>;
  /** The app's decoder on this thread, by default reading each bitmap as it is given. */
  decoder?: (detector: DetectorLike) => Decoder;
}

const whole = (source: ImageBitmap) => createImageBitmap(source);

const resizedTo =
  (resizeWidth: number, resizeHeight: number, resizeQuality: ResizeQuality) => (source: ImageBitmap) =>
    createImageBitmap(source, { resizeWidth, resizeHeight, resizeQuality });

/** The middle `width` x `height` of the frame at the camera's resolution. */
const centreOf = (width: number, height: number) => (source: ImageBitmap) =>
  createImageBitmap(source, (source.width - width) / 2, (source.height - height) / 2, width, height);

const CANDIDATES: Candidate[] = [
  { name: 'full 1280x720', camera: '1280x720', grab: whole },
  { name: '960x540 medium', camera: '1280x720', grab: resizedTo(960, 540, 'medium') },
  { name: '640x360 low', camera: '1280x720', grab: resizedTo(640, 360, 'low') },
  { name: '640x360 medium', camera: '1280x720', grab: resizedTo(640, 360, 'medium') },
  { name: '640x360 high', camera: '1280x720', grab: resizedTo(640, 360, 'high') },
  { name: 'camera 640x480', camera: '640x480', grab: whole },
  { name: 'centre 640x360 only', camera: '1280x720', grab: centreOf(640, 360) },
  {
    // The app's decoder takes the whole frame and shrinks it, or cuts out its middle.
    name: 'app 640x360 / centre',
    camera: '1280x720',
    grab: whole,
    decoder: (detector) => viewCyclingDecoder(detector),
  },
  {
    name: 'app, in the worker',
    camera: '1280x720',
    grab: whole,
    decoder: () => new WorkerDecoder(),
  },
  {
    // Each view gets two frames, so that the decoder's inverted frame falls on both.
    name: '960x540 / centre, x2',
    camera: '1280x720',
    grab: (source, attempt) =>
      Math.floor(attempt / 2) % 2 === 0 ? resizedTo(960, 540, 'medium')(source) : centreOf(640, 360)(source),
  },
];

/** The same view through each camera: the 640x480 camera sees it at 0.75 of the 640x480 set's scale. */
interface View {
  set: string;
  effect: string;
  kind: 'qr' | 'code128';
  text: string;
  frames: Record<Candidate['camera'], ImageData>;
}

/** Codes far from the camera, as a ticket held at arm's length: the pixels per module a 1280x720 frame gives. */
const FAR_QR_MODULES = [5, 4, 3, 2.5, 2];
const FAR_BAR_MODULES = [3, 2.5, 2, 1.5, 1.25];

function farFrame(kind: 'qr' | 'code128', text: string, modulePixels: number, width: number, height: number) {
  // Drawn at ten pixels per module, then shrunk; grain as a phone sensor adds it.
  const code = kind === 'qr' ? qrCodeImage(text, 10) : linearCodeImage('code128', text, 10, 400);
  return pixelsOf(noisy(scaled(code, modulePixels / 10, width, height), 16, 7));
}

function views(): View[] {
  const byIndex = (frames: HardFrame[]) => frames.map((frame) => frame.frame);
  const large = hardFrames(1280, 720, 1.5);
  const small = byIndex(hardFrames(640, 480, 0.75));
  const hard: View[] = large.map(({ effect, kind, text, frame }, index) => ({
    set: 'hard',
    effect,
    kind,
    text,
    frames: { '1280x720': frame, '640x480': small[index] ?? frame },
  }));
  const far: View[] = [];
  for (const [kind, modules] of [
    ['qr', FAR_QR_MODULES],
    ['code128', FAR_BAR_MODULES],
  ] as const) {
    for (const pixels of modules) {
      const text = kind === 'qr' ? `VG-FAR-${pixels * 100}` : `T-FAR-${pixels * 100}`;
      far.push({
        set: 'far',
        effect: `${pixels} px/module`,
        kind,
        text,
        frames: {
          '1280x720': farFrame(kind, text, pixels, 1280, 720),
          '640x480': farFrame(kind, text, pixels / 2, 640, 480),
        },
      });
    }
  }
  return [...hard, ...far];
}

export interface SizeTiming {
  candidate: string;
  frame: string;
  medianMs: number;
}

export interface SizeRate {
  candidate: string;
  set: string;
  effect: string;
  kind: string;
  /** Frames offered until the code was read, or undefined when four were not enough. */
  framesToRead: number | undefined;
  /** Time spent on those frames, grabbing and decoding. */
  msToRead: number | undefined;
}

const ATTEMPTS = 4;

async function timeOne(decoder: Decoder, candidate: Candidate, source: ImageBitmap, attempt: number) {
  const start = performance.now();
  const barcodes = await decoder.decode(await candidate.grab(source, attempt));
  return { ms: performance.now() - start, text: barcodes[0]?.rawValue };
}

function timingFrames(): Array<{ frame: string; frames: Record<Candidate['camera'], ImageData> }> {
  const both = (make: (width: number, height: number, scale: number) => GrayImage) => ({
    '1280x720': pixelsOf(make(1280, 720, 1.5)),
    '640x480': pixelsOf(make(640, 480, 0.75)),
  });
  return [
    { frame: 'QR', frames: both((w, h, s) => centredOnFrame(codeOf('qr', 'VG-2026-000123', s), w, h)) },
    {
      frame: 'Code 128',
      frames: both((w, h, s) => centredOnFrame(codeOf('code128', 'TICKET-0042', s), w, h)),
    },
    { frame: 'no code, grain', frames: both((w, h) => noisy(blankImage(w, h, 150), 30, 3)) },
  ];
}

export async function runSizeBench(
  runs: number,
): Promise<{ timings: SizeTiming[]; rates: SizeRate[]; decodeMs: SizeTiming[] }> {
  const all = views();
  const timed = timingFrames();
  const timings: SizeTiming[] = [];
  const rates: SizeRate[] = [];
  const decodeMs: SizeTiming[] = [];
  const detector = await polyfillDetector();
  for (const candidate of CANDIDATES) {
    const decoder = (candidate.decoder ?? ((each) => viewCyclingDecoder(each, Infinity)))(detector);
    for (const { frame, frames } of timed) {
      const source = await createImageBitmap(frames[candidate.camera]);
      await timeOne(decoder, candidate, source, 0); // warm up
      const times: number[] = [];
      for (let run = 0; run < runs; run += 1) times.push((await timeOne(decoder, candidate, source, 0)).ms);
      timings.push({ candidate: candidate.name, frame, medianMs: median(times) });
    }
    const every: number[] = [];
    for (const view of all) {
      const source = await createImageBitmap(view.frames[candidate.camera]);
      let spent = 0;
      let framesToRead: number | undefined;
      for (let attempt = 0; attempt < ATTEMPTS && framesToRead === undefined; attempt += 1) {
        const { ms, text } = await timeOne(decoder, candidate, source, attempt);
        spent += ms;
        every.push(ms);
        if (text === view.text) framesToRead = attempt + 1;
      }
      // The next view starts on a fresh attempt count and a decoder that just missed or just read.
      rates.push({
        candidate: candidate.name,
        set: view.set,
        effect: view.effect,
        kind: view.kind,
        framesToRead,
        msToRead: framesToRead === undefined ? undefined : spent,
      });
    }
    decodeMs.push({ candidate: candidate.name, frame: 'every rate frame', medianMs: median(every) });
  }
  return { timings, rates, decodeMs };
}
