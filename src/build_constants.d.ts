// Values that vite.config.ts bakes into the bundle at build time.
declare const __FLAVOR__: string;
declare const __NORRAK_API_HOST__: string;
declare const __NORRAK_DEV_API_HOST__: string;
declare const __APP_VERSION__: string;

/** Each flavor's theme as CSS custom properties (tools/build/flavor_themes_plugin.ts). */
declare module 'virtual:flavor-themes' {
  const themes: Readonly<Record<string, Readonly<Record<string, string>>>>;
  export default themes;
}
