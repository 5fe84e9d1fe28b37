import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { LightElement } from '../../ui/light_element.ts';
import { blackPicture, errorPicture } from '../camera_pictures.ts';
import type { Detection, ScannerState, Unsubscribe } from '../camera_scanner.ts';
import type { MlKitCameraController } from './mlkit_camera_controller.ts';
import './native_camera_view.css';

const SEE_THROUGH = 'native-camera-see-through';

/**
 * The camera view of the Android app. The plugin draws the picture behind the WebView, so while the camera
 * runs this view shows nothing and makes itself and every element under it (its ancestors up to the page's
 * root) transparent; the rest of the page keeps its looks. Black until the first start has completed, the error
 * picture after a failed start, nothing while stopped.
 */
@customElement('native-camera-view')
export class NativeCameraView extends LightElement {
  @state() private _state: ScannerState;
  private subscriptions: Unsubscribe[] = [];
  private seeThrough: Element[] = [];

  constructor(
    private readonly controller: MlKitCameraController,
    private readonly onDetect: (detection: Detection) => void,
  ) {
    super();
    this._state = controller.state;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this._state = this.controller.state;
    this.subscriptions = [
      this.controller.onStateChange((next) => (this._state = next)),
      this.controller.onDetect(this.onDetect),
    ];
    // A disposed controller refuses to start; the view then stays as it is.
    this.controller.start().catch(() => undefined);
  }

  override disconnectedCallback(): void {
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
    this._showPage(true);
    // The screen going away needs nothing from a stop that fails.
    this.controller.stop().catch(() => undefined);
    super.disconnectedCallback();
  }

  protected override updated(): void {
    this._showPage(!this._state.running);
  }

  protected override render() {
    const { initialized, running, error } = this._state;
    if (!initialized) return blackPicture();
    if (!running && error !== undefined) return errorPicture();
    return html``;
  }

  /** Gives the page under the view its backgrounds back, or takes them away while the camera runs. */
  private _showPage(opaque: boolean): void {
    for (const element of this.seeThrough.splice(0)) element.classList.remove(SEE_THROUGH);
    if (opaque) return;
    this.seeThrough.push(this);
    for (let element = parentAcrossShadows(this); element; element = parentAcrossShadows(element)) {
      this.seeThrough.push(element);
    }
    for (const element of this.seeThrough) element.classList.add(SEE_THROUGH);
  }
}

function parentAcrossShadows(element: Element): Element | null {
  if (element.parentElement) return element.parentElement;
  const root = element.getRootNode();
  return root instanceof ShadowRoot ? root.host : null;
}

declare global {
  interface HTMLElementTagNameMap {
    'native-camera-view': NativeCameraView;
  }
}
