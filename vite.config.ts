import { defineConfig, type TestProjectInlineConfiguration } from 'vitest/config';
import type { FlavorName } from './src/flavors.ts';
import { playwright } from '@vitest/browser-playwright';
import { readBuildSettings, type BuildSettings } from './tools/build/build_settings.ts';
import { CHROMIUM_ARGS, findChromium } from './tools/testing/chromium.ts';
import { flavorThemes } from './tools/build/flavor_themes_plugin.ts';
import { installableApp } from './tools/build/installable_app.ts';

/** A bad setting stops the build with its message alone, ahead of the build tool's report of the failed config. */
function buildSettings(): BuildSettings {
  try {
    return readBuildSettings(process.env);
  } catch (error) {
    console.error(`\n${(error as Error).message}\n`);
    process.exit(1);
  }
}

const settings = buildSettings();

declare module 'vitest' {
  export interface ProvidedContext {
    /** The flavor the browser files of a project run as. */
    testFlavor: FlavorName;
  }
}

/** A project of browser files run in Chromium at 390x844 as `flavor`. */
function browserProject(name: string, flavor: FlavorName, include: string[]): TestProjectInlineConfiguration {
  return {
    extends: true,
    // Deps are served as their own ES modules: discovering and re-bundling them mid-run reloads tests.
    optimizeDeps: { noDiscovery: true, include: ['qrcode', 'axe-core'] },
    test: {
      name,
      include,
      provide: { testFlavor: flavor },
      // Screenshots of the whole page, and waits of up to 10 s, take seconds on a machine busy with other files.
      testTimeout: 30_000,
      // A local HTTPS server for the tests (this provider's pages accept any certificate).
      globalSetup: ['tools/testing/https_global_setup.ts'],
      browser: {
        enabled: true,
        headless: true,
        screenshotFailures: false,
        viewport: { width: 390, height: 844 },
        // Camera tests get Chromium's fake camera, granted without asking.
        provider: playwrightOnChromium([
          ...CHROMIUM_ARGS,
          '--use-fake-device-for-media-stream',
          '--use-fake-ui-for-media-stream',
        ]),
        instances: [{ browser: 'chromium' }],
      },
    },
  };
}

/**
 * Playwright on the machine's Chromium, looked up only when the browser tests start it: a build or a serve loads
 * this file too and needs no browser. (The test runner copies the options it is given, reading every field.)
 */
function playwrightOnChromium(args: string[]): ReturnType<typeof playwright> {
  const launchOptions: { executablePath?: string; args: string[] } = { args };
  const provider = playwright({ launchOptions });
  const withChromium = (): void => {
    launchOptions.executablePath ??= findChromium();
  };
  return {
    ...provider,
    prewarm(project) {
      withChromium();
      provider.prewarm?.(project);
    },
    providerFactory(project) {
      withChromium();
      return provider.providerFactory(project);
    },
  };
}

export default defineConfig({
  base: './',
  plugins: [flavorThemes(), installableApp(settings)],
  define: {
    __FLAVOR__: JSON.stringify(settings.flavor),
    __NORRAK_API_HOST__: JSON.stringify(settings.norrakHost),
    __NORRAK_DEV_API_HOST__: JSON.stringify(settings.norrakDevHost),
    __APP_VERSION__: JSON.stringify(settings.version),
  },
  build: {
    outDir: process.env['OUT_DIR'] ?? `dist/${settings.flavor}`,
    emptyOutDir: true,
    target: 'es2022',
  },
  worker: { format: 'es' },
  test: {
    // node:sqlite warns that it is experimental in every worker that opens the development backend.
    execArgv: ['--disable-warning=ExperimentalWarning'],
    setupFiles: ['src/testing/quiet_lit.ts', 'src/testing/patient_waits.ts'],
    // A first start in a fresh clone transforms every module on demand, on a machine busy with the other files:
    // what a test waits for comes, but not always within a second (so `vi.waitFor` waits as long, see the setup).
    expect: { poll: { timeout: 10_000 } },
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'tools/**/*.test.ts', 'bench/**/*.test.ts'],
          exclude: ['**/*.browser.test.ts'],
          // The unit tests run beside the browser and end-to-end files, and several start real servers.
          testTimeout: 20_000,
          // This package has an extensionless import that Node's own loader refuses; let Vite resolve it.
          server: { deps: { inline: ['@material/material-color-utilities'] } },
        },
      },
      // Every browser file runs as the customer's development flavor; the cases whose outcome depends on the
      // flavor (its colours, its title, its backend) are in *.flavors.browser.test.ts files, run once more as the
      // maker's flavor on its blue.
      browserProject('browser', 'norrakdev', ['src/**/*.browser.test.ts']),
      browserProject('browser-korvax', 'korvax', ['src/**/*.flavors.browser.test.ts']),
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          globalSetup: ['e2e/global_setup.ts'],
          testTimeout: 120_000,
          hookTimeout: 180_000,
        },
      },
    ],
  },
});
