// A clean code of every symbology zxing reads, drawn by bwip-js, held at 0, 90, 180 and 270 degrees; long thin
// codes wider than 640 pixels on a 1280x720 frame; light-on-dark QR and Data Matrix. In the browser only: bwip-js
// draws on a canvas, which also draws MaxiCode's hexagons.
import bwipjs from 'bwip-js/browser';
import { centredOnFrame, inverted, type GrayImage } from '../../tools/testing/codes.ts';
import type { Camera } from '../support/decoder_frames.ts';

export type Angle = 0 | 90 | 180 | 270;
export const ANGLES: readonly Angle[] = [0, 90, 180, 270];

interface Symbol {
  /** The name the table shows. */
  name: string;
  bcid: string;
  text: string;
  /** The text zxing gives, when it is not `text` (a UPC-A as an EAN-13, GS1 texts without brackets). */
  read?: string;
  /** Pixels per module at 640x480; the 1280x720 camera sees one and a half times as many. */
  module: number;
  options?: Record<string, string | number | boolean>;
}

const GS1 = '(01)09521234543213';

const SYMBOLS: readonly Symbol[] = [
  { name: 'QR Code', bcid: 'qrcode', text: 'VG-QR-0001', module: 4 },
  { name: 'Micro QR', bcid: 'microqrcode', text: 'VG12345', module: 4 },
  {
    name: 'rMQR',
    bcid: 'rectangularmicroqrcode',
    text: 'VG-RMQR-1',
    module: 4,
    options: { version: 'R11x43' },
  },
  { name: 'Data Matrix', bcid: 'datamatrix', text: 'VG-DM-0001', module: 4 },
  { name: 'Aztec', bcid: 'azteccode', text: 'VG-AZTEC-1', module: 4 },
  { name: 'PDF417', bcid: 'pdf417', text: 'VG-PDF-0001', module: 2, options: { columns: 3 } },
  { name: 'MicroPDF417', bcid: 'micropdf417', text: 'VG-MPDF-1', module: 2 },
  { name: 'MaxiCode', bcid: 'maxicode', text: 'VG MAXICODE 0001', module: 3 },
  { name: 'EAN-13', bcid: 'ean13', text: '6417182001239', module: 2, options: { height: 12 } },
  { name: 'EAN-8', bcid: 'ean8', text: '96385074', module: 2, options: { height: 12 } },
  {
    name: 'UPC-A',
    bcid: 'upca',
    text: '036000291452',
    read: '0036000291452',
    module: 2,
    options: { height: 12 },
  },
  {
    name: 'UPC-E',
    bcid: 'upce',
    text: '01234565',
    read: '0012345000065',
    module: 2,
    options: { height: 12 },
  },
  { name: 'Code 39', bcid: 'code39', text: 'VG-39-01', module: 2, options: { height: 8 } },
  {
    name: 'Code 93',
    bcid: 'code93',
    text: 'VG-93-01',
    module: 2,
    options: { height: 8, includecheck: true },
  },
  { name: 'Code 128', bcid: 'code128', text: 'VG-128-01', module: 2, options: { height: 8 } },
  { name: 'Codabar', bcid: 'rationalizedCodabar', text: 'A40156B', module: 2, options: { height: 8 } },
  { name: 'ITF', bcid: 'interleaved2of5', text: '0123456789', module: 2, options: { height: 8 } },
  { name: 'DataBar', bcid: 'databaromni', text: GS1, read: '0109521234543213', module: 2 },
  { name: 'DataBar Limited', bcid: 'databarlimited', text: GS1, read: '0109521234543213', module: 2 },
  {
    name: 'DataBar Expanded',
    bcid: 'databarexpanded',
    text: `${GS1}(3103)000123`,
    read: '01095212345432133103000123',
    module: 2,
  },
  { name: 'DataBar Stacked', bcid: 'databarstacked', text: GS1, read: '0109521234543213', module: 2 },
  {
    name: 'DataBar Exp. Stacked',
    bcid: 'databarexpandedstacked',
    text: `${GS1}(3103)000123(15)991231`,
    read: '0109521234543213310300012315991231',
    module: 2,
  },
  { name: 'Telepen', bcid: 'telepen', text: 'VG-TELE-1', module: 2, options: { height: 8 } },
];

/**
 * Long thin codes, 1D and stacked, about 680 pixels long at 1280x720: wider than the middle of the frame, too
 * fine for the frame shrunk to 640, and still within the frame's height when held upright.
 */
const LONG_SYMBOLS: readonly Symbol[] = [
  {
    name: 'long PDF417',
    bcid: 'pdf417',
    text: 'VG-LONG-PDF417-0123456789-ABCDEFGHIJ',
    module: 2,
    options: { columns: 16, rows: 3 },
  },
  {
    name: 'long Data Matrix',
    bcid: 'datamatrix',
    text: 'VG-LONG-DM-0123',
    module: 4,
    options: { version: '12x88', dmre: true },
  },
  {
    name: 'long Code 128',
    bcid: 'code128',
    text: 'VG-LONG-CODE128-ABCDEFGHIJKL',
    module: 2,
    options: { height: 6 },
  },
  { name: 'long Telepen', bcid: 'telepen', text: 'VG-LONG-TELEPEN-01', module: 2, options: { height: 6 } },
  {
    name: 'long DataBar Exp.',
    bcid: 'databarexpanded',
    text: `${GS1}(3103)000123(15)991231(10)ABC123`,
    read: '010952123454321331030001231599123110ABC123',
    module: 2,
  },
  {
    name: 'long Code 39',
    bcid: 'code39',
    text: 'VG-LONG-CODE39-0123',
    module: 2,
    options: { height: 6 },
  },
];

const LIGHT_ON_DARK: readonly Symbol[] = [
  { name: 'QR Code, light on dark', bcid: 'qrcode', text: 'VG-QR-DARK-1', module: 4 },
  { name: 'Data Matrix, light on dark', bcid: 'datamatrix', text: 'VG-DM-DARK-1', module: 4 },
];

const ROTATE: Record<Angle, 'N' | 'R' | 'I' | 'L'> = { 0: 'N', 90: 'R', 180: 'I', 270: 'L' };

export interface SymbologyFrame {
  /** The code's name: its symbology, "long ..." or "..., light on dark". */
  name: string;
  angle: Angle;
  /** The text a correct read gives. */
  text: string;
  image: GrayImage;
}

function drawn({ bcid, text, options }: Symbol, module: number, angle: Angle): GrayImage {
  const canvas = document.createElement('canvas');
  bwipjs.toCanvas(canvas, {
    bcid,
    text,
    scale: module,
    rotate: ROTATE[angle],
    padding: 10,
    backgroundcolor: 'FFFFFF',
    ...options,
  });
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D canvas to draw codes on');
  const { data, width, height } = context.getImageData(0, 0, canvas.width, canvas.height);
  const grey = new Uint8ClampedArray(width * height);
  for (let at = 0; at < grey.length; at += 1) grey[at] = data[4 * at] ?? 255;
  return { width, height, data: grey };
}

/** Every code of the table at every angle, centred on a frame of `camera`; the long ones at 1280x720 only. */
export function symbologyFrames({ width, height, scale }: Camera): SymbologyFrame[] {
  const sets: Array<[readonly Symbol[], boolean]> = [
    [SYMBOLS, false],
    [LIGHT_ON_DARK, true],
    ...(width >= 1280 ? [[LONG_SYMBOLS, false] as [readonly Symbol[], boolean]] : []),
  ];
  return sets.flatMap(([symbols, dark]) =>
    symbols.flatMap((symbol) =>
      ANGLES.map((angle) => {
        const module = Math.max(1, Math.round(symbol.module * (symbol.name.startsWith('long') ? 1 : scale)));
        const code = centredOnFrame(drawn(symbol, module, angle), width, height);
        return {
          name: symbol.name,
          angle,
          text: symbol.read ?? symbol.text,
          image: dark ? inverted(code) : code,
        };
      }),
    ),
  );
}
