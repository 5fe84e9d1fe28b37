import { routeFor } from './routing.ts';

/** Filled in by the build: the app's files, relative to this worker, and a hash of their contents. */
interface PrecacheManifest {
  version: string;
  files: string[];
}

interface LifecycleEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}

interface ShellFetchEvent extends LifecycleEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}

interface WorkerScope {
  readonly registration: { readonly scope: string };
  readonly clients: { claim(): Promise<void> };
  // The worker's own network access; it is no part of the app, which goes through its HTTP port.
  fetch(request: Request): Promise<Response>;
  addEventListener(type: 'install' | 'activate', listener: (event: LifecycleEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: ShellFetchEvent) => void): void;
}

const worker = self as unknown as WorkerScope;
const manifest: PrecacheManifest = (self as unknown as { __PRECACHE_MANIFEST__: PrecacheManifest })
  .__PRECACHE_MANIFEST__;
const CACHE_PREFIX = 'app-shell-';
const cacheName = CACHE_PREFIX + manifest.version;

worker.addEventListener('install', (event) => {
  // 'reload' keeps a stale HTTP cache from filling the new precache with old files.
  const requests = manifest.files.map((file) => new Request(file, { cache: 'reload' }));
  event.waitUntil(caches.open(cacheName).then((cache) => cache.addAll(requests)));
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => names.filter((name) => name.startsWith(CACHE_PREFIX) && name !== cacheName))
      .then((stale) => Promise.all(stale.map((name) => caches.delete(name))))
      .then(() => worker.clients.claim()),
  );
});

worker.addEventListener('fetch', (event) => {
  const route = routeFor(event.request, worker.registration.scope);
  if (route === 'network') return;
  const cached = route === 'shell' ? new URL('index.html', worker.registration.scope).href : event.request;
  event.respondWith(fromPrecache(cached, event.request));
});

async function fromPrecache(cached: Request | string, request: Request): Promise<Response> {
  const cache = await caches.open(cacheName);
  // A server may vary its answers by Origin, which module scripts send and the precache's requests do not; the
  // app's own files are the same either way.
  return (await cache.match(cached, { ignoreVary: true })) ?? worker.fetch(request);
}
