import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineIonNav } from '@ionic/core/components/ion-nav.js';
import { LightElement } from './ui/light_element.ts';
import { AboutScreen } from './core/screens/about_screen.ts';
import { HomeScreen } from './core/screens/home_screen.ts';
import { LoginScreen } from './core/screens/login_screen.ts';
import { ScannerScreen } from './core/screens/scanner_screen.ts';
import { SplashScreen } from './core/screens/splash_screen.ts';
import { F } from './flavors.ts';
import { Navigation, setNavigation } from './navigation.ts';
import { applyTheme } from './theme.ts';

defineIonApp();
defineIonNav();

export type RouteTable = ReadonlyMap<string, () => HTMLElement>;

export const FIRST_ROUTE = 'splash';

/** The root of the interface: title, theme, the route table and the one navigation stack. */
@customElement('app-root')
export class App extends LightElement {
  /** Each route makes a new screen every time it is opened. */
  static _getRoutes(): RouteTable {
    return new Map<string, () => HTMLElement>([
      ['splash', () => new SplashScreen()],
      ['home', () => new HomeScreen()],
      ['about', () => new AboutScreen()],
      ['login', () => new LoginScreen()],
      ['scanner', () => new ScannerScreen(true, '')],
    ]);
  }

  /** Leaves the app when the system back action finds one screen; the Android app replaces it. */
  leaveApp: () => void = () => window.history.back();

  private _navigation?: Navigation;

  override connectedCallback(): void {
    super.connectedCallback();
    document.title = F.title;
    applyTheme(document.documentElement);
    window.addEventListener('popstate', this._onPopState);
  }

  override disconnectedCallback(): void {
    window.removeEventListener('popstate', this._onPopState);
    super.disconnectedCallback();
  }

  /** The system back action (Android's back button). */
  back(): Promise<void> {
    return this._navigation?.back() ?? Promise.resolve();
  }

  protected override render() {
    return html`<ion-app><ion-nav swipe-gesture="false"></ion-nav></ion-app>`;
  }

  protected override async firstUpdated(): Promise<void> {
    const nav = this.querySelector('ion-nav');
    if (!nav) throw new Error('ion-nav did not render');
    this._navigation = new Navigation(nav, window.history, () => this.leaveApp());
    setNavigation(this._navigation);
    const makeFirst = App._getRoutes().get(FIRST_ROUTE);
    if (!makeFirst) throw new Error(`No route named ${FIRST_ROUTE}`);
    await this._navigation.open(makeFirst());
  }

  private readonly _onPopState = () => {
    void this._navigation?.onHistoryBack();
  };
}

declare global {
  interface HTMLElementTagNameMap {
    'app-root': App;
  }
}
