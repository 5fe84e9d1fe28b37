import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { styleMap } from 'lit/directives/style-map.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { MaterialColors } from '../../../ui/material_colors.ts';
import { navigation } from '../../../navigation.ts';
import { LightElement } from '../../../ui/light_element.ts';
import './start_scanning_button.css';

defineButton();

/** The round green button that opens the scanner above the screen it sits on. */
@customElement('start-scanning-button')
export class StartScanningButton extends LightElement {
  protected override render() {
    return html`<ion-button
      class="start-scanning"
      style=${styleMap({ '--background': MaterialColors.green })}
      @click=${this._onPressed}
    >
      <span class="start-scanning-lines">
        <span>LUE</span>
        <span>LIPPU</span>
      </span>
    </ion-button>`;
  }

  /** A second tap while the scanner slides in finds home no longer on top, and stacks no second scanner. */
  private readonly _onPressed = () => void navigation().push(this, 'scanner');
}

declare global {
  interface HTMLElementTagNameMap {
    'start-scanning-button': StartScanningButton;
  }
}
