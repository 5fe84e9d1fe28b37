import { initialize } from '@ionic/core/components';
import { expect, vi } from 'vitest';
import { App } from '../app.ts';
import { navigation, type RouteName } from '../navigation.ts';
import { FakeCamera } from './fake_camera.ts';
import { installFakePorts } from './fake_ports.ts';
import { useFlavor, waitForTransitions } from './screen_harness.ts';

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
