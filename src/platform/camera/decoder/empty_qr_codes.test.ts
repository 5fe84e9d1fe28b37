import { describe, expect, it } from 'vitest';
import {
  blankImage,
  centredOnFrame,
  inverted,
  qrCodeImage,
  type GrayImage,
} from '../../../../tools/testing/codes.ts';
import { noisy } from '../../../../tools/testing/frame_effects.ts';
import { EMPTY_QR_LOOK_EVERY, EmptyQrCodes } from './empty_qr_codes.ts';
import { LARGE_FRAME_CYCLE, READING_CYCLE, viewsOf, type ReadingWay, type View } from './reading_ways.ts';

const ways = [...new Set([...READING_CYCLE, ...LARGE_FRAME_CYCLE])];
const [invertedWay] = ways.filter((way) => way.inverted);
const otherWays = ways.filter((way) => !way.inverted);

/**
 * The whole view of each camera size as the reader gets it (at 1280x720 already halved), and a code of modules
 * 6 pixels wide in the camera's frame, centred on it.
 */
const cameras = [
  ['640x480', viewsOf(640, 480).whole, centredOnFrame(qrCodeImage('', 6), 640, 480)],
  ['1280x720', viewsOf(1280, 720).whole, centredOnFrame(qrCodeImage('', 3), 640, 360)],
] as const;

/** What each of `frames` frames of `image` read by `way` in `view` shows on a look: undefined where none. */
function looks(way: ReadingWay | undefined, view: View, image: GrayImage, frames: number) {
  if (way === undefined) throw new Error('No inverted way');
  const codes = new EmptyQrCodes();
  const seen = { ...image, data: new Uint8Array(image.data) };
  return Array.from({ length: frames }, () => codes.lookLater(seen, way, view)?.());
}

describe('EmptyQrCodes', () => {
  it.each(cameras)(
    'at %s, looks at the first frame of the inverted view and then at one in every few',
    (_camera, view, code) => {
      const found = looks(invertedWay, view, inverted(code), 3 * EMPTY_QR_LOOK_EVERY);
      const lookedAt = found.flatMap((shown, index) => (shown === undefined ? [] : [index]));
      expect(lookedAt).toEqual([0, EMPTY_QR_LOOK_EVERY, 2 * EMPTY_QR_LOOK_EVERY]);
      expect(lookedAt.map((index) => found[index])).toEqual([true, true, true]);
    },
  );

  const held: [string, string, View, GrayImage][] = [
    ...cameras.flatMap(([camera, view, code]): [string, string, View, GrayImage][] => [
      [camera, 'dark on light', view, code],
      [camera, 'light on dark', view, inverted(code)],
    ]),
    // The whole view of a larger frame is its mean over squares, which smooths the camera's grain.
    ['640x480', 'grainy', cameras[0][1], noisy(cameras[0][2], 30, 7)],
  ];
  it.each(held)('at %s, finds an empty QR code %s on a look', (_camera, _case, view, code) => {
    // The inverted view hands the reader its pixels inverted.
    expect(looks(invertedWay, view, inverted(code), 1)).toEqual([true]);
  });

  it.each(cameras)(
    'at %s, finds nothing on grain, and does not look at the frames of the other ways',
    (_camera, view, code) => {
      const grain = noisy(blankImage(view.width, view.height, 150), 30, 3);
      expect(looks(invertedWay, view, inverted(grain), 1)).toEqual([false]);
      const otherLooks = otherWays.flatMap((way) => looks(way, view, code, 2 * EMPTY_QR_LOOK_EVERY));
      expect(otherLooks.filter((shown) => shown !== undefined)).toEqual([]);
    },
  );
});
