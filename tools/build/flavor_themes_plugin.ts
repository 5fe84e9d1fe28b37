import { fileURLToPath } from 'node:url';
import { createServer, type Plugin } from 'vite';

const MODULE = 'virtual:flavor-themes';
const RESOLVED = `\0${MODULE}`;
const COLOUR_LIBRARY = '@material/material-color-utilities';

/** Runs tools/build/theme_properties.ts through Vite, since Node's own loader refuses the colour library's imports. */
async function generate(): Promise<string> {
  const server = await createServer({
    configFile: false,
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true },
    ssr: { noExternal: [COLOUR_LIBRARY] },
  });
  try {
    const path = fileURLToPath(new URL('./theme_properties.ts', import.meta.url));
    const module = (await server.ssrLoadModule(path)) as typeof import('./theme_properties.ts');
    return `export default ${JSON.stringify(module.flavorThemes())};`;
  } finally {
    await server.close();
  }
}

/**
 * The themes, worked out once per process: the test run's projects each have a server of their own with this
 * plugin, and each generation starts a Vite server of its own, which on a busy machine can take past its time limit.
 */
let source: Promise<string> | undefined;

/** `virtual:flavor-themes`: every flavor's theme properties, worked out while the app is built. */
export function flavorThemes(): Plugin {
  return {
    name: 'flavor-themes',
    resolveId: (id) => (id === MODULE ? RESOLVED : undefined),
    load(id) {
      if (id !== RESOLVED) return undefined;
      source ??= generate();
      return source;
    },
  };
}
