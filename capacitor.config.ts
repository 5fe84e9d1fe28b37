import type { CapacitorConfig } from '@capacitor/cli';

// `npm run android:sync -- <flavor>` sets FLAVOR, so Capacitor copies that flavor's build. The application id
// and name here are only the base: each Android product flavor adds its own suffix and name.
const flavor = process.env['FLAVOR'] ?? 'norrakdev';

const config: CapacitorConfig = {
  appId: 'fi.velorin.gate',
  appName: 'Velorin',
  webDir: `dist/${flavor}`,
  // Capacitor's bridge logs every call with its arguments and answer (the password, the token, each verdict)
  // in debug builds, which testers install: it logs nothing in any build.
  loggingBehavior: 'none',
  android: {
    allowMixedContent: false,
  },
};

export default config;
