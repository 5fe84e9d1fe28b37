import BinaryBitmap from '@zxing/library/esm/core/BinaryBitmap';
import GlobalHistogramBinarizer from '@zxing/library/esm/core/common/GlobalHistogramBinarizer';
import InvertedLuminanceSource from '@zxing/library/esm/core/InvertedLuminanceSource';
import PlanarYUVLuminanceSource from '@zxing/library/esm/core/PlanarYUVLuminanceSource';
import QRCodeReader from '@zxing/library/esm/core/qrcode/QRCodeReader';
import type { GreyImage } from './grey_reader.ts';
import type { ReadingWay, View } from './reading_ways.ts';

/** Of the frames read in the whole view inverted, the first and then one in this many are looked at. */
export const EMPTY_QR_LOOK_EVERY = 4;

/**
 * Finds QR codes whose content is empty, which zxing's reader passes over as if there were none: the staff member
 * holding one would see nothing happen. zxing's JavaScript port reads such a code, as an empty text, within a
 * millisecond or two, but takes several over a grainy frame without one; so it looks only at some of the frames
 * in which zxing found nothing: those read in the inverted whole view, the cheapest frames of the cycle, for both
 * polarities at once. A look added to the frames of the other ways, which cost more, made the dearest frames
 * dearer still (`npm run bench decoder`'s grainy frame). It looks at half the camera's resolution, as the whole
 * view of a large frame already is: a code that holds nothing has the largest modules there are, and a halved
 * small frame costs a quarter as much. Its threshold is the port's global histogram, which costs a third less
 * than the port's local one on grain; large modules on a phone or paper do not need a local one.
 */
export class EmptyQrCodes {
  private frames = 0;
  private copy = new Uint8Array(0);

  /**
   * Before zxing reads `image`, `view` of a frame, by `way`: for a frame to look at, what tells afterwards whether
   * it shows an empty QR code. It looks at a copy, as the reader's memory may grow while it reads, which leaves a
   * view of it empty.
   */
  lookLater(image: GreyImage, way: ReadingWay, view: View): (() => boolean) | undefined {
    if (way.view !== 'whole' || !way.inverted) return undefined;
    this.frames += 1;
    if (this.frames % EMPTY_QR_LOOK_EVERY !== 1) return undefined;
    const copied = view.sw === view.width ? this.halved(image) : this.copied(image);
    // The view is inverted: a code dark on light shows here light on dark.
    return () => showsEmptyQrCode(copied, true) || showsEmptyQrCode(copied, false);
  }

  private room(size: number): Uint8Array {
    if (this.copy.length < size) this.copy = new Uint8Array(size);
    return this.copy.subarray(0, size);
  }

  private copied({ data, width, height }: GreyImage): GreyImage {
    const copy = this.room(width * height);
    copy.set(data.subarray(0, width * height));
    return { data: copy, width, height };
  }

  /** Each pixel the mean of a square of two by two. */
  private halved({ data, width, height }: GreyImage): GreyImage {
    const [half, halfHeight] = [width >> 1, height >> 1];
    const copy = this.room(half * halfHeight);
    for (let y = 0, at = 0; y < halfHeight; y += 1)
      for (let x = 0, from = 2 * y * width; x < half; x += 1, from += 2) {
        const sum =
          (data[from] as number) +
          (data[from + 1] as number) +
          (data[from + width] as number) +
          (data[from + width + 1] as number);
        copy[at++] = sum >> 2;
      }
    return { data: copy, width: half, height: halfHeight };
  }
}

/** Whether `image` shows a QR code whose content is empty, dark on light or, when asked, light on dark. */
export function showsEmptyQrCode({ data, width, height }: GreyImage, lightOnDark = false): boolean {
  // The same bytes, typed as the port takes them.
  const luminance = new Uint8ClampedArray(data.buffer, data.byteOffset, width * height);
  const source = new PlanarYUVLuminanceSource(luminance, width, height, 0, 0, width, height, false);
  const seen = lightOnDark ? new InvertedLuminanceSource(source) : source;
  try {
    return new QRCodeReader().decode(new BinaryBitmap(new GlobalHistogramBinarizer(seen))).getText() === '';
  } catch {
    // No QR code, or none that reads.
    return false;
  }
}
