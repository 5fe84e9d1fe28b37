// What a phone camera does to a code: turned, tilted, out of focus, grainy, dim, far away. Pure, for benchmarks.
import { blankImage, WHITE, type GrayImage } from './codes.ts';

type Point = readonly [number, number];

/** Bilinear sample of `image` at (x, y); white outside it, like the paper around a code. */
function sample(image: GrayImage, x: number, y: number): number {
  const left = Math.floor(x);
  const top = Math.floor(y);
  const at = (column: number, row: number) =>
    column < 0 || row < 0 || column >= image.width || row >= image.height
      ? WHITE
      : (image.data[row * image.width + column] ?? WHITE);
  const fx = x - left;
  const fy = y - top;
  const upper = at(left, top) * (1 - fx) + at(left + 1, top) * fx;
  const lower = at(left, top + 1) * (1 - fx) + at(left + 1, top + 1) * fx;
  return upper * (1 - fy) + lower * fy;
}

/** A `width` x `height` frame whose pixel (x, y) shows `image` at `sourceOf(x, y)`. */
function warp(
  image: GrayImage,
  width: number,
  height: number,
  sourceOf: (x: number, y: number) => Point,
): GrayImage {
  const frame = blankImage(width, height);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const [u, v] = sourceOf(x + 0.5, y + 0.5);
      frame.data[y * width + x] = sample(image, u - 0.5, v - 0.5);
    }
  }
  return frame;
}

/** The code turned by `degrees` about the frame's centre. */
export function rotated(code: GrayImage, degrees: number, width: number, height: number): GrayImage {
  const angle = (degrees * Math.PI) / 180;
  const [cos, sin] = [Math.cos(angle), Math.sin(angle)];
  return warp(code, width, height, (x, y) => {
    const [dx, dy] = [x - width / 2, y - height / 2];
    return [cos * dx + sin * dy + code.width / 2, -sin * dx + cos * dy + code.height / 2];
  });
}

/** Solves the 8 unknowns of the plane projection taking each `from` corner to its `to` corner. */
function projection(from: readonly Point[], to: readonly Point[]): (x: number, y: number) => Point {
  const rows: number[][] = [];
  from.forEach(([x, y], index) => {
    const [u, v] = to[index] ?? [0, 0];
    rows.push([x, y, 1, 0, 0, 0, -u * x, -u * y, u]);
    rows.push([0, 0, 0, x, y, 1, -v * x, -v * y, v]);
  });
  for (let column = 0; column < 8; column += 1) {
    let pivot = column;
    for (let row = column + 1; row < 8; row += 1) {
      if (Math.abs(rows[row]?.[column] ?? 0) > Math.abs(rows[pivot]?.[column] ?? 0)) pivot = row;
    }
    [rows[column], rows[pivot]] = [rows[pivot] ?? [], rows[column] ?? []];
    const lead = rows[column] ?? [];
    for (let row = 0; row < 8; row += 1) {
      const current = rows[row] ?? [];
      if (row === column) continue;
      const factor = (current[column] ?? 0) / (lead[column] ?? 1);
      for (let k = column; k < 9; k += 1) current[k] = (current[k] ?? 0) - factor * (lead[k] ?? 0);
    }
  }
  const [a, b, c, d, e, f, g, h] = rows.map((row, index) => (row[8] ?? 0) / (row[index] ?? 1)) as number[];
  return (x, y) => {
    const w = (g ?? 0) * x + (h ?? 0) * y + 1;
    return [((a ?? 0) * x + (b ?? 0) * y + (c ?? 0)) / w, ((d ?? 0) * x + (e ?? 0) * y + (f ?? 0)) / w];
  };
}

/** The code seen from below and to the side: its top edge `tilt` (0..1) narrower than its bottom edge. */
export function inPerspective(code: GrayImage, tilt: number, width: number, height: number): GrayImage {
  const side = Math.min(width, height) * 0.7;
  const [left, top] = [(width - side) / 2, (height - side) / 2];
  const inset = (side * tilt) / 2;
  const frameCorners: Point[] = [
    [left + inset, top],
    [left + side - inset * 0.6, top + inset * 0.3],
    [left + side, top + side],
    [left, top + side],
  ];
  const codeCorners: Point[] = [
    [0, 0],
    [code.width, 0],
    [code.width, code.height],
    [0, code.height],
  ];
  return warp(code, width, height, projection(frameCorners, codeCorners));
}

/** Out of focus: two passes of a box blur of `radius` pixels. */
export function blurred(image: GrayImage, radius: number): GrayImage {
  const pass = (source: GrayImage, horizontal: boolean): GrayImage => {
    const out = blankImage(source.width, source.height);
    for (let y = 0; y < source.height; y += 1) {
      for (let x = 0; x < source.width; x += 1) {
        let sum = 0;
        for (let k = -radius; k <= radius; k += 1) {
          const [sx, sy] = horizontal ? [x + k, y] : [x, y + k];
          const inside = sx >= 0 && sy >= 0 && sx < source.width && sy < source.height;
          sum += inside ? (source.data[sy * source.width + sx] ?? WHITE) : WHITE;
        }
        out.data[y * source.width + x] = sum / (2 * radius + 1);
      }
    }
    return out;
  };
  let image2 = image;
  for (let round = 0; round < 2; round += 1) image2 = pass(pass(image2, true), false);
  return image2;
}

/** A small seeded generator, so every run measures the same frames. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Sensor grain: each pixel moved by up to `amplitude` either way. */
export function noisy(image: GrayImage, amplitude: number, seed: number): GrayImage {
  const next = random(seed);
  return { ...image, data: image.data.map((value) => value + (next() * 2 - 1) * amplitude) };
}

/** A dim screen or faded print: black becomes `dark` and white becomes `light`. */
export function lowContrast(image: GrayImage, dark: number, light: number): GrayImage {
  return { ...image, data: image.data.map((value) => dark + ((light - dark) * value) / 255) };
}

/**
 * The code `factor` times its size, centred on a `width` x `height` frame, each pixel the average of a 4 x 4
 * grid of samples, as a camera's sensor averages the light on each of its cells: a far code.
 */
export function scaled(code: GrayImage, factor: number, width: number, height: number): GrayImage {
  const frame = blankImage(width, height);
  const grid = 4;
  const [left, top] = [(width - code.width * factor) / 2, (height - code.height * factor) / 2];
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      let sum = 0;
      for (let sy = 0; sy < grid; sy += 1) {
        for (let sx = 0; sx < grid; sx += 1) {
          const u = (x + (sx + 0.5) / grid - left) / factor;
          const v = (y + (sy + 0.5) / grid - top) / factor;
          sum += sample(code, u - 0.5, v - 0.5);
        }
      }
      frame.data[y * width + x] = sum / (grid * grid);
    }
  }
  return frame;
}

/** Light falling off across the frame, as a ticket half in shadow: from full light at the left to `dim` at the right. */
export function shadowed(image: GrayImage, dim: number): GrayImage {
  const data = image.data.map((value, index) => {
    const x = (index % image.width) / (image.width - 1);
    return value * (1 - (1 - dim) * x);
  });
  return { ...image, data };
}
