import { html } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { LightElement } from '../components/light_element.ts';

defineContent();

// Placeholder until the screen itself is built.
@customElement('scanner-screen')
export class ScannerScreen extends LightElement {
  @property({ type: Boolean }) isDoor: boolean;
  @property() area: string;

  constructor(isDoor = true, area = '') {
    super();
    this.isDoor = isDoor;
    this.area = area;
  }

  protected override render() {
    return html`<ion-content>Scanner</ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'scanner-screen': ScannerScreen;
  }
}
