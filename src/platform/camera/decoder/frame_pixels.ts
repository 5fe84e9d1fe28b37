import type { GreyImage, PixelRoom } from './grey_reader.ts';
import type { ReadingWay, View } from './reading_ways.ts';

/** Formats whose first plane is one byte of luminance per pixel. */
const LUMA_FIRST = new Set<VideoPixelFormat>(['I420', 'I420A', 'I422', 'I444', 'NV12']);
/** Four bytes a pixel, green second either way round. */
const FOUR_BYTES = new Set<VideoPixelFormat>(['RGBA', 'RGBX', 'BGRA', 'BGRX']);

/**
 * Turns a view of a camera frame into the grey pixels zxing reads, shrunk by averaging and, when the way asks,
 * inverted or turned clockwise by a number of quarters, written into the room the reader gives (by default a
 * buffer kept for every frame). A view of a camera's luminance plane that needs none of that is copied out of
 * the frame straight into that room. Otherwise the view's part of the frame is copied out as it is (a camera's
 * luminance plane, or its RGB pixels) into one buffer kept for every frame, and shrunk from there; a drawing
 * canvas would cost several times as much per frame. A frame whose pixels cannot be copied out (an opaque
 * format) is drawn through a canvas instead.
 */
export class FramePixels {
  private copied = new Uint8Array(0);
  private output = new Uint8Array(0);
  private unturned = new Uint8Array(0);
  private resampled = new Uint8Array(0);
  private canvas?: OffscreenCanvas;
  private readonly room: PixelRoom;

  constructor(room?: PixelRoom) {
    this.room =
      room ??
      ((size) => {
        if (this.output.length < size) this.output = new Uint8Array(size);
        return this.output.subarray(0, size);
      });
  }

  async of(
    frame: VideoFrame,
    view: View,
    way: Pick<ReadingWay, 'inverted' | 'turns' | 'scale'>,
  ): Promise<GreyImage> {
    const turns = (way.turns ?? 0) % 4;
    const grey = await this.upright(frame, view, way.inverted, turns !== 0);
    const shown = turns === 0 ? grey : this.turned(grey, turns);
    return way.scale === undefined ? shown : rescaled(shown, way.scale, this.resampledRoom);
  }

  /** `image` copied into this painter's room: the pixels another way read, for a way that reads them alike. */
  copyOf({ data, width, height }: GreyImage): GreyImage {
    const copy = this.room(width * height);
    copy.set(data.subarray(0, width * height));
    return { data: copy, width, height };
  }

  private readonly resampledRoom: PixelRoom = (size) => {
    if (this.resampled.length < size) this.resampled = new Uint8Array(size);
    return this.resampled.subarray(0, size);
  };

  /** The view as the camera holds it, in the room unless it is to be turned. */
  private async upright(
    frame: VideoFrame,
    view: View,
    inverted: boolean,
    turned: boolean,
  ): Promise<GreyImage> {
    const room = turned ? this.scratch : this.room;
    const format = frame.format;
    if (format === null || (!LUMA_FIRST.has(format) && !FOUR_BYTES.has(format)))
      return this.drawn(frame, view, inverted, room);
    // The view is within the picture the frame shows, which may begin inside the buffer the camera filled.
    const origin = frame.visibleRect ?? { x: 0, y: 0 };
    const rect = { x: origin.x + view.sx, y: origin.y + view.sy, width: view.sw, height: view.sh };
    const size = frame.allocationSize({ rect });
    const { width, height } = view;
    if (LUMA_FIRST.has(format) && view.sw === width && !inverted) {
      // Copied without a layout, the luminance plane comes first, its rows packed.
      const data = room(size);
      await frame.copyTo(data, { rect });
      return { data, width, height };
    }
    if (this.copied.length < size) this.copied = new Uint8Array(size);
    const [plane] = await frame.copyTo(this.copied, { rect });
    if (!plane) throw new Error('The frame gave no pixels');
    const step = FOUR_BYTES.has(format) ? 4 : 1;
    // The green byte of four-byte pixels stands for their luminance.
    const start = plane.offset + (step === 4 ? 1 : 0);
    return this.shrunk(start, plane.stride, step, view, inverted, room);
  }

  private readonly scratch: PixelRoom = (size) => {
    if (this.unturned.length < size) this.unturned = new Uint8Array(size);
    return this.unturned.subarray(0, size);
  };

  /**
   * `grey` turned `turns` quarters clockwise, into the room, each output row written in order, which costs less
   * than writing each row of `grey` down a column. A quarter: each output row is a column of `grey` from the
   * bottom up, read across by zxing's rows; a half: `grey` read backwards; three quarters: each output row a
   * column from the top down, the last column first.
   */
  private turned({ data, width, height }: GreyImage, turns: number): GreyImage {
    const output = this.room(width * height);
    if (turns === 2) {
      for (let at = 0, from = width * height - 1; from >= 0; from -= 1) output[at++] = data[from] as number;
      return { data: output, width, height };
    }
    const bottom = (height - 1) * width;
    if (turns === 1)
      for (let x = 0, at = 0; x < width; x += 1)
        for (let from = bottom + x; from >= 0; from -= width) output[at++] = data[from] as number;
    else
      for (let x = width - 1, at = 0; x >= 0; x -= 1)
        for (let from = x; from <= bottom + x; from += width) output[at++] = data[from] as number;
    return { data: output, width: height, height: width };
  }

  /**
   * Each output pixel the mean of the `factor` x `factor` square of the copied pixels it stands for. The
   * factors cameras need most, 1 (640x480) and 2 (1280x720), have loops of their own, several times faster.
   */
  private shrunk(
    start: number,
    stride: number,
    step: number,
    view: View,
    inverted: boolean,
    room: PixelRoom,
  ): GreyImage {
    const { width, height } = view;
    const output = room(width * height);
    const source = this.copied;
    const factor = view.sw / width;
    const flip = inverted ? 255 : 0;
    let at = 0;
    for (let y = 0; y < height; y += 1) {
      const top = start + y * factor * stride;
      if (factor === 1) {
        for (let x = 0, from = top; x < width; x += 1, from += step)
          output[at++] = (source[from] as number) ^ flip;
      } else if (factor === 2) {
        for (let x = 0, from = top, pair = 2 * step; x < width; x += 1, from += pair) {
          const sum =
            (source[from] as number) +
            (source[from + step] as number) +
            (source[from + stride] as number) +
            (source[from + stride + step] as number);
          output[at++] = (sum >> 2) ^ flip;
        }
      } else {
        for (let x = 0, from = top; x < width; x += 1, from += factor * step) {
          let sum = 0;
          for (let row = 0; row < factor; row += 1)
            for (let column = 0; column < factor; column += 1)
              sum += source[from + row * stride + column * step] as number;
          output[at++] = ((sum / (factor * factor)) | 0) ^ flip;
        }
      }
    }
    return { data: output, width, height };
  }

  private drawn(
    frame: VideoFrame,
    { sx, sy, sw, sh, width, height }: View,
    inverted: boolean,
    room: PixelRoom,
  ): GreyImage {
    this.canvas ??= new OffscreenCanvas(width, height);
    if (this.canvas.width !== width || this.canvas.height !== height) {
      this.canvas.width = width;
      this.canvas.height = height;
    }
    const context = this.canvas.getContext('2d', { willReadFrequently: true });
    if (!context) throw new Error('No 2D canvas for reading frames');
    context.filter = inverted ? 'invert(1)' : 'none';
    context.drawImage(frame, sx, sy, sw, sh, 0, 0, width, height);
    const rgba = context.getImageData(0, 0, width, height).data;
    const output = room(width * height);
    for (let at = 0; at < output.length; at += 1) output[at] = rgba[4 * at + 1] as number;
    return { data: output, width, height };
  }
}

/**
 * `image` resampled to `scale` times its size, into the room given, each output pixel the mean of the span of
 * input pixels it covers (parts of a pixel counted by their part), across and then down: the same picture
 * sampled on another grid, so that where a bar's edge falls between two pixels is decided afresh. Spans are
 * counted in whole units of a pixel's part, so that the means are exact (the sums across a row are whole numbers
 * well within a 32-bit float's for any camera's row).
 */
export function rescaled(image: GreyImage, scale: number, room: PixelRoom): GreyImage {
  const { data, width: inWidth, height: inHeight } = image;
  const width = Math.max(1, Math.round(inWidth * scale));
  const height = Math.max(1, Math.round(inHeight * scale));
  const columns = spans(inWidth, width);
  const across = new Float32Array(width * inHeight);
  for (let y = 0, at = 0; y < inHeight; y += 1) {
    const row = y * inWidth;
    for (let x = 0; x < width; x += 1, at += 1) {
      let total = 0;
      const from = row + (columns.first[x] as number) - (columns.start[x] as number);
      for (let part = columns.start[x] as number; part < (columns.start[x + 1] as number); part += 1)
        total += (columns.parts[part] as number) * (data[from + part] as number);
      across[at] = total;
    }
  }
  const rows = spans(inHeight, height);
  const into = room(width * height);
  const line = new Float64Array(width);
  const whole = inWidth * inHeight;
  for (let y = 0; y < height; y += 1) {
    line.fill(0);
    for (let part = rows.start[y] as number; part < (rows.start[y + 1] as number); part += 1) {
      const weight = rows.parts[part] as number;
      const from = ((rows.first[y] as number) + part - (rows.start[y] as number)) * width;
      for (let x = 0; x < width; x += 1)
        line[x] = (line[x] as number) + weight * (across[from + x] as number);
    }
    for (let x = 0; x < width; x += 1) into[y * width + x] = Math.round((line[x] as number) / whole);
  }
  return { data: into, width, height };
}

/**
 * For `to` output pixels over `from` input pixels, in units of 1/`to` of an input pixel, so that output pixel i
 * covers [i x from, (i + 1) x from): the first input pixel each covers, and how much of it and of each after
 * it, those of output pixel i at `parts[start[i]]` up to `parts[start[i + 1]]`.
 */
function spans(from: number, to: number) {
  const first = new Int32Array(to);
  const start = new Int32Array(to + 1);
  const parts: number[] = [];
  for (let index = 0; index < to; index += 1) {
    const [begin, end] = [index * from, (index + 1) * from];
    first[index] = Math.floor(begin / to);
    start[index] = parts.length;
    for (let pixel = first[index] as number; pixel * to < end; pixel += 1)
      parts.push(Math.min(end, (pixel + 1) * to) - Math.max(begin, pixel * to));
  }
  start[to] = parts.length;
  return { first, start, parts: Float64Array.from(parts) };
}
