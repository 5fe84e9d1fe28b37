import BinaryBitmap from '@zxing/library/esm/core/BinaryBitmap';
import HybridBinarizer from '@zxing/library/esm/core/common/HybridBinarizer';
import InvertedLuminanceSource from '@zxing/library/esm/core/InvertedLuminanceSource';
import PlanarYUVLuminanceSource from '@zxing/library/esm/core/PlanarYUVLuminanceSource';
import QRCodeReader from '@zxing/library/esm/core/qrcode/QRCodeReader';
import type { GreyImage } from './grey_reader.ts';
import type { ReadingWay } from './reading_ways.ts';

/** Of the frames read in the whole view as they are, one in this many is looked at for an empty QR code. */
export const EMPTY_QR_LOOK_EVERY = 4;

/**
 * Finds QR codes whose content is empty, which zxing's reader passes over as if there were none: the staff member
 * holding one would see nothing happen. zxing's JavaScript port reads such a code, as an empty text, within a
 * millisecond or two, but takes up to five over a grainy frame without one; so it looks only at some of the
 * frames in which zxing found nothing, those read in the whole view as they are (a code that holds nothing has
 * the largest modules, which the shrunk frame keeps), dark on light and light on dark in turn.
 */
export class EmptyQrCodes {
  private frames = 0;
  private looks = 0;
  private copy = new Uint8Array(0);

  /**
   * Before zxing reads `image` by `way`: for a frame to look at, what tells afterwards whether it shows an empty
   * QR code. It looks at a copy, as the reader's memory may grow while it reads, which leaves a view of it empty.
   */
  lookLater(image: GreyImage, way: ReadingWay): (() => boolean) | undefined {
    if (way.view !== 'whole' || way.inverted) return undefined;
    this.frames += 1;
    if (this.frames % EMPTY_QR_LOOK_EVERY !== 0) return undefined;
    const size = image.width * image.height;
    if (this.copy.length < size) this.copy = new Uint8Array(size);
    this.copy.set(image.data.subarray(0, size));
    const copied = { data: this.copy.subarray(0, size), width: image.width, height: image.height };
    this.looks += 1;
    const lightOnDark = this.looks % 2 === 0;
    return () => showsEmptyQrCode(copied, lightOnDark);
  }
}

/** Whether `image` shows a QR code whose content is empty, dark on light or, when asked, light on dark. */
export function showsEmptyQrCode({ data, width, height }: GreyImage, lightOnDark = false): boolean {
  // The same bytes, typed as the port takes them.
  const luminance = new Uint8ClampedArray(data.buffer, data.byteOffset, width * height);
  const source = new PlanarYUVLuminanceSource(luminance, width, height, 0, 0, width, height, false);
  const seen = lightOnDark ? new InvertedLuminanceSource(source) : source;
  try {
    return new QRCodeReader().decode(new BinaryBitmap(new HybridBinarizer(seen))).getText() === '';
  } catch {
    // No QR code, or none that reads.
    return false;
  }
}
