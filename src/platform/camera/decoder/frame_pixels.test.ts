/*
 * Checks `rescaled` on tiny pictures whose means can be worked out by hand: each case builds a
 * grey image, resamples it and compares bytes and size with the expected ones.
 */
import { describe, expect, it } from 'vitest';
import { rescaled } from './frame_pixels.ts';
import type { GreyImage } from './grey_reader.ts';

const row = (...values: number[]): GreyImage => ({
  data: Uint8Array.from(values),
  width: values.length,
  height: 1,
});
const column = (...values: number[]): GreyImage => ({ ...row(...values), width: 1, height: values.length });
/**
 * The bytes are spread into a plain array, as `toEqual` would not match a `Uint8Array` with the
 * arrays expected below.
 */
const pixels = ({ data, width, height }: GreyImage) => ({ data: [...data], width, height });

describe('a picture resampled to another scale', () => {
  // Six pixels at 3/4 make 4.5, rounded to 5, so each output pixel covers 1.2 input pixels; the
  // middle one spans 2.4 to 3.6, half black and half white: 127.5, rounded to 128.
  it.each<[string, GreyImage, number, ReturnType<typeof pixels>]>([
    [
      "a bar's edge on a pixel's edge stays sharp a third larger",
      row(0, 0, 0, 255, 255, 255),
      4 / 3,
      { data: [0, 0, 0, 0, 255, 255, 255, 255], width: 8, height: 1 },
    ],
    [
      'a quarter smaller, the pixel the edge now cuts takes the mean of both sides',
      row(0, 0, 0, 255, 255, 255),
      3 / 4,
      { data: [0, 0, 128, 255, 255], width: 5, height: 1 },
    ],
    [
      'a bar three pixels wide a third larger is four wide, its edges shared with the pixels beside it',
      row(255, 255, 0, 0, 0, 255),
      4 / 3,
      { data: [255, 255, 170, 0, 0, 0, 85, 255], width: 8, height: 1 },
    ],
    [
      'down the columns alike',
      column(0, 0, 0, 255, 255, 255),
      3 / 4,
      { data: [0, 0, 128, 255, 255], width: 1, height: 5 },
    ],
    [
      'a grey field stays the same grey',
      { data: new Uint8Array(12).fill(90), width: 4, height: 3 },
      3 / 4,
      { data: Array<number>(6).fill(90), width: 3, height: 2 },
    ],
  ])('%s', (_case, image, scale, expected) => {
    // The room must be exactly `size` long, since `pixels` spreads all of it.
    expect(pixels(rescaled(image, scale, (size) => new Uint8Array(size)))).toEqual(expected);
  });
});
