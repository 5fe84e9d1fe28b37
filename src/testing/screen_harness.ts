import '../styles/global.css';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineIonNav } from '@ionic/core/components/ion-nav.js';
import { F, Flavor } from '../flavors.ts';
import { App, preloadScreens } from '../app.ts';
import { setNavigation, type RouteTable } from '../navigation.ts';
import { NavigationStack } from '../navigation_stack.ts';
import { applyTheme } from '../theme.ts';

/** The app's route table, which only the shell opens in the app itself. */
export function appRoutes(): RouteTable {
  // Element access is TypeScript's way past `private`, kept to this one place.
  return App['_getRoutes']();
}

/** Sets the flavor once per test file (the slot is write-once); a different flavor later is a test bug. */
export function useFlavor(flavor: Flavor = Flavor.norrakdev): void {
  try {
    if (F.appFlavor === flavor) return;
    throw new Error(`This test file already runs as ${F.appFlavor.name}`);
  } catch (error) {
    if (!(error instanceof Error) || !error.message.includes('not been initialised')) throw error;
    F.appFlavor = flavor;
  }
}

export class FakeHistory {
  depth = 0;
  backs = 0;

  pushState(): void {
    this.depth += 1;
  }

  back(): void {
    this.backs += 1;
    this.depth -= 1;
  }
}

export interface ScreenHarness {
  navigation: NavigationStack;
  history: FakeHistory;
  /** How often the app asked to be left. */
  leftApp: () => number;
  /** Waits until Ionic's page transitions have settled. */
  settle: () => Promise<void>;
  destroy: () => void;
}

/** A real ion-nav stack over the app's routes (or `routes`), themed for the flavor, in a fresh document body. */
export async function mountNavigation(
  flavor: Flavor = Flavor.norrakdev,
  routes: RouteTable = appRoutes(),
): Promise<ScreenHarness> {
  useFlavor(flavor);
  initialize({ mode: 'md', hardwareBackButton: false });
  defineIonApp();
  defineIonNav();
  applyTheme(document.documentElement);
  document.body.replaceChildren();
  const app = document.createElement('ion-app');
  const nav = document.createElement('ion-nav');
  nav.swipeGesture = false;
  app.append(nav);
  document.body.append(app);
  await customElements.whenDefined('ion-nav');
  // As start-up does while the splash shows, so that no move waits for a screen's code.
  await preloadScreens();
  const history = new FakeHistory();
  let left = 0;
  const navigation = new NavigationStack(nav, history, routes, () => (left += 1));
  setNavigation(navigation);
  return {
    navigation,
    history,
    leftApp: () => left,
    settle: () => waitForTransitions(),
    destroy: () => document.body.replaceChildren(),
  };
}

/** Ionic's md page transition takes about 280 ms; wait until no page is mid-animation. */
export async function waitForTransitions(): Promise<void> {
  for (let i = 0; i < 50; i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    const animating = document.querySelector('.ion-page.ion-page-invisible, .ion-page[style*="transform"]');
    if (!animating) return;
  }
}
