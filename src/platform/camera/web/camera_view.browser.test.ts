/*
 * Runs the camera view in a real browser against a camera made from a canvas. A painted picture
 * travels as a canvas stream into a feed, from there through the controller and the decoder to the
 * view, whose handler records each detection with its time. Tests wait by polling, since starts,
 * rendering and decoding all finish on their own time. The decoder is shared by the tests that
 * mount a canvas camera, while cameras, controllers and views are made anew and taken down through
 * a common cleanup list. The last group goes through the scanner's own controller and view
 * instead.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  blankImage,
  centredOnFrame,
  qrCodeImage,
  toRgba,
  type GrayImage,
} from '../../../../tools/testing/codes.ts';
import '../../../styles/global.css';
import type { Detection } from '../camera_scanner.ts';
import { scanVideo, WebCameraScanner } from './web_camera_scanner.ts';
import { feedFromStream, type CameraFeed, type OpenCamera } from './camera_feed.ts';
import { CameraView } from './camera_view.ts';
import { documentVisibility, WebCameraController } from './web_camera_controller.ts';
import { WorkerDecoder } from '../decoder/worker_decoder.ts';

/** A camera whose picture is a canvas the test paints. */
function canvasCamera(picture: GrayImage = blankImage(640, 480, 90)) {
  const canvas = document.createElement('canvas');
  canvas.width = picture.width;
  canvas.height = picture.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2D canvas');
  const show = (image: GrayImage) =>
    context.putImageData(new ImageData(toRgba(image), image.width, image.height), 0, 0);
  // Painted before any stream is captured, so the picture is already there when a feed opens.
  show(picture);
  // The canvas stream sends a frame only when the canvas changes; repaint so the video keeps moving.
  const repaint = setInterval(() => context.fillRect(0, 0, 1, 1), 40);
  // Every opening adds one entry here and in `streams`, so a test can tell a camera that was
  // resumed from one that was opened again.
  const feeds: CameraFeed[] = [];
  const streams: MediaStream[] = [];
  const open: OpenCamera = async () => {
    // At most 25 frames a second, which matches the repaint every 40 ms (1000 / 40 = 25).
    const stream = canvas.captureStream(25);
    streams.push(stream);
    const feed = await feedFromStream(stream);
    feeds.push(feed);
    return feed;
  };
  // `release` ends only the repainting; the stream's tracks are stopped by closing the feed.
  return { open, show, feeds, streams, release: () => clearInterval(repaint) };
}

const decoder = new WorkerDecoder();
const cleanups: Array<() => void> = [];

/**
 * Puts a view on a new controller into the page. Mounting is enough to start the camera: the tests
 * call `start` only after a stop, a failed start or a removed view.
 */
function mountView(openCamera: OpenCamera) {
  const controller = new WebCameraController({
    openCamera,
    scan: scanVideo(decoder),
    visibility: documentVisibility,
  });
  // Stamped with `performance.now()`, the clock `scanVideo` also gives its pacer, so the gaps can
  // be held against the 250 ms hold.
  const detections: Array<{ detection: Detection; at: number }> = [];
  const view = new CameraView(controller, (detection) =>
    detections.push({ detection, at: performance.now() }),
  );
  view.style.cssText = 'position: fixed; inset: 0; background: none';
  document.body.style.background = 'rgb(255, 0, 255)';
  document.body.append(view);
  // The view goes first and the controller after it, so the view never outlives the controller it
  // draws from.
  cleanups.push(() => {
    view.remove();
    void controller.dispose();
  });
  return { controller, view, detections };
}

/**
 * Polls every 20 ms. The condition is tested before the deadline, so one that already holds
 * returns without a wait, and one that comes true during the last sleep still counts.
 */
async function until(condition: () => boolean, what: string, timeout = 5000): Promise<void> {
  const deadline = performance.now() + timeout;
  while (!condition()) {
    if (performance.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** The colour a person sees at a point of the viewport, read from the element stack's backgrounds. */
function backgroundAt(view: HTMLElement): string {
  // Takes the first picture or video in document order and falls back to the view itself when it
  // holds neither. Only computed styles are compared, no pixels.
  const cover = view.querySelector<HTMLElement>('.camera-picture, video');
  return getComputedStyle(cover ?? view).backgroundColor;
}

afterEach(() => {
  // `splice(0)` empties the list as it hands the entries over, so no cleanup runs again after the
  // next test.
  for (const cleanup of cleanups.splice(0)) cleanup();
});

describe('the camera view', () => {
  it('is black while the first start is under way, then shows the picture covering the element', async () => {
    const camera = canvasCamera();
    cleanups.push(camera.release);
    // The promise's executor runs at once, so this placeholder is replaced by `resolve` before the
    // view is mounted. The opening then hangs until the test calls it, which keeps the black
    // picture up long enough to be checked.
    let openNow: () => void = () => undefined;
    const opened = new Promise<void>((resolve) => (openNow = resolve));
    const { view, controller } = mountView(async () => {
      await opened;
      return camera.open();
    });
    await view.updateComplete;
    expect(view.querySelector('.camera-picture--black')).not.toBeNull();
    expect(backgroundAt(view)).toBe('rgb(0, 0, 0)');

    openNow();
    await until(() => controller.state.running, 'the camera to run');
    await view.updateComplete;
    const video = view.querySelector('video');
    // The very element the controller plays, not a second video on the same stream.
    expect(video).toBe(controller.video);
    expect(video?.paused).toBe(false);
    expect(getComputedStyle(video as HTMLVideoElement).objectFit).toBe('cover');
    // The numbers are the size of the viewport this test expects, which the fixed view fills. The
    // centre checks of the error picture rest on the same size: 390 / 2 = 195 and 844 / 2 = 422.
    expect(video?.getBoundingClientRect()).toMatchObject({ x: 0, y: 0, width: 390, height: 844 });
  });

  it('shows the error picture after a failed start, until a later start succeeds', async () => {
    const camera = canvasCamera();
    cleanups.push(camera.release);
    let refuse = true;
    const { view, controller } = mountView(() =>
      refuse ? Promise.reject(new DOMException('Permission denied', 'NotAllowedError')) : camera.open(),
    );
    // A refused start also counts as completed, so `initialized` is what to wait for; `running`
    // would not come true here.
    await until(() => controller.state.initialized, 'the start to complete');
    await view.updateComplete;
    const error = view.querySelector<HTMLElement>('.camera-picture--error');
    expect(error?.textContent?.trim().replace(/\s+/g, ' ')).toBe('An unexpected error occurred.');
    expect(backgroundAt(view)).toBe('rgb(0, 0, 0)');
    const icon = view.querySelector<HTMLElement>('[data-icon="error"]');
    const text = view.querySelector<HTMLElement>('.camera-picture__text');
    if (!icon || !text) throw new Error('error picture incomplete');
    expect(getComputedStyle(icon).color).toBe('rgb(255, 255, 255)');
    expect(getComputedStyle(text).color).toBe('rgb(255, 255, 255)');
    const iconBox = icon.getBoundingClientRect();
    const textBox = text.getBoundingClientRect();
    // With 0 digits `toBeCloseTo` accepts a difference below half a pixel, which leaves room for
    // fractional layout.
    expect(textBox.top - iconBox.bottom).toBeCloseTo(16, 0);
    expect(iconBox.left + iconBox.width / 2).toBeCloseTo(195, 0);
    expect(textBox.left + textBox.width / 2).toBeCloseTo(195, 0);
    // The middle between the icon's top and the text's bottom: the two are centred as one block,
    // not each by itself.
    expect((iconBox.top + textBox.bottom) / 2).toBeCloseTo(422, 0);

    refuse = false;
    await controller.start();
    await view.updateComplete;
    expect(view.querySelector('.camera-picture--error')).toBeNull();
    expect(view.querySelector('video')).not.toBeNull();
  });

  it('shows nothing while the camera is stopped, so what lies behind shows through', async () => {
    const camera = canvasCamera();
    cleanups.push(camera.release);
    const { view, controller } = mountView(camera.open);
    await until(() => controller.state.running, 'the camera to run');
    await controller.stop();
    await view.updateComplete;
    // The stopped video stays in the page, undrawn, so that showing it again needs no new layout.
    const video = view.querySelector('video');
    // `children` holds elements only, so Lit's comment markers do not count, and a black or error
    // picture left behind would fail this.
    expect([...view.children]).toEqual([video]);
    expect(video && getComputedStyle(video).visibility).toBe('hidden');
    expect(getComputedStyle(view).backgroundColor).toBe('rgba(0, 0, 0, 0)');
    expect(camera.feeds[0]?.video.paused).toBe(true);
  });

  it('plays the camera kept open after a stop again on the next start, and lets it go on dispose', async () => {
    const camera = canvasCamera(centredOnFrame(qrCodeImage('VG-AGAIN-1', 6), 640, 480));
    cleanups.push(camera.release);
    const { view, controller, detections } = mountView(camera.open);
    await until(() => detections.length >= 1, 'a detection', 10_000);
    await controller.stop();
    // Counted after the stop, so a code delivered while stopping is not mistaken for one read
    // after the restart.
    const seen = detections.length;
    await controller.start();
    await view.updateComplete;
    await until(() => detections.length > seen, 'a detection after the restart', 10_000);
    // Still one stream after two starts: the second start resumed the paused feed.
    expect(camera.streams).toHaveLength(1);
    expect(view.querySelector('video')?.paused).toBe(false);
    await controller.dispose();
    // Closing the feed stops its tracks and takes the stream off the video; a mere pause would
    // leave the track live.
    expect(camera.streams[0]?.getVideoTracks()[0]?.readyState).toBe('ended');
    expect(camera.feeds[0]?.video.srcObject).toBeNull();
  });

  it('delivers a code in the picture to its handler, no sooner than 250 ms after the previous one', async () => {
    const camera = canvasCamera(centredOnFrame(qrCodeImage('VG-LIVE-1', 6), 640, 480));
    cleanups.push(camera.release);
    const { detections } = mountView(camera.open);
    await until(() => detections.length >= 3, 'three detections', 10_000);
    expect(detections[0]?.detection).toEqual({ barcodes: [{ rawValue: 'VG-LIVE-1', format: 'QRCode' }] });
    // `slice(1)` shifts the index by one, so `detections[index]` is the detection before `each`.
    // Detections at 100, 360 and 620 ms would give the gaps 260 and 260.
    const gaps = detections.slice(1).map((each, index) => each.at - (detections[index]?.at ?? 0));
    for (const gap of gaps) expect(gap).toBeGreaterThanOrEqual(250);
  });

  it('ends its subscription and stops the camera when it goes away', async () => {
    const camera = canvasCamera(centredOnFrame(qrCodeImage('VG-GONE-1', 6), 640, 480));
    cleanups.push(camera.release);
    const { view, controller, detections } = mountView(camera.open);
    await until(() => detections.length >= 1, 'a detection', 10_000);
    view.remove();
    // Checked without waiting: removing the view has to stop the camera in the same turn.
    expect(controller.state.running).toBe(false);
    expect(camera.feeds[0]?.video.paused).toBe(true);
    const seen = detections.length;
    await controller.start();
    // A view put up in its place on the same controller shows that codes are read again.
    const later: Detection[] = [];
    const next = new CameraView(controller, (detection) => later.push(detection));
    document.body.append(next);
    cleanups.push(() => next.remove());
    await until(() => later.length >= 1, 'a detection in the new view', 10_000);
    // The new view got a code from the same controller, so codes did flow; an unchanged count
    // therefore shows that the removed view's subscription has ended.
    expect(detections.length).toBe(seen);
  });
});

describe('the web camera scanner on the browser camera', () => {
  it('opens the camera through getUserMedia, with no torch on a camera that has none', async () => {
    // No canvas here: the browser running the test has to offer a camera and grant its use.
    const scanner = new WebCameraScanner();
    const controller = scanner.createController();
    const view = scanner.createView(controller, () => undefined);
    document.body.append(view);
    cleanups.push(() => {
      view.remove();
      void controller.dispose();
    });
    await until(() => controller.state.initialized, 'the start to complete');
    expect(controller.state).toEqual({ initialized: true, running: true, torchState: 'unavailable' });
    const video = view.querySelector('video');
    // `videoWidth` is 0 until the video knows the size of its picture.
    await until(() => (video?.videoWidth ?? 0) > 0, 'the first camera frame');
    await controller.stop();
    expect(controller.state).toEqual({ initialized: true, running: false, torchState: 'unavailable' });
  });

  it('refuses to show a controller it did not make', () => {
    // Spreading copies the own properties into a new plain object, so it resembles a controller
    // without being the one the scanner made.
    const foreign = { ...new WebCameraScanner().createController() };
    expect(() => new WebCameraScanner().createView(foreign, () => undefined)).toThrow('only controllers');
  });
});
