import type {
  Barcode,
  CameraScannerController,
  CameraScannerPort,
  Detection,
  ScannerState,
  TorchState,
} from '../platform/camera/camera_scanner.ts';
import { CameraControllerCore } from '../platform/camera/camera_controller_core.ts';
import type { Unsubscribe } from '../ui/unsubscribe.ts';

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
    const view = document.createElement('fake-camera-view') as FakeCameraView;
    view.bind(controller, onDetect);
    view.scene = this.scene;
    return view;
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
 * The camera view: subscribes and starts when connected, unsubscribes and stops when disconnected. It shows
 * black before the first start, an error picture after a failed one, a neutral stand-in for the camera
 * picture while running, and nothing while stopped.
 */
export class FakeCameraView extends HTMLElement {
  scene?: string;
  private controller?: CameraScannerController;
  private onDetect?: (detection: Detection) => void;
  private readonly unsubscribes: Unsubscribe[] = [];

  bind(controller: CameraScannerController, onDetect: (detection: Detection) => void): void {
    this.controller = controller;
    this.onDetect = onDetect;
  }

  connectedCallback(): void {
    const { controller, onDetect } = this;
    if (!controller || !onDetect) throw new Error('FakeCameraView: bind() first');
    Object.assign(this.style, { position: 'absolute', inset: '0', display: 'flex' });
    this.unsubscribes.push(
      controller.onDetect(onDetect),
      controller.onStateChange((state) => this.paint(state)),
    );
    this.paint(controller.state);
    controller.start().catch(() => undefined);
  }

  disconnectedCallback(): void {
    for (const unsubscribe of this.unsubscribes.splice(0)) unsubscribe();
    this.controller?.stop().catch(() => undefined);
  }

  private paint(state: ScannerState): void {
    this.dataset['picture'] = picture(state);
    this.textContent = state.error && !state.running ? 'An unexpected error occurred.' : '';
    const shown = picture(state);
    Object.assign(this.style, PICTURE_STYLES[shown]);
    if (shown === 'camera' && this.scene) this.style.background = this.scene;
  }
}

type Picture = 'black' | 'error' | 'camera' | 'none';

function picture(state: ScannerState): Picture {
  if (!state.initialized) return 'black';
  if (state.running) return 'camera';
  return state.error ? 'error' : 'none';
}

const PICTURE_STYLES: Record<Picture, Partial<CSSStyleDeclaration>> = {
  black: { background: '#000' },
  error: { background: '#000', color: '#fff', alignItems: 'center', justifyContent: 'center' },
  // A dim, blurred scene: enough to tell the picture from the screen's own background.
  camera: { background: 'radial-gradient(circle at 40% 35%, #8a8f86 0%, #4d524c 45%, #262925 100%)' },
  none: { background: 'transparent' },
};

if (!customElements.get('fake-camera-view')) customElements.define('fake-camera-view', FakeCameraView);
