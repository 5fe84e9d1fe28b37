/*
 * Checks that the symbology groups together cover what zxing reads, and that the rotation searches
 * each frame for the right ones. The tests collect the lists of successive frames and look at
 * where each symbology turns up.
 */
import { describe, expect, it } from 'vitest';
import { BARCODE_SYMBOLOGIES } from 'zxing-wasm/reader';
import { FormatRotation, RARE_SYMBOLOGY_GROUPS, TICKET_SYMBOLOGIES } from './format_rotation.ts';

/**
 * One turn is as many frames as there are groups, after which the rotation begins again.
 */
const TURN = RARE_SYMBOLOGY_GROUPS.length;

function frames(rotation: FormatRotation, count: number) {
  return Array.from({ length: count }, () => rotation.next());
}

describe('FormatRotation', () => {
  it('looks for every symbology zxing reads, each rare one in exactly one group', () => {
    const rare = RARE_SYMBOLOGY_GROUPS.flat();
    // A set drops duplicates, so a symbology listed in two groups would make it smaller than the
    // list.
    expect(new Set(rare).size).toBe(rare.length);
    expect([...TICKET_SYMBOLOGIES, ...rare].sort()).toEqual([...BARCODE_SYMBOLOGIES].sort());
  });

  it('looks for the ticket symbologies in every frame and for each rare one once a turn', () => {
    // Two turns show the period: with six groups, one in the second group appears in frames 1 and
    // 7.
    const looked = frames(new FormatRotation(), 2 * TURN);
    for (const formats of looked) expect(formats).toEqual(expect.arrayContaining([...TICKET_SYMBOLOGIES]));
    for (const symbology of RARE_SYMBOLOGY_GROUPS.flat()) {
      const at = looked.flatMap((formats, frame) => (formats.includes(symbology) ? [frame] : []));
      expect(at, symbology).toHaveLength(2);
      expect((at[1] ?? 0) - (at[0] ?? 0), symbology).toBe(TURN);
    }
  });

  it.each([
    ['a rare symbology', 'DataMatrix', 'DataMatrix'],
    ['a ticket symbology, after a rare one', 'QRCode', undefined],
  ] as const)('after %s read a code, looks for it in every frame', (_case, symbology, everyFrame) => {
    const rotation = new FormatRotation();
    // Both cases read this first, so the `QRCode` case shows that a later read ends the extra
    // search for the rare one.
    rotation.read('DataMatrix');
    rotation.read(symbology);
    const looked = frames(rotation, TURN);
    const inEvery = RARE_SYMBOLOGY_GROUPS.flat().filter((rare) =>
      looked.every((formats) => formats.includes(rare)),
    );
    expect(inEvery).toEqual(everyFrame === undefined ? [] : [everyFrame]);
  });
});
