// The flavors' light themes as CSS custom properties, worked out at build time: the colour library stays out of
// the app, which only sets the finished values.
import { Hct, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';
import { Flavor, FLAVOR_TABLE, type Color } from '../../src/flavors.ts';

/** The scheme colours the app and Ionic's controls use, as #RRGGBB. */
export interface ThemeColors {
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  surface: string;
  onSurface: string;
  onSurfaceVariant: string;
  outline: string;
  outlineVariant: string;
  error: string;
}

/** Material 3 light tonal-spot scheme generated from the seed colour. */
export function schemeFromSeed(seed: Color): ThemeColors {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed.argb), false, 0);
  const hex = (argb: number) => hexFromArgb(argb).toUpperCase();
  return {
    primary: hex(scheme.primary),
    onPrimary: hex(scheme.onPrimary),
    primaryContainer: hex(scheme.primaryContainer),
    onPrimaryContainer: hex(scheme.onPrimaryContainer),
    secondary: hex(scheme.secondary),
    surface: hex(scheme.surface),
    onSurface: hex(scheme.onSurface),
    onSurfaceVariant: hex(scheme.onSurfaceVariant),
    outline: hex(scheme.outline),
    outlineVariant: hex(scheme.outlineVariant),
    error: hex(scheme.error),
  };
}

function rgbTriplet(hex: string): string {
  const value = Number.parseInt(hex.slice(1), 16);
  return `${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}`;
}

/**
 * A flavor's light theme: the generated scheme as `--md-sys-color-*`, Ionic's primary colour from it, and the
 * app bar in the flavor's own colours.
 */
export function themeProperties(primary: Color, foreground: Color): Record<string, string> {
  const colors = schemeFromSeed(primary);
  const properties: Record<string, string> = {};
  for (const [role, value] of Object.entries(colors)) {
    properties[`--md-sys-color-${role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`] = value;
  }
  return {
    ...properties,
    '--ion-color-primary': colors.primary,
    '--ion-color-primary-rgb': rgbTriplet(colors.primary),
    '--ion-color-primary-contrast': colors.onPrimary,
    '--ion-color-primary-contrast-rgb': rgbTriplet(colors.onPrimary),
    '--ion-color-primary-shade': colors.primary,
    '--ion-color-primary-tint': colors.primary,
    '--ion-background-color': '#FFFFFF',
    '--ion-background-color-rgb': '255, 255, 255',
    '--ion-text-color': '#000000',
    '--ion-text-color-rgb': '0, 0, 0',
    '--app-brand-color': primary.hex,
    '--app-foreground-color': foreground.hex,
    '--ion-toolbar-background': primary.hex,
    '--ion-toolbar-color': foreground.hex,
  };
}

/** Every flavor's theme by flavor name, from the flavor table. */
export function flavorThemes(): Record<string, Record<string, string>> {
  const themes: Record<string, Record<string, string>> = {};
  for (const { name } of Flavor.values) {
    const { primaryColor, foregroundColor } = FLAVOR_TABLE[name];
    themes[name] = themeProperties(primaryColor, foregroundColor);
  }
  return themes;
}
