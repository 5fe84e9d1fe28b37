import { html, type ReactiveController, type ReactiveControllerHost, type TemplateResult } from 'lit';
import { menuController } from '@ionic/core/components';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { focusControl } from '../../ui/focus_control.ts';
import { materialIcon } from '../../ui/material_icon.ts';
import './side_bar.ts';

defineContent();
defineMenu();
defineMenuButton();

let drawers = 0;

/** Closes the side drawer that is open, if any, and answers whether there was one. */
export async function closeOpenDrawer(): Promise<boolean> {
  const open = await menuController.getOpen();
  if (!open) return false;
  await open.close();
  return true;
}

/**
 * The side drawer of one screen, holding the side menu. Each screen gets its own ids, so two screens on the
 * stack (or one replacing another) never open each other's drawer, and the swipe from the leading edge opens
 * it only while its screen is the one in view (not while the scanner covers it).
 */
export class ScreenDrawer implements ReactiveController {
  readonly menuId: string;
  readonly contentId: string;
  private _inView = true;

  constructor(
    private readonly host: ReactiveControllerHost & HTMLElement,
    screenName: string,
  ) {
    drawers += 1;
    this.menuId = `${screenName}-menu-${drawers}`;
    this.contentId = `${screenName}-main-${drawers}`;
    host.addController(this);
  }

  hostConnected(): void {
    this.host.addEventListener('ionViewWillEnter', this._onEnter);
    this.host.addEventListener('ionViewWillLeave', this._onLeave);
  }

  hostDisconnected(): void {
    this.host.removeEventListener('ionViewWillEnter', this._onEnter);
    this.host.removeEventListener('ionViewWillLeave', this._onLeave);
  }

  private readonly _onEnter = () => this._setInView(true);
  private readonly _onLeave = () => this._setInView(false);

  private _setInView(inView: boolean): void {
    this._inView = inView;
    this.host.requestUpdate();
  }

  /** While the drawer is open, the page behind it takes no focus, taps or keys. */
  private readonly _onDrawerWillOpen = () => this._page()?.toggleAttribute('inert', true);

  /** A drawer closed by keys (Escape) leaves the focus where it was before, on the menu button. */
  private readonly _onDrawerDidClose = () => {
    const page = this._page();
    page?.toggleAttribute('inert', false);
    const focused = document.activeElement;
    if (!focused || focused === document.body || this.host.querySelector('ion-menu')?.contains(focused)) {
      focusControl(page?.querySelector('ion-menu-button'));
    }
  };

  private _page(): HTMLElement | null {
    return this.host.querySelector(`#${this.contentId}`);
  }

  /** The drawer and, beside it, the page it slides over. */
  build(page: TemplateResult): TemplateResult {
    return html`<ion-menu
        menu-id=${this.menuId}
        content-id=${this.contentId}
        type="overlay"
        .swipeGesture=${this._inView}
        @ionWillOpen=${this._onDrawerWillOpen}
        @ionDidClose=${this._onDrawerDidClose}
      >
        <ion-content><side-bar></side-bar></ion-content>
      </ion-menu>
      <div class="ion-page" id=${this.contentId}>${page}</div>`;
  }

  buildMenuButton(): TemplateResult {
    return html`<ion-menu-button menu=${this.menuId} auto-hide="false"
      >${materialIcon('menu', 24)}</ion-menu-button
    >`;
  }
}
