/** The torch of a running camera. */
export interface Torch {
  /** Whether the torch is lit now; undefined when the camera has no usable torch. */
  readonly lit: boolean | undefined;
  set(lit: boolean): Promise<void>;
}

/**
 * A started camera: a video of its picture, its torch, and the means to pause the picture and to release the
 * camera. A paused feed keeps the camera open, so that its picture comes back without opening it again.
 */
export interface CameraFeed {
  /** Plays the camera's picture; the camera view shows it and the scanner samples frames from it. */
  readonly video: HTMLVideoElement;
  readonly torch: Torch;
  /** The camera has ended by itself; the feed cannot play again. */
  readonly ended: boolean;
  /** Called once when the camera ends by itself (unplugged, taken by another app, permission revoked). */
  onEnded(listener: () => void): void;
  /** Stops the picture and keeps the camera open. */
  pause(): void;
  /** Plays the picture of a paused feed again. */
  resume(): Promise<void>;
  /** Releases the camera and removes every listener the feed added. */
  close(): void;
}

export type OpenCamera = () => Promise<CameraFeed>;

// The torch constraint is not in the DOM typings yet.
interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}
interface TorchSettings extends MediaTrackSettings {
  torch?: boolean;
}

/** The torch through the video track's `torch` constraint; no torch where the track does not offer one. */
export function trackTorch(track: MediaStreamTrack): Torch {
  const capabilities: TorchCapabilities = track.getCapabilities?.() ?? {};
  const usable = capabilities.torch === true;
  return {
    get lit() {
      if (!usable) return undefined;
      const settings: TorchSettings = track.getSettings();
      return settings.torch === true;
    },
    async set(lit: boolean) {
      if (!usable) return;
      await track.applyConstraints({ advanced: [{ torch: lit } as MediaTrackConstraintSet] });
    },
  };
}

/** Plays `stream` in a muted inline video and waits for its first frame. */
export async function feedFromStream(
  stream: MediaStream,
  torchOf: (track: MediaStreamTrack) => Torch = trackTorch,
): Promise<CameraFeed> {
  const [track] = stream.getVideoTracks();
  if (!track) throw new Error('The camera gave no video');
  const endedListeners: Array<() => void> = [];
  const close = () => {
    for (const listener of endedListeners.splice(0)) track.removeEventListener('ended', listener);
    for (const each of stream.getTracks()) each.stop();
    video.pause();
    video.srcObject = null;
  };
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.autoplay = true;
  video.srcObject = stream;
  try {
    await video.play();
  } catch (error) {
    close();
    throw error;
  }
  return {
    video,
    torch: torchOf(track),
    get ended() {
      return track.readyState === 'ended';
    },
    onEnded: (listener) => {
      endedListeners.push(listener);
      track.addEventListener('ended', listener, { once: true });
    },
    pause: () => video.pause(),
    resume: () => video.play(),
    close,
  };
}

/**
 * The rear camera. The facing mode is an ideal, not exact: a phone without a rear camera, or a desktop's only
 * camera, still opens.
 */
export async function openRearCamera(): Promise<CameraFeed> {
  const stream = await navigator.mediaDevices.getUserMedia({
    audio: false,
    video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
  });
  return feedFromStream(stream);
}
