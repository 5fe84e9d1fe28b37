import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineIonNav } from '@ionic/core/components/ion-nav.js';
import { afterNextPaint } from './ui/after_next_paint.ts';
import { LightElement } from './ui/light_element.ts';
import { LoginScreen } from './core/screens/login_screen.ts';
import { SplashScreen } from './core/screens/splash_screen.ts';
import { F } from './flavors.ts';
import { setNavigation, type RouteTable } from './navigation.ts';
import { LazyScreen } from './lazy_screen.ts';
import { NavigationStack } from './navigation_stack.ts';
import { applyTheme } from './theme.ts';

defineIonApp();
defineIonNav();

const FIRST_ROUTE = 'splash';

// The screens that start-up does not show load on their own, out of the start-up bundle.
const home = new LazyScreen(() => import('./core/screens/home_screen.ts'));
const about = new LazyScreen(() => import('./core/screens/about_screen.ts'));
const scanner = new LazyScreen(() => import('./core/screens/scanner_screen.ts'));

/** Loads the other screens (start-up does so while the splash shows), so that no move waits for them. */
export async function preloadScreens(): Promise<void> {
  await Promise.all([home.preload(), about.preload(), scanner.preload()]);
}

/** The root of the interface: title, theme, the route table and the one navigation stack. */
@customElement('app-root')
export class App extends LightElement {
  /**
   * Each route makes a new screen every time it is opened; every move between screens goes through it. Only the
   * shell opens routes; tests reach the table through `appRoutes` in src/testing.
   */
  private static _getRoutes(): RouteTable {
    return {
      splash: () => new SplashScreen(),
      home: () => home.make((module) => new module.HomeScreen()),
      about: () => about.make((module) => new module.AboutScreen()),
      login: () => new LoginScreen(),
      scanner: ({ isDoor, area } = { isDoor: true, area: '' }) =>
        scanner.make((module) => new module.ScannerScreen(isDoor, area)),
    };
  }

  /** Leaves the app when the system back action finds one screen; the Android app replaces it. */
  leaveApp: () => void = () => window.history.back();

  private _navigation?: NavigationStack;

  /** Whether home is the only screen: no scanner is open above it, and start-up and sign-in are behind. */
  get isHomeAlone(): boolean {
    const [bottom, ...above] = this._navigation?.screens ?? [];
    return bottom !== undefined && above.length === 0 && home.hasMade(bottom);
  }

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

  /**
   * The system back action (Android's back button): an open side menu closes before any screen is popped. The
   * drawer's code comes with the screens that have one, not with start-up.
   */
  async back(): Promise<void> {
    const { closeOpenDrawer } = await import('./core/components/screen_drawer.ts');
    if (await closeOpenDrawer()) return;
    await this._navigation?.back();
  }

  protected override render() {
    return html`<ion-app><ion-nav swipe-gesture="false"></ion-nav></ion-app>`;
  }

  protected override async firstUpdated(): Promise<void> {
    const nav = this.querySelector('ion-nav');
    if (!nav) throw new Error('ion-nav did not render');
    const routes = App._getRoutes();
    this._navigation = new NavigationStack(nav, window.history, routes, () => this.leaveApp());
    setNavigation(this._navigation);
    await this._navigation.open(await routes[FIRST_ROUTE]());
    // Loading and running the other screens' modules would hold back the splash's first frame.
    afterNextPaint(() => preloadScreens().catch(() => undefined)); // a move finding its screen missing loads it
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
