import type { CameraFeed } from './camera_feed.ts';
import { FramePacer, type Cancel } from './frame_pacer.ts';
import type { StopScanning } from './web_camera_controller.ts';
import type { Barcode } from '../camera_scanner.ts';

/** Detection speed "normal": after a detection, the next one no sooner than this. */
export const DETECTION_TIMEOUT_MS = 250;

export interface Decoder {
  decode(frame: ImageBitmap): Promise<readonly Barcode[]>;
}

/** Calls back at the video's next new frame. */
function nextVideoFrame(video: HTMLVideoElement): (callback: () => void) => Cancel {
  return (callback) => {
    const handle = video.requestVideoFrameCallback(() => callback());
    return () => video.cancelVideoFrameCallback(handle);
  };
}

async function grabFrame(video: HTMLVideoElement): Promise<ImageBitmap | undefined> {
  if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || video.videoWidth === 0) return undefined;
  return createImageBitmap(video);
}

/** Reads codes from the feed's video, each new frame while the decoder is free, through `decoder`. */
export function scanVideo(decoder: Decoder) {
  return (feed: CameraFeed, deliver: (barcodes: readonly Barcode[]) => void): StopScanning => {
    const pacer = new FramePacer<ImageBitmap>({
      nextFrame: nextVideoFrame(feed.video),
      grab: () => grabFrame(feed.video),
      decode: (frame) => decoder.decode(frame),
      deliver,
      now: () => performance.now(),
      holdAfterDelivery: DETECTION_TIMEOUT_MS,
    });
    pacer.start();
    return () => pacer.stop();
  };
}
