// What photos_page.ts reports to photos.bench.ts, row by row.

export const ANGLES = [0, 90, 180, 270] as const;
export type Angle = (typeof ANGLES)[number];

/** The frame a photograph is held in: its own size, or fitted into a camera's frame. */
export type FrameSize = 'image' | '640x480' | '1280x720';

export interface Photo {
  folder: string;
  name: string;
  url: string;
  /** The text the code holds; undefined where the folder gives none (several codes, binary, a split code). */
  expected?: string;
  /** A photograph with no code in it: any read is a false one. */
  codeless: boolean;
}

/** A build whose decode worker is held the photographs: its worker and its schedule modules, by URL. */
export interface Build {
  name: string;
  worker: string;
  schedule: string;
  ways: string;
}

export type State = 'fresh' | 'after QR';
export const STATES: readonly State[] = ['fresh', 'after QR'];

export interface Held {
  build: string;
  state: State;
  /** The frame on which the build first gave the expected text (or, with none expected, any text). */
  frame?: number;
  /** The reading way that frame was read in, by the build's own schedule. */
  way?: string;
  /** Texts that are not the code's. */
  wrong: string[];
  ms: number[];
}

export interface PhotoRow {
  folder: string;
  name: string;
  size: FrameSize;
  angle: Angle;
  width: number;
  height: number;
  zxingRead: boolean;
  zxingWrong: string[];
  held: Held[];
}
