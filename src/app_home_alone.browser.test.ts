import { initialize } from '@ionic/core/components';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { App } from './app.ts';
import { navigation, type RouteName } from './navigation.ts';
import { FakeCamera } from './testing/fake_camera.ts';
import { installFakePorts } from './testing/fake_ports.ts';
import { useFlavor, waitForTransitions } from './testing/screen_harness.ts';
import { eventually } from './testing/screen_test_helpers.ts';

const pages = () => [...(document.querySelector('ion-nav')?.children ?? [])] as HTMLElement[];
const top = () => pages().at(-1) as HTMLElement;

describe('whether home is the only screen', () => {
  let app: App;

  beforeEach(async () => {
    useFlavor();
    installFakePorts({ camera: new FakeCamera() });
    initialize({ mode: 'md', hardwareBackButton: false });
    document.body.replaceChildren();
    app = new App();
    document.body.append(app);
    await eventually(() => expect(pages().map((page) => page.localName)).toEqual(['splash-screen']));
  });
  afterEach(() => document.body.replaceChildren());

  it('is not at start-up, on the splash', () => {
    expect(app.isHomeAlone).toBe(false);
  });

  it.each<[string, [RouteName, RouteName?], boolean]>([
    ['home', ['home'], true],
    ['the sign-in screen', ['login'], false],
    ['the about screen', ['about'], false],
    ['the scanner over home', ['home', 'scanner'], false],
  ])('%s', async (_case, [first, then], homeAlone) => {
    await navigation().replace(top(), first);
    await waitForTransitions();
    if (then) await navigation().push(top(), then);
    await waitForTransitions();
    expect(app.isHomeAlone).toBe(homeAlone);
  });

  it('is again once the scanner over home has closed', async () => {
    await navigation().replace(top(), 'home');
    await waitForTransitions();
    await navigation().push(top(), 'scanner');
    await waitForTransitions();
    await navigation().pop(top());
    expect(app.isHomeAlone).toBe(true);
  });
});
