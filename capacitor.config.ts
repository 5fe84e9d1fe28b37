import type { CapacitorConfig } from '@capacitor/cli';

// `npm run android:sync -- <flavor>` sets FLAVOR, so Capacitor copies that flavor's build. The application id
// and name here are only the base: each Android product flavor adds its own suffix and name.
const flavor = process.env['FLAVOR'] ?? 'norrakdev';

const config: CapacitorConfig = {
  appId: 'fi.velorin.gate',
  appName: 'Velorin',
  webDir: `dist/${flavor}`,
  android: {
    allowMixedContent: false,
  },
};

export default config;
