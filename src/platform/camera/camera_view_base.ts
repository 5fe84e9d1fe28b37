import { html, type TemplateResult } from 'lit';
import { state } from 'lit/decorators.js';
import { LightElement } from '../../ui/light_element.ts';
import { materialIcon } from '../../ui/material_icon.ts';
import './camera_pictures.css';
import {
  CameraPermissionRefused,
  type CameraScannerController,
  type Detection,
  type ScannerState,
} from './camera_scanner.ts';
import type { Unsubscribe } from '../../ui/unsubscribe.ts';

/** What a camera view shows before its first start has completed. */
export function blackPicture() {
  return html`<div class="camera-picture camera-picture--black"></div>`;
}

/**
 * What a camera view shows after a failed start: black, a white error symbol and, 16 below it, the text; with
 * `openSettings`, a settings button below them leads to where the camera can be allowed.
 */
export function errorPicture(openSettings?: () => void) {
  return html`<div class="camera-picture camera-picture--error" role="alert">
    ${materialIcon('error', 24, '#FFFFFF')}
    <span class="camera-picture__text">An unexpected error occurred.</span>
    ${
      openSettings
        ? html`<button
            class="camera-picture__settings"
            aria-label="Open the app's settings"
            @click=${openSettings}
          >
            ${materialIcon('settings', 24, '#FFFFFF')}
          </button>`
        : ''
    }
  </div>`;
}

/**
 * What every camera view does with its controller: follows its state, hands its detections on, starts it when
 * connected and stops it when taken out. Black until the first start has completed, the error picture after a
 * failed start, the view's own picture while running, and nothing while stopped.
 */
export abstract class CameraViewBase<Controller extends CameraScannerController> extends LightElement {
  @state() protected _state: ScannerState;
  private subscriptions: Unsubscribe[] = [];

  constructor(
    protected readonly controller: Controller,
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

  protected override render() {
    const { initialized, running, error } = this._state;
    if (!initialized) return blackPicture();
    if (running) return this._buildPicture();
    if (error instanceof CameraPermissionRefused) return errorPicture(() => this._allowInSettings(error));
    if (error !== undefined) return errorPicture();
    return html``;
  }

  /** The system settings for the app, and on coming back the camera, should the permission be granted there. */
  private async _allowInSettings(refusal: CameraPermissionRefused): Promise<void> {
    await refusal.openSettings().catch(() => undefined);
    if (this.isConnected) await this.controller.start().catch(() => undefined);
  }

  /** What the view shows while the camera runs. */
  protected abstract _buildPicture(): TemplateResult;
}
