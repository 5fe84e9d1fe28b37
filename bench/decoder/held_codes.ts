// Runs in Chromium, for decoder.bench.ts: a clean code of every symbology at each angle, held in front of the
// app's decode worker for a second (30 frames), beside zxing-wasm's readBarcodes once with its defaults on the
// same picture; and code-less frames held as long, for false reads.
import { readBarcodes } from 'zxing-wasm/reader';
import { HELD_FRAMES } from '../../src/platform/camera/decoder/reading_schedule.ts';
import type { FrameDecoder } from '../../src/platform/camera/decoder/barcode_decoder.ts';
import { blankImage, cameraFrameOf } from '../../tools/testing/codes.ts';
import { noisy } from '../../tools/testing/frame_effects.ts';
import { pixelsOf, type Camera } from '../support/decoder_frames.ts';
import { ANGLES, symbologyFrames, type Angle, type SymbologyFrame } from './symbology_frames.ts';

export interface HeldRow {
  /** Which decoder held it: the app's worker, or the decoder before in the page. */
  decoder: string;
  camera: string;
  name: string;
  angle: Angle;
  /** The frame of the held second on which the app first read the code right; undefined if it did not. */
  appFrame?: number;
  /** Texts the app gave that the code does not carry. */
  appWrong: number;
  zxingRead: boolean;
  zxingWrong: number;
  /** The app's time for each frame it was shown, to its answer. */
  ms: number[];
}

export interface CodelessRow {
  camera: string;
  frames: number;
  appReads: number;
  zxingReads: number;
}

/** GS1 texts come with the application identifiers in brackets in zxing's default text mode. */
const plain = (text: string) => text.replace(/[()]/g, '');

/** Frames that hold no code: grain at several strengths, a plain grey, and grain over a light gradient. */
function codelessFrames({ width, height }: Camera) {
  const gradient = blankImage(width, height);
  gradient.data.forEach((_, at) => (gradient.data[at] = 60 + (150 * (at % width)) / width));
  return [
    ...[10, 30, 60].flatMap((amplitude) =>
      [1, 2, 3].map((seed) => noisy(blankImage(width, height, 150), amplitude, seed + amplitude)),
    ),
    blankImage(width, height, 200),
    noisy(gradient, 25, 5),
  ];
}

async function held(
  worker: FrameDecoder,
  decoder: string,
  camera: Camera,
  code: SymbologyFrame,
): Promise<HeldRow> {
  const zxing = await readBarcodes(pixelsOf(code.image));
  const video = cameraFrameOf(code.image);
  const row: HeldRow = {
    decoder,
    camera: camera.name,
    name: code.name,
    angle: code.angle,
    appWrong: 0,
    zxingRead: zxing.some((result) => plain(result.text) === code.text),
    zxingWrong: zxing.filter((result) => plain(result.text) !== code.text).length,
    ms: [],
  };
  for (let frame = 1; frame <= HELD_FRAMES && row.appFrame === undefined; frame += 1) {
    const start = performance.now();
    const [found] = await worker.decode(video.clone());
    row.ms.push(performance.now() - start);
    if (found === undefined) continue;
    if (found.rawValue === code.text) row.appFrame = frame;
    else row.appWrong += 1;
  }
  video.close();
  return row;
}

/**
 * Every code of `camera`, the angles taken in turn so that no two codes in a row are of one symbology: each
 * code meets the worker in whatever state the codes before left it.
 */
export async function heldCodes(worker: FrameDecoder, decoder: string, camera: Camera): Promise<HeldRow[]> {
  const codes = symbologyFrames(camera);
  const rows: HeldRow[] = [];
  for (const angle of ANGLES)
    for (const code of codes.filter((each) => each.angle === angle))
      rows.push(await held(worker, decoder, camera, code));
  return rows;
}

export async function codelessReads(worker: FrameDecoder, camera: Camera): Promise<CodelessRow> {
  const row: CodelessRow = { camera: camera.name, frames: 0, appReads: 0, zxingReads: 0 };
  for (const image of codelessFrames(camera)) {
    row.zxingReads += (await readBarcodes(pixelsOf(image))).length;
    const video = cameraFrameOf(image);
    for (let frame = 0; frame < HELD_FRAMES; frame += 1) {
      row.frames += 1;
      row.appReads += (await worker.decode(video.clone())).length;
    }
    video.close();
  }
  return row;
}
