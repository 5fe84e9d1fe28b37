import './styles/global.css';
import { initialize } from '@ionic/core/components';
import { App } from './app.ts';
import { F, Flavor } from './flavors.ts';
import { installPorts, ports } from './platform/ports.ts';
import { webPorts } from './platform/web_ports.ts';

function startApp(): void {
  document.body.append(new App());
}

export function main(): void {
  F.appFlavor = Flavor.select(__FLAVOR__);
  installPorts(webPorts());
  initialize({ mode: 'md', hardwareBackButton: false });
  // Browsers refuse the lock outside full screen; the app starts either way.
  ports()
    .orientation.lockPortraitUp()
    .catch(() => undefined)
    .then(startApp);
}

main();
