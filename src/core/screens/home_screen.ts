/*
 * Defines the home-screen element: an app bar with the menu button, and a body whose upper half
 * holds the logo and whose lower half holds the start button. Rendering builds the two parts and
 * hands them to the screen's ScreenDrawer, which wraps them. The bar takes its menu button from
 * that same drawer, so the button and the wrapped page belong together. The Ionic tags used in the
 * templates are registered while the module loads, before a home-screen can render.
 */
import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { LightElement } from '../../ui/light_element.ts';
import { ScreenDrawer } from '../components/screen_drawer.ts';
import { F } from '../../flavors.ts';
import '../components/buttons/start_scanning_button.ts';
import '../components/team_logo.ts';
import './brand_page.css';
import './home_screen.css';

// Without these registrations the browser would treat the Ionic tags in the templates as unknown
// elements and give them no behaviour.
defineButtons();
defineContent();
defineHeader();
defineToolbar();

/** Where a signed-in staff member waits between scans: the logo and the round start button. */
@customElement('home-screen')
export class HomeScreen extends LightElement {
  private readonly _drawer = new ScreenDrawer(this, 'home');

  protected override render() {
    return this._drawer.build(html`${this._buildAppBar()} ${this._buildBody()}`);
  }

  private _buildAppBar() {
    return html`<ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">${this._drawer.buildMenuButton()}</ion-buttons>
      </ion-toolbar>
    </ion-header>`;
  }

  private _buildBody() {
    return html`<ion-content class="home-body brand-page">
      <h1 class="visually-hidden">Home</h1>
      <div class="home-halves">
        <div class="home-upper"><team-logo flavor-name=${F.name}></team-logo></div>
        <div class="home-lower"><start-scanning-button></start-scanning-button></div>
      </div>
    </ion-content>`;
  }
}

/**
 * Gives typed lookups such as querySelector('home-screen') the class instead of a plain Element;
 * it has no effect at run time.
 */
declare global {
  interface HTMLElementTagNameMap {
    'home-screen': HomeScreen;
  }
}
