import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { blackPicture, CameraViewBase } from '../camera_view_base.ts';
import type { WebCameraController } from './web_camera_controller.ts';
import './camera_view.css';

/**
 * The camera picture, covering the element. Black until the first start has completed, the error picture after
 * a failed start, and nothing at all while the camera is stopped, so whatever lies behind shows through.
 */
@customElement('camera-view')
export class CameraView extends CameraViewBase<WebCameraController> {
  protected override render() {
    const video = this.controller.video;
    const { initialized, error } = this._state;
    // A stopped camera's video stays in the page, hidden: taking it out on every scan and putting it back on
    // "Jatka" would cost the whole screen a new layout each time, on the way to the verdict.
    return video && initialized && error === undefined ? html`${video}` : super.render();
  }

  /** A video stopped with the camera plays again when it runs again. */
  protected override updated(): void {
    const video = this.controller.video;
    if (!video) return;
    video.hidden = !this._state.running;
    if (this._state.running && video.paused) video.play().catch(() => undefined);
  }

  protected override _buildPicture() {
    const video = this.controller.video;
    return video ? html`${video}` : blackPicture();
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'camera-view': CameraView;
  }
}
