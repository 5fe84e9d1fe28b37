// The screen harness: a real ion-nav stack over the app's routes or the whole app, mounted over fake ports, and
// the ways a test reads and drives what is mounted as a person would.
import '../styles/global.css';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineIonNav } from '@ionic/core/components/ion-nav.js';
import { ReactiveElement } from 'lit';
import { expect, inject, vi } from 'vitest';
import { F, Flavor } from '../flavors.ts';
import { App, preloadScreens } from '../app.ts';
import { navigation, setNavigation, type RouteName, type RouteTable } from '../navigation.ts';
import { NavigationStack } from '../navigation_stack.ts';
import { applyTheme } from '../theme.ts';
import { FakeCamera } from './fake_camera.ts';
import { installFakePorts } from './fake_ports.ts';

/** The app's route table, which only the shell opens in the app itself. */
export function appRoutes(): RouteTable {
  // Element access is TypeScript's way past `private`, kept to this one place.
  return App['_getRoutes']();
}

/** The flavor this run of the browser files is for (see the browser projects in vite.config.ts). */
export function testFlavor(): Flavor {
  return Flavor.select(inject('testFlavor'));
}

/** Sets the run's flavor, once per test file (the slot is write-once); another flavor set before is a test bug. */
export function useFlavor(): void {
  if (!F.isSet) F.appFlavor = testFlavor();
  else if (F.appFlavor !== testFlavor())
    throw new Error(`This test file already runs as ${F.appFlavor.name}`);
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

/** A real ion-nav stack over the app's routes (or `routes`), themed for the run's flavor, in a fresh document body. */
export async function mountNavigation(routes: RouteTable = appRoutes()): Promise<ScreenHarness> {
  useFlavor();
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

/**
 * Waits until no page is mid-animation (Ionic's md page transition takes about 280 ms, far longer on a busy
 * machine), failing when one never settles.
 */
export async function waitForTransitions(): Promise<void> {
  // A move asked for just now may not have begun to animate yet.
  await new Promise((resolve) => setTimeout(resolve, 50));
  await vi.waitFor(
    () =>
      expect(
        document.querySelector('.ion-page.ion-page-invisible, .ion-page[style*="transform"]'),
      ).toBeNull(),
    { interval: 50 },
  );
}

/**
 * `screen` alone on a fresh stack over fake ports, its move settled and its first redraw done. A newer release is
 * stored, as after a start that heard of one, so that about shows its latest version and its download button.
 */
export async function showScreen(screen: HTMLElement): Promise<ScreenHarness> {
  const fakes = installFakePorts({ camera: new FakeCamera() });
  fakes.preferences.entries.set('version', '2.0.0');
  fakes.preferences.entries.set('version_url', 'https://dl.example/app.apk');
  const harness = await mountNavigation();
  await harness.navigation.open(screen);
  await harness.settle();
  await flush(screen);
  return harness;
}

/** Opens `screen`'s side menu with a tap on its menu button; resolves once the menu is open. */
export async function openSideMenu(screen: Element): Promise<HTMLIonMenuElement> {
  query(screen, 'ion-menu-button').click();
  const drawer = query(screen, 'ion-menu');
  await vi.waitFor(async () => expect(await drawer.isOpen()).toBe(true));
  return drawer;
}

/** The pages the app shows, bottom first. */
export const appPages = (): HTMLElement[] =>
  [...(document.querySelector('ion-nav')?.children ?? [])] as HTMLElement[];

/** The tag names of the pages the app shows, bottom first. */
export const appStack = (): string[] => appPages().map((page) => page.localName);

/** The page on top. */
export const topPage = (): HTMLElement => appPages().at(-1) as HTMLElement;

/** The whole app over fake ports in a fresh document body; resolves once it shows its splash. */
export async function mountApp(): Promise<App> {
  useFlavor();
  installFakePorts({ camera: new FakeCamera() });
  initialize({ mode: 'md', hardwareBackButton: false });
  document.body.replaceChildren();
  const app = new App();
  document.body.append(app);
  await vi.waitFor(() => expect(appStack()).toEqual(['splash-screen']));
  return app;
}

/** Replaces the top screen with `first`, then pushes `then` over it when given, each move settled. */
export async function showStack(first: RouteName, then?: RouteName): Promise<void> {
  await navigation().replace(topPage(), first);
  await waitForTransitions();
  if (then) await navigation().push(topPage(), then);
  await waitForTransitions();
}

/** Lets pending promise continuations run, then waits for `element`'s redraw when it is a Lit element. */
export async function flush(element?: Element): Promise<void> {
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  if (element instanceof ReactiveElement) await element.updateComplete;
}

/** The tag names of the screens on the stack, bottom first. */
export function stackNames(harness: ScreenHarness): string[] {
  return harness.navigation.screens.map((screen) => screen.localName);
}

export function topScreen(harness: ScreenHarness): HTMLElement {
  const top = harness.navigation.screens.at(-1);
  if (!top) throw new Error('The stack is empty');
  return top;
}

/**
 * The text a person sees in `element`, white space folded: rendered text only, without what is hidden from
 * view or from assistive technology (such as the ligature names of icons).
 */
export function visibleText(element: Element): string {
  let text = '';
  let lastParent: Element | null = null;
  const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const parent = node.parentElement;
    if (!parent || !parent.checkVisibility() || isAriaHiddenWithin(parent, element)) continue;
    text += parent === lastParent ? node.textContent : ` ${node.textContent ?? ''}`;
    lastParent = parent;
  }
  return text.replace(/\s+/g, ' ').trim();
}

function isAriaHiddenWithin(node: Element, root: Element): boolean {
  const hidden = node.closest('[aria-hidden="true"]');
  return hidden !== null && root.contains(hidden);
}

/** The button or row inside `root` whose visible text is exactly `label`. */
export function findControl(root: Element, label: string): HTMLElement {
  const candidates = [...root.querySelectorAll<HTMLElement>('ion-button, ion-item, button')];
  const found = candidates.find((candidate) => visibleText(candidate) === label);
  if (!found) throw new Error(`No control labelled "${label}"`);
  return found;
}

export function tap(root: Element, label: string): void {
  findControl(root, label).click();
}

/** Types `text` into the native input of the labelled ion-input, as a user's keystrokes would end up. */
export async function typeInto(root: Element, label: string, text: string): Promise<void> {
  const field = [...root.querySelectorAll('ion-input')].find((input) => input.label === label);
  if (!field) throw new Error(`No field labelled "${label}"`);
  const native = await field.getInputElement();
  native.value = text;
  native.dispatchEvent(new Event('input', { bubbles: true }));
}

/** The first element under `root` matching `selector`; fails the test when there is none. */
export function query<K extends keyof HTMLElementTagNameMap>(
  root: ParentNode,
  selector: K,
): HTMLElementTagNameMap[K];
export function query(root: ParentNode, selector: string): HTMLElement;
export function query(root: ParentNode, selector: string): HTMLElement {
  const found = root.querySelector<HTMLElement>(selector);
  if (!found) throw new Error(`Nothing matches ${selector}`);
  return found;
}
