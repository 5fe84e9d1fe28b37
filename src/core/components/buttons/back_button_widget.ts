import { html } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import type { CameraScannerController } from '../../../platform/camera/camera_scanner.ts';
import { navigation } from '../../../navigation.ts';
import { LightElement } from '../../../ui/light_element.ts';
import { materialIcon } from '../../../ui/material_icon.ts';
import './header_icon_button.css';
import './back_button_widget.css';

defineButton();

/** The scanner's back arrow: stops the camera, then closes the screen it sits on. */
@customElement('back-button-widget')
export class BackButtonWidget extends LightElement {
  @property({ attribute: false }) controller?: CameraScannerController;

  /** A tap is already on its way out; a second quick tap must not stop the camera or pop again. */
  private _closing = false;

  /** What a tap does; Escape on the scanner does the same. */
  readonly press = async (): Promise<void> => {
    const { controller } = this;
    if (this._closing || !controller) return;
    this._closing = true;
    try {
      await controller.stop();
    } catch {
      // The screen stays usable; a later tap tries again.
      this._closing = false;
      return;
    }
    // Popping refuses a screen that has already left the top of the stack.
    const popped = await navigation().pop(this);
    if (!popped) this._closing = false;
  };

  protected override render() {
    return html`<ion-button class="header-icon-button" fill="clear" aria-label="Takaisin" @click=${this.press}
      >${materialIcon('arrow_back', 32, 'white')}</ion-button
    >`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'back-button-widget': BackButtonWidget;
  }
}
