import './styles/global.css';
import { Capacitor } from '@capacitor/core';
import { initialize } from '@ionic/core/components';
import { App } from './app.ts';
import { F, Flavor } from './flavors.ts';
import { CountingHttp } from './platform/http/counting_http.ts';
import { installPorts, ports, type Ports } from './platform/ports.ts';
import { webPorts } from './platform/web_ports.ts';
import { registerServiceWorker } from './service_worker/registration.ts';
import { afterNextPaint } from './ui/after_next_paint.ts';
import { isUpdateMoment } from './update_moment.ts';

function startApp(platformPorts: Ports, onStarted: (app: App) => void): void {
  installPorts(platformPorts);
  initialize({ mode: 'md', hardwareBackButton: false });
  // Browsers refuse the lock outside full screen; the app starts either way.
  ports()
    .orientation.lockPortraitUp()
    .catch(() => undefined)
    .then(() => {
      const app = new App();
      document.body.append(app);
      onStarted(app);
    });
}

/** The Android side is loaded only inside the app, so the web start-up carries none of its plugins. */
async function startNative(): Promise<void> {
  const native = await import('./platform/native_ports.ts');
  startApp(await native.nativePorts(), (app) => {
    void native.routeBackButton(app);
  });
}

export function main(): void {
  F.appFlavor = Flavor.select(__FLAVOR__);
  if (Capacitor.isNativePlatform()) void startNative();
  else {
    const web = webPorts();
    const http = new CountingHttp(web.http);
    // The worker's install fetches the whole app; the first screen comes first.
    startApp({ ...web, http }, (app) =>
      afterNextPaint(() => registerServiceWorker(() => isUpdateMoment(app, http))),
    );
  }
}

main();
