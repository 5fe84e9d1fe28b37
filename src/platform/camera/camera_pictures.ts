import { html } from 'lit';
import { materialIcon } from '../../ui/material_icon.ts';
import './camera_pictures.css';

/** What a camera view shows before its first start has completed. */
export function blackPicture() {
  return html`<div class="camera-picture camera-picture--black"></div>`;
}

/** What a camera view shows after a failed start: black, a white error symbol and, 16 below it, the text. */
export function errorPicture() {
  return html`<div class="camera-picture camera-picture--error" role="alert">
    ${materialIcon('error', 24, '#FFFFFF')}
    <span class="camera-picture__text">An unexpected error occurred.</span>
  </div>`;
}
