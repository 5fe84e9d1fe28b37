import { clientsClaim } from 'workbox-core';
import {
  addPlugins,
  cleanupOutdatedCaches,
  matchPrecache,
  precache,
  type PrecacheEntry,
} from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { TAKE_OVER } from './messages.ts';
import { routeFor } from './routing.ts';
import { SHELL, shellRevisionOf } from './shell_revision.ts';

interface WorkerScope {
  /** Filled in by the build: the app's files, relative to this worker, with Workbox's revisions. */
  readonly __WB_MANIFEST: Array<PrecacheEntry | string>;
  readonly registration: { readonly scope: string };
  // The worker's own network access; it is no part of the app, which goes through its HTTP port.
  fetch(request: Request): Promise<Response>;
  skipWaiting(): Promise<void>;
  addEventListener(
    type: 'activate',
    listener: (event: Event & { waitUntil(p: Promise<unknown>): void }) => void,
  ): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

const worker = self as unknown as WorkerScope;
/** The caches of the worker before this one, which kept one cache per build. */
const EARLIER_CACHE_PREFIX = 'app-shell-';

const manifest = worker.__WB_MANIFEST;
const shellRevision = manifest.find(
  (entry): entry is PrecacheEntry => typeof entry !== 'string' && entry.url === SHELL,
)?.revision;

// The browser checks every other file against its integrity; the page is checked here.
addPlugins([
  {
    fetchDidSucceed: async ({ request, response }) => {
      if (new URL(request.url).pathname !== new URL(SHELL, worker.registration.scope).pathname)
        return response;
      const carried = shellRevisionOf(await response.clone().text());
      if (carried !== shellRevision)
        throw new Error(`${SHELL} is of revision ${carried}, not ${shellRevision}`);
      return response;
    },
  },
]);

// A new build waits until every page of the old one is closed, or until an open page finds a moment to restart
// and asks it to take over; it then takes over open pages at once.
precache(manifest);
cleanupOutdatedCaches();
clientsClaim();

worker.addEventListener('message', (event) => {
  if (event.data === TAKE_OVER) void worker.skipWaiting();
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names.filter((name) => name.startsWith(EARLIER_CACHE_PREFIX)).map((name) => caches.delete(name)),
        ),
      ),
  );
});

const routeOf = (request: Request) => routeFor(request, worker.registration.scope);

registerRoute(
  ({ request }) => routeOf(request) === 'shell',
  async ({ request }) => (await matchPrecache(SHELL)) ?? worker.fetch(request),
);
registerRoute(
  ({ request }) => routeOf(request) === 'precache',
  async ({ request }) => (await matchPrecache(request)) ?? worker.fetch(request),
);
