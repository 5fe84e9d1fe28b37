import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin, Rolldown } from 'vite';
import { getManifest, type ManifestTransform } from 'workbox-build';
import { SHELL, shellRevisionTag } from '../../src/service_worker/shell_revision.ts';
import type { BuildSettings } from './build_settings.ts';
import { flavorValues, type FlavorValues } from './flavor_values.ts';

const SERVICE_WORKER = 'sw.js';
const MANIFEST = 'manifest.webmanifest';
/** `self.__WB_MANIFEST` in the worker's source; the minifier may have renamed `self`. */
const PRECACHE_PLACEHOLDER = /[\w$]+\.__WB_MANIFEST\b/g;
const NATIVE_START = '/src/platform/native_ports.ts';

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

/** Launcher icons of the flavor, made by tools/android/make_flavor_resources.ts. */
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

/** Vite's hashed file names: their address changes with their content, so they need no revision of their own. */
const HASHED_FILE = /^assets\/[^/]+-[\w-]{8}\.\w+$/;

/** Subresource integrity of a built file: the worker's install refuses a copy with other content. */
export function fileIntegrity(content: Uint8Array): string {
  return `sha384-${createHash('sha384').update(content).digest('base64')}`;
}

/** Writes the page's revision (a digest of the page as built) into the page, and answers it. */
function markShellRevision(file: string): string {
  const html = readFileSync(file, 'utf8');
  const revision = createHash('md5').update(html).digest('hex');
  if (!html.includes('</head>')) throw new Error(`${SHELL} needs a </head> for its revision`);
  writeFileSync(file, html.replace('</head>', `  ${shellRevisionTag(revision)}\n  </head>`));
  return revision;
}

/**
 * Files that only the Android start-up loads (`native_ports.ts`, what it alone imports, and their styles and
 * assets): a web browser never asks for them.
 */
function nativeOnlyFiles(bundle: Rolldown.OutputBundle): Set<string> {
  const chunks = new Map<string, Rolldown.OutputChunk>();
  for (const output of Object.values(bundle))
    if (output.type === 'chunk') chunks.set(output.fileName, output);
  const reach = (start: Rolldown.OutputChunk | undefined, skip?: string) => {
    const seen = new Set<string>();
    const visit = (chunk: Rolldown.OutputChunk | undefined) => {
      if (!chunk || seen.has(chunk.fileName) || chunk.fileName === skip) return;
      seen.add(chunk.fileName);
      for (const file of [...chunk.imports, ...chunk.dynamicImports]) visit(chunks.get(file));
    };
    visit(start);
    return seen;
  };
  const all = [...chunks.values()];
  const native = all.find((chunk) => chunk.facadeModuleId?.endsWith(NATIVE_START));
  if (!native) return new Set();
  const web = all.filter((chunk) => chunk.isEntry && chunk.fileName !== SERVICE_WORKER);
  const withTheirFiles = (found: Set<string>) =>
    new Set(
      [...found].flatMap((file) => {
        const meta = chunks.get(file)?.viteMetadata;
        return [file, ...(meta?.importedCss ?? []), ...(meta?.importedAssets ?? [])];
      }),
    );
  const reachedFromWeb = withTheirFiles(new Set(web.flatMap((entry) => [...reach(entry, native.fileName)])));
  return new Set([...withTheirFiles(reach(native))].filter((file) => !reachedFromWeb.has(file)));
}

/**
 * Makes the built app installable and able to start offline: the flavor's web manifest, a Workbox service worker
 * whose precache holds every file of the build the web app loads (with revisions, so that a new build fetches
 * only what changed; other flavors' images and the Android-only chunks left out), and the CSP as a meta tag.
 * Each file in the precache list is checked when the worker installs: the page by the revision it carries, the
 * others by their integrity. A worker deployed ahead of its files fails its install, and the next update check
 * tries again, instead of keeping old files under the new revisions.
 */
export function installableApp(settings: BuildSettings): Plugin {
  const flavor = flavorValues(settings);
  let outDir = '';
  let nativeOnly = new Set<string>();
  const otherFlavor = /^assets\/flavors\/([^/]+)\//;
  const leftOut: ManifestTransform = async (entries) => ({
    manifest: entries.filter(
      (entry) =>
        !nativeOnly.has(entry.url) && (entry.url.match(otherFlavor)?.[1] ?? flavor.name) === flavor.name,
    ),
    warnings: [],
  });
  return {
    name: 'installable-app',
    apply: 'build',
    configResolved(resolved) {
      outDir = resolve(resolved.root, resolved.build.outDir);
    },
    buildStart() {
      const id = fileURLToPath(new URL('../../src/service_worker/sw.ts', import.meta.url));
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
      this.emitFile({
        type: 'asset',
        fileName: MANIFEST,
        source: JSON.stringify(webManifest(flavor), null, 2),
      });
      nativeOnly = nativeOnlyFiles(bundle);
    },
    // The precache list is read from the files as written, with Workbox's revisions.
    async writeBundle() {
      const shellRevision = markShellRevision(join(outDir, SHELL));
      const checked: ManifestTransform = async (entries) => ({
        manifest: entries.map((entry) =>
          entry.url === SHELL
            ? { ...entry, revision: shellRevision }
            : { ...entry, integrity: fileIntegrity(readFileSync(join(outDir, entry.url))) },
        ),
        warnings: [],
      });
      const { manifestEntries, warnings } = await getManifest({
        globDirectory: outDir,
        globPatterns: ['**/*'],
        globIgnores: [SERVICE_WORKER, `${SERVICE_WORKER}.map`],
        dontCacheBustURLsMatching: HASHED_FILE,
        manifestTransforms: [leftOut, checked],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      });
      if (warnings.length > 0) throw new Error(`Precache list: ${warnings.join('; ')}`);
      const workerFile = join(outDir, SERVICE_WORKER);
      const worker = readFileSync(workerFile, 'utf8');
      if (worker.match(PRECACHE_PLACEHOLDER)?.length !== 1) {
        throw new Error(`${SERVICE_WORKER} must name self.__WB_MANIFEST exactly once`);
      }
      writeFileSync(
        workerFile,
        worker.replace(PRECACHE_PLACEHOLDER, () => JSON.stringify(manifestEntries)),
      );
    },
  };
}
