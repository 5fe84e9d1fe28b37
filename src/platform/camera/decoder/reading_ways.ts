import type { Binarizer, BarcodeSymbology } from 'zxing-wasm/reader';

/** A part of a frame the reader gets, and the size it gets it in. */
export interface View {
  sx: number;
  sy: number;
  sw: number;
  sh: number;
  width: number;
  height: number;
}

export type ViewName = 'whole' | 'middle' | 'strip' | 'full';

/** The settings of zxing that a way may change; the rest stay at the reader's own choice for camera frames. */
export interface WaySettings {
  binarizer?: Binarizer;
  tryHarder?: boolean;
  tryInvert?: boolean;
  tryRotate?: boolean;
  tryDownscale?: boolean;
  tryDenoise?: boolean;
  minLineCount?: number;
}

/** One way of reading a frame: which view of it, whether light-on-dark is turned dark-on-light, and how. */
export interface ReadingWay {
  readonly name: string;
  readonly view: ViewName;
  readonly inverted: boolean;
  /**
   * The view turned this many quarters clockwise: zxing's scans along its rows then cross a code held sideways,
   * and a code it reads upright only (MaxiCode) stands upright.
   */
  readonly turns?: number;
  /** The view, as it is read, resampled to this many times its size: the same code on another grid of pixels. */
  readonly scale?: number;
  readonly settings: WaySettings;
  /** Looked for every symbology in each frame, not one group a frame: it costs little enough. */
  readonly everyGroup?: boolean;
  /** One of the ways that read most codes, which take every other frame (see `ReadingSchedule`). */
  readonly leads?: boolean;
  /** Of the symbologies its frame is planned for, the only ones it looks for; without, all of them. */
  readonly only?: readonly BarcodeSymbology[];
  /**
   * Read too, in the same frame, when this way finds nothing, if the frame looks for any of its symbologies
   * (and its own `then` after it likewise).
   */
  readonly then?: ReadingWay;
}

/** The longer side of the whole frame as the reader gets it. */
export const WHOLE_VIEW_SIDE = 640;

/**
 * The views of a `width` x `height` frame. Decoding time grows with the pixels, and a grainy frame without a
 * code costs the most, so the whole frame is shrunk by a whole factor to at most 640 pixels a side, each pixel
 * the mean of a square of the frame's. A far code may be too fine for that; it is read in the middle of the
 * frame, where the scan frame asks for it, at the camera's resolution, cut to the same size. A long thin code
 * may be both too fine for the shrunk frame and longer than the middle; the full frame at the camera's
 * resolution holds it at any angle. The strip across the frame's longer side, as tall as the middle, costs less
 * but holds it only lengthwise (both are measured by `npm run bench decoder_ways`). A frame no larger than 640 a
 * side is read as it is: its middle at the camera's resolution is all of it, and it has no other view.
 */
export function viewsOf(width: number, height: number): Partial<Record<ViewName, View>> & { whole: View } {
  const factor = Math.ceil(Math.max(width, height) / WHOLE_VIEW_SIDE);
  if (factor === 1) {
    const whole = { sx: 0, sy: 0, sw: width, sh: height, width, height };
    return { whole, middle: whole };
  }
  const [viewWidth, viewHeight] = [Math.floor(width / factor), Math.floor(height / factor)];
  // Even, as a frame with its colour at half resolution can only be cut there.
  const cut = (side: number) => 2 * Math.floor(side / 2);
  const [middleX, middleY] = [cut((width - viewWidth) / 2), cut((height - viewHeight) / 2)];
  const part = (sx: number, sy: number, sw: number, sh: number): View => ({
    sx,
    sy,
    sw,
    sh,
    width: sw,
    height: sh,
  });
  return {
    whole: {
      sx: 0,
      sy: 0,
      sw: viewWidth * factor,
      sh: viewHeight * factor,
      width: viewWidth,
      height: viewHeight,
    },
    middle: part(middleX, middleY, viewWidth, viewHeight),
    strip: width >= height ? part(0, middleY, width, viewHeight) : part(middleX, 0, viewWidth, height),
    full: part(0, 0, width, height),
  };
}

/**
 * zxing's local threshold over the whole frame, turned and downscaled, every symbology in one frame: the way
 * that reads photographs of real codes, held at any angle, unevenly lit, glossy or faded, which a fixed
 * threshold leaves in pieces. Without zxing's harder search it costs on a grainy frame about what the fixed
 * threshold costs with one group (`npm run bench decoder_ways`), and finds most of them on its first frame.
 */
const LOCAL_WAY: ReadingWay = {
  name: 'whole, local thr., tryRotate, tryDownscale, not harder, every group',
  view: 'whole',
  inverted: false,
  settings: { binarizer: 'LocalAverage', tryRotate: true, tryDownscale: true, tryHarder: false },
  everyGroup: true,
  leads: true,
};

/** A fixed threshold with zxing's rotated and downscaled passes: reads faded, grainy and small generated codes. */
const FIXED_WAY: ReadingWay = {
  name: 'whole, fixed thr., tryRotate, tryDownscale',
  view: 'whole',
  inverted: false,
  settings: { binarizer: 'FixedThreshold', tryRotate: true, tryDownscale: true },
  leads: true,
};

/**
 * The inverted view, which reads light-on-dark codes (a ticket on a phone in dark mode), with zxing's own
 * inversion of it too, which reads the dark-on-light ones: a ticket that comes into view on its frame is read
 * there, not one frame later. Without zxing's harder search it reads every generated and photographed code it
 * read with it (`npm run bench decoder_ways`, `npm run bench photos`) at a quarter of the cost on a grainy
 * frame, so it looks for every symbology in each of its frames and is still the cheapest way of the cycle.
 */
const INVERTED_WAY: ReadingWay = {
  name: 'whole inverted, fixed thr., tryRotate, tryInvert, not harder, every group',
  view: 'whole',
  inverted: true,
  settings: { binarizer: 'FixedThreshold', tryRotate: true, tryInvert: true, tryHarder: false },
  everyGroup: true,
};

/**
 * The middle at the camera's resolution with zxing's local threshold, its harder search and its rotated pass:
 * blurred, half-shadowed and far codes, and the photographed codes at any angle that the leading ways' quicker
 * search passes over (small, low-contrast 1D codes held sideways among them).
 */
const MIDDLE_WAY: ReadingWay = {
  name: 'middle, tryRotate',
  view: 'middle',
  inverted: false,
  settings: { tryRotate: true },
};

/**
 * The symbologies zxing reads along the rows of the picture, or upright only (1D codes, stacked DataBar,
 * MaxiCode); it finds the others at any angle by their own finder patterns.
 */
export const ROWWISE_SYMBOLOGIES: readonly BarcodeSymbology[] = [
  'Code128',
  'MaxiCode',
  'OtherBarcode',
  'DataBar',
  'Code93',
  'EANUPC',
  'Codabar',
  'Code39',
  'Telepen',
  'ITF',
];

/**
 * The whole view turned a quarter, a half and three quarters, each looking for MaxiCode alone, one after another:
 * zxing reads MaxiCode upright only, and a ticket may be held any way round. With the fixed threshold and zxing's
 * downscaled pass, as the fixed way reads it upright, they read turned every photographed MaxiCode fitted into a
 * 640x480 or 1280x720 frame that is read upright; zxing's local threshold without the downscaled pass read a
 * third of them. They read in the frames of the middle, among the dearest of the cycle, that look for MaxiCode's
 * group and find nothing, one frame in 24: MaxiCode is rare on tickets, so within a held second is soon enough.
 */
const maxiCodeTurned = (turns: number, then?: ReadingWay): ReadingWay => ({
  name: `whole turned ${turns} quarters, fixed thr., tryDownscale, MaxiCode`,
  view: 'whole',
  inverted: false,
  turns,
  settings: { binarizer: 'FixedThreshold', tryDownscale: true },
  only: ['MaxiCode'],
  ...(then === undefined ? {} : { then }),
});
const MAXICODE_TURNED = maxiCodeTurned(1, maxiCodeTurned(2, maxiCodeTurned(3)));

/**
 * A frame no larger than the whole view has no middle of its own, and reading all of it harder and turned in one
 * frame costs half as much again as either alone on a grainy frame: upright and turned a quarter, it is read
 * in two frames, so that no frame costs more than it did upright alone. Turned, it looks for the symbologies
 * read along rows alone: zxing finds the others as well upright, and without them the turned frame costs a
 * quarter less, which brings it among the cheaper half of the frames.
 */
const SMALL_MIDDLE_WAYS: readonly ReadingWay[] = [
  { name: 'middle', view: 'middle', inverted: false, settings: {}, then: MAXICODE_TURNED },
  {
    name: 'middle turned',
    view: 'middle',
    inverted: false,
    turns: 1,
    settings: {},
    // QR codes too, which are looked for in every frame.
    only: ['QRCode', ...ROWWISE_SYMBOLOGIES],
  },
];

/**
 * The ways a frame is read in (see `ReadingSchedule`), the leading ones first, for a frame no larger than the
 * whole view. Chosen with `npm run bench decoder_ways` on generated hard and far frames and a clean code of
 * every symbology at every quarter turn, and with `npm run bench photos` on photographs of real codes: each way
 * reads codes that no other way reads. The local threshold reads the photographs, the fixed one most generated
 * hard frames (faded, grainy), the inverted view light-on-dark codes (a ticket on a phone in dark mode), the
 * middle, upright and turned, the rest of the photographs (1D codes held sideways that the local threshold's
 * quicker search passes over among them) and some blurred and half-shadowed codes.
 */
export const READING_CYCLE: readonly ReadingWay[] = [
  LOCAL_WAY,
  FIXED_WAY,
  INVERTED_WAY,
  ...SMALL_MIDDLE_WAYS,
];

/**
 * The whole view of a large frame with zxing's local threshold, its harder search and its rotated pass, looking
 * for the symbologies read along rows alone: photographed 1D codes (EAN/UPC, Code 39, DataBar, Code 128) held
 * upright or sideways, most of them small images scaled up into a 1280x720 frame, which the leading ways' quicker
 * search and the full frame's fixed threshold pass over. The shrunk whole view is smooth where the camera is
 * grainy, and without the symbologies found by their finder patterns it costs on a grainy frame about a fifth
 * of what the full frame's read costs (`npm run bench decoder_ways`), so it is read in the frames of the local
 * threshold and of the full frame after they find nothing: those stay cheaper than the middle's, the cheapest
 * frames stay as cheap, and the others of the cycle keep their turns. The local way's frame comes first, so
 * a code it reads waits for no other way's turn.
 * The harder search scans every row, so a text is taken only when three rows agree: with two, it read a
 * sideways UPC-A photograph as another number whose check digit holds.
 */
const ROWS_WAY: ReadingWay = {
  name: 'whole, local thr., tryRotate, 3 lines, symbologies read along rows',
  view: 'whole',
  inverted: false,
  settings: { tryRotate: true, minLineCount: 3 },
  only: ROWWISE_SYMBOLOGIES,
};

/**
 * The ways of a frame larger than the whole view, chosen as `READING_CYCLE` is. The full frame at the camera's
 * resolution reads long thin codes at any angle, which the shrunk frame is too coarse for and the middle too
 * short for, and fine far codes; with a fixed threshold and without zxing's harder search, looking for every
 * symbology in one frame, it costs a fifth of what zxing's own threshold cost with one group, and reads every
 * code that one read but stacked DataBar, which the middle, turned, reads at every angle. Its frames and the
 * local threshold's read the whole view's 1D codes too (`ROWS_WAY`).
 */
export const LARGE_FRAME_CYCLE: readonly ReadingWay[] = [
  { ...LOCAL_WAY, then: ROWS_WAY },
  FIXED_WAY,
  INVERTED_WAY,
  {
    name: 'full, fixed thr., tryRotate, not harder',
    view: 'full',
    inverted: false,
    settings: { binarizer: 'FixedThreshold', tryRotate: true, tryHarder: false },
    everyGroup: true,
    then: ROWS_WAY,
  },
  { ...MIDDLE_WAY, then: MAXICODE_TURNED },
];

/** `way` and the ways read after it in its frames, in order. */
export function andThens(way: ReadingWay): ReadingWay[] {
  return way.then === undefined ? [way] : [way, ...andThens(way.then)];
}

/** The ways of a frame with these views. */
export function cycleOf(views: Partial<Record<ViewName, View>>): readonly ReadingWay[] {
  return views.full === undefined ? READING_CYCLE : LARGE_FRAME_CYCLE;
}

/**
 * The scales a code of a weak check is looked at again in (see `AgreeingReads`), one a frame, the larger first: a
 * code is read on a grid of pixels, and a misread whose check holds can come from where the grid cuts its bars
 * (every misread of the photographs of real codes did). Resampled a third larger or a quarter smaller, the bars'
 * edges fall elsewhere between pixels: a true read mostly reads the same or nothing, such a misread another text
 * or nothing, and a reading of another text stops either. The larger comes first, as it keeps the finest codes
 * readable.
 */
export const CONFIRMING_SCALES: readonly number[] = [4 / 3, 3 / 4];

/**
 * The ways that look again, in the frames after it, at a code of a weak check that `way` read, in turn: the same
 * view with zxing's global histogram threshold, resampled to each of `CONFIRMING_SCALES` and then as it is. For
 * a way with a fixed threshold, the last is another threshold on the same pixels; for one with zxing's own
 * local threshold, the same reading for a 1D code (zxing thresholds a 1D code's rows by their own histogram
 * under either), which only a new camera frame makes a second one. Each looks for that code's symbology alone
 * (and, as every frame, for the tickets' QR codes and Code 128).
 */
export function confirmingWays(way: ReadingWay): readonly ReadingWay[] {
  const looking = (scale?: number): ReadingWay => ({
    ...way,
    name: `${way.name}, confirmed by global histogram${scale === undefined ? '' : ` at ${scale.toFixed(2)}x`}`,
    settings: { ...way.settings, binarizer: 'GlobalHistogram' },
    leads: false,
    everyGroup: false,
    // What a look looks for is the decoder's to say: the code's symbology and the tickets'.
    only: undefined,
    ...(scale === undefined ? {} : { scale }),
  });
  return [...CONFIRMING_SCALES.map(looking), looking()];
}
