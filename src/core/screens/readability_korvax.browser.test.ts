// The maker's flavor: its blue is close to both verdict colours, which the symbol's backing keeps apart.
import { describe, expect, it } from 'vitest';
import { Flavor } from '../../flavors.ts';
import { symbolContrastFor, VERDICT_SYMBOLS } from '../../testing/scanner_screen_harness.ts';

describe("the verdict symbol on the maker's blue", () => {
  it.each(VERDICT_SYMBOLS)('%s stands out from its backing at 3:1 or more', async (_verdict, answer) => {
    expect(await symbolContrastFor(answer, Flavor.korvax)).toBeGreaterThanOrEqual(3);
  });
});
