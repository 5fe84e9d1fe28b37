import { html } from 'lit';
import type {
  Barcode,
  CameraScannerController,
  CameraScannerPort,
  Detection,
  TorchState,
} from '../platform/camera/camera_scanner.ts';
import { CameraControllerCore } from '../platform/camera/camera_controller_core.ts';
import { CameraViewBase } from '../platform/camera/camera_view_base.ts';
import './fake_camera.css';

type Operation = 'start' | 'stop' | 'toggleTorch' | 'dispose';

/**
 * A stand-in for the camera scanner facility that keeps the controller's exact rules (what start, stop,
 * toggle torch and dispose do in each state) and lets the test play the camera: what it reports at start,
 * whether a start fails, when commands complete, and which codes it sees.
 */
export class FakeCamera implements CameraScannerPort {
  readonly controllers: FakeCameraController[] = [];
  /** The torch mode the camera reports when it starts; 'unavailable' plays a camera without a torch. */
  torchOnStart: TorchState = 'off';
  /** The camera picture while it runs, as a CSS background; a dim, blurred scene unless set. */
  scene?: string;
  /** While set, starts complete only when it settles. */
  startGate?: Promise<void>;
  /** While set, stops complete only when it resolves, or fail when it rejects. */
  stopGate?: Promise<void>;
  /** While set, torch switches complete only when it settles. */
  torchGate?: Promise<void>;
  private readonly startFailures: Error[] = [];

  /** The controller made last. */
  get controller(): FakeCameraController {
    const last = this.controllers.at(-1);
    if (!last) throw new Error('FakeCamera: no controller has been made');
    return last;
  }

  /** The next start of any controller fails with `failure`, as a refused camera does. */
  failNextStart(failure = new Error('NotAllowedError: camera permission refused')): void {
    this.startFailures.push(failure);
  }

  /** @internal Consumed by a controller's start. */
  takeStartFailure(): Error | undefined {
    return this.startFailures.shift();
  }

  createController(): FakeCameraController {
    const controller = new FakeCameraController(this);
    this.controllers.push(controller);
    return controller;
  }

  createView(controller: CameraScannerController, onDetect: (detection: Detection) => void): HTMLElement {
    return new FakeCameraView(controller, onDetect, this.scene ?? DIM_SCENE);
  }
}

/** The controller's rules are the real ones; the camera under them is the test's. */
export class FakeCameraController extends CameraControllerCore {
  /** Every command in the order it was given, whether or not it had an effect. */
  readonly calls: Operation[] = [];
  /** How often the camera was really started, stopped, and asked to switch its torch. */
  cameraStarts = 0;
  cameraStops = 0;
  torchSwitches = 0;
  private cameraOn = false;

  constructor(private readonly camera: FakeCamera) {
    super();
  }

  override start(): Promise<void> {
    this.calls.push('start');
    return super.start();
  }

  override stop(): Promise<void> {
    this.calls.push('stop');
    return super.stop();
  }

  override toggleTorch(): Promise<void> {
    this.calls.push('toggleTorch');
    return super.toggleTorch();
  }

  override dispose(): Promise<void> {
    this.calls.push('dispose');
    return super.dispose();
  }

  /** The camera sees one picture with these codes, first to last; undefined plays a code without text. */
  detect(...rawValues: Array<string | undefined>): void {
    this.deliver({
      barcodes: rawValues.map((rawValue): Barcode => (rawValue === undefined ? {} : { rawValue })),
    });
  }

  /** Delivers a detection as the camera would: only while it runs. */
  deliver(detection: Detection): void {
    this.deliverDetection(detection.barcodes);
  }

  /** The camera reports a new torch mode on its own (for example, the torch went away). */
  reportTorch(torchState: TorchState): void {
    if (this.state.running && !this.disposed) this.tell({ ...this.state, torchState });
  }

  get listenerCount(): { state: number; detect: number } {
    return this.listenerCounts();
  }

  protected async openCamera(): Promise<TorchState> {
    await (this.camera.startGate ?? Promise.resolve());
    // A controller disposed while its start waited never reaches the camera.
    if (this.disposed) throw new Error('The controller has been disposed');
    const failure = this.camera.takeStartFailure();
    if (failure) throw failure;
    this.cameraStarts += 1;
    this.cameraOn = true;
    return this.camera.torchOnStart;
  }

  protected async stopCamera(): Promise<void> {
    this.turnOff();
    await (this.camera.stopGate ?? Promise.resolve());
  }

  protected async releaseCamera(): Promise<void> {
    this.turnOff();
  }

  protected async switchTorch(): Promise<TorchState> {
    this.torchSwitches += 1;
    const next: TorchState = this.state.torchState === 'on' ? 'off' : 'on';
    await (this.camera.torchGate ?? Promise.resolve());
    return next;
  }

  private turnOff(): void {
    if (!this.cameraOn) return;
    this.cameraOn = false;
    this.cameraStops += 1;
  }
}

/**
 * The camera view over the fake camera: the real views' rules (see `CameraViewBase`), with a stand-in for the
 * camera picture while it runs.
 */
export class FakeCameraView extends CameraViewBase<CameraScannerController> {
  constructor(
    controller: CameraScannerController,
    onDetect: (detection: Detection) => void,
    private readonly scene: string,
  ) {
    super(controller, onDetect);
  }

  protected override _buildPicture() {
    return html`<div class="camera-picture fake-camera-picture" style=${`background: ${this.scene}`}></div>`;
  }
}

// A dim, blurred scene: enough to tell the picture from the screen's own background.
const DIM_SCENE = 'radial-gradient(circle at 40% 35%, #8a8f86 0%, #4d524c 45%, #262925 100%)';

if (!customElements.get('fake-camera-view')) customElements.define('fake-camera-view', FakeCameraView);
