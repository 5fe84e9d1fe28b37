import type { CameraScannerController, CameraScannerPort } from './camera_scanner.ts';

// Placeholder until the camera scanner is built: every use fails loudly.
export class WebCameraScanner implements CameraScannerPort {
  createController(): CameraScannerController {
    throw new Error('The camera scanner is not available yet');
  }

  createView(): HTMLElement {
    throw new Error('The camera scanner is not available yet');
  }
}
