import { initialize } from '@ionic/core/components';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from './app.ts';
import { navigation, type RouteName } from './navigation.ts';
import { FakeCamera } from './testing/fake_camera.ts';
import { installFakePorts } from './testing/fake_ports.ts';
import { useFlavor, waitForTransitions } from './testing/screen_harness.ts';
import { eventually, query } from './testing/screen_test_helpers.ts';

/** The pages the app shows, bottom first. */
const pages = () => [...(document.querySelector('ion-nav')?.children ?? [])] as HTMLElement[];
const stack = () => pages().map((page) => page.localName);
const top = () => pages().at(-1) as HTMLElement;

describe('the system back action', () => {
  let app: App;
  let leaveApp: ReturnType<typeof vi.fn<() => void>>;

  beforeEach(async () => {
    useFlavor();
    installFakePorts({ camera: new FakeCamera() });
    initialize({ mode: 'md', hardwareBackButton: false });
    document.body.replaceChildren();
    app = new App();
    leaveApp = vi.fn<() => void>();
    app.leaveApp = leaveApp;
    document.body.append(app);
    await eventually(() => expect(stack()).toEqual(['splash-screen']));
  });
  afterEach(() => document.body.replaceChildren());

  /** Replaces the splash with `first`, then pushes `then` over it when given. */
  async function showStack(first: RouteName, then?: RouteName): Promise<void> {
    await navigation().replace(top(), first);
    await waitForTransitions();
    if (then) await navigation().push(top(), then);
    await waitForTransitions();
  }

  async function openMenu(): Promise<HTMLIonMenuElement> {
    query(top(), 'ion-menu-button').click();
    const menu = query(top(), 'ion-menu');
    await eventually(async () => expect(await menu.isOpen()).toBe(true));
    return menu;
  }

  it.each<[RouteName, string]>([
    ['home', 'home-screen'],
    ['about', 'about-screen'],
  ])('with the side menu open on %s: closes the menu first, then leaves the app', async (route, screen) => {
    await showStack(route);
    const menu = await openMenu();

    await app.back();
    expect(await menu.isOpen()).toBe(false);
    expect(stack()).toEqual([screen]);
    expect(leaveApp).not.toHaveBeenCalled();

    await app.back();
    expect(leaveApp).toHaveBeenCalledOnce();
  });

  it('with no menu open: pops the top screen, then leaves the app', async () => {
    await showStack('home', 'scanner');
    await app.back();
    await waitForTransitions();
    expect(stack()).toEqual(['home-screen']);
    expect(leaveApp).not.toHaveBeenCalled();

    await app.back();
    expect(leaveApp).toHaveBeenCalledOnce();
  });
});
