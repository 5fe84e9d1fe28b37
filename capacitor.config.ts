import type { CapacitorConfig } from '@capacitor/cli';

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
