import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { LightElement } from '../components/light_element.ts';
import { F } from '../../flavors.ts';
import '../components/team_logo.ts';

defineContent();
defineHeader();
defineTitle();
defineToolbar();

// Placeholder until the screen itself is built.
@customElement('about-screen')
export class AboutScreen extends LightElement {
  protected override render() {
    return html`<ion-header
        ><ion-toolbar><ion-title>Tietoja</ion-title></ion-toolbar></ion-header
      >
      <ion-content><team-logo flavor-name=${F.name}></team-logo></ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'about-screen': AboutScreen;
  }
}
