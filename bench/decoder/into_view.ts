// Runs in Chromium, for decoder.bench.ts: a QR code or a Code 128 coming into view after grain, at every step of a decoder's
// schedule, timed as a 30 fps camera meets the decoder. Of the frames that arrive while the decoder is busy, the
// last is read as soon as it is free, as the app's frame pacer does; the time runs from the first frame that shows
// the code to the answer that reads it. The decoders run in the page, each frame's decoding timed as it happens.
import type { FrameDecoder } from '../../src/platform/camera/decoder/barcode_decoder.ts';
import { cameraFrameOf, centredOnFrame } from '../../tools/testing/codes.ts';
import { codePicture, grainyFrame, type CodeKind } from '../../tools/testing/code_video.ts';
import type { Camera } from '../support/decoder_frames.ts';

const FRAME_MS = 1000 / 30;
/** The grainy frames before the code: every step of any schedule's period, twice. */
const LEAD_INS = 48;
/** A code not read within this many frames counts as read at the last. */
const GIVE_UP_FRAMES = 30;

export interface IntoViewRow {
  decoder: string;
  camera: string;
  kind: CodeKind;
  /** For each number of grainy frames before the code: milliseconds from its first frame to the answer. */
  ms: number[];
}

/** The milliseconds from the first frame with the code, after `leadIn` grainy frames, to the answer with it. */
async function timeToRead(decoder: FrameDecoder, leadIn: number, grain: VideoFrame[], code: VideoFrame) {
  let free = 0;
  for (let next = 0; next < leadIn + GIVE_UP_FRAMES;) {
    // A frame that came while the decoder was busy is read as soon as it is free: the last one that came by then.
    const starts = Math.max(next * FRAME_MS, free);
    const index = Math.max(next, Math.floor(starts / FRAME_MS));
    const showsCode = index >= leadIn;
    const frame = (showsCode ? code : (grain[index % grain.length] as VideoFrame)).clone();
    const start = performance.now();
    const [found] = await decoder.decode(frame);
    free = starts + performance.now() - start;
    if (found !== undefined && showsCode) return free - leadIn * FRAME_MS;
    next = index + 1;
  }
  return GIVE_UP_FRAMES * FRAME_MS;
}

export async function codeIntoView(
  decoders: ReadonlyArray<readonly [string, () => FrameDecoder]>,
  { name, width, height }: Camera,
): Promise<IntoViewRow[]> {
  const grain = Array.from({ length: 10 }, (_, seed) => cameraFrameOf(grainyFrame(width, height, seed)));
  const rows: IntoViewRow[] = [];
  for (const kind of ['qr', 'code128'] as const) {
    // The picture the scan benchmarks' fake camera shows.
    const code = cameraFrameOf(centredOnFrame(codePicture(kind, 'VG-INTO-VIEW-1'), width, height));
    const mine = decoders.map(([decoder]): IntoViewRow => ({ decoder, camera: name, kind, ms: [] }));
    for (let leadIn = 0; leadIn < LEAD_INS; leadIn += 1)
      for (const [index, [, make]] of decoders.entries())
        mine[index]?.ms.push(await timeToRead(make(), leadIn, grain, code));
    code.close();
    rows.push(...mine);
  }
  for (const frame of grain) frame.close();
  return rows;
}
