// Real QR codes and 1D barcodes drawn into greyscale pictures, for tests, fake-camera videos and benchmarks.
// Pure: runs the same in Node and in the browser.
import bwipjs from 'bwip-js/generic';
import QRCode from 'qrcode';

/** A greyscale picture: one luminance byte per pixel, row by row. */
export interface GrayImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
}

export const WHITE = 255;
export const BLACK = 0;

export function blankImage(width: number, height: number, shade = WHITE): GrayImage {
  return { width, height, data: new Uint8ClampedArray(width * height).fill(shade) };
}

/**
 * A QR code with `moduleSize` pixels per module and the standard quiet zone of four modules. An empty text gives
 * a code of one empty segment (the encoder refuses an empty text, not an empty segment).
 */
export function qrCodeImage(text: string, moduleSize = 8): GrayImage {
  const content = text === '' ? [{ mode: 'byte' as const, data: new Uint8Array(0) }] : text;
  const { modules } = QRCode.create(content, { errorCorrectionLevel: 'M' });
  const quiet = 4;
  const side = (modules.size + 2 * quiet) * moduleSize;
  const image = blankImage(side, side);
  for (let row = 0; row < modules.size; row += 1) {
    for (let column = 0; column < modules.size; column += 1) {
      if (!modules.get(row, column)) continue;
      fillRect(
        image,
        (column + quiet) * moduleSize,
        (row + quiet) * moduleSize,
        moduleSize,
        moduleSize,
        BLACK,
      );
    }
  }
  return image;
}

export type LinearFormat = 'code128' | 'ean13' | 'interleaved2of5' | 'rationalizedCodabar';

/** A 1D barcode as the bwip-js encoder lays out its bars, `barWidth` pixels per module, ten modules of quiet zone. */
export function linearCodeImage(format: LinearFormat, text: string, barWidth = 3, height = 120): GrayImage {
  const [encoding] = bwipjs.raw(format, text, {});
  if (!encoding || !('sbs' in encoding)) throw new Error(`bwip-js gave no bars for ${format}`);
  const quiet = 10;
  const modules = encoding.sbs.reduce((sum, width) => sum + width, 0);
  const image = blankImage((modules + 2 * quiet) * barWidth, height + 2 * quiet * barWidth);
  let x = quiet * barWidth;
  encoding.sbs.forEach((width, index) => {
    // The widths alternate bar, space, bar, ... starting with a bar.
    if (index % 2 === 0) fillRect(image, x, quiet * barWidth, width * barWidth, height, BLACK);
    x += width * barWidth;
  });
  return image;
}

export type MatrixFormat = 'datamatrix' | 'pdf417';

/**
 * A Data Matrix or PDF417 symbol as bwip-js lays out its modules, `moduleSize` pixels per module, with a quiet
 * zone of four modules. PDF417 rows are several modules tall; bwip-js gives each row once and the full height.
 */
export function matrixCodeImage(format: MatrixFormat, text: string, moduleSize = 4): GrayImage {
  const [encoding] = bwipjs.raw(format, text, {});
  if (!encoding || !('pixs' in encoding)) throw new Error(`bwip-js gave no modules for ${format}`);
  const { pixs, pixx, pixy } = encoding;
  const rows = pixs.length / pixx;
  const rowHeight = (pixy / rows) * moduleSize;
  const quiet = 4 * moduleSize;
  const image = blankImage(pixx * moduleSize + 2 * quiet, rows * rowHeight + 2 * quiet);
  pixs.forEach((dark, index) => {
    if (!dark) return;
    const [row, column] = [Math.floor(index / pixx), index % pixx];
    fillRect(image, quiet + column * moduleSize, quiet + row * rowHeight, moduleSize, rowHeight, BLACK);
  });
  return image;
}

export function fillRect(
  image: GrayImage,
  x: number,
  y: number,
  width: number,
  height: number,
  shade: number,
): void {
  for (let row = Math.max(0, y); row < Math.min(image.height, y + height); row += 1) {
    image.data.fill(
      shade,
      row * image.width + Math.max(0, x),
      row * image.width + Math.min(image.width, x + width),
    );
  }
}

/** `picture` centred on a `width` x `height` frame of `background`. */
export function centredOnFrame(
  picture: GrayImage,
  width: number,
  height: number,
  background = WHITE,
): GrayImage {
  const frame = blankImage(width, height, background);
  const left = Math.round((width - picture.width) / 2);
  const top = Math.round((height - picture.height) / 2);
  for (let row = 0; row < picture.height; row += 1) {
    const y = top + row;
    if (y < 0 || y >= height) continue;
    for (let column = 0; column < picture.width; column += 1) {
      const x = left + column;
      if (x >= 0 && x < width)
        frame.data[y * width + x] = picture.data[row * picture.width + column] ?? WHITE;
    }
  }
  return frame;
}

/** Light on dark: the same code as a phone in dark mode shows it. */
export function inverted(image: GrayImage): GrayImage {
  return { ...image, data: image.data.map((value) => 255 - value) };
}

/** RGBA bytes for an ImageData of the picture. */
export function toRgba(image: GrayImage): Uint8ClampedArray<ArrayBuffer> {
  const rgba = new Uint8ClampedArray(image.width * image.height * 4).fill(255);
  image.data.forEach((value, index) => {
    rgba[index * 4] = value;
    rgba[index * 4 + 1] = value;
    rgba[index * 4 + 2] = value;
  });
  return rgba;
}

/**
 * The picture as a camera hands it over: a VideoFrame in I420, its luminance plane the grey picture, its colour
 * planes neutral. In the browser only. Grey pictures have one byte a pixel, RGBA pixels (`ImageData`) four;
 * the red byte of each stands for the grey.
 */
export function cameraFrameOf({ width, height, data }: GrayImage | ImageData): VideoFrame {
  const step = data.length / (width * height);
  const luma = width * height;
  const planes = new Uint8Array(luma + 2 * Math.ceil(width / 2) * Math.ceil(height / 2)).fill(128);
  for (let index = 0; index < luma; index += 1) planes[index] = data[step * index] ?? 0;
  return new VideoFrame(planes, { format: 'I420', codedWidth: width, codedHeight: height, timestamp: 0 });
}
