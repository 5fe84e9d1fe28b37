/**
 * Installs the service worker that lets the built web app start without a network. Only a build has one (the
 * mode, unlike PROD, stays "production" when a test runner's NODE_ENV reaches the build), and a browser that
 * refuses it still runs the app from the network.
 */
export function registerServiceWorker(): void {
  if (import.meta.env.MODE !== 'production' || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('./sw.js').catch(() => undefined);
}
