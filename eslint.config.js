import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import lit from 'eslint-plugin-lit';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';

/**
 * The layers of src/, top first: where each is, what it holds, and what it may import. Imports point down, never
 * up; files of one layer may import each other. This is the one list of them: the README's Layout table is
 * written from it, and tools/setup/readme_layout.test.ts fails while the two differ.
 */
export const LAYERS = [
  {
    name: 'entry',
    paths: ['src/main.ts', 'src/update_moment.ts'],
    holds: 'start-up: flavor, ports, orientation, `App`; when the app may restart for a new build',
    mayImport: 'everything below',
  },
  {
    name: 'shell',
    paths: ['src/app.ts', 'src/navigation_stack.ts', 'src/lazy_screen.ts', 'src/theme.ts'],
    holds: '`App`: theme, the route table `_getRoutes`, the one navigation stack behind the port',
    mayImport: ['screens', 'components', 'navigation', 'ui', 'flavors'],
  },
  {
    name: 'screens',
    paths: ['src/core/screens'],
    holds: 'one element per screen',
    mayImport: ['components', 'navigation', 'backend access', 'platform', 'ui', 'flavors'],
  },
  {
    name: 'components',
    paths: ['src/core/components'],
    holds: 'display pieces: the logo, the sign-in fields, the side menu, the scanning state, `buttons/`',
    mayImport: ['navigation', 'backend access', 'platform', 'ui', 'flavors'],
  },
  {
    name: 'navigation',
    paths: ['src/navigation.ts'],
    holds: 'the navigation port: push, replace and pop by route name, still-shown; the shell fills it',
    mayImport: ['ui'],
  },
  {
    name: 'backend access',
    paths: ['src/core/api', 'src/core/helpers'],
    holds:
      "`ApiService` and its client, the backend's answers as typed values (`Verdict`, `Ticket`); the stored sign-in, preferences and text helpers",
    mayImport: ['platform'],
  },
  {
    name: 'platform',
    paths: ['src/platform'],
    holds:
      'one folder per facility (`camera/`, `http/`, …): its port, web side and Android side; `web_ports.ts` and `native_ports.ts` wire them',
    mayImport: ['ui'],
  },
  {
    name: 'service worker',
    paths: ['src/service_worker'],
    holds: 'the offline cache and its registration',
    mayImport: [],
  },
  {
    name: 'ui',
    paths: ['src/ui'],
    holds: "`LightElement`, the icon helper, the app's fixed colours, small display helpers",
    mayImport: [],
  },
  { name: 'flavors', paths: ['src/flavors.ts'], holds: 'the flavors', mayImport: [] },
];

/** Test helpers: tests import them, product code never does. */
const TESTING = 'src/testing';

/**
 * The folders around src/, top first: what each must not import. Programs (benchmarks, end-to-end tests, the
 * tools of each job) share one home of test support, tools/testing: the stack (servers, certificates, Chromium)
 * and the codes, which imports only the app and the backend. The app's fakes and screen harness (src/testing)
 * may take it; it takes none of them. The backend and the app import none of the programs (their tests may take
 * the shared test support).
 */
const TOOL_JOBS = [
  'tools/build',
  'tools/android',
  'tools/assets',
  'tools/setup',
  'tools/screenshots',
  'tools/demo',
];
const FOLDER_ZONES = [
  { target: ['bench'], from: ['e2e'], message: 'Benchmarks share test support through tools/testing.' },
  { target: ['e2e'], from: ['bench'], message: 'End-to-end tests share test support through tools/testing.' },
  {
    target: TOOL_JOBS,
    from: ['e2e', 'bench'],
    message: 'Tools share test support through tools/testing, never from e2e/ or bench/.',
  },
  {
    target: ['tools/testing'],
    from: ['e2e', 'bench', ...TOOL_JOBS, TESTING],
    message: "Shared test support imports only the app and the backend, none of the app's fakes.",
  },
  {
    target: ['server'],
    from: ['src', 'e2e', 'bench', ...TOOL_JOBS],
    message: 'The backend imports nothing of the app; its tests may take tools/testing.',
  },
  {
    target: ['src'],
    from: ['e2e', 'bench', 'server', ...TOOL_JOBS],
    message:
      'The app imports nothing from the programs around it; its tests and fakes may take tools/testing.',
  },
];

/** One zone per layer: the paths it must not import from, the layers above it among them. */
function layerZones(layers = LAYERS) {
  return layers.map((layer, index) => {
    const allowed =
      layer.mayImport === 'everything below' ? layers.slice(index + 1).map((l) => l.name) : layer.mayImport;
    const from = layers
      .filter((other) => other !== layer && !allowed.includes(other.name))
      .flatMap((other) => other.paths);
    const may = allowed.length > 0 ? `may import only ${allowed.join(', ')}` : 'imports nothing of the app';
    return {
      target: layer.paths,
      from: [...from, TESTING],
      message: `The ${layer.name} layer ${may}; imports point down the layers (README, Layout).`,
    };
  });
}

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', '.data/', 'android/', 'public/'] },
  js.configs.recommended,
  ...tseslint.configs.strict,
  lit.configs['flat/recommended'],
  {
    files: ['src/**/*.ts'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      'no-restricted-globals': [
        'error',
        { name: 'localStorage', message: 'Reach storage through the preferences port.' },
        { name: 'fetch', message: 'Reach the network through the HTTP port.' },
      ],
    },
  },
  {
    files: ['src/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver()],
      // Follow imports into TypeScript files, which the cycle check reads with the TypeScript parser.
      'import-x/extensions': ['.ts', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    files: ['**/*.ts', '**/*.mjs'],
    plugins: { 'import-x': importX },
    rules: {
      'import-x/no-restricted-paths': ['error', { basePath: import.meta.dirname, zones: FOLDER_ZONES }],
    },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['**/*.test.ts', `${TESTING}/**`],
    plugins: { 'import-x': importX },
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          basePath: import.meta.dirname,
          zones: [
            ...FOLDER_ZONES,
            ...layerZones(),
            { target: ['src'], from: ['tools'], message: 'Product code imports no test support.' },
          ],
        },
      ],
    },
  },
  {
    files: ['server/**/*.ts'],
    ignores: ['**/*.test.ts'],
    plugins: { 'import-x': importX },
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          basePath: import.meta.dirname,
          zones: [
            ...FOLDER_ZONES,
            { target: ['server'], from: ['tools'], message: 'The backend imports no test support.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/platform/**/*.ts', '**/*.test.ts', 'e2e/**', 'bench/**', 'tools/**', 'server/**'],
    rules: { 'no-restricted-globals': 'off' },
  },
);
