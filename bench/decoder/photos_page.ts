// Runs in Chromium, for photos.bench.ts: each photograph held before a build's decode worker as a still camera
// frame, at each quarter turn, beside zxing-wasm's readBarcodes once with its defaults on the same pixels.
import { readBarcodes } from 'zxing-wasm/reader';
import type { Angle, Build, FrameSize, Held, Photo, PhotoRow, State } from './photos_rows.ts';
import { ANGLES, STATES } from './photos_rows.ts';
import { loadReader } from '../../src/platform/camera/decoder/barcode_decoder.ts';
import {
  blankImage,
  cameraFrameOf,
  centredOnFrame,
  qrCodeImage,
  toRgba,
  type GrayImage,
} from '../../tools/testing/codes.ts';

/** The ways of one frame, as a build's schedule walks them (its own modules, so a baseline uses its own). */
interface ScheduleModules {
  ReadingSchedule: new () => {
    plan(views: unknown): { way: { name: string } };
    missed(): void;
    read(symbology: string): void;
  };
}
interface WaysModules {
  viewsOf(width: number, height: number): unknown;
}

const HELD_FRAMES = 30;
const QR_TEXT = 'VG-2026-000123';

/**
 * A code with an EAN or UPC add-on: the reader gives the main code unless asked for the add-on, and that main
 * code is right, not wrong.
 */
function isRight(text: string, expected: string): boolean {
  if (text === expected) return true;
  return (
    /^\d+$/.test(expected) && expected.startsWith(text) && [2, 5].includes(expected.length - text.length)
  );
}

/** readBarcodes' default text mode puts GS1 identifiers in brackets where the plain text has a separator. */
const plain = (text: string) => text.replace(/[()]/g, '').replaceAll(String.fromCharCode(0x1d), '');

async function greyOf(url: string): Promise<GrayImage> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${url}: ${response.status} ${response.statusText}`);
  const bitmap = await createImageBitmap(await response.blob());
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('No 2D canvas');
  // A transparent background shows as the paper it is printed on.
  context.fillStyle = '#fff';
  context.fillRect(0, 0, bitmap.width, bitmap.height);
  context.drawImage(bitmap, 0, 0);
  const rgba = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
  const grey = blankImage(bitmap.width, bitmap.height);
  for (let at = 0; at < grey.data.length; at += 1)
    grey.data[at] = Math.round(
      0.299 * (rgba[4 * at] ?? 0) + 0.587 * (rgba[4 * at + 1] ?? 0) + 0.114 * (rgba[4 * at + 2] ?? 0),
    );
  return grey;
}

/** `image` turned clockwise by `angle`, pixel for pixel. */
function turned(image: GrayImage, angle: Angle): GrayImage {
  const { width, height, data } = image;
  if (angle === 0) return image;
  const sideways = angle !== 180;
  const out = blankImage(sideways ? height : width, sideways ? width : height);
  for (let y = 0; y < height; y += 1)
    for (let x = 0; x < width; x += 1) {
      const at =
        angle === 90
          ? x * height + (height - 1 - y)
          : angle === 180
            ? (height - 1 - y) * width + (width - 1 - x)
            : (width - 1 - x) * height + y;
      out.data[at] = data[y * width + x] ?? 0;
    }
  return out;
}

/** `image` scaled to fill as much of a camera frame as it can, the rest its mean grey. */
function fitted(image: GrayImage, size: FrameSize): GrayImage {
  if (size === 'image') return image;
  const [width, height] = size.split('x').map(Number) as [number, number];
  const source = new OffscreenCanvas(image.width, image.height);
  source.getContext('2d')?.putImageData(new ImageData(toRgba(image), image.width, image.height), 0, 0);
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('No 2D canvas');
  const mean = Math.round(image.data.reduce((sum, value) => sum + value, 0) / image.data.length);
  context.fillStyle = `rgb(${mean},${mean},${mean})`;
  context.fillRect(0, 0, width, height);
  const scale = Math.min(width / image.width, height / image.height);
  const [w, h] = [Math.round(image.width * scale), Math.round(image.height * scale)];
  context.imageSmoothingQuality = 'high';
  context.drawImage(source, Math.floor((width - w) / 2), Math.floor((height - h) / 2), w, h);
  const rgba = context.getImageData(0, 0, width, height).data;
  const out = blankImage(width, height);
  for (let at = 0; at < out.data.length; at += 1) out.data[at] = rgba[4 * at + 1] ?? 0;
  return out;
}

/** A build's decode worker, started afresh, spoken to as the app speaks to it. */
function startWorker(url: string) {
  const worker = new Worker(url, { type: 'module' });
  let nextId = 0;
  const pending = new Map<
    number,
    (reply: { barcodes?: Array<{ rawValue?: string }>; error?: string }) => void
  >();
  worker.onmessage = ({ data }: MessageEvent<{ id: number; barcodes?: []; error?: string }>) => {
    pending.get(data.id)?.(data);
    pending.delete(data.id);
  };
  return {
    async decode(frame: VideoFrame): Promise<string | undefined> {
      const id = (nextId += 1);
      const reply = await new Promise<{ barcodes?: Array<{ rawValue?: string }>; error?: string }>(
        (resolve) => {
          pending.set(id, resolve);
          worker.postMessage({ id, frame }, [frame]);
        },
      );
      if (reply.error) throw new Error(reply.error);
      const [found] = reply.barcodes ?? [];
      return found === undefined ? undefined : (found.rawValue ?? '');
    },
    close: () => worker.terminate(),
  };
}

/** The name of the way each frame of a held photograph is read in, as the build's schedule plans it. */
async function wayNames(build: Build, state: State, width: number, height: number): Promise<string[]> {
  const { ReadingSchedule } = (await import(/* @vite-ignore */ build.schedule)) as ScheduleModules;
  const { viewsOf } = (await import(/* @vite-ignore */ build.ways)) as WaysModules;
  const schedule = new ReadingSchedule();
  if (state === 'after QR') {
    schedule.plan(viewsOf(640, 480));
    schedule.read('QRCode');
  }
  return Array.from({ length: HELD_FRAMES }, () => {
    const name = schedule.plan(viewsOf(width, height)).way.name;
    schedule.missed();
    return name;
  });
}

async function hold(build: Build, state: State, image: GrayImage, photo: Photo, zxingTexts: string[]) {
  const worker = startWorker(build.worker);
  const held: Held = { build: build.name, state, wrong: [], ms: [] };
  try {
    if (state === 'after QR') {
      const qr = cameraFrameOf(centredOnFrame(qrCodeImage(QR_TEXT, 6), 640, 480));
      if ((await worker.decode(qr)) !== QR_TEXT) throw new Error(`${build.name} did not read the QR code`);
    }
    const video = cameraFrameOf(image);
    for (let frame = 1; frame <= HELD_FRAMES && held.frame === undefined; frame += 1) {
      const start = performance.now();
      const text = await worker.decode(video.clone());
      // A fresh worker's first frame waits for the reader to load.
      if (frame > 1 || state !== 'fresh') held.ms.push(performance.now() - start);
      if (text === undefined) continue;
      const right =
        photo.expected !== undefined
          ? isRight(text, photo.expected)
          : !photo.codeless && (zxingTexts.includes(text) || zxingTexts.includes(plain(text)));
      if (right || (!photo.codeless && photo.expected === undefined)) held.frame = frame;
      if (!right) held.wrong.push(text);
    }
    video.close();
  } finally {
    worker.close();
  }
  if (held.frame !== undefined)
    held.way = (await wayNames(build, state, image.width, image.height))[held.frame - 1];
  return held;
}

/** Every photograph at every angle in every frame size, held before each build from each state. */
export async function runPhotos(
  photos: readonly Photo[],
  builds: readonly Build[],
  sizes: readonly FrameSize[],
): Promise<PhotoRow[]> {
  // Points zxing-wasm at its .wasm among the app's assets, for readBarcodes too.
  await loadReader();
  const rows: PhotoRow[] = [];
  for (const photo of photos) {
    const grey = await greyOf(photo.url);
    for (const size of sizes)
      for (const angle of ANGLES) {
        const image = fitted(turned(grey, angle), size);
        const zxing = await readBarcodes(new ImageData(toRgba(image), image.width, image.height));
        const texts = zxing.map((result) => result.text);
        // What each code holds in the app's plain text: bytes one character each where it is binary.
        const plainTexts = zxing.flatMap(({ text, bytes }) => [plain(text), String.fromCharCode(...bytes)]);
        const expected = photo.expected;
        // Binary content, which the default text mode shows otherwise, is told by its bytes.
        const zxingRight = ({ text, bytes }: { text: string; bytes: Uint8Array }) =>
          expected !== undefined &&
          (isRight(plain(text), plain(expected)) || String.fromCharCode(...bytes) === expected);
        const row: PhotoRow = {
          folder: photo.folder,
          name: photo.name,
          size,
          angle,
          width: image.width,
          height: image.height,
          zxingRead: photo.codeless
            ? false
            : expected === undefined
              ? texts.length > 0
              : zxing.some(zxingRight),
          zxingWrong: photo.codeless
            ? texts
            : zxing.filter((result) => expected !== undefined && !zxingRight(result)).map((r) => r.text),
          held: [],
        };
        for (const build of builds)
          for (const state of STATES) row.held.push(await hold(build, state, image, photo, plainTexts));
        rows.push(row);
      }
  }
  return rows;
}
