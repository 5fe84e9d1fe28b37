/** How the service worker answers one request. */
export type Route =
  /** Not touched: the browser goes to the network as if there were no service worker. */
  | 'network'
  /** A load of the app's page: the cached app shell. */
  | 'shell'
  /** A file of the app: from the precache, else from the network, and never stored. */
  | 'precache';

export interface RequestFacts {
  url: string;
  method: string;
  mode: string;
}

/**
 * Backend traffic must always reach the backend: anything to another origin, and anything under api/, whether
 * the backend shares the app's origin at its root or below the app's own folder.
 */
export function routeFor(request: RequestFacts, scope: string): Route {
  const url = new URL(request.url);
  const scopeUrl = new URL(scope);
  if (request.method !== 'GET' || url.origin !== scopeUrl.origin) return 'network';
  if (url.pathname.startsWith('/api/') || url.pathname.startsWith(`${scopeUrl.pathname}api/`))
    return 'network';
  if (request.mode !== 'navigate') return 'precache';
  // Only the app's own page is the shell; the same origin may serve other pages (a download page, say).
  const isAppPage = url.pathname === scopeUrl.pathname || url.pathname === `${scopeUrl.pathname}index.html`;
  return isAppPage ? 'shell' : 'network';
}
