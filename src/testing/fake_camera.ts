import type {
  Barcode,
  CameraScannerController,
  CameraScannerPort,
  Detection,
  ScannerState,
  TorchState,
  Unsubscribe,
} from '../platform/camera/camera_scanner.ts';
import { Listeners } from '../platform/listeners.ts';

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

export class FakeCameraController implements CameraScannerController {
  /** Every command in the order it was given, whether or not it had an effect. */
  readonly calls: Operation[] = [];
  /** How often the camera was really started, stopped, and asked to switch its torch. */
  cameraStarts = 0;
  cameraStops = 0;
  torchSwitches = 0;
  disposed = false;

  private _state: ScannerState = { initialized: false, running: false, torchState: 'unavailable' };
  private readonly stateListeners = new Listeners<ScannerState>();
  private readonly detectListeners = new Listeners<Detection>();
  private startInFlight?: Promise<void>;

  constructor(private readonly camera: FakeCamera) {}

  get state(): ScannerState {
    return this._state;
  }

  onStateChange(listener: (state: ScannerState) => void): Unsubscribe {
    return this.stateListeners.add(listener);
  }

  onDetect(listener: (detection: Detection) => void): Unsubscribe {
    return this.detectListeners.add(listener);
  }

  start(): Promise<void> {
    this.calls.push('start');
    if (this.disposed) return Promise.reject(new Error('The controller has been disposed'));
    if (this._state.running) return Promise.resolve();
    this.startInFlight ??= this.startCamera().finally(() => (this.startInFlight = undefined));
    return this.startInFlight;
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    if (!this._state.initialized || !this._state.running || this.disposed) return;
    this.setState({ running: false, torchState: this.torchAfterStop() });
    this.cameraStops += 1;
    await (this.camera.stopGate ?? Promise.resolve());
  }

  async toggleTorch(): Promise<void> {
    this.calls.push('toggleTorch');
    if (!this._state.initialized) throw new Error('The camera has not been initialized');
    if (this.disposed) throw new Error('The controller has been disposed');
    if (!this._state.running || this._state.torchState === 'unavailable') return;
    this.torchSwitches += 1;
    const next: TorchState = this._state.torchState === 'on' ? 'off' : 'on';
    await (this.camera.torchGate ?? Promise.resolve());
    // The camera reports the new mode afterwards, unless it went away meanwhile.
    if (this._state.running && !this.disposed) this.setState({ torchState: next });
  }

  async dispose(): Promise<void> {
    this.calls.push('dispose');
    if (this.disposed) return;
    this.disposed = true;
    this.detectListeners.clear();
    this.stateListeners.clear();
    if (this._state.running) this.cameraStops += 1;
    this._state = { ...this._state, running: false, torchState: this.torchAfterStop() };
  }

  /** The camera sees one picture with these codes, first to last; undefined plays a code without text. */
  detect(...rawValues: Array<string | undefined>): void {
    this.deliver({
      barcodes: rawValues.map((rawValue): Barcode => (rawValue === undefined ? {} : { rawValue })),
    });
  }

  /** Delivers a detection as the camera would: only while it runs. */
  deliver(detection: Detection): void {
    if (!this._state.running || this.disposed) return;
    this.detectListeners.emit(detection);
  }

  /** The camera reports a new torch mode on its own (for example, the torch went away). */
  reportTorch(torchState: TorchState): void {
    if (this._state.running && !this.disposed) this.setState({ torchState });
  }

  get listenerCount(): { state: number; detect: number } {
    return { state: this.stateListeners.size, detect: this.detectListeners.size };
  }

  private async startCamera(): Promise<void> {
    await (this.camera.startGate ?? Promise.resolve());
    if (this.disposed) return;
    const failure = this.camera.takeStartFailure();
    if (failure) {
      this.setState({ initialized: true, running: false, torchState: 'unavailable', error: failure });
      return;
    }
    this.cameraStarts += 1;
    this.setState({
      initialized: true,
      running: true,
      torchState: this.camera.torchOnStart,
      error: undefined,
    });
  }

  private torchAfterStop(): TorchState {
    return this._state.torchState === 'unavailable' ? 'unavailable' : 'off';
  }

  private setState(change: Partial<ScannerState>): void {
    this._state = { ...this._state, ...change };
    this.stateListeners.emit(this._state);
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
