/*
 * Runs the frame decoder against drawn codes in a real browser, from single pixel views up to the
 * whole decoder and its worker. Pictures become VideoFrames, go through a decoder one at a time,
 * and the tests check what was delivered and on which frame. A decoder carries state from frame to
 * frame (the way that last read a code, its place in the cycle, the reads waiting for agreement),
 * so each test builds its own and feeds it in order. The real reader is loaded once and shared;
 * tests about scheduling or misreads put a scripted reader in its place. A decoded frame is
 * closed, so pictures are kept and turned into a new frame for each decode.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { ReaderOptions } from 'zxing-wasm/reader';
import {
  blankImage,
  cameraFrameOf,
  centredOnFrame,
  fillRect,
  inverted,
  linearCodeImage,
  matrixCodeImage,
  qrCodeImage,
  type GrayImage,
} from '../../../../tools/testing/codes.ts';
import { grainyFrame } from '../../../../tools/testing/code_video.ts';
import { noisy, scaled } from '../../../../tools/testing/frame_effects.ts';
import type { Barcode } from '../camera_scanner.ts';
import { cyclingDecoder, loadReader, type FrameDecoder } from './barcode_decoder.ts';
import { FramePixels } from './frame_pixels.ts';
import type { GreyImage, GreyReader } from './grey_reader.ts';
import { HELD_FRAMES, RARE_SYMBOLOGY_GROUPS } from './reading_schedule.ts';
import { andThens, cycleOf, LARGE_FRAME_CYCLE, viewsOf } from './reading_ways.ts';
import { WorkerDecoder } from './worker_decoder.ts';
import { prepareZXingModule, writeBarcode } from 'zxing-wasm/writer';
import writerWasmUrl from 'zxing-wasm/writer/zxing_writer.wasm?url';

const VG_QR = 'VG-2026-000123';
const onFrame = (picture: GrayImage, width = 640, height = 480) => centredOnFrame(picture, width, height);

/**
 * Set by `beforeAll`, so it is still undefined while the `describe` bodies run and build their
 * tables. Decoders that use it have to be made inside a test.
 */
let read: GreyReader;
beforeAll(async () => {
  read = await loadReader();
});

/** The frames a static video of `image` takes until `decoder` reads it, and what it read; at most `frames`. */
async function framesToRead(
  decoder: { decode(frame: VideoFrame): Promise<readonly Barcode[]> },
  image: GrayImage,
  frames: number,
) {
  // Counts from 1, so the result is the number of frames shown, the reading one included. Each
  // decode is awaited before the next, since the decoder's state after one frame decides how it
  // looks at the next.
  for (let frame = 1; frame <= frames; frame += 1) {
    // A new frame on each pass, because the decoder closes the one it is given. Just the first
    // code of a frame is looked at.
    const [found] = await decoder.decode(cameraFrameOf(image));
    // Tests the barcode object and not its text, so a code with an empty text still counts as
    // found.
    if (found) return { frames: frame, found };
  }
  return { frames: undefined, found: undefined };
}

/**
 * Neither symbology is in `WEAK_CHECK_SYMBOLOGIES`, so a single read is enough to deliver them.
 * The tests that expect a result on the very first frame depend on that.
 */
const printed = [
  ['QR code', onFrame(qrCodeImage('VG-2026-000123', 6)), 'VG-2026-000123', 'QRCode'],
  ['Code 128', onFrame(linearCodeImage('code128', 'TICKET-0042', 2, 100)), 'TICKET-0042', 'Code128'],
] as const;

describe('the decoder', () => {
  // All of these are QR codes or Code 128, which need no second reading. One way that can read the
  // picture, coming round once, is therefore enough, and the limit of one turn holds without
  // allowance for agreement.
  const codes = [
    ...printed,
    ['QR code, light on dark', inverted(onFrame(qrCodeImage('VG-DARK-7', 6))), 'VG-DARK-7', 'QRCode'],
    [
      'Code 128, light on dark',
      inverted(onFrame(linearCodeImage('code128', 'DARK-128', 2))),
      'DARK-128',
      'Code128',
    ],
    [
      // Two pixels per module in a 1280x720 frame: one in the shrunk whole, so only the middle reads it.
      'far QR code, too fine for the shrunk frame',
      scaled(qrCodeImage('VG-FAR-2', 10), 0.2, 1280, 720),
      'VG-FAR-2',
      'QRCode',
    ],
    [
      'close Code 128, wider than the middle',
      onFrame(linearCodeImage('code128', 'TICKET-0042', 6, 300), 1280, 720),
      'TICKET-0042',
      'Code128',
    ],
    [
      'QR code in a portrait frame',
      onFrame(qrCodeImage('VG-PORTRAIT', 8), 720, 1280),
      'VG-PORTRAIT',
      'QRCode',
    ],
    [
      'Code 128 held upright',
      onFrame(rotatedQuarter(linearCodeImage('code128', 'UPRIGHT-1', 2, 100))),
      'UPRIGHT-1',
      'Code128',
    ],
  ] as const;

  /** Every way of the largest cycle comes once in this many frames: the leading ways' turns, or the others'. */
  const leads = LARGE_FRAME_CYCLE.filter((way) => way.leads);
  // A leading way that looks for every group at once needs one turn; another needs one turn for
  // each rare group before it has looked for them all.
  const leadTurns = leads.reduce(
    (turns, way) => turns + (way.everyGroup ? 1 : RARE_SYMBOLOGY_GROUPS.length),
    0,
  );
  // Doubled because leading and other ways take alternate frames, so the longer of the two lists
  // sets the length. In the 1280x720 trace further down, the leading ways need five turns and the
  // others three: 2 × max(5, 3) = 10 frames.
  const turn = 2 * Math.max(leadTurns, LARGE_FRAME_CYCLE.length - leads.length);

  it.each(codes)('reads a %s within one turn of its reading ways', async (_case, image, text, format) => {
    const result = await framesToRead(cyclingDecoder(read), image, turn);
    expect(result.found).toEqual({ rawValue: text, format });
  });

  // One decoder for all three frames: a read must neither hold back the next one nor move the
  // decoder to a way that misses the same picture.
  it.each(printed)('reads a printed %s in every frame', async (_case, image, text, format) => {
    const decoder = cyclingDecoder(read);
    const found = [];
    for (let frame = 0; frame < 3; frame += 1) found.push(await decoder.decode(cameraFrameOf(image)));
    expect(found).toEqual([1, 2, 3].map(() => [{ rawValue: text, format }]));
  });

  // Limited to one frame, and the spaces at both ends would show any trimming between the reader
  // and the delivered value.
  it('gives the text as the code carries it, spaces and all', async () => {
    const result = await framesToRead(cyclingDecoder(read), onFrame(qrCodeImage('  VG 1  ', 6)), 1);
    expect(result.found?.rawValue).toBe('  VG 1  ');
  });

  it('finds nothing in a frame without a code', async () => {
    expect(await cyclingDecoder(read).decode(cameraFrameOf(blankImage(640, 480, 200)))).toEqual([]);
  });

  // A VideoFrame's `format` turns null once it is closed. A camera has few frames to lend, so one
  // left open after a miss would in time stall the video; hence one frame with a code and one
  // without.
  it('closes each frame it decodes, with a code or without', async () => {
    const decoder = cyclingDecoder(read);
    const frames = [cameraFrameOf(printed[0][1]), cameraFrameOf(blankImage(1280, 720, 200))];
    for (const frame of frames) await decoder.decode(frame);
    expect(frames.map((frame) => frame.format)).toEqual([null, null]);
  });
});

/**
 * Turns clockwise: the pixel at (x, y) goes to row x, column height - 1 - y. In a picture 4 wide
 * and 2 high, the bottom left pixel (0, 1) lands at row 0, column 0, and the top left one at row
 * 0, column 1. Width and height change places, so the row stride of the result is `image.height`.
 */
function rotatedQuarter(image: GrayImage): GrayImage {
  const turned = blankImage(image.height, image.width);
  for (let y = 0; y < image.height; y += 1)
    for (let x = 0; x < image.width; x += 1)
      turned.data[x * image.height + (image.height - 1 - y)] = image.data[y * image.width + x] ?? 255;
  return turned;
}

describe('codes of rarely used formats', () => {
  /** A 30 fps camera looking at every frame: 300 ms of video. */
  const FRAMES_IN_300_MS = 9;
  // The EAN-13 has to stay first: later tests take `rare[0]` as their code with a weak check. It
  // needs two agreeing reads, where the Data Matrix and the PDF417 need one.
  const rare = [
    ['EAN-13', onFrame(linearCodeImage('ean13', '6417182001239', 3, 100)), '6417182001239', 'EAN13'],
    ['Data Matrix', onFrame(matrixCodeImage('datamatrix', 'VG-DM-0042', 6)), 'VG-DM-0042', 'DataMatrix'],
    ['PDF417', onFrame(matrixCodeImage('pdf417', 'VG-PDF-0042', 3)), 'VG-PDF-0042', 'PDF417'],
  ] as const;

  // The time is counted in frames, not on a clock: each decode is awaited, so loading the worker
  // or a slow machine does not use up the nine frames.
  it.each(rare)(
    'reads a %s through the worker within 300 ms of video',
    async (_case, image, text, format) => {
      const result = await framesToRead(new WorkerDecoder(), image, FRAMES_IN_300_MS);
      expect(result.found).toEqual({ rawValue: text, format });
    },
  );

  // Follows the rule of `AgreeingReads`: the first EAN-13 read finds no earlier vote and is held
  // back, the second comes from another way with the same format and text and confirms it. The QR
  // code skips the vote.
  it('delivers an EAN-13 only once a second reading of its frames agrees, a QR code at once', async () => {
    const [, ean, text, format] = rare[0];
    // Both decodes share one decoder, and the array's elements are evaluated left to right, so the
    // second starts after the first has left its vote.
    const firstTwo = async (image: GrayImage) => {
      const decoder = cyclingDecoder(read);
      return [await decoder.decode(cameraFrameOf(image)), await decoder.decode(cameraFrameOf(image))];
    };
    expect(await firstTwo(ean)).toEqual([[], [{ rawValue: text, format }]]);
    const [qr, qrText, qrFormat] = [printed[0][1], printed[0][2], printed[0][3]];
    expect(await firstTwo(qr)).toEqual([1, 2].map(() => [{ rawValue: qrText, format: qrFormat }]));
  });

  // The frames after a weak-check code's first read look at it again; a ticket that comes into view then is
  // read there all the same.
  it.each(printed)(
    'reads a %s on its first frame just after a frame that read an EAN-13 once',
    async (_case, image, text, format) => {
      const decoder = cyclingDecoder(read);
      // The empty result is the precondition as well as a check: the EAN-13 was read once and
      // waits for its second reading, which is the state the next frame has to cope with.
      expect(await decoder.decode(cameraFrameOf(rare[0][1]))).toEqual([]);
      expect(await decoder.decode(cameraFrameOf(image))).toEqual([{ rawValue: text, format }]);
    },
  );

  // At this size a frame that finds nothing with its first way is read again along rows, so the
  // EAN-13 comes from that second read. The decoder then wants to look at it again, and the QR
  // code must not be missed meanwhile.
  it('reads a QR code on its first frame at 1280x720 just after the whole view read along rows an EAN-13 once', async () => {
    let rowReads = 0;
    // The reading along rows alone (three rows to a text) reads an EAN-13 in the first frame, once.
    const reader: GreyReader = {
      // The `&&` stops before the counter for reads with other settings, so `rowReads` counts the
      // row readings alone. The first of them gets the invented EAN-13; the rest, and all other
      // reads, go to the real reader.
      read: (image, options) =>
        options.minLineCount === 3 && (rowReads += 1) === 1
          ? Promise.resolve([{ text: '6417182001239', format: 'EAN13', symbology: 'EANUPC' }])
          : read.read(image, options),
    };
    const decoder = cyclingDecoder(reader);
    expect(await decoder.decode(cameraFrameOf(blankImage(1280, 720)))).toEqual([]);
    const qr = onFrame(qrCodeImage(VG_QR, 6), 1280, 720);
    expect(await decoder.decode(cameraFrameOf(qr))).toEqual([{ rawValue: VG_QR, format: 'QRCode' }]);
  });

  // Agreement needs two different ways, but once a text is agreed on, a read by the same way
  // confirms it too. Without that, a decoder staying with the way that works would deliver nothing
  // after the first time.
  it('reads a code of the format that last read one in every frame', async () => {
    const decoder = cyclingDecoder(read);
    const [, image, text] = rare[0];
    // Brings the decoder past the agreement, so the six frames below start from a delivered code.
    await framesToRead(decoder, image, FRAMES_IN_300_MS);
    const found = [];
    for (let frame = 0; frame < 6; frame += 1)
      found.push((await decoder.decode(cameraFrameOf(image)))[0]?.rawValue);
    expect(found).toEqual(Array<string>(6).fill(text));
  });
});

describe('a code of a weak check looked at again on another grid of pixels', () => {
  // Both texts pass the EAN-13 check, which is why it can't tell them apart: with weights 1 and 3
  // in turn, the first twelve digits of each add up to 89, and both end in the check digit 1.
  const [RIGHT, MISREAD] = ['5449000039231', '2419600039231'];
  /** A reader of EAN-13s that reads `text(width)` in an image `width` pixels wide, the frame's own being 640. */
  const readerOf = (text: (width: number) => string | undefined): GreyReader => ({
    // The image width tells the grids apart: 640 is the frame's own, any other width means the way
    // resampled or turned it. Ways that don't look for EAN/UPC get nothing, as from a real reader.
    read: async (image, options) => {
      const found = text(image.width);
      if (found === undefined || !options.formats?.includes('EANUPC')) return [];
      return [{ text: found, format: 'EAN13', symbology: 'EANUPC' }];
    },
  });
  // A function, not a constant, as each decode closes its frame.
  const frame = () => cameraFrameOf(blankImage(640, 480));

  // Each row gives what the reader sees at a width and the deliveries up to the first one,
  // undefined standing for a frame that delivered nothing. In the last row the resampled looks on
  // frames 2 and 3 find nothing, so the confirmation comes on frame 4; in the first two rows
  // differing texts keep blocking each other.
  it.each<[string, (width: number) => string | undefined, readonly (string | undefined)[]]>([
    [
      'a misread that the code resampled reads otherwise is never delivered',
      (width) => (width === 640 ? MISREAD : RIGHT),
      [],
    ],
    [
      'nor one that the code resampled reads as another misread',
      (width) => (width === 640 ? MISREAD : width > 640 ? undefined : '4073938431075'),
      [],
    ],
    [
      'a code the code resampled reads alike is delivered on the second frame',
      () => RIGHT,
      [undefined, RIGHT],
    ],
    [
      'one read only on its own grid, once its own way has looked again, on the fourth',
      (width) => (width === 640 ? RIGHT : undefined),
      [undefined, undefined, undefined, RIGHT],
    ],
  ])('%s', async (_case, text, expected) => {
    const decoder = cyclingDecoder(readerOf(text));
    const delivered: (string | undefined)[] = [];
    for (let count = 0; count < HELD_FRAMES; count += 1)
      delivered.push((await decoder.decode(frame()))[0]?.rawValue);
    // Gives -1 when nothing was delivered, which is compared as an empty list. Otherwise the slice
    // keeps the undelivered frames before the first delivery, so the frame number is checked and
    // not just the text.
    const firstDelivery = delivered.findIndex((found) => found !== undefined);
    expect(firstDelivery < 0 ? [] : delivered.slice(0, firstDelivery + 1)).toEqual(expected);
    // Looks at the whole held second, since the comparison above stops at the first delivery.
    expect(delivered).not.toContain(MISREAD);
  });
});

describe('codes held sideways', () => {
  const sideways = [
    ['EAN-13', linearCodeImage('ean13', '6417182001239', 3, 100), '6417182001239', 'EAN13'],
    ['ITF', linearCodeImage('interleaved2of5', '0123456789', 3, 100), '0123456789', 'ITF'],
    ['PDF417', matrixCodeImage('pdf417', 'VG-PDF-0090', 3), 'VG-PDF-0090', 'PDF417'],
    ['Data Matrix', matrixCodeImage('datamatrix', 'VG-DM-0090', 6), 'VG-DM-0090', 'DataMatrix'],
    ['Codabar', linearCodeImage('rationalizedCodabar', 'A40156B', 3, 100), 'A40156B', 'Codabar'],
  ] as const;
  const qr = onFrame(qrCodeImage(VG_QR, 6));
  // Five codes by two states, ten cases. A worker that has read a QR code favours the way that
  // read it, so it starts from another point than a fresh one and could take longer to reach a way
  // that reads sideways codes.
  const cases = sideways.flatMap(([name, code, text, format]) =>
    (['a fresh worker', 'a worker that has read a QR code'] as const).map(
      (state) => [name, state, onFrame(rotatedQuarter(code)), text, format] as const,
    ),
  );

  it.each(cases)(
    'reads a %s held at 90 degrees within a held second, from %s',
    async (_name, state, image, text, format) => {
      const worker = new WorkerDecoder();
      // Asserted, not just run: if the QR code were missed here, the case would silently test a
      // fresh worker again.
      if (state !== 'a fresh worker') expect((await framesToRead(worker, qr, 1)).found?.rawValue).toBe(VG_QR);
      const result = await framesToRead(worker, image, HELD_FRAMES);
      expect(result.found).toEqual({ rawValue: text, format });
    },
  );
});

describe('a MaxiCode, which zxing reads upright only, held at any angle', () => {
  const TEXT = 'VG-MAXI-0042';
  // Filled by `beforeAll`, after the test table has been built. The table therefore holds sizes
  // and numbers of turns, and the picture is made inside the test.
  let symbol: GrayImage;
  beforeAll(async () => {
    prepareZXingModule({
      overrides: {
        // Points the writer at the .wasm file the bundler serves through `?url`; other files keep
        // their usual place.
        locateFile: (path: string, prefix: string) =>
          path.endsWith('.wasm') ? writerWasmUrl : prefix + path,
      },
      fireImmediately: true,
    });
    const written = await writeBarcode(TEXT, { format: 'MaxiCode' });
    // The writer reports a failure in its result instead of throwing, so it is raised here and not
    // left to show up as a missing picture in each case.
    if (written.error) throw new Error(written.error);
    symbol = written.symbol;
  });
  // Applies the clockwise quarter turn `turns` times; 0 returns the picture itself.
  const quarters = (image: GrayImage, turns: number): GrayImage =>
    turns === 0 ? image : quarters(rotatedQuarter(image), turns - 1);

  it.each(
    [0, 1, 2, 3].flatMap((turns) => [
      [640, 480, turns * 90, turns] as const,
      [1280, 720, turns * 90, turns] as const,
    ]),
  )('is read within a held second in a %ix%i frame at %i degrees', async (width, height, _degrees, turns) => {
    // Twice the writer's size: about eight pixels a module in the smaller frame, as a ticket held close.
    const image = scaled(quarters(symbol, turns), 2, width, height);
    const result = await framesToRead(cyclingDecoder(read), image, HELD_FRAMES);
    expect(result.found).toEqual({ rawValue: TEXT, format: 'MaxiCode' });
  });
});

describe.each([
  [640, 480],
  [1280, 720],
])('a QR code coming into view on a %ix%i camera', (width, height) => {
  // One frame serves all the ways of its size. Each test decodes a clone, because closing a clone
  // leaves this one open.
  const qr = cameraFrameOf(onFrame(qrCodeImage(VG_QR, 8), width, height));

  // Each frame is read in one of these ways, and each looks for QR codes.
  it.each(cycleOf(viewsOf(width, height)).map((way) => [way.name, way] as const))(
    'is read on the first frame that shows it in the way "%s"',
    async (_name, way) => {
      // The cycle holds this single way, so no other can read the code in its place, and the
      // result speaks for the way named in the title.
      const [found] = await cyclingDecoder(read, [way]).decode(qr.clone());
      expect(found?.rawValue).toBe(VG_QR);
    },
  );
});

describe('codes too fine for the shrunk frame of a larger camera', () => {
  /** Every way of a 1280x720 frame but the first comes once in this many frames. */
  const TURN = 6;
  const ITF_TEXT = '01234567890123456789012345';
  // In a 1280x720 frame the shrunk whole is 640x360, which leaves these codes 1.5 pixels a module.
  // Both symbologies have weak checks, so two different ways must read them within the turn.
  const codes = [
    ['EAN-13', linearCodeImage('ean13', '6417182001239', 3, 150), '6417182001239', 'EAN13'],
    ['ITF longer than the middle', linearCodeImage('interleaved2of5', ITF_TEXT, 3, 150), ITF_TEXT, 'ITF'],
  ] as const;
  const before = [
    ['a fresh decoder', 0, false],
    ['a decoder that has read a QR code', 0, true],
    ['a decoder after three frames without a code', 3, false],
  ] as const;
  // Two codes, two angles and three states make twelve cases. The states begin the count at
  // different places in the cycle: three misses, for example, make the first frame with the code
  // the decoder's fourth.
  const cases = codes.flatMap(([name, code, text, format]) =>
    (
      [
        ['upright', onFrame(code, 1280, 720)],
        ['at 90 degrees', onFrame(rotatedQuarter(code), 1280, 720)],
      ] as const
    ).flatMap(([angle, image]) =>
      before.map((state) => [name, angle, ...state, image, text, format] as const),
    ),
  );

  it.each(cases)(
    'reads an %s of 3 pixels a module %s within a turn of the ways, from %s',
    async (_name, _angle, _state, misses, readQr, image, text, format) => {
      const decoder = cyclingDecoder(read);
      if (readQr) await decoder.decode(cameraFrameOf(onFrame(qrCodeImage(VG_QR, 6), 1280, 720)));
      // Blank frames move the cycle on without leaving a vote or a way to prefer.
      for (let frame = 0; frame < misses; frame += 1)
        await decoder.decode(cameraFrameOf(blankImage(1280, 720, 200)));
      const result = await framesToRead(decoder, image, TURN);
      expect(result.found).toEqual({ rawValue: text, format });
    },
  );
});

describe("a frame's pixels as a way reads them", () => {
  // Four by two, each pixel its own shade.
  const picture = { width: 4, height: 2, data: new Uint8ClampedArray([10, 20, 30, 40, 50, 60, 70, 80]) };
  // Source and target are the same size, so no resampling mixes the shades, and each expected
  // number can be traced to one pixel: inverted, 10 becomes 255 - 10 = 245.
  const whole = { sx: 0, sy: 0, sw: 4, sh: 2, width: 4, height: 2 };
  it.each([
    ['as they are', { inverted: false }, 4, [10, 20, 30, 40, 50, 60, 70, 80]],
    ['inverted', { inverted: true }, 4, [245, 235, 225, 215, 205, 195, 185, 175]],
    // Clockwise: the bottom row becomes the first column, read from the left.
    ['turned a quarter', { inverted: false, turns: 1 }, 2, [50, 10, 60, 20, 70, 30, 80, 40]],
    ['turned a half', { inverted: false, turns: 2 }, 4, [80, 70, 60, 50, 40, 30, 20, 10]],
    // The last column becomes the first row, read from the top.
    ['turned three quarters', { inverted: false, turns: 3 }, 2, [40, 80, 30, 70, 20, 60, 10, 50]],
    ['inverted and turned', { inverted: true, turns: 1 }, 2, [205, 245, 195, 235, 185, 225, 175, 215]],
  ])('%s', async (_case, way, width, data) => {
    // The inverted and turned case combines both steps: the quarter turn puts 50 and 10 in the
    // first row, and inverting gives 205 and 245.
    const grey = await new FramePixels().of(cameraFrameOf(picture), whole, way);
    // A frame copied straight out of the camera brings its colour planes after the grey pixels.
    expect([grey.width, [...grey.data.subarray(0, 8)]]).toEqual([width, data]);
  });
});

describe("the reader's luminance input", () => {
  const qr = onFrame(qrCodeImage('VG-GREY-1', 6));
  // The cases come in pairs that differ in one option. The empty results show that `formats` and
  // `tryInvert` do reach the reader; the matching reads show that the picture itself is readable.
  const settings: ReadonlyArray<readonly [string, GrayImage, ReaderOptions, readonly string[]]> = [
    ['a QR code, QR codes looked for', qr, { formats: ['QRCode'] }, ['VG-GREY-1']],
    ['a QR code, only Code 128 looked for', qr, { formats: ['Code128'] }, []],
    [
      'a light-on-dark QR code, inversion tried',
      inverted(qr),
      { formats: ['QRCode'], tryInvert: true },
      ['VG-GREY-1'],
    ],
    [
      'a light-on-dark QR code, inversion not tried',
      inverted(qr),
      { formats: ['QRCode'], tryInvert: false },
      [],
    ],
  ];

  it.each(settings)(
    'reads %s from grey pixels held outside its memory',
    async (_case, image, options, texts) => {
      // One byte a pixel, copied into a buffer of its own, so the reader has to bring the pixels
      // into its memory itself.
      const grey = { data: new Uint8Array(image.data), width: image.width, height: image.height };
      const found = await read.read(grey, options);
      expect(found.map((code) => code.text)).toEqual(texts);
    },
  );
});

describe('the decode worker', () => {
  it('reads a code off the main thread', async () => {
    const [, image, text, format] = printed[0];
    expect(await new WorkerDecoder().decode(cameraFrameOf(image))).toEqual([{ rawValue: text, format }]);
  });

  // zxing itself passes over a code that holds nothing; the scanner must still say it is no ticket.
  const emptyQr = (width: number, height: number) => onFrame(qrCodeImage('', 6), width, height);
  // Expects an object with an empty `rawValue`, which differs from finding nothing: callers must
  // test for the code and not for its text.
  it.each([
    ['from a 640x480 camera', emptyQr(640, 480)],
    ['from a 1280x720 camera', emptyQr(1280, 720)],
    ['light on dark', inverted(emptyQr(1280, 720))],
    ['grainy', noisy(emptyQr(640, 480), 30, 7)],
  ])('reports a QR code of one empty segment, %s, as a code with an empty text', async (_case, image) => {
    const result = await framesToRead(new WorkerDecoder(), image, HELD_FRAMES);
    expect(result.found).toEqual({ rawValue: '', format: 'QRCode' });
  });

  // The decoder stays for the whole run: an empty code shown once it has read other frames, at each point of its cycle.
  it.each([1, 2, 3, 4, 5, 6, 7, 8, 12, 24])(
    'reports a QR code of one empty segment within a held second, the decoder having read %i grainy frames before',
    async (frames) => {
      const decoder = cyclingDecoder(read);
      // What these frames give is not checked; they are there to move the decoder's cycle on. The
      // seed makes each one differ and keeps a failing case repeatable.
      for (let seed = 0; seed < frames; seed += 1)
        await decoder.decode(cameraFrameOf(grainyFrame(640, 480, seed)));
      const result = await framesToRead(decoder, emptyQr(640, 480), HELD_FRAMES);
      expect(result.found).toEqual({ rawValue: '', format: 'QRCode' });
    },
  );

  // The counterpart to the empty codes above: looking for a code without text must not turn noise
  // into one. One worker sees all the frames, so the ways come round as they would on a camera.
  it('finds no code in frames of grain, looked at for an empty QR code or not', async () => {
    const worker = new WorkerDecoder();
    const frames = Array.from({ length: HELD_FRAMES }, (_, seed) => grainyFrame(640, 480, seed));
    const found = [];
    for (const frame of frames) found.push(...(await worker.decode(cameraFrameOf(frame))));
    expect(found).toEqual([]);
  });

  it('takes each frame over rather than copying it', async () => {
    const frame = cameraFrameOf(printed[0][1]);
    // Deliberately not awaited yet. The frame is checked in the same turn, when only a transfer
    // can have closed it; after an await, a copy closed later would pass as well.
    const decoding = new WorkerDecoder().decode(frame);
    // A transferred VideoFrame is closed here at once.
    expect(frame.format).toBeNull();
    // Lets the decode finish inside the test, so that a failure in it is reported here.
    await decoding;
  });
});

describe('the ways of reading a frame', () => {
  /** A reader that finds a code only when `reads` says so, recording the view and settings of each frame. */
  function recordingReader(reads: (call: number) => boolean) {
    const calls: string[] = [];
    const formats: string[] = [];
    const read = async (image: GreyImage, options: ReaderOptions) => {
      formats.push(options.formats?.join() ?? '');
      // A frame with a dark border and a light middle: the corner shows which view this is.
      const corner = (image.data[0] ?? 0) < 128 ? 'dark' : 'light';
      // Options left unset are written as the setting they amount to, or left out. Reads with the
      // same text count as the same way in the tests below, so an option missing here would merge
      // two ways that differ by it alone.
      calls.push(
        `${image.width}x${image.height} ${corner} ${options.binarizer ?? 'LocalAverage'}${options.tryDownscale ? ' downscale' : ''}${options.tryRotate ? ' rotate' : ''}${options.tryInvert ? ' invert' : ''}${options.tryHarder ? '' : ' not harder'}`,
      );
      if (!reads(calls.length)) return [];
      return [{ text: 'VG-1', format: 'QRCode', symbology: 'QRCode' } as const];
    };
    return { reader: { read } satisfies GreyReader, calls, formats };
  }

  /**
   * A dark frame with a light middle, and light corners on the right, so that the first pixel of a view of all
   * of it also shows how it was turned: dark upright or a quarter clockwise, light a half or three quarters.
   */
  function borderedFrame(width: number, height: number): VideoFrame {
    const image = blankImage(width, height, 0);
    // The light area starts a quarter of the way in, just where the middle view begins: at
    // 1280x720 that is (320, 180), so the middle's first pixel is light and the whole view's is
    // dark.
    fillRect(image, width / 4, height / 4, width / 2, height / 2, 255);
    // At 1280 wide a mark is 80 pixels, still 40 once the frame is halved, so resampling doesn't
    // blur the corner pixel the reader looks at.
    const mark = width / 16;
    for (const top of [0, height - mark]) fillRect(image, width - mark, top, mark, mark, 255);
    return cameraFrameOf(image);
  }

  async function decodeFrames(decoder: FrameDecoder, count: number, width = 1280, height = 720) {
    for (let frame = 0; frame < count; frame += 1) await decoder.decode(borderedFrame(width, height));
  }

  // Eleven frames, since the eleventh shows the start of the next round. Leading ways take the odd
  // frames: local on 1, fixed on 3, 5, 7 and 9, local again on 11. The other ways take 2, 4 and 6,
  // then start again on 8 and 10. A frame can add several calls, so the list is longer than
  // eleven.
  it('gives every other frame to the leading ways in turn and the frames between to the others in turn', async () => {
    const { reader, calls } = recordingReader(() => false);
    await decodeFrames(cyclingDecoder(reader), 11);
    // A frame of the local threshold or of the full frame that found nothing reads the whole view's 1D codes.
    const rows = '640x360 dark LocalAverage rotate';
    const local = ['640x360 dark LocalAverage downscale rotate not harder', rows];
    const fixed = '640x360 dark FixedThreshold downscale rotate';
    const full = ['1280x720 dark FixedThreshold rotate not harder', rows];
    expect(calls).toEqual([
      ...local,
      '640x360 light FixedThreshold rotate invert not harder',
      fixed,
      ...full,
      fixed,
      '640x360 light LocalAverage rotate',
      // The middle's frame looks for MaxiCode's group: after it, the whole view turned a quarter, a half, three
      // quarters, each for MaxiCode alone.
      '360x640 dark FixedThreshold downscale',
      '640x360 light FixedThreshold downscale',
      '360x640 light FixedThreshold downscale',
      fixed,
      '640x360 light FixedThreshold rotate invert not harder',
      fixed,
      ...full,
      ...local,
    ]);
  });

  it('keeps the way that last read a code', async () => {
    // The first frame's two reads find nothing; the second frame's finds a code.
    const { reader, calls } = recordingReader((call) => call >= 3);
    await decodeFrames(cyclingDecoder(reader), 5);
    // Five frames make six calls, as the first frame reads twice. The four left are one per frame,
    // all with the settings that found the code on frame 2; a read that succeeds needs no second
    // one.
    expect(calls.slice(2)).toEqual(
      Array<string>(4).fill('640x360 light FixedThreshold rotate invert not harder'),
    );
  });

  it.each([
    [640, 480, 'a fresh decoder', false],
    [640, 480, 'a decoder that has read a code', true],
    [1280, 720, 'a fresh decoder', false],
    [1280, 720, 'a decoder that has read a code', true],
  ])(
    'at %ix%i, %s meets every way with every group within a held second',
    async (width, height, _case, readFirst) => {
      // With `readFirst`, the very first read finds a code, so that frame makes one call. This is
      // why exactly one entry is skipped below, in `calls` and `formats` alike.
      const { reader, calls, formats } = recordingReader((call) => readFirst && call === 1);
      const decoder = cyclingDecoder(reader);
      await decodeFrames(decoder, readFirst ? 1 : 0, width, height);
      await decodeFrames(decoder, HELD_FRAMES, width, height);
      // Each way, by what it was read with, and the rare symbologies it was looked for.
      const looked = new Map<string, Set<string>>();
      calls.slice(readFirst ? 1 : 0).forEach((call, index) => {
        const rare = formats[index + (readFirst ? 1 : 0)]?.split(',') ?? [];
        // Joins the symbologies of all the reads made with the same settings, as a way may look
        // for one rare group per turn and meets them all over several.
        looked.set(call, new Set([...(looked.get(call) ?? []), ...rare]));
      });
      const rare = RARE_SYMBOLOGY_GROUPS.flat();
      const reads = (symbologies: Iterable<string>) => rare.filter((each) => [...symbologies].includes(each));
      // A way read after another in its frames looks for the symbologies it names.
      const ways = [...new Set(cycleOf(viewsOf(width, height)).flatMap(andThens))];
      // Compares how many rare symbologies each way met, not the ways by name. Both lists go
      // through the same default sort, which orders numbers as text, so the order is odd but equal
      // on both sides.
      expect([...looked.values()].map((symbologies) => reads(symbologies).length).sort()).toEqual(
        ways.map((way) => reads(way.only ?? rare).length).sort(),
      );
    },
  );

  // Six frames give nine calls: the fourth adds the three turned reads for MaxiCode. Where the
  // larger frame has its full view, the even frames here go on to the view upright and then turned
  // a quarter.
  it('passes over the full frame for a frame too small to have one', async () => {
    const { reader, calls } = recordingReader(() => false);
    await decodeFrames(cyclingDecoder(reader), 6, 640, 480);
    const fixed = '640x480 dark FixedThreshold downscale rotate';
    expect(calls).toEqual([
      '640x480 dark LocalAverage downscale rotate not harder',
      '640x480 light FixedThreshold rotate invert not harder',
      fixed,
      '640x480 dark LocalAverage',
      // MaxiCode's group: the view turned a quarter, a half and three quarters too.
      '480x640 dark FixedThreshold downscale',
      '640x480 light FixedThreshold downscale',
      '480x640 light FixedThreshold downscale',
      fixed,
      '480x640 dark LocalAverage',
    ]);
  });

  it.each([
    [
      'a 1280x720 frame',
      1280,
      720,
      {
        whole: { sx: 0, sy: 0, sw: 1280, sh: 720, width: 640, height: 360 },
        middle: { sx: 320, sy: 180, sw: 640, sh: 360, width: 640, height: 360 },
        strip: { sx: 0, sy: 180, sw: 1280, sh: 360, width: 1280, height: 360 },
        full: { sx: 0, sy: 0, sw: 1280, sh: 720, width: 1280, height: 720 },
      },
    ],
    [
      'a portrait 720x1280 frame',
      720,
      1280,
      {
        whole: { sx: 0, sy: 0, sw: 720, sh: 1280, width: 360, height: 640 },
        middle: { sx: 180, sy: 320, sw: 360, sh: 640, width: 360, height: 640 },
        strip: { sx: 180, sy: 0, sw: 360, sh: 1280, width: 360, height: 1280 },
        full: { sx: 0, sy: 0, sw: 720, sh: 1280, width: 720, height: 1280 },
      },
    ],
    [
      'a 1920x1080 frame',
      1920,
      1080,
      {
        whole: { sx: 0, sy: 0, sw: 1920, sh: 1080, width: 640, height: 360 },
        middle: { sx: 640, sy: 360, sw: 640, sh: 360, width: 640, height: 360 },
        strip: { sx: 0, sy: 360, sw: 1920, sh: 360, width: 1920, height: 360 },
        full: { sx: 0, sy: 0, sw: 1920, sh: 1080, width: 1920, height: 1080 },
      },
    ],
    [
      'a 1000x750 frame, shrunk by a whole factor',
      1000,
      750,
      {
        whole: { sx: 0, sy: 0, sw: 1000, sh: 750, width: 500, height: 375 },
        middle: { sx: 250, sy: 186, sw: 500, sh: 375, width: 500, height: 375 },
        strip: { sx: 0, sy: 186, sw: 1000, sh: 375, width: 1000, height: 375 },
        full: { sx: 0, sy: 0, sw: 1000, sh: 750, width: 1000, height: 750 },
      },
    ],
    [
      '640x480, read as it is',
      640,
      480,
      {
        whole: { sx: 0, sy: 0, sw: 640, sh: 480, width: 640, height: 480 },
        middle: { sx: 0, sy: 0, sw: 640, sh: 480, width: 640, height: 480 },
      },
    ],
  ])('the views of %s', (_case, width, height, views) => {
    // The frame is shrunk by a whole factor: 1920 / 3 = 640, and 1000 / 2 = 500 where 640 would
    // need a fraction. The middle is centred: (1920 - 640) / 2 = 640. For 750 rows the centre
    // falls at 187.5 and the view starts on the even row 186. At 640x480 there is no strip or full
    // view, as the whole already has each pixel.
    expect(viewsOf(width, height)).toEqual(views);
  });
});
