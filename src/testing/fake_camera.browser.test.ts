/*
 * Runs the fake camera through the shared controller contract, then checks what only the fake
 * offers: playing codes, and a view that shows each camera state. The contract drives the
 * controller through an adapter that turns its requests into settings on `FakeCamera` and reads
 * the results back from the controller's counters. Both read the same camera object, so a setting
 * must be in place before the start or torch switch it is meant for.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Barcode, Detection, TorchState } from '../platform/camera/camera_scanner.ts';
import { describeControllerContract, holdUntilReleased } from './camera_controller_contract.ts';
import { FakeCamera, type FakeCameraView } from './fake_camera.ts';

afterEach(() => document.body.replaceChildren());

/** The fake controller, its camera played through the fake's own settings. */
function fakeController() {
  const camera = new FakeCamera();
  const controller = camera.createController();
  return {
    controller,
    // Read as the camera opens, so it has no effect on a camera already running.
    setTorch: (torch: TorchState) => (camera.torchOnStart = torch),
    refuseNextOpening: (refusal: Error) => camera.failNextStart(refusal),
    holdOpenings: () => holdUntilReleased((gate) => (camera.startGate = gate)),
    holdTorchSwitches: () => holdUntilReleased((gate) => (camera.torchGate = gate)),
    see: (barcodes: readonly Barcode[]) => controller.deliver({ barcodes }),
    openings: () => controller.cameraStarts,
    // Stops count only when the camera was on, so a stop followed by a dispose adds one, not two:
    // 1 start and 1 stop means released.
    cameraHeld: () => controller.cameraStarts > controller.cameraStops,
    torchSwitches: () => controller.torchSwitches,
  };
}

describeControllerContract('FakeCameraController', fakeController);

describe('fake camera controller', () => {
  it('plays a picture of codes with detect, undefined as a code without text', async () => {
    const { controller } = fakeController();
    const detections: Detection[] = [];
    controller.onDetect((detection) => detections.push(detection));
    await controller.start();
    controller.detect('A', undefined);
    expect(detections).toEqual([{ barcodes: [{ rawValue: 'A' }, {}] }]);
  });
});

describe('fake camera view', () => {
  it('subscribes and starts when shown, unsubscribes and stops when removed, and shows each picture', async () => {
    const camera = new FakeCamera();
    camera.scene = 'rgb(1, 2, 3)';
    const controller = camera.createController();
    const detections: Detection[] = [];
    const view = camera.createView(controller, (detection) => detections.push(detection)) as FakeCameraView;
    const picture = async () => {
      await view.updateComplete;
      const shown = view.querySelector<HTMLElement>('.camera-picture');
      return shown ? [shown.className, getComputedStyle(shown).backgroundColor] : 'nothing';
    };

    // Queued before the view is attached, since attaching starts the controller and that start
    // uses up the failure.
    camera.failNextStart();
    document.body.append(view);
    expect(await picture()).toEqual(['camera-picture camera-picture--black', 'rgb(0, 0, 0)']);
    // The view's own start has settled.
    await vi.waitFor(() => expect(controller.state.initialized).toBe(true));
    expect(await picture()).toEqual(['camera-picture camera-picture--error', 'rgb(0, 0, 0)']);
    expect(view.textContent?.trim()).toBe('An unexpected error occurred.');

    // The queue held one failure, so this second start succeeds.
    await controller.start();
    expect(await picture()).toEqual(['camera-picture fake-camera-picture', 'rgb(1, 2, 3)']);
    controller.detect('K-1001');
    await controller.stop();
    expect(await picture()).toBe('nothing');

    // Runs again so that removing the view has a camera to stop.
    await controller.start();
    view.remove();
    // Checked without awaiting: the state must change during the removal itself.
    expect(controller.state.running).toBe(false);
    expect(controller.listenerCount).toEqual({ state: 0, detect: 0 });
    expect(detections).toHaveLength(1);
  });
});
