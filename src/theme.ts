import { Hct, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';
import { F, type Color } from './flavors.ts';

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
 * Applies the flavor's light theme as CSS custom properties on `root`: the generated scheme as
 * `--md-sys-color-*`, Ionic's primary colour from it, and the app bar in the flavor's own colours.
 */
export function applyTheme(root: HTMLElement): void {
  const colors = schemeFromSeed(F.primaryColor);
  const set = (name: string, value: string) => root.style.setProperty(name, value);
  for (const [role, value] of Object.entries(colors)) {
    set(`--md-sys-color-${role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`, value);
  }
  set('--ion-color-primary', colors.primary);
  set('--ion-color-primary-rgb', rgbTriplet(colors.primary));
  set('--ion-color-primary-contrast', colors.onPrimary);
  set('--ion-color-primary-contrast-rgb', rgbTriplet(colors.onPrimary));
  set('--ion-color-primary-shade', colors.primary);
  set('--ion-color-primary-tint', colors.primary);
  set('--ion-background-color', '#FFFFFF');
  set('--ion-background-color-rgb', '255, 255, 255');
  set('--ion-text-color', '#000000');
  set('--ion-text-color-rgb', '0, 0, 0');
  set('--app-brand-color', F.primaryColor.hex);
  set('--app-foreground-color', F.foregroundColor.hex);
  set('--ion-toolbar-background', F.primaryColor.hex);
  set('--ion-toolbar-color', F.foregroundColor.hex);
}
