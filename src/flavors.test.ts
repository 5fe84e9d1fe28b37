/*
 * Checks each flavor's values, the selection by name and the slot that `F` reads them through. A
 * case loads its own module instance, picks a `Flavor`, assigns it to `F.appFlavor` and reads the
 * rest through `F`. The two norrak hosts expected here come from constants the bundler writes in,
 * so the test build must define them to match.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// F's slot is write-once per process, so every case loads a fresh copy of the module.
async function freshFlavors() {
  // Without the reset the import would return the cached module, whose slot an earlier case has
  // already filled.
  vi.resetModules();
  return import('./flavors.ts');
}

describe('flavor values', () => {
  it.each([
    ['korvax', 0, 'Velorin', 'localhost:8000', '#2196F3'],
    ['norrak', 1, 'Norrak', 'api.norrak.example', '#13245D'],
    ['norrakdev', 2, 'Norrak Dev', 'api.dev.norrak.example', '#13245D'],
  ])('%s', async (name, index, title, apiPath, primary) => {
    const { F, Flavor } = await freshFlavors();
    const flavor = Flavor.select(name);
    expect(flavor.index).toBe(index);
    F.appFlavor = flavor;
    expect(F.name).toBe(name);
    expect(F.title).toBe(title);
    expect(F.apiPath).toBe(apiPath);
    expect(F.primaryColor.hex).toBe(primary);
    // For #13245D the number is 0xFF13245D; dropping the lower 24 bits leaves the alpha, 0xff for
    // an opaque colour.
    expect(F.primaryColor.argb >>> 24).toBe(0xff);
    expect(F.foregroundColor.hex).toBe('#FFFFFF');
    expect(F.isDownloadAllowed).toBe(true);
  });

  it('#13245D is made from 19, 36, 93', async () => {
    const { F, Flavor } = await freshFlavors();
    F.appFlavor = Flavor.norrakdev;
    const { red, green, blue } = F.primaryColor;
    // In hex, 0x13 is 19, 0x24 is 36 and 0x5D is 5 × 16 + 13 = 93.
    expect([red, green, blue]).toEqual([19, 36, 93]);
  });
});

describe('flavor selection', () => {
  // Selection compares with === and neither trims nor folds case, so one blank or capital is
  // enough to be refused.
  it.each(['NORRAKDEV', 'Norrak', ' norrakdev', 'norrakdev ', '', 'norrak-dev'])(
    'refuses %j and names the valid flavors',
    async (name) => {
      const { Flavor } = await freshFlavors();
      expect(() => Flavor.select(name)).toThrow(
        `Unknown flavor "${name}": the flavor must be one of korvax, norrak, norrakdev`,
      );
    },
  );

  it('keeps the enumeration order', async () => {
    const { Flavor } = await freshFlavors();
    expect(Flavor.values.map((flavor) => [flavor.index, flavor.name])).toEqual([
      [0, 'korvax'],
      [1, 'norrak'],
      [2, 'norrakdev'],
    ]);
  });
});

describe('the appFlavor slot', () => {
  let flavors: Awaited<ReturnType<typeof freshFlavors>>;
  beforeEach(async () => {
    flavors = await freshFlavors();
  });

  it.each([
    'appFlavor',
    'name',
    'title',
    'apiPath',
    'primaryColor',
    'foregroundColor',
    'isDownloadAllowed',
  ] as const)('reading %s before assignment fails', (member) => {
    // The read sits in a function because the getter throws while it is being evaluated.
    expect(() => flavors.F[member]).toThrow('appFlavor has not been initialised');
  });

  it('says whether it is set', () => {
    const { F, Flavor } = flavors;
    expect(F.isSet).toBe(false);
    F.appFlavor = Flavor.korvax;
    expect(F.isSet).toBe(true);
  });

  it('refuses a second assignment, even of the same value', () => {
    const { F, Flavor } = flavors;
    F.appFlavor = Flavor.norrakdev;
    // The setter looks only at whether the slot is filled, not at what it holds, so an equal value
    // is refused too.
    expect(() => (F.appFlavor = Flavor.norrakdev)).toThrow('appFlavor has already been initialised');
    expect(() => (F.appFlavor = Flavor.korvax)).toThrow('appFlavor has already been initialised');
    expect(F.name).toBe('norrakdev');
  });
});
