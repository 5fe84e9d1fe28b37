/**
 * Installs the service worker that lets the built web app start without a network. Only a production build has
 * one, and a browser that refuses it still runs the app from the network.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('./sw.js').catch(() => undefined);
}
