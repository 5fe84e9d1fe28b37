import type { CameraFeed } from './camera_feed.ts';
import { FramePacer, type Cancel } from './frame_pacer.ts';
import type { StopScanning } from './web_camera_controller.ts';
import { DETECTION_HOLD_OFF_MS, type Barcode } from '../camera_scanner.ts';

/**
 * At most 40 frames a second are looked at: a 60 fps camera gets every other frame looked at, so that handing
 * frames over stays a small share of the user-interface thread.
 */
export const MIN_FRAME_GAP_MS = 25;

export interface Decoder {
  decode(frame: VideoFrame): Promise<readonly Barcode[]>;
}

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
export function scanVideo(decoder: Decoder) {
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
