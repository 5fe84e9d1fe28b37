/*
 * Feeds made-up sequences of frames to `AgreeingReads` and checks, frame by frame, whether the
 * read is delivered. Each sequence pairs what a frame read with the name of the way that read it,
 * and runs through `delivered`, which returns one boolean per frame. The first table holds EAN and
 * ITF reads, which need two ways to agree; the second holds QR and Code 128 reads, which are
 * delivered at once.
 */
import { describe, expect, it } from 'vitest';
import { AGREEMENT_FRAMES, AgreeingReads } from './agreeing_reads.ts';
import type { FoundCode } from './grey_reader.ts';

const ean = (text: string): FoundCode => ({ text, format: 'EAN13', symbology: 'EANUPC' });
const EAN = ean('5449000039231');
/**
 * Shares its last eight digits with `EAN` and also passes the EAN-13 check: for both, the weighted
 * sum of the first twelve digits is 89, giving check digit 1. The check digit alone therefore
 * can't tell the misread from the real code.
 */
const MISREAD = ean('2419600039231');
/**
 * Text and symbology equal those of `EAN`, so only `format` can keep the two from agreeing.
 */
const UPC: FoundCode = { text: '5449000039231', format: 'UPCA', symbology: 'EANUPC' };
const ITF: FoundCode = { text: '0123456789', format: 'ITF', symbology: 'ITF' };
const QR: FoundCode = { text: 'VG-2026-000123', format: 'QRCode', symbology: 'QRCode' };
const CODE128: FoundCode = { text: 'TICKET-0042', format: 'Code128', symbology: 'Code128' };

/** One frame: what it read (or nothing), and the name of the way that read it. */
type Frame = readonly [FoundCode | undefined, string];
const nothing = (way: string): Frame => [undefined, way];
/**
 * Frames without a code still count towards the age of earlier reads, which is how the tables let
 * time pass.
 */
const misses = (count: number): Frame[] => Array.from({ length: count }, () => nothing('fixed'));

/** Whether each frame in turn delivered what it read. */
function delivered(frames: readonly Frame[]): boolean[] {
  // A new instance for each sequence, because reads are remembered from frame to frame and would
  // otherwise carry over between cases.
  const reads = new AgreeingReads();
  return frames.map(([found, way]) => reads.deliver(found, way));
}

describe('reads of codes with a weak check', () => {
  // The rows fix the limit exactly: a read still counts `AGREEMENT_FRAMES` frames later, but not
  // one frame after that. In the disagreement row the misread is frame 0 and the last read comes
  // `AGREEMENT_FRAMES` + 1 frames later, so the misread has expired while the `EAN` read of frame
  // 1 still counts. The row with eight misses puts its reads nine frames apart, so it needs
  // `AGREEMENT_FRAMES` to be at least 9.
  it.each<[string, readonly Frame[], boolean[]]>([
    ['one stray read delivers nothing', [[EAN, 'local'], ...misses(3)], [false, false, false, false]],
    [
      'two ways that agree deliver from the second',
      [
        [EAN, 'local'],
        [EAN, 'fixed'],
      ],
      [false, true],
    ],
    [
      'so does an ITF code',
      [
        [ITF, 'local'],
        [ITF, 'middle'],
      ],
      [false, true],
    ],
    [
      'with frames without the code between',
      [[EAN, 'local'], ...misses(8), [EAN, 'middle']],
      [false, ...Array<boolean>(8).fill(false), true],
    ],
    [
      'not when the second comes too late',
      [[EAN, 'local'], ...misses(AGREEMENT_FRAMES), [EAN, 'middle']],
      [false, ...Array<boolean>(AGREEMENT_FRAMES).fill(false), false],
    ],
    [
      'one way reading the same in every frame delivers nothing',
      [
        [EAN, 'local'],
        [EAN, 'local'],
        [EAN, 'local'],
      ],
      [false, false, false],
    ],
    [
      'two ways that disagree deliver nothing',
      [
        [EAN, 'local'],
        [MISREAD, 'fixed'],
      ],
      [false, false],
    ],
    [
      'a text another way disagreed with waits until the disagreement is old',
      [[MISREAD, 'fixed'], [EAN, 'local'], [EAN, 'middle'], ...misses(AGREEMENT_FRAMES - 2), [EAN, 'fixed']],
      [false, false, false, ...Array<boolean>(AGREEMENT_FRAMES - 2).fill(false), true],
    ],
    [
      'the same digits in another format do not agree',
      [
        [EAN, 'local'],
        [UPC, 'fixed'],
      ],
      [false, false],
    ],
    [
      'an agreed code is delivered again in the frames after, by either way',
      [
        [EAN, 'local'],
        [EAN, 'fixed'],
        [EAN, 'fixed'],
        [EAN, 'fixed'],
      ],
      [false, true, true, true],
    ],
    [
      'and again by any way while it is read within the frames that count',
      [[EAN, 'local'], [EAN, 'fixed'], ...misses(AGREEMENT_FRAMES - 1), [EAN, 'fixed']],
      [false, true, ...Array<boolean>(AGREEMENT_FRAMES - 1).fill(false), true],
    ],
    [
      'the next code after a delivered one is delivered once two ways agree on it',
      [
        [EAN, 'local'],
        [EAN, 'fixed'],
        [ITF, 'local'],
        [ITF, 'middle'],
      ],
      [false, true, false, true],
    ],
    [
      'a stray read while an agreed code is held delivers nothing',
      [
        [EAN, 'local'],
        [EAN, 'fixed'],
        [MISREAD, 'middle'],
        [EAN, 'fixed'],
      ],
      [false, true, false, false],
    ],
    [
      'but not once it has gone unread for longer',
      [[EAN, 'local'], [EAN, 'fixed'], ...misses(AGREEMENT_FRAMES), [EAN, 'fixed']],
      [false, true, ...Array<boolean>(AGREEMENT_FRAMES).fill(false), false],
    ],
  ])('%s', (_case, frames, expected) => {
    // Compares whole arrays, so `expected` needs an entry for every frame, misses included.
    expect(delivered(frames)).toEqual(expected);
  });
});

describe('reads of codes that correct errors or check every character', () => {
  it.each<[string, readonly Frame[], boolean[]]>([
    ['a QR code is delivered from its first frame', [[QR, 'local']], [true]],
    ['a Code 128 too', [[CODE128, 'middle']], [true]],
    [
      'even after a stray read of a weak code',
      [
        [MISREAD, 'fixed'],
        [QR, 'local'],
      ],
      [false, true],
    ],
  ])('%s', (_case, frames, expected) => {
    expect(delivered(frames)).toEqual(expected);
  });
});
