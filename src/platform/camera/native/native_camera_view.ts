import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { CameraViewBase } from '../camera_view_base.ts';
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
export class NativeCameraView extends CameraViewBase<MlKitCameraController> {
  private seeThrough: Element[] = [];

  override disconnectedCallback(): void {
    this._showPage(true);
    super.disconnectedCallback();
  }

  protected override updated(): void {
    this._showPage(!this._state.running);
  }

  protected override _buildPicture() {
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
