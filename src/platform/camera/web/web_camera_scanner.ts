import type { CameraScannerController, CameraScannerPort, Detection } from '../camera_scanner.ts';
import { openRearCamera } from './camera_feed.ts';
import { CameraView } from './camera_view.ts';
import { scanVideo } from './video_scanning.ts';
import { documentVisibility, WebCameraController } from './web_camera_controller.ts';
import { WorkerDecoder } from '../decoder/worker_decoder.ts';

/** The rear camera through getUserMedia, decoded with zxing-wasm in a worker. */
export class WebCameraScanner implements CameraScannerPort {
  private readonly decoder = new WorkerDecoder();

  createController(): CameraScannerController {
    return new WebCameraController({
      openCamera: () => {
        this.decoder.warmUp();
        return openRearCamera();
      },
      scan: scanVideo(this.decoder),
      visibility: documentVisibility,
    });
  }

  createView(controller: CameraScannerController, onDetect: (detection: Detection) => void): HTMLElement {
    if (!(controller instanceof WebCameraController)) {
      throw new Error('The web camera view shows only controllers made by the web camera scanner');
    }
    return new CameraView(controller, onDetect);
  }
}
