import { html } from 'lit';
import { materialIcon } from '../../ui/material_icon.ts';
import './camera_pictures.css';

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
