// Runs in Chromium, loaded by decoder_ways.bench.ts: each candidate way of reading a frame on its own, on the
// same frames, for what it costs and which codes it reads.
import {
  BASE_OPTIONS,
  cyclingDecoder,
  loadReader,
} from '../../src/platform/camera/decoder/barcode_decoder.ts';
import { FramePixels } from '../../src/platform/camera/decoder/frame_pixels.ts';
import type { ReaderOptions } from 'zxing-wasm/reader';
import type { GreyReader } from '../../src/platform/camera/decoder/grey_reader.ts';
import { cameraFrameOf } from '../../tools/testing/codes.ts';
import {
  andThens,
  cycleOf,
  ROWWISE_SYMBOLOGIES,
  viewsOf,
  type ReadingWay,
} from '../../src/platform/camera/decoder/reading_ways.ts';
import {
  CAMERAS,
  farFrames,
  grainyFrames,
  hardFrames,
  type Camera,
  type TestFrame,
} from '../support/decoder_frames.ts';
import { median } from '../support/stats.ts';
import {
  RARE_SYMBOLOGY_GROUPS,
  TICKET_SYMBOLOGIES,
} from '../../src/platform/camera/decoder/reading_schedule.ts';
import { symbologyFrames, type SymbologyFrame } from './symbology_frames.ts';

/**
 * Without `settings` a way reads with the defaults it is given elsewhere. `symbologyCosts` spreads
 * `way.settings` over BASE_OPTIONS, so a way names just the options it changes.
 */
const way = (
  name: string,
  view: ReadingWay['view'],
  inverted: boolean,
  settings: ReadingWay['settings'] = {},
) => ({
  name,
  view,
  inverted,
  settings,
});

/**
 * Most neighbours differ in one setting, so the gap between two rows is that setting's cost and
 * yield: 'whole' beside 'whole, tryRotate' prices the rotation. The name is the label in the
 * results and has to change along with the settings. The entry for codes read along rows is spread
 * from `way` because `way` takes no `only`.
 */
export const CANDIDATE_WAYS: readonly ReadingWay[] = [
  way('whole', 'whole', false),
  way('whole, not harder', 'whole', false, { tryHarder: false }),
  way('whole, global histogram', 'whole', false, { binarizer: 'GlobalHistogram' }),
  way('whole, fixed threshold', 'whole', false, { binarizer: 'FixedThreshold' }),
  way('whole, tryInvert', 'whole', false, { tryInvert: true }),
  way('whole, tryRotate', 'whole', false, { tryRotate: true }),
  way('whole, tryDownscale', 'whole', false, { tryDownscale: true }),
  way('whole, tryDenoise', 'whole', false, { tryDenoise: true }),
  way('whole inverted', 'whole', true),
  way('whole inverted, global hist.', 'whole', true, { binarizer: 'GlobalHistogram' }),
  way('middle', 'middle', false),
  way('middle, global histogram', 'middle', false, { binarizer: 'GlobalHistogram' }),
  way('middle, tryDenoise', 'middle', false, { tryDenoise: true }),
  way('middle inverted', 'middle', true),
  way('strip', 'strip', false),
  way('strip, tryRotate', 'strip', false, { tryRotate: true }),
  way('full', 'full', false),
  way('full, tryRotate', 'full', false, { tryRotate: true }),
  way('full, fixed thr., tryRotate', 'full', false, { binarizer: 'FixedThreshold', tryRotate: true }),
  way('full, tryRotate, not harder', 'full', false, { tryRotate: true, tryHarder: false }),
  way('full, fixed thr., tryRotate, not harder', 'full', false, {
    binarizer: 'FixedThreshold',
    tryRotate: true,
    tryHarder: false,
  }),
  way('middle, tryRotate', 'middle', false, { tryRotate: true }),
  way('middle, fixed thr., tryRotate', 'middle', false, { binarizer: 'FixedThreshold', tryRotate: true }),
  way('whole, fixed threshold, tryRotate', 'whole', false, { binarizer: 'FixedThreshold', tryRotate: true }),
  way('whole, fixed thr., tryRotate, tryDownscale', 'whole', false, {
    binarizer: 'FixedThreshold',
    tryRotate: true,
    tryDownscale: true,
  }),
  way('whole inverted, fixed thr., tryRotate', 'whole', true, {
    binarizer: 'FixedThreshold',
    tryRotate: true,
  }),
  way('whole inverted, fixed thr., tryRotate, tryInvert', 'whole', true, {
    binarizer: 'FixedThreshold',
    tryRotate: true,
    tryInvert: true,
  }),
  way('whole inverted, tryRotate', 'whole', true, { tryRotate: true }),
  {
    ...way('whole, local thr., tryRotate, 3 lines, symbologies read along rows', 'whole', false, {
      tryRotate: true,
      minLineCount: 3,
    }),
    only: ROWWISE_SYMBOLOGIES,
  },
  way('whole inverted, fixed thr., tryRotate, tryInvert, not harder', 'whole', true, {
    binarizer: 'FixedThreshold',
    tryRotate: true,
    tryInvert: true,
    tryHarder: false,
  }),
];

export interface WayResult {
  way: string;
  camera: string;
  /** Median ms on a grainy frame without a code; undefined where the way has no view of this camera's frames. */
  grainMs?: number;
  /** The frames read, by `set/effect/kind/text`, the codes of every symbology by `codes/name/angle/text`. */
  read: string[];
}

export const frameKey = ({ set, effect, kind, text }: TestFrame) => `${set}/${effect}/${kind}/${text}`;
const codeKey = ({ name, angle, text }: SymbologyFrame) => `codes/${name}/${angle}/${text}`;

/** A frame to read, and how often: a code of a rare symbology once for each group a way looks for in turn. */
interface Offer {
  key: string;
  text: string;
  image: TestFrame['image'];
  offers: number;
}

/**
 * Runs one candidate by itself, first for what it reads, then for its time on code-less grain. A
 * cycle of one way means that no other way can read a frame in its place. The result holds a
 * frame's key at most once, however often the frame was offered.
 */
async function measureWay(
  read: GreyReader,
  candidate: ReadingWay,
  frames: Offer[],
  grain: VideoFrame[],
  runs: number,
) {
  const decoder = cyclingDecoder(read, [candidate]);
  const readKeys: string[] = [];
  for (const frame of frames) {
    for (let offer = 0; offer < frame.offers; offer += 1) {
      // A new camera frame is made of the same picture for every offer. A rare symbology may be
      // looked for on a later turn, so one empty answer does not yet mean that the way cannot read
      // it.
      const [found] = await decoder.decode(cameraFrameOf(frame.image));
      // Only an empty answer leads to the next offer. Any text ends the frame, and a wrong one
      // leaves its key out of the results.
      if (found === undefined) continue;
      if (found.rawValue === frame.text) readKeys.push(frame.key);
      break;
    }
  }
  const times: number[] = [];
  // Runs -3 to -1 warm up and are not timed. With 5 grainy frames they take frames 2, 3 and 4, so
  // the first timed run starts at frame 0. Adding the length keeps the index from going negative
  // as long as there are at least 3 frames.
  for (let run = -3; run < runs; run += 1) {
    // The decoder gets a clone, made before the clock starts, because the same grainy frames serve
    // every candidate of the camera.
    const copy = (grain[(run + grain.length) % grain.length] as VideoFrame).clone();
    const start = performance.now();
    await decoder.decode(copy);
    if (run >= 0) times.push(performance.now() - start);
  }
  return { grainMs: median(times), read: readKeys };
}

export interface SymbologyCost {
  way: string;
  camera: string;
  /** "tickets" for the ticket symbologies alone, a rare symbology with them, or "group N" with them. */
  looked: string;
  ms: number;
}

/**
 * The cost on a grainy frame of each way of the app's cycle looking for the ticket symbologies alone, with each
 * rare symbology, and with each group: what the groups are balanced by.
 */
async function symbologyCosts(read: GreyReader, camera: Camera, grain: VideoFrame[], runs: number) {
  // One painter draws the pictures for every way and frame of this camera.
  const painter = new FramePixels();
  const views = viewsOf(camera.width, camera.height);
  const costs: SymbologyCost[] = [];
  // For groups of 2 and 3 symbologies this gives 1 + 5 + 2 = 8 looks, and so 8 rows for each way
  // timed.
  const looks: Array<[string, readonly string[]]> = [
    ['tickets', []],
    ...RARE_SYMBOLOGY_GROUPS.flat().map((symbology): [string, string[]] => [symbology, [symbology]]),
    ...RARE_SYMBOLOGY_GROUPS.map((group, index): [string, readonly string[]] => [
      `group ${index + 1}`,
      group,
    ]),
  ];
  // A way read in another's frames, after it, is timed as a way of its own.
  for (const way of new Set(cycleOf(views).flatMap(andThens))) {
    const view = views[way.view];
    // A way without a view of this camera's frames gets no cost rows at all, unlike in
    // `runWaysBench`, which records an empty one.
    if (view === undefined) continue;
    const pictures = [];
    for (const frame of grain) {
      const copy = frame.clone();
      const picture = await painter.of(copy, view, way);
      copy.close();
      // The pixels are copied so that each picture keeps its own: if the painter drew into the
      // same buffer again, all the pictures would end up showing the last frame.
      pictures.push({ ...picture, data: picture.data.slice() });
    }
    for (const [looked, rare] of looks) {
      // The ticket symbologies are part of every look, so the cost of a rare one is its row less
      // the 'tickets' row.
      const formats = [...TICKET_SYMBOLOGIES, ...rare] as ReaderOptions['formats'];
      const times: number[] = [];
      // Two untimed runs come first. The pictures were drawn beforehand, so this times the reader
      // alone, while `grainMs` times the decoder's whole answer; the two are not to be compared
      // directly.
      for (let run = -2; run < runs; run += 1) {
        const picture = pictures[(run + pictures.length) % pictures.length] as (typeof pictures)[number];
        const start = performance.now();
        // `formats` comes last so that it wins over any formats in the base options or the way's
        // settings.
        await read.read(picture, { ...BASE_OPTIONS, ...way.settings, formats });
        if (run >= 0) times.push(performance.now() - start);
      }
      costs.push({ way: way.name, camera: camera.name, looked, ms: median(times) });
    }
  }
  return costs;
}

/**
 * Everything is awaited in turn with one reader, so no two timings overlap. Rows come out camera
 * by camera, and within a camera in the order of CANDIDATE_WAYS.
 */
export async function runWaysBench(runs: number): Promise<{ ways: WayResult[]; costs: SymbologyCost[] }> {
  const read = await loadReader();
  const results: WayResult[] = [];
  const costs: SymbologyCost[] = [];
  for (const camera of CAMERAS) {
    const frames: Offer[] = [
      ...[...hardFrames(camera), ...farFrames(camera)].map((frame) => ({
        key: frameKey(frame),
        text: frame.text,
        image: frame.image,
        offers: 1,
      })),
      ...symbologyFrames(camera).map((frame) => ({
        key: codeKey(frame),
        text: frame.text,
        image: frame.image,
        offers: RARE_SYMBOLOGY_GROUPS.length,
      })),
    ];
    // Five frames are enough for the warm-up runs, which count back at most three from the start.
    const grain = grainyFrames(camera, 5).map(cameraFrameOf);
    costs.push(...(await symbologyCosts(read, camera, grain, runs)));
    for (const candidate of CANDIDATE_WAYS) {
      // The row is kept, without `grainMs`, so that a way that does not apply to this camera can
      // be told from one that ran and read nothing.
      if (viewsOf(camera.width, camera.height)[candidate.view] === undefined) {
        results.push({ way: candidate.name, camera: camera.name, read: [] });
        continue;
      }
      results.push({
        way: candidate.name,
        camera: camera.name,
        ...(await measureWay(read, candidate, frames, grain, runs)),
      });
    }
  }
  return { ways: results, costs };
}
