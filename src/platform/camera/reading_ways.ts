import type { Binarizer } from 'zxing-wasm/reader';

/** A part of a frame the reader gets, and the size it gets it in. */
export interface View {
  sx: number;
  sy: number;
  sw: number;
  sh: number;
  width: number;
  height: number;
}

export type ViewName = 'whole' | 'middle';

/** The settings of zxing that a way may change; the rest stay at the reader's own choice for camera frames. */
export interface WaySettings {
  binarizer?: Binarizer;
  tryHarder?: boolean;
  tryInvert?: boolean;
  tryRotate?: boolean;
  tryDownscale?: boolean;
  tryDenoise?: boolean;
}

/** One way of reading a frame: which view of it, whether light-on-dark is turned dark-on-light, and how. */
export interface ReadingWay {
  readonly name: string;
  readonly view: ViewName;
  readonly inverted: boolean;
  readonly settings: WaySettings;
}

/** The longer side of the whole frame as the reader gets it. */
export const WHOLE_VIEW_SIDE = 640;

/**
 * The views of a `width` x `height` frame. Decoding time grows with the pixels, and a grainy frame without a
 * code costs the most, so the whole frame is shrunk by a whole factor to at most 640 pixels a side, each pixel
 * the mean of a square of the frame's. A far code may be too fine for that; it is read in the middle of the
 * frame, where the scan frame asks for it, at the camera's resolution, cut to the same size. A frame no larger
 * than 640 a side is read as it is and has no separate middle.
 */
export function viewsOf(width: number, height: number): { whole: View; middle?: View } {
  const factor = Math.ceil(Math.max(width, height) / WHOLE_VIEW_SIDE);
  if (factor === 1) return { whole: { sx: 0, sy: 0, sw: width, sh: height, width, height } };
  const [viewWidth, viewHeight] = [Math.floor(width / factor), Math.floor(height / factor)];
  const cut = (side: number) => 2 * Math.floor(side / 2);
  return {
    whole: {
      sx: 0,
      sy: 0,
      sw: viewWidth * factor,
      sh: viewHeight * factor,
      width: viewWidth,
      height: viewHeight,
    },
    middle: {
      // Even, as a frame with its colour at half resolution can only be cut there.
      sx: cut((width - viewWidth) / 2),
      sy: cut((height - viewHeight) / 2),
      sw: viewWidth,
      sh: viewHeight,
      width: viewWidth,
      height: viewHeight,
    },
  };
}

/**
 * The ways a frame is read in, one way per frame, the next way after a frame without a code; the way that last
 * read a code is kept. Chosen with `npm run bench decoder_ways` on the generated hard and far frames: each way
 * reads codes that no other way of the cycle reads, and the cheaper ways come first. A fixed threshold reads
 * the most on its own, faded and grainy codes among them; the inverted view with a histogram threshold reads
 * light-on-dark codes (a ticket on a phone in dark mode), 1D codes too, which zxing's own inversion misses;
 * the downscaled pass reads coarse grain; the middle at full resolution reads far codes too fine for the
 * shrunk frame; the rotating pass reads a 1D code held upright.
 */
export const READING_CYCLE: readonly ReadingWay[] = [
  {
    name: 'whole, fixed threshold',
    view: 'whole',
    inverted: false,
    settings: { binarizer: 'FixedThreshold' },
  },
  {
    name: 'whole inverted, global hist.',
    view: 'whole',
    inverted: true,
    settings: { binarizer: 'GlobalHistogram' },
  },
  { name: 'whole, tryDownscale', view: 'whole', inverted: false, settings: { tryDownscale: true } },
  { name: 'middle', view: 'middle', inverted: false, settings: {} },
  { name: 'whole, tryRotate', view: 'whole', inverted: false, settings: { tryRotate: true } },
];
