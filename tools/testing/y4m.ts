// YUV4MPEG2 (4:2:0) videos of greyscale pictures, the format Chromium's fake camera plays
// (--use-file-for-fake-video-capture=FILE.y4m); it loops the file for as long as the camera runs.
import type { GrayImage } from './codes.ts';

const NEUTRAL_CHROMA = 128;

/** One video of `frames`, all of one size with even sides, shown at `fps` frames per second. */
export function encodeY4m(frames: readonly GrayImage[], fps: number): Uint8Array {
  const [first] = frames;
  if (!first) throw new Error('A video needs at least one frame');
  const { width, height } = first;
  if (width % 2 !== 0 || height % 2 !== 0) throw new Error(`4:2:0 needs even sides, got ${width}x${height}`);
  const header = new TextEncoder().encode(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`);
  const frameHeader = new TextEncoder().encode('FRAME\n');
  const lumaSize = width * height;
  const chromaSize = lumaSize / 4;
  const frameSize = frameHeader.length + lumaSize + 2 * chromaSize;
  const video = new Uint8Array(header.length + frames.length * frameSize);
  video.set(header);
  frames.forEach((frame, index) => {
    if (frame.width !== width || frame.height !== height)
      throw new Error('Every frame must have the same size');
    const start = header.length + index * frameSize;
    video.set(frameHeader, start);
    video.set(frame.data, start + frameHeader.length);
    video.fill(NEUTRAL_CHROMA, start + frameHeader.length + lumaSize, start + frameSize);
  });
  return video;
}
