import type { ReaderOptions, ReadResult, ZXingReaderModule, ZXingReaderOptions } from 'zxing-wasm/reader';

/** One byte of luminance a pixel, row after row with nothing between the rows. */
export interface GreyImage {
  readonly data: Uint8Array;
  readonly width: number;
  readonly height: number;
}

export type FoundCode = Pick<ReadResult, 'text' | 'format' | 'symbology'>;

/** Allocates room for the next image; what it hands out is valid until it is called again. */
export type PixelRoom = (size: number) => Uint8Array;

export interface GreyReader {
  read(image: GreyImage, options: ReaderOptions): Promise<FoundCode[]>;
  /** Where an image that is to be read can be written so that reading it needs no copy. */
  room?: PixelRoom;
}

type ZXingReader = typeof import('zxing-wasm/reader');

/** The parts of Emscripten's module used here, which zxing's typings leave out. */
export interface ReaderMemory {
  readonly HEAPU8: Uint8Array;
  _malloc(size: number): number;
  _free(pointer: number): void;
}

/**
 * zxing's reader fed with luminance in its own memory. Its `readBarcodes` takes RGBA pixels only, which it
 * turns back into luminance in JavaScript and copies into its memory first; for a camera frame, whose
 * luminance plane is copied straight into the room here, both of those passes and the RGBA expansion before
 * them are waste.
 */
export function greyReaderOf(zxing: ZXingReader, module: ZXingReaderModule & ReaderMemory): GreyReader {
  let pointer = 0;
  let capacity = 0;
  const room: PixelRoom = (size) => {
    if (size > capacity) {
      if (pointer) module._free(pointer);
      pointer = module._malloc(size);
      if (!pointer) throw new Error(`No room for ${size} bytes in the reader's memory`);
      capacity = size;
    }
    // The memory's buffer changes whenever it grows, so the view is made anew for each image.
    return module.HEAPU8.subarray(pointer, pointer + size);
  };
  const optionsOf = (options: ReaderOptions): ZXingReaderOptions => {
    const all = { ...zxing.defaultReaderOptions, ...options };
    return {
      ...all,
      formats: zxing.encodeFormats(all.formats),
      binarizer: zxing.BINARIZERS.indexOf(all.binarizer),
      eanAddOnSymbol: zxing.EAN_ADD_ON_SYMBOLS.indexOf(all.eanAddOnSymbol),
      textMode: zxing.TEXT_MODES.indexOf(all.textMode),
      characterSet: zxing.CHARACTER_SETS.indexOf(all.characterSet),
    };
  };
  return {
    room,
    read: async ({ data, width, height }, options) => {
      const size = width * height;
      const heap = module.HEAPU8;
      if (data.buffer !== heap.buffer || data.byteOffset !== pointer) room(size).set(data.subarray(0, size));
      const results = module.readBarcodesFromPixmap(pointer, width, height, optionsOf(options));
      try {
        const found: FoundCode[] = [];
        for (let index = 0; index < results.size(); index += 1) {
          const result = results.get(index);
          // zxing names the symbology by one of its own symbology names.
          const symbology = result?.symbology as FoundCode['symbology'];
          if (result)
            found.push({ text: result.text, format: result.format as FoundCode['format'], symbology });
        }
        return found;
      } finally {
        results.delete();
      }
    },
  };
}
