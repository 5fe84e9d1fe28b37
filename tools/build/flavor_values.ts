import { Flavor, FLAVOR_TABLE } from '../../src/flavors.ts';
import type { BuildSettings } from './build_settings.ts';

/** What the build's packaging needs to know of a flavor. */
export interface FlavorValues {
  name: string;
  title: string;
  apiPath: string;
  /** #RRGGBB */
  primaryColor: string;
  androidId: string;
  androidName: string;
}

/** The build flavor's values from the flavor table, with the backend hosts of the build settings. */
export function flavorValues(settings: BuildSettings): FlavorValues {
  const { name } = Flavor.select(settings.flavor);
  const flavor = FLAVOR_TABLE[name];
  return {
    name,
    title: flavor.title,
    apiPath: flavor.apiPath(settings),
    primaryColor: flavor.primaryColor.hex,
    androidId: flavor.androidId,
    androidName: flavor.androidName,
  };
}
