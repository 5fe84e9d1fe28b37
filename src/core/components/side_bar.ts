import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { StoredSignIn } from '../helpers/stored_sign_in.ts';
import { StringExtension } from '../helpers/string_extension.ts';
import { F } from '../../flavors.ts';
import { isStillShown, navigation } from '../../navigation.ts';
import { LightElement } from '../../ui/light_element.ts';
import { materialIcon } from '../../ui/material_icon.ts';
import './side_bar.css';

defineItem();
defineList();

const DRAWER_EVENTS = ['ionWillOpen', 'ionDidOpen', 'ionWillClose', 'ionDidClose'] as const;

/** The side menu of home and about: moves to home, to about, and logout. Lives inside an ion-menu. */
@customElement('side-bar')
export class SideBar extends LightElement {
  private _drawer?: HTMLIonMenuElement;
  /** Follows the drawer's own events: a drawer that has begun to close counts as closed. */
  private _drawerOpen = false;

  override connectedCallback(): void {
    super.connectedCallback();
    this._drawer = this.closest('ion-menu') ?? undefined;
    for (const name of DRAWER_EVENTS) this._drawer?.addEventListener(name, this._onDrawerEvent);
  }

  override disconnectedCallback(): void {
    for (const name of DRAWER_EVENTS) this._drawer?.removeEventListener(name, this._onDrawerEvent);
    this._drawer = undefined;
    super.disconnectedCallback();
  }

  private readonly _onDrawerEvent = (event: Event) => {
    this._drawerOpen = event.type === 'ionWillOpen' || event.type === 'ionDidOpen';
  };

  private _replaceHostWith(route: 'home' | 'about' | 'login'): void {
    void navigation().replace(this, route);
  }

  /** Forgets the sign-in: completes once the token, the version and the download address are removed. */
  private _logout(): Promise<void> {
    return StoredSignIn.signOut();
  }

  private readonly _onLogoutTap = async () => {
    try {
      await this._logout();
    } catch {
      // A removal that failed ends the logout where it was; the user stays put and sees nothing.
      return;
    }
    if (this._drawerOpen && isStillShown(this)) this._replaceHostWith('login');
  };

  protected override render() {
    return html`<ion-list class="side-bar-list" lines="none">
      ${this._buildHeader()}
      ${this._buildRow('home', StringExtension.capitalize('home'), () => this._replaceHostWith('home'))}
      ${this._buildRow('info', StringExtension.capitalize('about'), () => this._replaceHostWith('about'))}
      <div class="side-bar-gap"></div>
      ${this._buildRow('logout', 'Logout', () => void this._onLogoutTap())}
    </ion-list>`;
  }

  private _buildHeader() {
    // The drawer's header, not the page's banner: a plain block inside the drawer's navigation.
    return html`<div class="side-bar-header">
      <div class="side-bar-menu-label">${'menu'.toUpperCase()}</div>
      <div class="side-bar-title">${F.title}</div>
    </div>`;
  }

  private _buildRow(icon: string, title: string, onTap: () => void) {
    return html`<ion-item button detail="false" @click=${onTap}>
      <span slot="start" class="side-bar-icon">${materialIcon(icon, 24)}</span>
      <span class="side-bar-row-title">${title}</span>
    </ion-item>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'side-bar': SideBar;
  }
}
