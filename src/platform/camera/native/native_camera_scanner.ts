import { BarcodeScanner, LensFacing } from '@capacitor-mlkit/barcode-scanning';
import type { CameraScannerController, CameraScannerPort, Detection } from '../camera_scanner.ts';
import {
  commandQueue,
  MlKitCameraController,
  type ScanningPlugin,
  type TorchEvents,
} from './mlkit_camera_controller.ts';
import { NativeCameraView } from './native_camera_view.ts';

/**
 * The rear camera through ML Kit: native decoding of every format at the camera's frame rate, autofocus and
 * torch; the picture is drawn behind the WebView.
 */
export class NativeCameraScanner implements CameraScannerPort {
  private readonly exclusive = commandQueue();

  // The plugin as the app patches it on install, which adds the torch's event to the published plugin.
  constructor(
    private readonly plugin: ScanningPlugin = BarcodeScanner as typeof BarcodeScanner & TorchEvents,
  ) {}

  createController(): CameraScannerController {
    return new MlKitCameraController({
      plugin: this.plugin,
      exclusive: this.exclusive,
      // No format list: ML Kit then looks for every format it knows.
      startOptions: { lensFacing: LensFacing.Back },
      now: () => performance.now(),
    });
  }

  createView(controller: CameraScannerController, onDetect: (detection: Detection) => void): HTMLElement {
    if (!(controller instanceof MlKitCameraController)) {
      throw new Error('The native camera view shows only controllers made by the native camera scanner');
    }
    return new NativeCameraView(controller, onDetect);
  }
}
