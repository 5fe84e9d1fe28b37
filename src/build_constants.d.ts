// Values that vite.config.ts bakes into the bundle at build time.
declare const __FLAVOR__: string;
declare const __NORRAK_API_HOST__: string;
declare const __NORRAK_DEV_API_HOST__: string;
declare const __APP_VERSION__: string;
