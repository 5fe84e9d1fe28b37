import { F, Flavor } from '../../src/flavors.ts';
import type { BuildSettings } from './build_settings.ts';

/** What the build's packaging needs to know of a flavor. */
export interface FlavorValues {
  name: string;
  title: string;
  apiPath: string;
  /** #RRGGBB */
  primaryColor: string;
}

/**
 * The values `F` gives the build's flavor, read through F's own rules. The build runs outside the app, so F's
 * one active-flavor slot is left untouched and the hosts baked into the bundle are supplied from the settings.
 */
export function flavorValues(settings: BuildSettings): FlavorValues {
  Object.assign(globalThis, {
    __NORRAK_API_HOST__: settings.norrakHost,
    __NORRAK_DEV_API_HOST__: settings.norrakDevHost,
  });
  const view: typeof F = Object.create(F, { appFlavor: { value: Flavor.select(settings.flavor) } });
  return { name: view.name, title: view.title, apiPath: view.apiPath, primaryColor: view.primaryColor.hex };
}
