import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin, ResolvedConfig } from 'vite';
import type { BuildSettings } from './build_settings.ts';
import { flavorValues, type FlavorValues } from './flavor_values.ts';

const SERVICE_WORKER = 'sw.js';
const MANIFEST = 'manifest.webmanifest';
const PRECACHE_PLACEHOLDER = 'self.__PRECACHE_MANIFEST__';

/** The Content-Security-Policy of the built app: its own files, and network requests to its backend only. */
export function contentSecurityPolicy(flavor: FlavorValues): string {
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self'",
    `connect-src 'self' https://${flavor.apiPath}`,
    "img-src 'self' data: blob:",
    // Ionic's components insert their own style elements.
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self'",
    "media-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}

/** Launcher icons of the flavor, made by tools/make_app_icons.ts. */
export function webIcons(flavorName: string) {
  const dir = `assets/flavors/${flavorName}`;
  return [
    { src: `${dir}/icon_192.png`, sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: `${dir}/icon_512.png`, sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: `${dir}/icon_maskable_512.png`, sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ];
}

export function webManifest(flavor: FlavorValues): object {
  return {
    id: './',
    name: flavor.title,
    short_name: flavor.title,
    lang: 'fi',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait-primary',
    theme_color: flavor.primaryColor,
    background_color: flavor.primaryColor,
    icons: webIcons(flavor.name),
  };
}

function filesBelow(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/'));
}

/**
 * Makes the built app installable and able to start offline: the flavor's web manifest, a service worker
 * that precaches every file of the build (other flavors' images left out), and the CSP as a meta tag.
 */
export function installableApp(settings: BuildSettings): Plugin {
  const flavor = flavorValues(settings);
  let config: ResolvedConfig;
  return {
    name: 'installable-app',
    apply: 'build',
    // After Vite's own plugins, so that index.html is in the bundle the precache list is made from.
    enforce: 'post',
    configResolved(resolved) {
      config = resolved;
    },
    buildStart() {
      const id = fileURLToPath(new URL('../src/service_worker/sw.ts', import.meta.url));
      this.emitFile({ type: 'chunk', id, fileName: SERVICE_WORKER });
    },
    transformIndexHtml(html) {
      // The policy covers only what follows it, so it goes right after the charset, ahead of every script.
      const charset = /<meta charset="[^"]*"\s*\/?>/i;
      if (!charset.test(html)) throw new Error('index.html needs a <meta charset> for the CSP to follow');
      const csp = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(flavor)}" />`;
      return {
        html: html.replace(charset, (tag) => `${tag}\n    ${csp}`),
        tags: [
          { tag: 'meta', attrs: { name: 'theme-color', content: flavor.primaryColor }, injectTo: 'head' },
          { tag: 'link', attrs: { rel: 'manifest', href: `./${MANIFEST}` }, injectTo: 'head' },
          {
            tag: 'link',
            attrs: { rel: 'icon', href: `./${webIcons(flavor.name)[0]?.src}` },
            injectTo: 'head',
          },
        ],
      };
    },
    generateBundle(_options, bundle) {
      const manifest = JSON.stringify(webManifest(flavor), null, 2);
      this.emitFile({ type: 'asset', fileName: MANIFEST, source: manifest });
      const otherFlavor = /^assets\/flavors\/([^/]+)\//;
      const publicFiles = config.publicDir
        ? filesBelow(config.publicDir).filter(
            (file) => (file.match(otherFlavor)?.[1] ?? flavor.name) === flavor.name,
          )
        : [];
      const contents = new Map<string, string | Uint8Array>([[MANIFEST, manifest]]);
      for (const output of Object.values(bundle)) {
        if (output.fileName !== SERVICE_WORKER) {
          contents.set(output.fileName, output.type === 'chunk' ? output.code : output.source);
        }
      }
      for (const file of publicFiles) contents.set(file, readFileSync(join(config.publicDir, file)));
      const files = [...contents.keys()].sort();
      const hash = createHash('sha256');
      for (const file of files)
        hash
          .update(file)
          .update('\0')
          .update(contents.get(file) ?? '');
      const worker = bundle[SERVICE_WORKER];
      if (worker?.type !== 'chunk' || !worker.code.includes(PRECACHE_PLACEHOLDER)) {
        throw new Error(`${SERVICE_WORKER} was not built with its precache placeholder`);
      }
      const precache = { version: hash.digest('hex').slice(0, 16), files: files.map((file) => `./${file}`) };
      worker.code = worker.code.replace(PRECACHE_PLACEHOLDER, JSON.stringify(precache));
    },
  };
}
