// The frames the decoder benchmarks share, made before any clock starts (the hard and far ones in Node too):
// clean codes, the generated hard frames, far codes and grainy frames without a code, for a 640x480 and a
// 1280x720 camera.
import {
  blankImage,
  centredOnFrame,
  inverted,
  linearCodeImage,
  qrCodeImage,
  toRgba,
  type GrayImage,
} from '../../tools/testing/codes.ts';
import {
  blurred,
  inPerspective,
  lowContrast,
  noisy,
  rotated,
  scaled,
  shadowed,
} from '../../tools/testing/frame_effects.ts';

export type Kind = 'qr' | 'code128';

/** The app's decoder path, as the decoder benchmark names it. */
export const APP = 'app (VideoFrame to worker)';

export interface Camera {
  name: string;
  width: number;
  height: number;
  /** Sizes the codes and the blur: 1 for 640x480, 1.5 for the same view at 1280x720. */
  scale: number;
}

export const CAMERAS: readonly Camera[] = [
  { name: '640x480', width: 640, height: 480, scale: 1 },
  { name: '1280x720', width: 1280, height: 720, scale: 1.5 },
];

export interface TestFrame {
  set: string;
  effect: string;
  kind: Kind;
  text: string;
  image: GrayImage;
}

export function pixelsOf(image: GrayImage): ImageData {
  return new ImageData(toRgba(image), image.width, image.height);
}

export function codeOf(kind: Kind, text: string, scale: number): GrayImage {
  return kind === 'qr'
    ? qrCodeImage(text, Math.max(1, Math.round(4 * scale)))
    : linearCodeImage('code128', text, Math.max(1, Math.round(2 * scale)), Math.round(80 * scale));
}

export const CLEAN_TEXT: Record<Kind, string> = { qr: 'VG-2026-000123', code128: 'TICKET-0042' };

export function cleanFrame(kind: Kind, { width, height, scale }: Camera): ImageData {
  return pixelsOf(centredOnFrame(codeOf(kind, CLEAN_TEXT[kind], scale), width, height));
}

/** Grey frames with sensor grain and no code: what the camera sees while a ticket is being aimed. */
export function grainyFrames({ width, height }: Camera, count: number): ImageData[] {
  return Array.from({ length: count }, (_, seed) =>
    pixelsOf(noisy(blankImage(width, height, 150), 30, seed + 3)),
  );
}

/**
 * Frames a gate camera meets: for each effect, five strengths, QR codes and Code 128 alike; light-on-dark
 * codes among them (a ticket on a phone in dark mode).
 */
export function hardFrames({ width, height, scale }: Camera): TestFrame[] {
  const frames: TestFrame[] = [];
  const blur = (variant: number) => Math.max(1, Math.round(([1, 2, 3, 4, 5][variant] ?? 1) * scale));
  const effects: Array<[string, (code: GrayImage, variant: number) => GrayImage]> = [
    ['rotated', (code, variant) => rotated(code, [15, 30, 45, 70, 100][variant] ?? 0, width, height)],
    [
      'perspective',
      (code, variant) => inPerspective(code, [0.2, 0.35, 0.5, 0.6, 0.7][variant] ?? 0, width, height),
    ],
    ['blurred', (code, variant) => blurred(centredOnFrame(code, width, height), blur(variant))],
    [
      'noisy',
      (code, variant) =>
        noisy(centredOnFrame(code, width, height), [60, 90, 120, 150, 180][variant] ?? 0, variant + 1),
    ],
    [
      'low contrast',
      (code, variant) =>
        lowContrast(centredOnFrame(code, width, height), [90, 105, 115, 122, 126][variant] ?? 100, 140),
    ],
    ['inverted', (code, variant) => inverted(rotated(code, [0, 5, 10, 20, 30][variant] ?? 0, width, height))],
    ['small', (code) => centredOnFrame(code, width, height)],
    [
      'shadowed',
      (code, variant) =>
        noisy(
          shadowed(centredOnFrame(code, width, height), [0.5, 0.4, 0.3, 0.2, 0.15][variant] ?? 0.5),
          12,
          variant + 9,
        ),
    ],
  ];
  for (const [effect, apply] of effects) {
    for (const kind of ['qr', 'code128'] as const) {
      for (let variant = 0; variant < 5; variant += 1) {
        const text = `${kind === 'qr' ? 'VG' : 'T'}-${effect.slice(0, 3).toUpperCase()}-${variant}${variant}7`;
        const size = effect === 'small' ? ([0.6, 0.5, 0.45, 0.4, 0.35][variant] ?? 0.5) : 1;
        const image = apply(codeOf(kind, text, size * 1.4 * scale), variant);
        frames.push({ set: 'hard', effect, kind, text, image });
      }
    }
  }
  return frames;
}

/** Pixels per module at 1280x720 of a code held at arm's length; half of it at 640x480. */
const FAR_MODULES: Record<Kind, number[]> = { qr: [5, 4, 3, 2.5, 2], code128: [3, 2.5, 2, 1.5, 1.25] };

/** Far codes: drawn at ten pixels per module, shrunk as a sensor averages the light, grain added. */
export function farFrames({ width, height }: Camera): TestFrame[] {
  const frames: TestFrame[] = [];
  for (const kind of ['qr', 'code128'] as const) {
    for (const pixels of FAR_MODULES[kind]) {
      const text = `${kind === 'qr' ? 'VG' : 'T'}-FAR-${pixels * 100}`;
      const code = kind === 'qr' ? qrCodeImage(text, 10) : linearCodeImage('code128', text, 10, 400);
      const modules = width === 1280 ? pixels : pixels / 2;
      const image = noisy(scaled(code, modules / 10, width, height), 16, 7);
      frames.push({ set: 'far', effect: `${pixels} px/module at 1280x720`, kind, text, image });
    }
  }
  return frames;
}
