/** The three builds of the app. The order is part of the contract: selection takes the first match. */
export class Flavor {
  static readonly korvax = new Flavor(0, 'korvax');
  static readonly norrak = new Flavor(1, 'norrak');
  static readonly norrakdev = new Flavor(2, 'norrakdev');
  static readonly values: readonly Flavor[] = [Flavor.korvax, Flavor.norrak, Flavor.norrakdev];

  private constructor(
    readonly index: number,
    readonly name: string,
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

  get argb(): number {
    return ((0xff << 24) | (this.red << 16) | (this.green << 8) | this.blue) >>> 0;
  }

  get hex(): string {
    const hex = (component: number) => component.toString(16).padStart(2, '0').toUpperCase();
    return `#${hex(this.red)}${hex(this.green)}${hex(this.blue)}`;
  }
}

const materialBlue = new Color(33, 150, 243);
const norrakNavy = new Color(19, 36, 93);
const white = new Color(255, 255, 255);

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

  get name(): string {
    return this.appFlavor.name;
  },

  get title(): string {
    switch (this.appFlavor) {
      case Flavor.korvax:
        return 'Velorin';
      case Flavor.norrak:
        return 'Norrak';
      case Flavor.norrakdev:
        return 'Norrak Dev';
    }
    return unreachable(this.appFlavor);
  },

  get apiPath(): string {
    switch (this.appFlavor) {
      case Flavor.korvax:
        return 'localhost:8000';
      case Flavor.norrak:
        return __NORRAK_API_HOST__;
      case Flavor.norrakdev:
        return __NORRAK_DEV_API_HOST__;
    }
    return unreachable(this.appFlavor);
  },

  get primaryColor(): Color {
    switch (this.appFlavor) {
      case Flavor.korvax:
        return materialBlue;
      case Flavor.norrak:
        return norrakNavy;
      case Flavor.norrakdev:
        return norrakNavy;
    }
    return unreachable(this.appFlavor);
  },

  get foregroundColor(): Color {
    switch (this.appFlavor) {
      case Flavor.korvax:
        return white;
      case Flavor.norrak:
        return white;
      case Flavor.norrakdev:
        return white;
    }
    return unreachable(this.appFlavor);
  },

  get isDownloadAllowed(): boolean {
    switch (this.appFlavor) {
      case Flavor.korvax:
        return true;
      case Flavor.norrak:
        return true;
      case Flavor.norrakdev:
        return true;
    }
    return unreachable(this.appFlavor);
  },
};

function unreachable(flavor: Flavor): never {
  throw new Error(`No value for flavor ${flavor.name}`);
}
