import {
  DETECTION_HOLD_OFF_MS,
  type Barcode,
  type CameraScannerController,
  type CameraScannerPort,
  type Detection,
} from '../camera_scanner.ts';
import type { FrameDecoder } from '../decoder/barcode_decoder.ts';
import { openRearCamera, type CameraFeed } from './camera_feed.ts';
import { CameraView } from './camera_view.ts';
import { FramePacer, type Cancel } from './frame_pacer.ts';
import { documentVisibility, WebCameraController, type StopScanning } from './web_camera_controller.ts';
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

/**
 * At most 40 frames a second are looked at: a 60 fps camera gets every other frame looked at, so that handing
 * frames over stays a small share of the user-interface thread.
 */
export const MIN_FRAME_GAP_MS = 25;

/** Calls back at the video's next new frame, with the frame's time in the video's own clock. */
function nextVideoFrame(video: HTMLVideoElement): (callback: (frameTime: number) => void) => Cancel {
  return (callback) => {
    const handle = video.requestVideoFrameCallback((_now, frame) => callback(frame.mediaTime * 1000));
    return () => video.cancelVideoFrameCallback(handle);
  };
}

/** The picture the video shows now, as a frame that is handed to the decoder without copying its pixels. */
async function grabFrame(video: HTMLVideoElement): Promise<VideoFrame | undefined> {
  if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || video.videoWidth === 0) return undefined;
  return new VideoFrame(video);
}

/** Reads codes from the feed's video, each new frame while the decoder is free, through `decoder`. */
export function scanVideo(decoder: FrameDecoder) {
  return (feed: CameraFeed, deliver: (barcodes: readonly Barcode[]) => void): StopScanning => {
    const pacer = new FramePacer<VideoFrame>({
      nextFrame: nextVideoFrame(feed.video),
      grab: () => grabFrame(feed.video),
      decode: (frame) => decoder.decode(frame),
      deliver,
      now: () => performance.now(),
      holdAfterDelivery: DETECTION_HOLD_OFF_MS,
      minFrameGap: MIN_FRAME_GAP_MS,
    });
    pacer.start();
    return () => pacer.stop();
  };
}
