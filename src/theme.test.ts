/*
 * Runs applyTheme against a bare object that records each property in a map, so no DOM is needed.
 */
import { expect, it } from 'vitest';
import { F, Flavor } from './flavors.ts';
import { applyTheme } from './theme.ts';

it("sets the build's generated theme of the active flavor on the root", () => {
  F.appFlavor = Flavor.korvax;
  const set = new Map<string, string>();
  const root = { style: { setProperty: (name: string, value: string) => set.set(name, value) } };
  applyTheme(root as unknown as HTMLElement);
  expect(set.get('--md-sys-color-primary')).toBe('#36618E');
  expect(set.get('--ion-toolbar-background')).toBe('#2196F3');
  // Eleven scheme roles and fourteen fixed names make 25 entries.
  expect(set.size).toBeGreaterThan(20);
});
