import { keepUpToDate } from './keep_up_to_date.ts';

/**
 * Installs the service worker that lets the built web app start without a network, and keeps an open app on
 * the newest build, restarting it when `isUpdateMoment` says nobody would lose anything. Only a production build
 * has one, and a browser that refuses it still runs the app from the network.
 */
export function registerServiceWorker(isUpdateMoment: () => boolean): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const container = navigator.serviceWorker;
  container.register('./sw.js').then(
    (registration) =>
      keepUpToDate(registration, container, { isUpdateMoment, reload: () => location.reload() }),
    () => undefined,
  );
}
