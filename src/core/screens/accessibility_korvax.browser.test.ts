// The maker's flavor, on its blue: axe-core finds nothing on any screen or state beyond white text on the fixed
// colours.
import { afterEach, expect, it } from 'vitest';
import { Flavor } from '../../flavors.ts';
import { axeFindings } from '../../testing/axe.ts';
import type { ScreenHarness } from '../../testing/screen_harness.ts';
import { SCREEN_STATES } from '../../testing/screen_states.ts';

let harness: ScreenHarness | undefined;
afterEach(() => {
  harness?.destroy();
  harness = undefined;
});

it.each(SCREEN_STATES)('axe-core finds nothing on %s', async (_state, arrange) => {
  harness = await arrange(Flavor.korvax);
  expect(await axeFindings()).toEqual([]);
});
