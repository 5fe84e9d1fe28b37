/*
 * Runs the frame decoder on generated pictures of codes, with the polyfill, in the worker, and
 * with small detectors written here. A decoder gives its detector one view of each frame: as it
 * is, inverted, or, for a frame larger than 640 a side, also the middle at full size. A view that
 * finds nothing makes way for the next one on the following frame, and a view that reads a code is
 * kept. Results therefore depend on how many frames a decoder has already seen, which is why many
 * cases count frames or start with a fresh decoder. Decoding closes the frame, so a new bitmap is
 * made for each call.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import {
  blankImage,
  centredOnFrame,
  fillRect,
  inverted,
  linearCodeImage,
  qrCodeImage,
  toRgba,
  type GrayImage,
} from '../../../tools/codes.ts';
import {
  viewCyclingDecoder,
  loadFrameDecoder,
  type DetectorLike,
  type FrameDecoder,
  viewsOf,
} from './barcode_decoder.ts';
import { scaled } from '../../../tools/frame_effects.ts';
import { WorkerDecoder } from './worker_decoder.ts';

function frameOf(image: GrayImage): Promise<ImageBitmap> {
  return createImageBitmap(new ImageData(toRgba(image), image.width, image.height));
}

/**
 * At 640x480 a frame is neither shrunk nor cut, so its only views are the frame as it is and its
 * inversion.
 */
const onFrame = (picture: GrayImage) => centredOnFrame(picture, 640, 480);

/**
 * Each row holds the case's title, the picture, the text to read and the format name expected from
 * the decoder.
 */
const printed = [
  ['QR code', onFrame(qrCodeImage('VG-2026-000123', 6)), 'VG-2026-000123', 'qr_code'],
  ['Code 128', onFrame(linearCodeImage('code128', 'TICKET-0042', 2, 100)), 'TICKET-0042', 'code_128'],
  ['EAN-13', onFrame(linearCodeImage('ean13', '6417182001239', 3, 100)), '6417182001239', 'ean_13'],
] as const;

/**
 * Other cases take `codes[0]`, the printed QR code, so that row must stay first.
 */
const codes = [
  ...printed,
  ['QR code, light on dark', inverted(onFrame(qrCodeImage('VG-DARK-7', 6))), 'VG-DARK-7', 'qr_code'],
  [
    'Code 128, light on dark',
    inverted(onFrame(linearCodeImage('code128', 'DARK-128', 2))),
    'DARK-128',
    'code_128',
  ],
] as const;

/** What the camera would read while the code stays in view for two frames. */
async function readInTwoFrames(decoder: FrameDecoder, image: GrayImage) {
  // The second frame is a new bitmap because decoding has closed the first. Two frames are enough
  // at this size, as there are two views to try.
  const first = await decoder.decode(await frameOf(image));
  return first.length > 0 ? first : decoder.decode(await frameOf(image));
}

/**
 * A stand-in for a platform detector that reads only dark-on-light codes, as some do: zxing without its own
 * inversion pass.
 */
const darkOnLightOnly: DetectorLike = {
  async detect(image) {
    // The image comes as a bitmap or a canvas, and drawing it gives the pixel data that
    // `readBarcodes` is called with.
    const canvas = new OffscreenCanvas(image.width, image.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2D canvas');
    context.drawImage(image, 0, 0);
    const found = await readBarcodes(context.getImageData(0, 0, image.width, image.height), {
      tryInvert: false,
    });
    // The format keeps zxing's own spelling, such as QRCode, and is not turned into qr_code.
    return found.map((barcode) => ({ rawValue: barcode.text, format: barcode.format }));
  },
};

beforeAll(async () => {
  await prepareZXingModule({
    overrides: {
      // The bundler serves the wasm file under its own URL, so the default location beside the
      // script is replaced for that file alone.
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
    },
    fireImmediately: true,
  });
});

describe('the decoder on the polyfill', () => {
  let decoder: FrameDecoder;
  beforeAll(async () => {
    // An empty scope offers no platform detector, which selects the polyfill. The cases share this
    // decoder, so one may start on the view the last one ended on.
    decoder = await loadFrameDecoder({});
  });

  it.each(codes)('reads a %s within two frames', async (_case, image, text, format) => {
    expect(await readInTwoFrames(decoder, image)).toEqual([{ rawValue: text, format }]);
  });

  it.each(printed)('reads a printed %s in every frame', async (_case, image, text, format) => {
    // A fresh decoder starts with the frame as it is, so a printed code has to be read from the
    // very first frame.
    const fresh = await loadFrameDecoder({});
    for (let frame = 0; frame < 3; frame += 1) {
      expect(await fresh.decode(await frameOf(image))).toEqual([{ rawValue: text, format }]);
    }
  });

  it('finds nothing in a frame without a code', async () => {
    expect(await decoder.decode(await frameOf(blankImage(640, 480, 200)))).toEqual([]);
  });

  it('closes each frame it decodes, inverted or not', async () => {
    const frames = [await frameOf(codes[0][1]), await frameOf(codes[0][1])];
    for (const frame of frames) await decoder.decode(frame);
    // A closed ImageBitmap reports a width of 0.
    expect(frames.map((frame) => frame.width)).toEqual([0, 0]);
  });
});

describe('the decode worker', () => {
  it.each(codes)('reads a %s off the main thread within two frames', async (_case, image, text, format) => {
    expect(await readInTwoFrames(new WorkerDecoder(), image)).toEqual([{ rawValue: text, format }]);
  });

  it('takes each frame over rather than copying it', async () => {
    const frame = await frameOf(codes[0][1]);
    // Not awaited yet: the width has to be checked before the worker answers, since a closed frame
    // would show 0 as well.
    const decoding = new WorkerDecoder().decode(frame);
    // A transferred ImageBitmap is detached here at once.
    expect(frame.width).toBe(0);
    await decoding;
  });
});

describe('a detector that reads only dark on light', () => {
  // The format is the one `darkOnLightOnly` reports, which the decoder passes on unchanged.
  const found = (text: string) => [{ rawValue: text, format: 'QRCode' }];
  const read = async (decoder: FrameDecoder, image: GrayImage, frames: number) => {
    const results = [];
    for (let frame = 0; frame < frames; frame += 1) results.push(await decoder.decode(await frameOf(image)));
    return results;
  };
  const dark = inverted(onFrame(qrCodeImage('VG-DARK-7', 6)));
  const printedCode = onFrame(qrCodeImage('VG-PRINT-1', 6));

  it('reads a light-on-dark code from the second frame on, once it has inverted a frame', async () => {
    const decoder = viewCyclingDecoder(darkOnLightOnly);
    // Frame one goes in as it is and gives nothing, frame two is inverted and is read, and frame
    // three stays with the inverted view that worked.
    expect(await read(decoder, dark, 3)).toEqual([[], found('VG-DARK-7'), found('VG-DARK-7')]);
  });

  it('reads a printed code in every frame', async () => {
    const decoder = viewCyclingDecoder(darkOnLightOnly);
    const expected = [found('VG-PRINT-1'), found('VG-PRINT-1'), found('VG-PRINT-1')];
    expect(await read(decoder, printedCode, 3)).toEqual(expected);
  });

  it('turns back to frames as they are when a printed code follows a light-on-dark one', async () => {
    const decoder = viewCyclingDecoder(darkOnLightOnly);
    // These two frames leave the decoder on the inverted view.
    await read(decoder, dark, 2);
    // The first printed frame is still inverted and cannot be read. That miss moves the decoder
    // on, past the last view and back to the first, which reads the second frame.
    expect(await read(decoder, printedCode, 2)).toEqual([[], found('VG-PRINT-1')]);
  });
});

describe('choosing the detector', () => {
  class PlatformDetector implements DetectorLike {
    /**
     * Static fields outlive a case, so the cases set the formats they need before loading a
     * decoder.
     */
    static formats: readonly string[] = [];
    static made: Array<readonly string[]> = [];
    static async getSupportedFormats() {
      return PlatformDetector.formats;
    }
    constructor({ formats }: { formats: readonly string[] }) {
      // Records what the decoder asked for, so a case can check both the formats and that one
      // detector was made.
      PlatformDetector.made.push(formats);
    }
    async detect() {
      return [{ rawValue: 'from the platform', format: 'qr_code' }];
    }
  }

  it('takes the platform detector with every format it supports', async () => {
    PlatformDetector.formats = ['qr_code', 'code_128', 'ean_13'];
    PlatformDetector.made = [];
    const decoder = await loadFrameDecoder({ BarcodeDetector: PlatformDetector });
    expect(PlatformDetector.made).toEqual([['qr_code', 'code_128', 'ean_13']]);
    // The picture holds no code, so this answer can only have come from the platform detector.
    const found = await decoder.decode(await frameOf(blankImage(64, 64)));
    expect(found).toEqual([{ rawValue: 'from the platform', format: 'qr_code' }]);
  });

  it.each([
    ['a platform detector that supports no format', { BarcodeDetector: PlatformDetector }],
    ['no platform detector', {}],
  ])('falls back to the polyfill with %s', async (_case, scope) => {
    // The case before left three formats here. With none, the class is present but of no use, and
    // the printed code below is really read by the polyfill.
    PlatformDetector.formats = [];
    const decoder = await loadFrameDecoder(scope);
    const [, image, text, format] = codes[0];
    expect(await decoder.decode(await frameOf(image))).toEqual([{ rawValue: text, format }]);
  });
});

describe('the views of a camera frame', () => {
  // `sx` to `sh` give the part taken from the frame, `width` and `height` the size it is drawn at.
  // For 1280x720 the longer side halves to 640, so the whole becomes 640x360; the middle is that
  // same size, cut at (1280 - 640) / 2 = 320 and (720 - 360) / 2 = 180. At 1920x1080 the whole
  // shrinks to a third and the cut starts at 640, 360.
  it.each([
    [
      '1280x720',
      1280,
      720,
      [
        { sx: 0, sy: 0, sw: 1280, sh: 720, width: 640, height: 360 },
        { sx: 320, sy: 180, sw: 640, sh: 360, width: 640, height: 360 },
      ],
    ],
    [
      'a portrait 720x1280',
      720,
      1280,
      [
        { sx: 0, sy: 0, sw: 720, sh: 1280, width: 360, height: 640 },
        { sx: 180, sy: 320, sw: 360, sh: 640, width: 360, height: 640 },
      ],
    ],
    [
      '1920x1080',
      1920,
      1080,
      [
        { sx: 0, sy: 0, sw: 1920, sh: 1080, width: 640, height: 360 },
        { sx: 640, sy: 360, sw: 640, sh: 360, width: 640, height: 360 },
      ],
    ],
    ['640x480, read as it is', 640, 480, [{ sx: 0, sy: 0, sw: 640, sh: 480, width: 640, height: 480 }]],
  ])(
    "%s: the whole frame at most 640 a side, and a larger frame's middle at full size",
    (_case, w, h, views) => {
      expect(viewsOf(w, h)).toEqual(views);
    },
  );

  /** What a detector that never finds a code was given: size, polarity, and whether it saw the dark border. */
  function recordingDetector() {
    const seen: string[] = [];
    const given: Array<ImageBitmap | OffscreenCanvas> = [];
    const detector: DetectorLike = {
      async detect(image) {
        given.push(image);
        const canvas = new OffscreenCanvas(1, 1);
        const context = canvas.getContext('2d');
        if (!context) throw new Error('no 2D canvas');
        // Copies only the top left pixel, which is enough to tell the border from the middle.
        context.drawImage(image, 0, 0, 1, 1, 0, 0, 1, 1);
        const corner = (context.getImageData(0, 0, 1, 1).data[0] ?? 0) < 128 ? 'dark' : 'light';
        // Relies on inverted views coming as a canvas and the others as a bitmap. For the inverted
        // whole the dark border shows light: the corner is not dark, the view is inverted, the two
        // differ, and the part is still the whole.
        const inverted = image instanceof OffscreenCanvas;
        // The border is dark, the middle light: an inverted view flips what its corner shows.
        const part = (corner === 'dark') !== inverted ? 'whole' : 'middle';
        seen.push(`${image.width}x${image.height} ${part}${inverted ? ' inverted' : ''}`);
        // Finding nothing makes the decoder go on to its next view with the following frame.
        return [];
      },
    };
    return { detector, seen, given };
  }

  /** A frame with a dark border and a light middle, so a view shows which part of the frame it is. */
  function borderedFrame(width: number, height: number): Promise<ImageBitmap> {
    const image = blankImage(width, height, 0);
    // For 1280x720 the light part starts at 320, 180 and measures 640x360, exactly the middle
    // view, so that view's corner is light.
    fillRect(image, width / 4, height / 4, width / 2, height / 2, 255);
    return frameOf(image);
  }

  it('tries the whole frame, the whole inverted, the middle, the middle inverted, and again', async () => {
    const { detector, seen } = recordingDetector();
    const decoder = viewCyclingDecoder(detector);
    // There are four views, so the fifth frame shows the round starting again.
    for (let frame = 0; frame < 5; frame += 1) await decoder.decode(await borderedFrame(1280, 720));
    expect(seen).toEqual([
      '640x360 whole',
      '640x360 whole inverted',
      '640x360 middle',
      '640x360 middle inverted',
      '640x360 whole',
    ]);
  });

  it('closes every frame and every view it cut from one', async () => {
    const { detector, given } = recordingDetector();
    const decoder = viewCyclingDecoder(detector);
    const frames = await Promise.all([0, 1, 2].map(() => borderedFrame(1280, 720)));
    for (const frame of frames) await decoder.decode(frame);
    const bitmaps = given.filter((image) => image instanceof ImageBitmap);
    // Three frames give the whole, the whole inverted and the middle. The inverted one is a
    // canvas, which leaves two bitmaps.
    expect(bitmaps).toHaveLength(2);
    expect([...frames, ...bitmaps].map((bitmap) => bitmap.width)).toEqual([0, 0, 0, 0, 0]);
  });

  describe('on the polyfill', () => {
    const read = async (image: GrayImage, frames: number) => {
      const decoder = await loadFrameDecoder({});
      const results = [];
      for (let frame = 0; frame < frames; frame += 1)
        results.push(await decoder.decode(await frameOf(image)));
      // A frame without a code gives an empty list, which joins to an empty string.
      return results.map((found) => found.map((barcode) => barcode.rawValue).join());
    };

    it('reads a far QR code, too fine for the shrunk frame, in the middle at full size', async () => {
      // Two pixels per module in a 1280x720 frame: one in the shrunk whole.
      const far = scaled(qrCodeImage('VG-FAR-2', 10), 0.2, 1280, 720);
      // The shrunk whole and its inversion use up two frames, the middle reads the code in the
      // third, and the fourth keeps that view.
      expect(await read(far, 4)).toEqual(['', '', 'VG-FAR-2', 'VG-FAR-2']);
    });

    it('reads a close Code 128, wider than the middle, in the whole frame', async () => {
      const close = centredOnFrame(linearCodeImage('code128', 'TICKET-0042', 6, 300), 1280, 720);
      expect(await read(close, 2)).toEqual(['TICKET-0042', 'TICKET-0042']);
    });

    it('reads a QR code in a portrait frame', async () => {
      const portrait = centredOnFrame(qrCodeImage('VG-PORTRAIT', 8), 720, 1280);
      // The frame shrinks from 720x1280 to 360x640, leaving four pixels per module, enough to read
      // it in the first frame.
      expect(await read(portrait, 1)).toEqual(['VG-PORTRAIT']);
    });
  });
});
