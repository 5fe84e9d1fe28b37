import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { LightElement } from '../../ui/light_element.ts';
import { blackPicture, errorPicture } from '../camera_pictures.ts';
import type { Detection, ScannerState, Unsubscribe } from '../camera_scanner.ts';
import type { WebCameraController } from './web_camera_controller.ts';
import './camera_view.css';

/**
 * The camera picture, covering the element. Black until the first start has completed, the error picture after
 * a failed start, and nothing at all while the camera is stopped, so whatever lies behind shows through.
 */
@customElement('camera-view')
export class CameraView extends LightElement {
  @state() private _state: ScannerState;
  private subscriptions: Unsubscribe[] = [];

  constructor(
    private readonly controller: WebCameraController,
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
    // The screen going away needs nothing from a stop that fails.
    this.controller.stop().catch(() => undefined);
    super.disconnectedCallback();
  }

  /** A video taken out of the page pauses (while the camera was stopped); shown again, it plays again. */
  protected override updated(): void {
    const video = this.controller.video;
    if (this._state.running && video?.paused) video.play().catch(() => undefined);
  }

  protected override render() {
    const { initialized, running, error } = this._state;
    if (!initialized) return blackPicture();
    if (running) return this._buildPicture();
    if (error !== undefined) return errorPicture();
    return html``;
  }

  private _buildPicture() {
    const video = this.controller.video;
    return video ? html`${video}` : blackPicture();
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'camera-view': CameraView;
  }
}
