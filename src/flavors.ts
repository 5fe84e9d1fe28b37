export type FlavorName = 'korvax' | 'norrak' | 'norrakdev';

/** The three builds of the app. The order is part of the contract: selection takes the first match. */
export class Flavor {
  static readonly korvax = new Flavor(0, 'korvax');
  static readonly norrak = new Flavor(1, 'norrak');
  static readonly norrakdev = new Flavor(2, 'norrakdev');
  static readonly values: readonly Flavor[] = [Flavor.korvax, Flavor.norrak, Flavor.norrakdev];

  private constructor(
    readonly index: number,
    readonly name: FlavorName,
  ) {}

  /** The flavor whose name equals `name` exactly (case and blanks count). */
  static select(name: string): Flavor {
    const found = Flavor.values.find((flavor) => flavor.name === name);
    if (!found) {
      const valid = Flavor.values.map((flavor) => flavor.name).join(', ');
      throw new Error(`Unknown flavor "${name}": the flavor must be one of ${valid}`);
    }
    return found;
  }
}

/** Opaque #RRGGBB colour built from 8-bit components. */
export class Color {
  constructor(
    readonly red: number,
    readonly green: number,
    readonly blue: number,
  ) {}

  /** The colour as one 32-bit number, alpha first: the form the theme's colour generator takes. */
  get argb(): number {
    return ((0xff << 24) | (this.red << 16) | (this.green << 8) | this.blue) >>> 0;
  }

  get hex(): string {
    const hex = (component: number) => component.toString(16).padStart(2, '0').toUpperCase();
    return `#${hex(this.red)}${hex(this.green)}${hex(this.blue)}`;
  }
}

/** The backend hosts of the customer team's flavors, which each build carries from its settings. */
export interface BackendHosts {
  readonly norrakHost: string;
  readonly norrakDevHost: string;
}

/** Everything one flavor fixes. */
export interface FlavorEntry {
  readonly title: string;
  /** The backend's host, with its port when it is not the default, among the hosts the build carries. */
  readonly apiPath: (hosts: BackendHosts) => string;
  readonly primaryColor: Color;
  readonly foregroundColor: Color;
  readonly isDownloadAllowed: boolean;
  /** The Android app's application id, and the name under its launcher icon. */
  readonly androidId: string;
  readonly androidName: string;
}

const materialBlue = new Color(33, 150, 243);
const norrakNavy = new Color(19, 36, 93);
const white = new Color(255, 255, 255);

/** Each flavor's values, every value given for every flavor, also where the three are the same. */
export const FLAVOR_TABLE: { readonly [name in FlavorName]: FlavorEntry } = {
  korvax: {
    title: 'Velorin',
    apiPath: () => 'localhost:8000',
    primaryColor: materialBlue,
    foregroundColor: white,
    isDownloadAllowed: true,
    androidId: 'fi.velorin.gate.korvax',
    androidName: 'Velorin',
  },
  norrak: {
    title: 'Norrak',
    apiPath: (hosts) => hosts.norrakHost,
    primaryColor: norrakNavy,
    foregroundColor: white,
    isDownloadAllowed: true,
    androidId: 'fi.velorin.gate.norrak',
    androidName: 'Norrak',
  },
  norrakdev: {
    title: 'Norrak Dev',
    apiPath: (hosts) => hosts.norrakDevHost,
    primaryColor: norrakNavy,
    foregroundColor: white,
    isDownloadAllowed: true,
    androidId: 'fi.velorin.gate.norrakdev',
    androidName: 'Norrak Dev',
  },
};

/** The hosts this build carries: the bundler writes them in. */
function builtHosts(): BackendHosts {
  return { norrakHost: __NORRAK_API_HOST__, norrakDevHost: __NORRAK_DEV_API_HOST__ };
}

let appFlavor: Flavor | undefined;

/** The active flavor, set once at start-up, and the values it fixes. */
export const F = {
  get appFlavor(): Flavor {
    if (!appFlavor) throw new Error('appFlavor has not been initialised');
    return appFlavor;
  },

  set appFlavor(flavor: Flavor) {
    if (appFlavor) throw new Error('appFlavor has already been initialised');
    appFlavor = flavor;
  },

  /** Whether the flavor has been set: until then every other member throws, and after it no second one is taken. */
  get isSet(): boolean {
    return appFlavor !== undefined;
  },

  get name(): string {
    return this.appFlavor.name;
  },

  get title(): string {
    return FLAVOR_TABLE[this.appFlavor.name].title;
  },

  get apiPath(): string {
    return FLAVOR_TABLE[this.appFlavor.name].apiPath(builtHosts());
  },

  get primaryColor(): Color {
    return FLAVOR_TABLE[this.appFlavor.name].primaryColor;
  },

  get foregroundColor(): Color {
    return FLAVOR_TABLE[this.appFlavor.name].foregroundColor;
  },

  get isDownloadAllowed(): boolean {
    return FLAVOR_TABLE[this.appFlavor.name].isDownloadAllowed;
  },
};
