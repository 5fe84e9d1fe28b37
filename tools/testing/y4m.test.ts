/*
 * Checks the encoder byte by byte on tiny 4x2 pictures, then checks that it throws on input it
 * cannot encode.
 */
import { describe, expect, it } from 'vitest';
import { blankImage, fillRect } from './codes.ts';
import { encodeY4m } from './y4m.ts';

describe('encodeY4m', () => {
  it('writes the YUV4MPEG2 header, then per frame a FRAME line, the luma plane and two neutral chroma planes', () => {
    const first = blankImage(4, 2, 255);
    const second = blankImage(4, 2, 255);
    // Only the second frame gets dark pixels, so reading them back shows that frames keep their
    // order and offsets.
    fillRect(second, 0, 0, 2, 1, 0);
    const video = encodeY4m([first, second], 10);
    const header = 'YUV4MPEG2 W4 H2 F10:1 Ip A1:1 C420jpeg\n';
    // 4x2 luma takes 8 bytes and each 2x1 chroma plane 2, so a frame is 6 + 8 + 2 + 2 = 18 bytes.
    const frameSize = 'FRAME\n'.length + 8 + 2 + 2;
    expect(new TextDecoder().decode(video.subarray(0, header.length))).toBe(header);
    expect(video.length).toBe(header.length + 2 * frameSize);
    const secondFrame = video.subarray(header.length + frameSize);
    expect(new TextDecoder().decode(secondFrame.subarray(0, 6))).toBe('FRAME\n');
    expect([...secondFrame.subarray(6, 14)]).toEqual([0, 0, 255, 255, 255, 255, 255, 255]);
    expect([...secondFrame.subarray(14)]).toEqual([128, 128, 128, 128]);
  });

  it.each([
    ['no frames', [], 'at least one frame'],
    ['odd sides', [blankImage(3, 2)], 'even sides'],
    ['frames of two sizes', [blankImage(4, 2), blankImage(2, 2)], 'same size'],
  ])('refuses %s', (_case, frames, message) => {
    // A string given to toThrow matches as a substring, so each row needs only a fragment of the
    // message.
    expect(() => encodeY4m(frames, 10)).toThrow(message);
  });
});
