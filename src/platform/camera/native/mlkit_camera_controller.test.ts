/*
 * Tests the ML Kit camera controller against a fake plugin, so no device is needed. The shared
 * controller contract runs first, through an adapter that turns its camera actions into settings
 * and calls on the fake. The tests after it cover what is particular to this plugin: permission
 * answers, format names, the detection hold-off, torch reports and the command queue shared
 * between controllers. Each of those tests makes its own fake, and time passes for a controller
 * only when the test advances its clock.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Barcode as MlKitBarcode, StartScanOptions } from '@capacitor-mlkit/barcode-scanning';
import {
  CameraPermissionRefused,
  DETECTION_HOLD_OFF_MS,
  type Barcode,
  type Detection,
  type TorchState,
} from '../camera_scanner.ts';
import {
  describeControllerContract,
  holdUntilReleased,
} from '../../../testing/camera_controller_contract.ts';
import { FakeMlKit } from '../../../testing/fake_mlkit.ts';
import {
  commandQueue,
  MlKitCameraController,
  type TorchStateChangedEvent,
} from './mlkit_camera_controller.ts';

/**
 * Each call makes a new queue unless one is passed in, so two controllers over one plugin take
 * turns only when the test gives both the same queue, as the last test does.
 */
function controllerOver(plugin: FakeMlKit, exclusive = commandQueue()) {
  let now = 0;
  const controller = new MlKitCameraController({
    plugin,
    exclusive,
    startOptions: { lensFacing: 'BACK' as StartScanOptions['lensFacing'] },
    // Reads the variable at each call, so a later advance reaches the controller already built; a
    // number handed over once would leave its clock at 0.
    now: () => now,
  });
  return { controller, advance: (ms: number) => (now += ms) };
}

/**
 * Goes the opposite way to the controller's format table: qr_code becomes QR_CODE. This holds only
 * for formats whose two names differ in case alone; pdf417 would become PDF417, which is no key of
 * that table, and would be delivered without a format. Absent fields stay absent rather than being
 * set to undefined.
 */
const asMlKit = ({ rawValue, format }: Barcode): Partial<MlKitBarcode> => ({
  ...(rawValue === undefined ? {} : { rawValue }),
  ...(format === undefined ? {} : { format: format.toUpperCase() as MlKitBarcode['format'] }),
});

describeControllerContract('MlKitCameraController', () => {
  const plugin = new FakeMlKit();
  const { controller, advance } = controllerOver(plugin);
  return {
    controller,
    // The controller asks first whether a torch is available and then whether it is lit, so one
    // contract value sets two fields: "off" means available but unlit. "auto" is excluded because
    // this controller never derives that state from the plugin.
    setTorch: (torch: Exclude<TorchState, 'auto'>) => {
      plugin.torchAvailable = torch !== 'unavailable';
      plugin.torchLitAtStart = torch === 'on';
    },
    refuseNextOpening: (refusal: Error) => plugin.startFailures.push(refusal),
    holdOpenings: () => holdUntilReleased((gate) => (plugin.startGate = gate)),
    holdTorchSwitches: () => holdUntilReleased((gate) => (plugin.torchGate = gate)),
    see: (barcodes: readonly Barcode[]) => {
      // Frames of a real camera come apart in time: each one here comes after the detection hold.
      advance(DETECTION_HOLD_OFF_MS);
      plugin.scan(barcodes.map(asMlKit));
    },
    openings: () => plugin.starts,
    // A leftover listener counts as holding the camera just as a running scan does, since ending a
    // session has to remove both listeners and stop the scan.
    cameraHeld: () => plugin.scanning || plugin.listeners.size > 0 || plugin.torchListeners.size > 0,
    torchSwitches: () => plugin.torchToggles,
  };
});

describe('MlKitCameraController on the ML Kit plugin', () => {
  it('starts the rear camera with no format filter', async () => {
    const plugin = new FakeMlKit();
    await controllerOver(plugin).controller.start();
    // Compares the whole list, so a second start or an added format list would fail here.
    expect(plugin.startOptions).toEqual([{ lensFacing: 'BACK' }]);
  });

  // Each row gives the permission before the start, the answer to a request, the number of
  // requests expected and whether the camera then runs. Only "granted" and "limited" skip the
  // request.
  it.each([
    ['granted', 'granted', 0, true],
    ['limited', 'granted', 0, true],
    ['prompt', 'granted', 1, true],
    ['prompt-with-rationale', 'granted', 1, true],
    ['prompt', 'denied', 1, false],
    // A dismissed dialog leaves "denied" behind in Capacitor, while Android would ask again.
    ['denied', 'granted', 1, true],
    ['denied', 'denied', 1, false],
  ] as const)(
    'permission %s, answered %s: asks %i times, camera running %s',
    async (permission, answer, requests, running) => {
      const plugin = new FakeMlKit();
      plugin.permission = permission;
      plugin.answer = answer;
      const { controller } = controllerOver(plugin);
      // A refusal does not make start reject: it ends up in the controller's state, which is why
      // the checks below read the state instead of catching an error.
      await controller.start();
      expect(plugin.permissionRequests).toBe(requests);
      expect(controller.state.running).toBe(running);
      expect(plugin.starts).toBe(running ? 1 : 0);
      if (!running) {
        expect(controller.state).toMatchObject({ initialized: true, torchState: 'unavailable' });
        expect(controller.state.error).toBeInstanceOf(Error);
        // Both listeners are added before the permission is checked, so a refusal leaves them to
        // be cleaned up: openCamera catches the error and ends the scan, which removes them.
        expect(plugin.listeners.size + plugin.torchListeners.size).toBe(0);
      }
    },
  );

  it('leads a permission refused for good to the settings, and starts once it is allowed there', async () => {
    const plugin = new FakeMlKit();
    plugin.permission = 'denied';
    plugin.answer = 'denied';
    const { controller } = controllerOver(plugin);
    await controller.start();
    const refusal = controller.state.error;
    expect(refusal).toBeInstanceOf(CameraPermissionRefused);
    plugin.answer = 'granted';
    // The error carries its own way to the settings, a callback on the same plugin; the count of 1
    // below shows that it was called.
    await (refusal as CameraPermissionRefused).openSettings();
    await controller.start();
    expect([plugin.settingsOpened, controller.state.running, controller.state.error]).toEqual([
      1,
      true,
      undefined,
    ]);
  });

  it.each(['prompt', 'prompt-with-rationale'] as const)(
    'records an unanswered request (%s) as a plain failure, to be asked again on the next start',
    async (answer) => {
      const plugin = new FakeMlKit();
      plugin.permission = 'prompt';
      plugin.answer = answer;
      const { controller } = controllerOver(plugin);
      await controller.start();
      expect(controller.state.error).toBeInstanceOf(Error);
      // The check above is not enough by itself, because CameraPermissionRefused is an Error too.
      // Only the answer "denied" raises it; "prompt" ends in a plain Error reading "Camera
      // permission prompt".
      expect(controller.state.error).not.toBeInstanceOf(CameraPermissionRefused);
    },
  );

  it('records a failure for a phone without a camera, and never starts a scan', async () => {
    const plugin = new FakeMlKit();
    plugin.supported = false;
    const { controller } = controllerOver(plugin);
    await controller.start();
    expect(controller.state).toMatchObject({ initialized: true, running: false, torchState: 'unavailable' });
    expect(controller.state.error).toBeInstanceOf(Error);
    // Support is checked after the permission and before startScan, so the failure comes before
    // any scan is requested.
    expect(plugin.startOptions).toEqual([]);
  });

  // Each row gives the codes as the plugin reports them, then the barcodes expected. PDF_417 shows
  // why the controller needs a table rather than lower-casing, and the empty text shows that a
  // text is kept for being a string, not for being truthy.
  it.each([
    ['a QR code', [{ rawValue: 'VG-1', format: 'QR_CODE' }], [{ rawValue: 'VG-1', format: 'qr_code' }]],
    [
      'two codes, in the order seen',
      [
        { rawValue: '6417', format: 'EAN_13' },
        { rawValue: 'x', format: 'PDF_417' },
      ],
      [
        { rawValue: '6417', format: 'ean_13' },
        { rawValue: 'x', format: 'pdf417' },
      ],
    ],
    ['a code without text', [{ format: 'DATA_MATRIX' }], [{ format: 'data_matrix' }]],
    [
      'a text kept exactly, spaces and all',
      [{ rawValue: '  A 1 ', format: 'CODE_128' }],
      [{ rawValue: '  A 1 ', format: 'code_128' }],
    ],
    ['an empty text', [{ rawValue: '', format: 'ITF' }], [{ rawValue: '', format: 'itf' }]],
    ['a code of no known format', [{ rawValue: 'z' }], [{ rawValue: 'z' }]],
  ] as const)('delivers %s as a detection', async (_case, seen, barcodes) => {
    const plugin = new FakeMlKit();
    const { controller } = controllerOver(plugin);
    const detections: Detection[] = [];
    controller.onDetect((detection) => detections.push(detection));
    await controller.start();
    plugin.scan(seen as readonly Partial<MlKitBarcode>[]);
    // Two codes seen in one frame make one detection with two barcodes, not two detections.
    expect(detections).toEqual([{ barcodes }]);
  });

  it('delivers at most one detection per detection hold-off, afresh after each start', async () => {
    const plugin = new FakeMlKit();
    const { controller, advance } = controllerOver(plugin);
    const delivered: string[] = [];
    controller.onDetect((detection) => delivered.push(detection.barcodes[0]?.rawValue ?? ''));
    await controller.start();
    let clock = 0;
    // Takes times on one running scale and advances the clock by the difference, so calls must
    // come in order of time: 100 after 0 advances by 100.
    const seeAt = (at: number, code: string) => {
      advance(at - clock);
      clock = at;
      plugin.scan([{ rawValue: code, format: 'QR_CODE' as MlKitBarcode['format'] }]);
    };
    seeAt(0, 'A');
    seeAt(100, 'B');
    seeAt(DETECTION_HOLD_OFF_MS - 1, 'C');
    seeAt(DETECTION_HOLD_OFF_MS, 'D');
    seeAt(DETECTION_HOLD_OFF_MS + 10, 'E');
    await controller.stop();
    await controller.start();
    seeAt(DETECTION_HOLD_OFF_MS + 20, 'F');
    // A is delivered and starts a hold; B and C, the latter 1 ms before its end, are dropped. D
    // comes exactly at the end, is delivered and starts a new hold, which drops E. F comes only 20
    // ms after D, yet gets through because the start in between cleared the hold.
    expect(delivered).toEqual(['A', 'D', 'F']);
  });

  it('asks the camera for its torch after a switch, and shows what it says', async () => {
    const plugin = new FakeMlKit();
    const { controller } = controllerOver(plugin);
    await controller.start();
    await controller.toggleTorch();
    expect([plugin.torchLit, controller.state.torchState]).toEqual([true, 'on']);
    await controller.toggleTorch();
    expect([plugin.torchLit, controller.state.torchState]).toEqual([false, 'off']);
  });

  describe('follows the torch', () => {
    type Step = (controller: MlKitCameraController, plugin: FakeMlKit) => Promise<void> | void;
    /** What the plugin told of the torch before the latest start, kept to be told again late. */
    let earlierRun: Array<(event: TorchStateChangedEvent) => void> = [];
    // The steps of a case build on each other: the late report replays listeners saved by the step
    // to the background and back, so it has to come after that step in the same case.
    const steps: Record<string, Step> = {
      press: (controller) => controller.toggleTorch(),
      'the system puts it out': (_controller, plugin) => plugin.torchTurns(false),
      'another route lights it': (_controller, plugin) => plugin.torchTurns(true),
      'to the background and back': async (controller, plugin) => {
        // Copied before the stop, which removes the listeners from the plugin. The copies still
        // carry their old session number, and the controller ignores them once that number is no
        // longer the current one.
        earlierRun = [...plugin.torchListeners];
        await controller.stop();
        await controller.start();
      },
      'the earlier run tells of it lit': () => earlierRun.forEach((listener) => listener({ enabled: true })),
    };

    it.each([
      // steps, then the torch shown after each step
      [
        ['press', 'the system puts it out'],
        ['on', 'off'],
      ],
      // The plugin's toggle follows the camera too: the next press lights the torch again.
      [
        ['press', 'the system puts it out', 'press'],
        ['on', 'off', 'on'],
      ],
      [
        ['another route lights it', 'press'],
        ['on', 'off'],
      ],
      // Stopped in the background, read afresh when started again.
      [
        ['press', 'to the background and back'],
        ['on', 'off'],
      ],
      [
        ['press', 'to the background and back', 'the earlier run tells of it lit'],
        ['on', 'off', 'off'],
      ],
    ])('%j: shows %j', async (names, shown) => {
      const plugin = new FakeMlKit();
      const { controller } = controllerOver(plugin);
      await controller.start();
      const seen: string[] = [];
      for (const name of names) {
        // Names must match the keys of steps exactly: an unknown name does nothing here and would
        // show only through the expected states.
        await steps[name]?.(controller, plugin);
        seen.push(controller.state.torchState);
      }
      expect(seen).toEqual(shown);
      // Compares the last state shown with the fake's own light. In the last case this proves the
      // late report wrong: it says lit while the torch is out.
      expect(plugin.torchLit).toBe(shown.at(-1) === 'on');
    });

    it('tells observers once of each change the plugin tells of, and shows the read-back after a press', async () => {
      const plugin = new FakeMlKit();
      const { controller } = controllerOver(plugin);
      await controller.start();
      await controller.toggleTorch();
      const told: string[] = [];
      // Observed only after the first press, so the list starts empty with the torch already shown
      // as on.
      controller.onStateChange((state) => told.push(state.torchState));
      // The press is held at the plugin; meanwhile the system puts the lit torch out.
      const release = holdUntilReleased((gate) => (plugin.torchGate = gate));
      // Not awaited, because the toggle waits at the gate until release is called; awaiting it
      // here would hang the test.
      const pressing = controller.toggleTorch();
      plugin.torchTurns(false);
      // Told again of the torch as shown, the controller tells its observers nothing new.
      [...plugin.torchListeners].forEach((listener) => listener({ enabled: false }));
      expect(told).toEqual(['off']);
      release();
      await pressing;
      // The plugin's toggle lights the torch it knows to be out, and the read-back shows it.
      expect([told, plugin.torchLit]).toEqual([['off', 'on'], true]);
    });
  });

  it("does not stop another controller's camera when it is disposed while its camera opens", async () => {
    const plugin = new FakeMlKit();
    const exclusive = commandQueue();
    const first = controllerOver(plugin, exclusive).controller;
    const second = controllerOver(plugin, exclusive).controller;
    const release = holdUntilReleased((gate) => (plugin.startGate = gate));
    const opening = first.start();
    // The opening passes several awaits before it reaches startScan. Waiting for the recorded call
    // makes sure that the dispose below falls in the middle of the opening, not before it.
    await vi.waitFor(() => expect(plugin.startOptions).toHaveLength(1));
    // Not awaited: the dispose queues behind the opening, which stays held until release.
    void first.dispose();
    const secondStart = second.start();
    release();
    await Promise.all([opening, secondStart]);
    expect(second.state.running).toBe(true);
    // The shared queue runs the first opening, then its dispose, then the second start. Were the
    // dispose to run after the second start, its stopScan would end the scan that the second
    // controller relies on.
    expect(plugin.scanning).toBe(true);
    expect(plugin.starts).toBe(2);
  });
});
