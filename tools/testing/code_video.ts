// Fake-camera videos of one code: optional blank lead-in frames, then the code centred on a white frame.
import {
  blankImage,
  centredOnFrame,
  fillRect,
  linearCodeImage,
  qrCodeImage,
  type GrayImage,
} from './codes.ts';
import { noisy } from './frame_effects.ts';
import { encodeY4m } from './y4m.ts';

export type CodeKind = 'qr' | 'code128';

export interface CodeVideoOptions {
  kind: CodeKind;
  text: string;
  width?: number;
  height?: number;
  fps?: number;
  /** Frames showing the code. */
  codeFrames?: number;
  /** Grey frames without a code before the code appears. */
  blankFrames?: number;
  /** The grey frames carry sensor grain, each frame its own, as a camera's picture does. */
  grainy?: boolean;
}

/** The side of the square in the top-left corner that marks frames showing the code, for timing. */
export const CODE_MARK_SIZE = 16;
const BLANK_SHADE = 200;

export function codePicture(kind: CodeKind, text: string): GrayImage {
  return kind === 'qr' ? qrCodeImage(text, 8) : linearCodeImage('code128', text, 3, 160);
}

export function codeVideo(options: CodeVideoOptions): Uint8Array {
  const { kind, text, width = 640, height = 480, fps = 15, codeFrames = 15, blankFrames = 0 } = options;
  const codeFrame = centredOnFrame(codePicture(kind, text), width, height);
  fillRect(codeFrame, 0, 0, CODE_MARK_SIZE, CODE_MARK_SIZE, 0);
  const blankFrame = blankImage(width, height, BLANK_SHADE);
  const leadIn = Array.from({ length: blankFrames }, (_, index) =>
    options.grainy ? grainyFrame(width, height, index) : blankFrame,
  );
  return encodeY4m([...leadIn, ...Array<GrayImage>(codeFrames).fill(codeFrame)], fps);
}

/** A grey frame with sensor grain and no code; `seed` picks the grain. */
export function grainyFrame(width: number, height: number, seed: number): GrayImage {
  return noisy(blankImage(width, height, BLANK_SHADE), 30, seed + 1);
}
