/*
 * Records what applyTheme writes through a fake root whose setProperty fills a map, then compares
 * the whole map with the build's theme for the flavor, so a missing, extra or differing property
 * fails.
 */
import themes from 'virtual:flavor-themes';
import { expect, it } from 'vitest';
import { F, Flavor } from './flavors.ts';
import { applyTheme } from './theme.ts';

it("sets every property of the active flavor's theme from the build on the root, and nothing else", () => {
  // Set before the call, because applyTheme reads the flavor's colours from F while it runs.
  F.appFlavor = Flavor.korvax;
  const set = new Map<string, string>();
  const root = { style: { setProperty: (name: string, value: string) => set.set(name, value) } };
  applyTheme(root as unknown as HTMLElement);
  // The two brands' themes differ, so the other flavor's would not pass.
  expect(themes['korvax']).not.toEqual(themes['norrak']);
  expect(Object.fromEntries(set)).toEqual(themes['korvax']);
});
