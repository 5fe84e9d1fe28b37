import { afterEach, describe, expect, it } from 'vitest';
import type { Detection, ScannerState } from '../platform/camera_scanner.ts';
import { FakeCamera, type FakeCameraController } from './fake_camera.ts';
import { Deferred } from './fake_ports.ts';

afterEach(() => document.body.replaceChildren());

/** A controller and every state its observers were told, in order. */
function observed(camera = new FakeCamera()): { controller: FakeCameraController; seen: ScannerState[] } {
  const controller = camera.createController();
  const seen: ScannerState[] = [];
  controller.onStateChange((state) => seen.push(state));
  return { controller, seen };
}

const pick = ({ initialized, running, torchState }: ScannerState) => ({ initialized, running, torchState });

describe('fake camera controller keeps the facility rules', () => {
  it('starts out not initialized, not running, torch unavailable', () => {
    expect(pick(new FakeCamera().createController().state)).toEqual({
      initialized: false,
      running: false,
      torchState: 'unavailable',
    });
  });

  it('start: running with the torch the camera reports, once; a second start does nothing', async () => {
    const camera = new FakeCamera();
    camera.torchOnStart = 'auto';
    const { controller, seen } = observed(camera);
    await controller.start();
    await controller.start();
    expect(seen.map(pick)).toEqual([{ initialized: true, running: true, torchState: 'auto' }]);
    expect(controller.cameraStarts).toBe(1);
  });

  it('a refused start completes normally, records the failure, and a later start clears it', async () => {
    const camera = new FakeCamera();
    camera.failNextStart();
    const { controller } = observed(camera);
    await expect(controller.start()).resolves.toBeUndefined();
    expect(pick(controller.state)).toEqual({ initialized: true, running: false, torchState: 'unavailable' });
    expect(controller.state.error).toBeInstanceOf(Error);
    await controller.start();
    expect(controller.state).toMatchObject({ running: true, error: undefined });
  });

  it.each<[string, (controller: FakeCameraController) => Promise<void>]>([
    ['before any start', async () => undefined],
    [
      'after a stop',
      async (controller) => {
        await controller.start();
        await controller.stop();
      },
    ],
    [
      'after dispose',
      async (controller) => {
        await controller.start();
        await controller.dispose();
      },
    ],
  ])('stop does nothing %s', async (_, arrange) => {
    const { controller, seen } = observed();
    await arrange(controller);
    const before = { seen: seen.length, stops: controller.cameraStops };
    await controller.stop();
    expect({ seen: seen.length, stops: controller.cameraStops }).toEqual(before);
  });

  it('stop tells its observers running false and torch off before the camera has stopped', async () => {
    const camera = new FakeCamera();
    const { controller, seen } = observed(camera);
    await controller.start();
    const release = new Deferred<undefined>();
    camera.stopGate = release.promise;
    const stopping = controller.stop();
    expect(pick(seen.at(-1) as ScannerState)).toEqual({
      initialized: true,
      running: false,
      torchState: 'off',
    });
    release.resolve(undefined);
    await stopping;
  });

  it('stop keeps an unavailable torch unavailable', async () => {
    const camera = new FakeCamera();
    camera.torchOnStart = 'unavailable';
    const { controller } = observed(camera);
    await controller.start();
    await controller.stop();
    expect(controller.state.torchState).toBe('unavailable');
  });

  it.each<[string, (controller: FakeCameraController, camera: FakeCamera) => Promise<void>]>([
    ['before any start', async () => undefined],
    [
      'after dispose',
      async (controller) => {
        await controller.start();
        await controller.dispose();
      },
    ],
  ])('toggle torch fails %s', async (_, arrange) => {
    const camera = new FakeCamera();
    const { controller } = observed(camera);
    await arrange(controller, camera);
    await expect(controller.toggleTorch()).rejects.toThrow();
  });

  it.each<[string, 'off' | 'unavailable', boolean]>([
    ['while stopped', 'off', false],
    ['with the torch unavailable', 'unavailable', true],
  ])('toggle torch does nothing %s', async (_, torchOnStart, running) => {
    const camera = new FakeCamera();
    camera.torchOnStart = torchOnStart;
    const { controller } = observed(camera);
    await controller.start();
    if (!running) await controller.stop();
    await controller.toggleTorch();
    expect(controller.torchSwitches).toBe(0);
  });

  it('toggle torch switches off to on and back, the new mode arriving as a state change', async () => {
    const { controller, seen } = observed();
    await controller.start();
    await controller.toggleTorch();
    await controller.toggleTorch();
    expect(seen.map((state) => state.torchState)).toEqual(['off', 'on', 'off']);
  });

  it('dispose: once; start then fails at once, detections and observers are gone', async () => {
    const { controller, seen } = observed();
    const detections: Detection[] = [];
    controller.onDetect((detection) => detections.push(detection));
    await controller.start();
    await controller.dispose();
    await controller.dispose();
    expect(controller.cameraStops).toBe(1);
    await expect(controller.start()).rejects.toThrow();
    controller.detect('K-1001');
    expect(detections).toEqual([]);
    expect(seen).toHaveLength(1);
    expect(controller.listenerCount).toEqual({ state: 0, detect: 0 });
  });

  it('delivers detections only while the camera runs, barcodes in order', async () => {
    const { controller } = observed();
    const detections: Detection[] = [];
    controller.onDetect((detection) => detections.push(detection));
    controller.detect('EARLY');
    await controller.start();
    controller.detect('A', undefined);
    await controller.stop();
    controller.detect('LATE');
    expect(detections).toEqual([{ barcodes: [{ rawValue: 'A' }, {}] }]);
  });
});

describe('fake camera view', () => {
  it('subscribes and starts when shown, unsubscribes and stops when removed, and shows each picture', async () => {
    const camera = new FakeCamera();
    const controller = camera.createController();
    const detections: Detection[] = [];
    const view = camera.createView(controller, (detection) => detections.push(detection));
    const picture = () => view.dataset['picture'];

    camera.failNextStart();
    document.body.append(view);
    expect(picture()).toBe('black');
    await Promise.resolve();
    await Promise.resolve();
    expect([picture(), view.textContent]).toEqual(['error', 'An unexpected error occurred.']);

    await controller.start();
    expect(picture()).toBe('camera');
    controller.detect('K-1001');
    await controller.stop();
    expect([picture(), getComputedStyle(view).backgroundColor]).toEqual(['none', 'rgba(0, 0, 0, 0)']);

    await controller.start();
    view.remove();
    expect(controller.state.running).toBe(false);
    expect(controller.listenerCount).toEqual({ state: 0, detect: 0 });
    expect(detections).toHaveLength(1);
  });
});
